/*
 * Lets a person record themselves reading a text aloud, listen to the result and upload it. The
 * controls follow a fixed precedence: a running recording, then an unsaved clip, then the address
 * saved earlier, then the bare start button. A recording becomes a clip through keepClip, whether
 * it was stopped by hand, by the time limit or by an interruption; save uploads that clip and
 * passes the returned address to the parent. The recorder, the timer and the clip's object URL
 * live in refs, so the unmount cleanup reaches the current ones.
 */
import { Check, Mic, Pause, Play, RotateCcw, Square } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { apiClient } from '../services/apiClient';
import { errorText } from '../services/errorText';
import { mediaUrl } from '../services/platform';
import { createVoiceRecorder, VoiceRecordingAbortedError, type VoiceClip, type VoiceRecorder, type VoiceRecorderOptions } from '../services/voiceRecorder';
import { dictionFileName, dictionMaxSeconds, dictionTypes, formatRecordingTime, karmaAudioPath } from './serverQuestionnaires';

export interface DictionRecorderProps {
  checkpointDay: number;
  questionKey: string;
  prompt?: string;
  text: string;
  savedUrl?: string;
  onSaved: (url: string) => void;
  /** The recorder's browser parts, for tests. */
  recorderEnv?: VoiceRecorderOptions['env'];
  now?: () => number;
}

export const micDeniedText = 'Нет доступа к микрофону. Разрешите доступ в настройках браузера и попробуйте снова.';

