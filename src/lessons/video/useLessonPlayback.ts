import { useCallback, useEffect, useRef, useState } from 'react';
import { postWatchProgress, type ProgressReply } from './lessonVideoApi';
import { bufferingHandlers, durationOf } from './mediaBuffering';
import { WatchedRangeTracker } from './watchedRanges';

export interface LessonPlaybackOptions {
  lessonId: number;
  /** Media seconds between steady progress reports. */
  intervalSec: number;
  /** Hears every progress reply; `live` is false once the player has moved on from that lesson. */
  onReply?: (reply: ProgressReply, live: boolean) => void;
}

/** How a player's controls follow the playing state. */
export interface PlaybackControls {
  /** Playing has begun. */
  played(): void;
  /** Paused or at the end. */
  stopped(): void;
}

/** Where a tap or drag at `clientX` falls along `bar`, from 0 to 1. */
export function seekFraction(clientX: number, bar: HTMLElement): number {
  const rect = bar.getBoundingClientRect();
  if (rect.width <= 0) return 0;
  return Math.min(1, Math.max(0, (clientX - rect.left) / rect.width));
}

/**
 * What every lesson player keeps of its media element: the position, length, playing and buffering
 * states (each also in a ref for the handlers), and one watched-range tracker per lesson, which
 * reports the open range when the player goes or switches lesson.
 */
export function useLessonPlayback({ lessonId, intervalSec, onReply }: LessonPlaybackOptions) {
  const [playing, setPlaying] = useState(false);
  const [position, setPosition] = useState(0);
  const [duration, setDuration] = useState(0);
  const [buffering, setBuffering] = useState(true);

  const videoRef = useRef<HTMLVideoElement | null>(null);
  const trackerRef = useRef<WatchedRangeTracker | null>(null);
  const durationRef = useRef(0);
  const positionRef = useRef(0);
  const playingRef = useRef(false);
  const onReplyRef = useRef(onReply);
  useEffect(() => {
    onReplyRef.current = onReply;
  });

  useEffect(() => {
    let live = true;
    const tracker = new WatchedRangeTracker({
      intervalSec,
      duration: () => durationRef.current,
      send: (report) =>
        postWatchProgress(lessonId, report).then((reply) => {
          onReplyRef.current?.(reply, live);
          return reply;
        }),
    });
    trackerRef.current = tracker;
    // The element of the previous lesson goes with its address, and sends no pause on the way.
    positionRef.current = 0;
    playingRef.current = false;
    durationRef.current = 0;
    setPlaying(false);
    setPosition(0);
    setDuration(0);
    return () => {
      live = false;
      tracker.leave(positionRef.current, playingRef.current);
    };
  }, [lessonId, intervalSec]);

  /** Shows `seconds` as the position without moving the element. */
  const showPosition = useCallback((seconds: number) => {
    positionRef.current = seconds;
    setPosition(seconds);
  }, []);

  /** Moves the element to `target`, reporting the range so far first. */
  const jumpTo = useCallback(
    (target: number) => {
      const video = videoRef.current;
      if (!video) return;
      trackerRef.current?.jump(video.currentTime, target);
      video.currentTime = target;
      showPosition(target);
    },
    [showPosition],
  );

  /** A tap or drag on the seek bar moves there, once the length is known. */
  const seekAlong = useCallback(
    (clientX: number, bar: HTMLElement) => {
      if (!videoRef.current || durationRef.current <= 0) return;
      jumpTo(seekFraction(clientX, bar) * durationRef.current);
    },
    [jumpTo],
  );

  const togglePlay = useCallback(() => {
    const video = videoRef.current;
    if (!video) return;
    if (video.paused) {
      trackerRef.current?.play(video.currentTime);
      video.play()?.catch(() => undefined);
    } else {
      trackerRef.current?.pause(video.currentTime);
      video.pause();
    }
  }, []);

  /** The metadata is there: the length is known and loading is over. */
  const readDuration = () => {
    durationRef.current = durationOf(videoRef.current);
    setDuration(durationRef.current);
    setBuffering(false);
  };

  /** A time update of the element. */
  const followTime = () => {
    const video = videoRef.current;
    if (!video) return;
    showPosition(video.currentTime);
    trackerRef.current?.timeUpdate(video.currentTime);
  };

  /** The element's play, pause and end events, with what the controls do at each. */
  const playEvents = (controls: PlaybackControls) => {
    const stop = () => {
      playingRef.current = false;
      setPlaying(false);
      controls.stopped();
    };
    return {
      onPlay: () => {
        playingRef.current = true;
        setPlaying(true);
        controls.played();
      },
      onPause: stop,
      onEnded: () => {
        trackerRef.current?.ended();
        stop();
      },
    };
  };

  return {
    videoRef,
    trackerRef,
    durationRef,
    playingRef,
    playing,
    position,
    duration,
    buffering,
    setBuffering,
    bufferingEvents: bufferingHandlers(videoRef, setBuffering),
    showPosition,
    jumpTo,
    seekAlong,
    togglePlay,
    readDuration,
    followTime,
    playEvents,
  };
}
