/*
 * Connects a voice recording controller to React and draws the interface around it. `useChatVoice`
 * creates the controller and mirrors its state, and the result is handed as one `voice` object to
 * the button, the preview bar, the help dialog and `sendVoicePreview`. Pressing the button drives
 * the controller, whose state then comes back through the subscription and decides what is drawn.
 * A finished clip appears as `state.preview` and stays there until it is discarded, either by the
 * user or after a successful post.
 */
import { useEffect, useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import { Mic, Send, Trash2 } from 'lucide-react';
import { apiClient } from '../../services/apiClient';
import { createChatVoiceController, voiceLimitSeconds, voiceWarningSeconds, type ChatVoiceController, type ChatVoiceState } from './chatVoice';
import { MicHelpDialog } from './MicHelpDialog';
import { voiceClock } from './voiceWaveform';
import { WaveformVoicePlayer } from './WaveformVoicePlayer';
import './voice.css';

/**
 * Stands in until the controller reports its first state; the null preview makes `VoicePreviewBar`
 * draw nothing.
 */
const idle: ChatVoiceState = { starting: false, recording: false, elapsed: 0, level: 0, preview: null };

export interface ChatVoice {
  state: ChatVoiceState;
  controller: ChatVoiceController | null;
  helpOpen: boolean;
  closeHelp: () => void;
}

/** The room's one voice recorder; it lives as long as the composer and releases everything when it goes. */
export function useChatVoice(): ChatVoice {
  // Null on the first render because the controller is made in the effect; users of it must allow
  // for that, as `down` does by ignoring the press.
  const [controller, setController] = useState<ChatVoiceController | null>(null);
  const [state, setState] = useState(idle);
  const [helpOpen, setHelpOpen] = useState(false);
  useEffect(() => {
    const made = createChatVoiceController({ onFailure: () => setHelpOpen(true) });
    setController(made);
    const unsubscribe = made.subscribe(setState);
    return () => {
      // Unsubscribing comes before `dispose`, so nothing the controller reports while shutting
      // down reaches this component's state.
      unsubscribe();
      made.dispose();
    };
  }, []);
  return { state, controller, helpOpen, closeHelp: () => setHelpOpen(false) };
}

/** Hold to record: a press starts, a release stops, the mouse leaving the button discards. */
export function VoiceMicButton({ voice }: { voice: ChatVoice }) {
  // Whether a press is in progress. A ref changes at once, without waiting for a render, so when
  // several end events follow one press (pointer up, then blur) just the first of them reaches the
  // controller.
  const held = useRef(false);
  const { controller, state } = voice;
  const active = state.starting || state.recording;
  const down = () => {
    if (held.current || !controller) return;
    held.current = true;
    controller.press();
  };
  // Shared by pointer up, pointer cancel, key up and blur: each ends the hold as a normal release,
  // and without a matching `down` it does nothing.
  const up = () => {
    if (!held.current) return;
    held.current = false;
    controller?.release();
  };
  const onPointerDown = (e: PointerEvent<HTMLButtonElement>) => {
    // Mouse buttons other than the primary one don't record; touch and pen skip this test.
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    e.preventDefault();
    down();
  };
  const onPointerLeave = (e: PointerEvent<HTMLButtonElement>) => {
    // A finger lifting also "leaves"; only the mouse sliding off means "throw it away".
    if (e.pointerType !== 'mouse' || !held.current) return;
    // Cleared before cancelling so that a later pointer up or blur finds no hold and can't also
    // release the discarded recording.
    held.current = false;
    controller?.cancel();
  };
  const onKeyDown = (e: KeyboardEvent<HTMLButtonElement>) => {
    if (e.key !== ' ' && e.key !== 'Enter') return;
    e.preventDefault();
    // A held key fires repeated keydown events; their default action is still suppressed, but just
    // the first counts as a press.
    if (!e.repeat) down();
  };
  const onKeyUp = (e: KeyboardEvent<HTMLButtonElement>) => {
    if (e.key !== ' ' && e.key !== 'Enter') return;
    e.preventDefault();
    up();
  };
  // The halo's reach beyond the button in pixels: level 0 gives 6, level 0.5 gives 48. It is
  // applied as a negative inset, which makes the ring grow outwards.
  const halo = 6 + state.level * 84;
  return (
    <span className={`voice-mic${state.recording ? ' voice-mic--recording' : ''}`}>
      {state.recording && <span className="voice-mic__halo" aria-hidden="true" style={{ inset: `-${halo}px` }} />}
      <button
        type="button"
        className="chat-composer__send voice-mic__button"
        aria-label="Голосовое сообщение"
        aria-pressed={active}
        onPointerDown={onPointerDown}
        onPointerUp={up}
        onPointerCancel={up}
        onPointerLeave={onPointerLeave}
        onKeyDown={onKeyDown}
        onKeyUp={onKeyUp}
        onBlur={up}
        onContextMenu={(e) => e.preventDefault()}
      >
        <Mic size={20} aria-hidden="true" />
      </button>
    </span>
  );
}

/** The running recording: its time, and over the last 30 s how many seconds are left. */
export function VoiceRecordingBar({ elapsed }: { elapsed: number }) {
  // The comparison is inclusive, so the countdown already shows at the exact second the warning
  // begins.
  const warning = elapsed >= voiceWarningSeconds;
  return (
    <div className="voice-recording" role="status" aria-live="polite" aria-label="Идёт запись">
      <span className="voice-recording__dot" aria-hidden="true" />
      <span className={`voice-recording__time${warning ? ' voice-recording__time--warning' : ''}`} aria-hidden="true">
        {voiceClock(elapsed)}
      </span>
      <span className="voice-recording__hint">Удерживайте для записи</span>
      {warning && <span className="voice-recording__left">{`Осталось ${voiceLimitSeconds - elapsed} сек`}</span>}
    </div>
  );
}

/** The clip before it is sent: listen, throw away or send. */
export function VoicePreviewBar({
  voice,
  uploading,
  onSend,
}: {
  voice: ChatVoice;
  uploading: boolean;
  onSend: () => void;
}) {
  const preview = voice.state.preview;
  if (!preview) return null;
  return (
    <div className="voice-preview" data-testid="voice-preview">
      <button type="button" className="ui-round-control" aria-label="Удалить запись" disabled={uploading} onClick={() => voice.controller?.discardPreview()}>
        <Trash2 size={18} aria-hidden="true" />
      </button>
      <div className="voice-preview__player">
        <WaveformVoicePlayer url={preview.url} duration={preview.duration} isUser={false} waveformData={preview.waveform} />
      </div>
      <button type="button" className="chat-composer__send" aria-label="Отправить голосовое" disabled={uploading} onClick={onSend}>
        <Send size={18} aria-hidden="true" />
      </button>
    </div>
  );
}

/**
 * Uploads the preview's clip and posts it. The preview goes only once the message is in the room:
 * a failed upload or post keeps it, so the recording can be sent again.
 */
export async function sendVoicePreview(voice: ChatVoice, post: (upload: Record<string, unknown>) => Promise<boolean>): Promise<void> {
  // Taken once before any waiting, so the clip, duration and waveform sent belong to the same
  // recording even if the state changes during the upload.
  const preview = voice.state.preview;
  if (!preview) return;
  const form = new FormData();
  form.append('file', preview.clip, 'voice.webm');
  form.append('duration', String(preview.duration));
  // An empty waveform is left out of the form altogether instead of being sent as "[]".
  if (preview.waveform.length > 0) form.append('waveform', JSON.stringify(preview.waveform));
  let upload: Record<string, unknown>;
  try {
    upload = await apiClient.upload<Record<string, unknown>>('/uploads/voice', form);
  } catch {
    // Only a failed upload raises this alert; `post` signals its own failure by resolving to
    // false, which skips the discard below.
    window.alert('Ошибка отправки голосового');
    return;
  }
  if (await post(upload)) voice.controller?.discardPreview();
}

/**
 * Opened by the controller's `onFailure` callback and closed through `closeHelp`; recording state
 * plays no part in it.
 */
export function VoiceHelp({ voice }: { voice: ChatVoice }) {
  return voice.helpOpen ? <MicHelpDialog onClose={voice.closeHelp} /> : null;
}