/** The text a failed start shows: the refused permission has its own, anything else the general one. */
export function recorderStartError(error: unknown): string {
  // A catch can deliver any value, null included, so the name is read with optional chaining and
  // compared as plain data.
  const name = (error as { name?: unknown } | null)?.name;
  if (name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError') return micDeniedText;
  return 'Не удалось получить доступ к микрофону';
}

interface Clip {
  blob: Blob;
  type: string;
  url: string;
}

/** The read-aloud recorder of one question: record, listen, record again, save. */
export function DictionRecorder({ checkpointDay, questionKey, prompt, text, savedUrl, onSaved, recorderEnv, now = Date.now }: DictionRecorderProps) {
  const [recording, setRecording] = useState(false);
  const [starting, setStarting] = useState(false);
  const [elapsed, setElapsed] = useState(0);
  const [clip, setClip] = useState<Clip | null>(null);
  const [playing, setPlaying] = useState(false);
  const [uploading, setUploading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const recorder = useRef<VoiceRecorder | null>(null);
  const ticker = useRef<ReturnType<typeof setInterval> | null>(null);
  // Mirrors clip.url in a ref: the unmount cleanup is created once, on the first render, and would
  // see only the initial null of the state.
  const clipUrl = useRef<string | null>(null);
  const player = useRef<HTMLAudioElement | null>(null);

  const stopTicker = () => {
    if (ticker.current !== null) clearInterval(ticker.current);
    ticker.current = null;
  };
  // Ends the recording state and makes the voice the current clip. With null there is nothing to
  // keep, and the controls fall back to what was there before the recording.
  const keepClip = useCallback((voice: VoiceClip | null) => {
    stopTicker();
    setRecording(false);
    if (!voice) return;
    // An object URL holds its blob in memory until revoked, so the previous one is released before
    // the ref is overwritten.
    if (clipUrl.current) URL.revokeObjectURL(clipUrl.current);
    const url = URL.createObjectURL(voice.blob);
    clipUrl.current = url;
    setClip({ blob: voice.blob, type: voice.type, url });
  }, []);

  const stop = useCallback(async () => {
    // The ticker goes first: at the time limit it would otherwise fire again each second, and call
    // stop again, while the recorder is still finishing.
    stopTicker();
    const voice = (await recorder.current?.stop()) ?? null;
    keepClip(voice);
  }, [keepClip]);

  useEffect(
    () => () => {
      // Gone from the screen: the microphone and the clip's address go with it.
      stopTicker();
      recorder.current?.cancel();
      if (clipUrl.current) URL.revokeObjectURL(clipUrl.current);
    },
    [],
  );

  const start = async () => {
    setError(null);
    player.current?.pause();
    setStarting(true);
    const r = createVoiceRecorder({
      mimeTypes: dictionTypes,
      env: recorderEnv,
      // The page going hidden stops the recording; what was recorded so far is kept as the clip.
      onInterrupt: (_reason, voice) => keepClip(voice),
    });
    // Once the ref is overwritten the earlier recorder can no longer be reached from here, so it
    // is cancelled first.
    recorder.current?.cancel();
    recorder.current = r;
    try {
      await r.start();
    } catch (err) {
      setStarting(false);
      // An aborted start is not reported as a failure, so it shows no message; other errors go
      // through recorderStartError.
      if (!(err instanceof VoiceRecordingAbortedError)) setError(recorderStartError(err));
      return;
    }
    setStarting(false);
    setRecording(true);
    setElapsed(0);
    // Counted in a local variable, because the interval callback closes over one render's elapsed
    // and would keep reading the same old number. The tick that brings it to dictionMaxSeconds
    // also stops the recording, and what was recorded becomes the clip.
    let seconds = 0;
    stopTicker();
    ticker.current = setInterval(() => {
      seconds += 1;
      setElapsed(seconds);
      if (seconds >= dictionMaxSeconds) void stop();
    }, 1000);
  };

  // Drops the clip and resets the controls. It serves both the button for recording again and a
  // successful upload, where the saved address takes the clip's place.
  const discard = () => {
    stopTicker();
    recorder.current?.cancel();
    setRecording(false);
    player.current?.pause();
    setPlaying(false);
    if (clipUrl.current) URL.revokeObjectURL(clipUrl.current);
    // Cleared so that neither the next keepClip nor the unmount cleanup revokes the same address
    // again.
    clipUrl.current = null;
    setClip(null);
    setElapsed(0);
    setError(null);
  };

  const save = async () => {
    if (!clip || uploading) return;
    setError(null);
    setUploading(true);
    try {
      const form = new FormData();
      form.append('audio', clip.blob, dictionFileName(clip.type, now()));
      const reply = await apiClient.upload<unknown>(karmaAudioPath(checkpointDay, questionKey), form);
      // The reply is typed unknown, so its shape is checked here. A missing, non-string or empty
      // url becomes null and throws, which leads to the error message below.
      const url = reply && typeof reply === 'object' && typeof (reply as { url?: unknown }).url === 'string' ? (reply as { url: string }).url : null;
      if (!url) throw new Error('upload reply without url');
      // Reached only with a usable address: a failed upload skips this and leaves the clip in
      // place for another try.
      discard();
      onSaved(url);
    } catch (err) {
      setError(errorText(err, 'Ошибка загрузки'));
    } finally {
      setUploading(false);
    }
  };

  const togglePlay = () => {
    const audio = player.current;
    if (!audio) return;
    // play() returns a promise that rejects when playback cannot begin. Otherwise the playing flag
    // is set by the element's own play, pause and ended events, not here.
    if (audio.paused) void audio.play().catch(() => setPlaying(false));
    else audio.pause();
  };

  let controls;
  if (recording)
    controls = (
      <div className="sq-recorder__row" role="status">
        <span className="sq-dot" aria-hidden="true" />
        <span>Идёт запись</span>
        <span>{`${formatRecordingTime(elapsed)} / ${formatRecordingTime(dictionMaxSeconds)}`}</span>
        <button type="button" className="sq-edit" onClick={() => void stop()}>
          <Square size={16} aria-hidden="true" />
          Остановить
        </button>
      </div>
    );
  else if (clip)
    controls = (
      <div className="sq-recorder__row">
        <audio ref={player} src={clip.url} onPlay={() => setPlaying(true)} onPause={() => setPlaying(false)} onEnded={() => setPlaying(false)} hidden />
        <button type="button" className="sq-edit" onClick={togglePlay}>
          {playing ? <Pause size={16} aria-hidden="true" /> : <Play size={16} aria-hidden="true" />}
          {playing ? 'Пауза' : 'Прослушать'}
        </button>
        <button type="button" className="sq-edit" onClick={discard}>
          <RotateCcw size={16} aria-hidden="true" />
          Перезаписать
        </button>
        <button type="button" className="sq-edit" onClick={() => void save()} disabled={uploading}>
          {uploading ? 'Загружаю...' : 'Сохранить запись'}
        </button>
      </div>
    );
  else if (savedUrl)
    controls = (
      <>
        <p className="sq-saved">
          <Check size={18} aria-hidden="true" />
          Запись сохранена
        </p>
        <audio controls src={mediaUrl(savedUrl)} aria-label="Сохранённая запись" />
        <div className="sq-recorder__row">
          <button type="button" className="sq-edit" onClick={() => void start()} disabled={starting}>
            <RotateCcw size={16} aria-hidden="true" />
            Перезаписать
          </button>
        </div>
      </>
    );
  else
    controls = (
      <div className="sq-recorder__row">
        <button type="button" className="sq-edit" onClick={() => void start()} disabled={starting}>
          <Mic size={16} aria-hidden="true" />
          Записать дикцию
        </button>
      </div>
    );

  return (
    <div className="sq-recorder">
      {prompt && <p className="sq-note">{prompt}</p>}
      <div>
        <p className="sq-caption">Текст для чтения</p>
        <p className="sq-reading">{text}</p>
      </div>
      {controls}
      {error && (
        <p className="sq-error-box" role="alert">
          {error}
        </p>
      )}
    </div>
  );
}
