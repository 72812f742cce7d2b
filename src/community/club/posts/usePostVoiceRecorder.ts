import { useEffect, useRef, useState } from 'react';
import { createVoiceRecorder, VoiceRecordingAbortedError, type VoiceClip, type VoiceRecorder, type VoiceRecorderEnv } from '../../../services/voiceRecorder';

/** The club keeps voice notes as WebM: Opus when the platform has it, else its own WebM codec. */
export const postVoiceTypes = ['audio/webm;codecs=opus', 'audio/webm'] as const;

/** Whole seconds of a recording, half a second rounding up. */
export const clipSeconds = (clip: Pick<VoiceClip, 'durationMs'>) => Math.round(clip.durationMs / 1000);

export function voiceFile(clip: VoiceClip): File {
  return new File([clip.blob], 'voice.webm', { type: 'audio/webm' });
}

export interface PostVoiceRecorderHandlers {
  /** A finished recording, to upload. */
  onClip: (file: File, seconds: number) => void;
  /** The microphone or a WebM recorder could not be had. */
  onDenied: () => void;
}

/**
 * The composer's recorder: records until stopped, then hands the clip over. Leaving the composer
 * drops a running recording and releases the microphone, also one still opening.
 */
export function usePostVoiceRecorder(handlers: PostVoiceRecorderHandlers, env?: Partial<VoiceRecorderEnv>) {
  const latest = useRef(handlers);
  latest.current = handlers;
  const recorder = useRef<VoiceRecorder | null>(null);
  const [recording, setRecording] = useState(false);

  useEffect(() => {
    const r = createVoiceRecorder({
      mimeTypes: postVoiceTypes,
      requireListedType: true,
      // A recording the page's hiding stopped is kept like one the admin stopped.
      onInterrupt: (reason, clip) => {
        if (reason === 'hidden' && clip) latest.current.onClip(voiceFile(clip), clipSeconds(clip));
      },
      env,
    });
    recorder.current = r;
    const unsubscribe = r.subscribe((status) => setRecording(status === 'starting' || status === 'recording'));
    return () => {
      unsubscribe();
      r.cancel();
      recorder.current = null;
    };
    // The environment is fixed for the composer's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const toggle = () => {
    const r = recorder.current;
    if (!r) return;
    if (r.status === 'idle') {
      r.start().catch((error: unknown) => {
        if (!(error instanceof VoiceRecordingAbortedError)) latest.current.onDenied();
      });
      return;
    }
    void r.stop().then((clip) => {
      if (clip) latest.current.onClip(voiceFile(clip), clipSeconds(clip));
    });
  };

  return { recording, toggle };
}
