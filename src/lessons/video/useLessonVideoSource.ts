import { useCallback, useEffect, useRef, useState } from 'react';
import { errorText } from '../../services/errorText';
import { fetchLessonVideo, videoLoadFallback } from './lessonVideoApi';

export interface LessonVideoSource {
  /** Null until the address is known. */
  url: string | null;
  type: string;
}

export interface LessonVideoSourceState {
  source: LessonVideoSource;
  /** What the picture box shows instead of the video: the failed request's text, or a playback failure. */
  error: string | null;
  /** The address request has answered, one way or the other (read at once, not at the next render). */
  settled: () => boolean;
  /** Puts a playback failure in place of the picture. */
  fail: (message: string) => void;
}

const noSource: LessonVideoSource = { url: null, type: 'mp4' };

/**
 * The address of one lesson's video, asked again for every lesson; a late reply of the previous
 * lesson is dropped. `onLoadError` hears of a failed request of the lesson still shown.
 */
export function useLessonVideoSource(lessonId: number, onLoadError?: (error: unknown) => void): LessonVideoSourceState {
  const [source, setSource] = useState<LessonVideoSource>(noSource);
  const [error, setError] = useState<string | null>(null);
  const settledRef = useRef(false);
  const onLoadErrorRef = useRef(onLoadError);
  useEffect(() => {
    onLoadErrorRef.current = onLoadError;
  });

  useEffect(() => {
    let live = true;
    setSource(noSource);
    setError(null);
    settledRef.current = false;
    fetchLessonVideo(lessonId).then(
      (video) => {
        if (!live) return;
        settledRef.current = true;
        setSource(video);
      },
      (e: unknown) => {
        if (!live) return;
        settledRef.current = true;
        setError(errorText(e, videoLoadFallback));
        onLoadErrorRef.current?.(e);
      },
    );
    return () => {
      live = false;
    };
  }, [lessonId]);

  const settled = useCallback(() => settledRef.current, []);
  const fail = useCallback((message: string) => setError(message), []);
  return { source, error, settled, fail };
}
