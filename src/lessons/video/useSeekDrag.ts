import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { seekFraction, type useLessonPlayback } from './useLessonPlayback';

type Playback = ReturnType<typeof useLessonPlayback>;

/**
 * Dragging along the seek bar: the video pauses while the finger or mouse moves, each move is a
 * seek (the watched range restarts there), and playing resumes at the end when it played before.
 * The window-wide listeners live only while a drag lasts.
 */
export function useSeekDrag(playback: Playback, barRef: RefObject<HTMLDivElement | null>) {
  const { videoRef, durationRef, trackerRef, showPosition, seekAlong } = playback;
  const [dragging, setDragging] = useState(false);
  const pausedAtDragRef = useRef(true);

  const dragTo = useCallback(
    (clientX: number) => {
      const bar = barRef.current;
      const video = videoRef.current;
      if (!bar || !video || durationRef.current <= 0) return;
      const target = seekFraction(clientX, bar) * durationRef.current;
      video.currentTime = target;
      trackerRef.current?.restartAt(target);
      showPosition(target);
    },
    [barRef, videoRef, durationRef, trackerRef, showPosition],
  );

  const onBarPress = (clientX: number, stop: () => void) => {
    const video = videoRef.current;
    if (!video || durationRef.current <= 0) return;
    stop();
    pausedAtDragRef.current = video.paused;
    video.pause();
    setDragging(true);
    const bar = barRef.current;
    if (bar) seekAlong(clientX, bar);
  };

  useEffect(() => {
    if (!dragging) return undefined;
    const move = (e: MouseEvent | TouchEvent) => {
      const x = 'touches' in e ? e.touches[0]?.clientX : e.clientX;
      if (x !== undefined) dragTo(x);
    };
    const end = () => {
      setDragging(false);
      if (!pausedAtDragRef.current) videoRef.current?.play()?.catch(() => undefined);
    };
    window.addEventListener('mousemove', move);
    window.addEventListener('touchmove', move);
    window.addEventListener('mouseup', end);
    window.addEventListener('touchend', end);
    return () => {
      window.removeEventListener('mousemove', move);
      window.removeEventListener('touchmove', move);
      window.removeEventListener('mouseup', end);
      window.removeEventListener('touchend', end);
    };
  }, [dragging, dragTo, videoRef]);

  return { dragging, onBarPress };
}
