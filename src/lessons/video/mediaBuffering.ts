import type { RefObject } from 'react';

/**
 * The media element's events that move a buffering indicator: waiting starts it; can-play,
 * can-play-through and playing end it; seeked and progress end it once data past the position is there.
 */
export function bufferingHandlers(videoRef: RefObject<HTMLVideoElement | null>, setBuffering: (on: boolean) => void) {
  const endWhenReady = () => {
    if ((videoRef.current?.readyState ?? 0) >= 3) setBuffering(false);
  };
  return {
    onWaiting: () => setBuffering(true),
    onCanPlay: () => setBuffering(false),
    onCanPlayThrough: () => setBuffering(false),
    onPlaying: () => setBuffering(false),
    onSeeked: endWhenReady,
    onProgress: endWhenReady,
  };
}

/** Only a finite duration is one (a live or unknown length reads as 0). */
export function durationOf(video: HTMLVideoElement | null): number {
  return video && Number.isFinite(video.duration) ? video.duration : 0;
}
