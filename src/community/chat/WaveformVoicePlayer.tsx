/*
 * Plays one voice clip behind a row of bars that doubles as a seek slider. The audio element is
 * not rendered: the first press of play creates it, and seeking does nothing before that. While
 * sound runs, an animation frame loop copies the element's position into state, which redraws the
 * bars and the clock. The length starts as the duration prop and gives way to the clip's own once
 * that is believed. Values the audio handlers need are kept in refs, because the handlers outlive
 * the render that made them.
 */
import { useEffect, useMemo, useRef, useState, type KeyboardEvent, type MouseEvent } from 'react';
import { Pause, Play } from 'lucide-react';
import { believedLength, playerBars, voiceClock, waveformBars } from './voiceWaveform';
// The play button wears the composer's round button.
import './chat.css';
import './voice.css';

export interface WaveformVoicePlayerProps {
  url: string;
  /** Seconds, until the clip's own length is known. */
  duration: number;
  /** The colours of the user's own bubble. */
  isUser: boolean;
  /**
   * May be missing: playerBars is given the duration as well and decides what to draw.
   */
  waveformData?: readonly number[] | null;
}

const speeds = [1, 1.5, 2] as const;
/** Arrow keys on the bars move this many seconds. */
const keyStepSeconds = 5;

export function WaveformVoicePlayer({ url, duration, isUser, waveformData }: WaveformVoicePlayerProps) {
  // Memoised because playback re-renders the player on nearly every frame while the bars stay the
  // same.
  const bars = useMemo(() => playerBars(waveformData, duration), [waveformData, duration]);
  const audioRef = useRef<HTMLAudioElement | null>(null);
  // The id of the scheduled frame, or null when the loop is stopped.
  const frame = useRef<number | null>(null);
  const [playing, setPlaying] = useState(false);
  // The played share of the clip, from 0 to 1.
  const [progress, setProgress] = useState(0);
  const [second, setSecond] = useState(0);
  const [length, setLength] = useState(duration);
  const [speed, setSpeed] = useState<(typeof speeds)[number]>(1);
  // The same value as the length state, readable from callbacks made in an earlier render.
  const lengthRef = useRef(duration);
  const speedRef = useRef(speed);
  speedRef.current = speed;

  // The length taken from the audio itself, null until believedLength accepts one; once set, it
  // wins over the duration prop.
  const measured = useRef<number | null>(null);
  useEffect(() => {
    if (measured.current === null) {
      lengthRef.current = duration;
      setLength(duration);
    }
  }, [duration]);

  const lengthOf = () => measured.current ?? lengthRef.current;

  const stopFrames = () => {
    // follow schedules itself again on each run, so cancelling the pending frame is what ends the
    // loop.
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    frame.current = null;
  };

  const show = (audio: HTMLAudioElement) => {
    const total = lengthOf();
    // A zero length gives 0 instead of a division by zero, and the cap covers a position past the
    // believed length. At 3 s of 12 s the progress is 0.25.
    setProgress(total > 0 ? Math.min(1, audio.currentTime / total) : 0);
    setSecond(Math.floor(audio.currentTime));
  };

  const follow = () => {
    const audio = audioRef.current;
    if (!audio) return;
    show(audio);
    frame.current = requestAnimationFrame(follow);
  };

  useEffect(
    () => () => {
      // The element is not in the document, so it would keep playing after the player is gone
      // unless paused here. Its handlers are removed so that a late event does not start the loop
      // or set state.
      stopFrames();
      const audio = audioRef.current;
      if (audio) {
        audio.pause();
        audio.onended = null;
        audio.onloadedmetadata = null;
        audio.ondurationchange = null;
        audio.onplaying = null;
      }
    },
    [],
  );

  // A new address (the preview's next clip) starts a new element.
  useEffect(() => {
    const audio = audioRef.current;
    if (!audio || audio.src === url) return;
    audio.pause();
    // With the ref empty, the next press of play builds an element for the new address.
    audioRef.current = null;
    measured.current = null;
    stopFrames();
    setPlaying(false);
    setProgress(0);
    setSecond(0);
  }, [url]);

  const audioElement = (): HTMLAudioElement => {
    if (audioRef.current) return audioRef.current;
    const audio = new Audio(url);
    audio.preload = 'metadata';
    audio.playbackRate = speedRef.current;
    const measure = () => {
      const believed = believedLength(audio.duration, duration);
      // An unbelievable length leaves the earlier one in place; a later durationchange may still
      // bring a usable one.
      if (believed === null) return;
      measured.current = believed;
      lengthRef.current = believed;
      setLength(believed);
    };
    audio.onloadedmetadata = measure;
    audio.ondurationchange = measure;
    audio.onplaying = () => {
      // The playing event fires again after each stall or pause, so the old loop is stopped first;
      // otherwise two would run side by side.
      stopFrames();
      frame.current = requestAnimationFrame(follow);
    };
    audio.onended = () => {
      stopFrames();
      setPlaying(false);
      setProgress(0);
      setSecond(0);
    };
    audioRef.current = audio;
    return audio;
  };

  const toggle = () => {
    const audio = audioElement();
    if (playing) {
      audio.pause();
      stopFrames();
      setPlaying(false);
      return;
    }
    audio.playbackRate = speedRef.current;
    // Set before play() settles, so the button reacts at once; a rejection turns it back.
    setPlaying(true);
    audio.play().catch(() => {
      // A refused playback leaves the button on play.
      setPlaying(false);
    });
  };

  const seekTo = (fraction: number) => {
    const audio = audioRef.current;
    if (!audio) return;
    // Key steps may point outside the clip: 5 s forward from 10 s of 12 s asks for 15 / 12 = 1.25
    // and lands on 1, the end.
    const clamped = Math.min(1, Math.max(0, fraction));
    audio.currentTime = clamped * lengthOf();
    setProgress(clamped);
    setSecond(Math.floor(audio.currentTime));
  };

  const onBarsClick = (event: MouseEvent<HTMLDivElement>) => {
    const box = event.currentTarget.getBoundingClientRect();
    // A click 50 px into bars 200 px wide seeks to 0.25. A box with no width is skipped, as it
    // would divide by zero.
    if (box.width > 0) seekTo((event.clientX - box.left) / box.width);
  };

  const onBarsKey = (event: KeyboardEvent<HTMLDivElement>) => {
    const audio = audioRef.current;
    if (!audio) return;
    const total = lengthOf();
    if (total <= 0) return;
    const step = event.key === 'ArrowRight' ? keyStepSeconds : event.key === 'ArrowLeft' ? -keyStepSeconds : null;
    // Other keys return before preventDefault, so Tab and the rest keep their usual effect.
    if (step === null) return;
    event.preventDefault();
    seekTo((audio.currentTime + step) / total);
  };

  const cycleSpeed = () => {
    // The remainder wraps the list: after 2, at index 2, comes (2 + 1) % 3 = 0, which is speed 1.
    const next = speeds[(speeds.indexOf(speed) + 1) % speeds.length];
    setSpeed(next);
    // Changes the rate of a clip already playing; without an element, the new speed is applied
    // when one is created.
    if (audioRef.current) audioRef.current.playbackRate = next;
  };

  // The bar at this index is painted as well, so the first bar is coloured even at progress 0.
  const playedUpTo = Math.floor(progress * waveformBars);
  // The clock shows the position only while playing; paused or stopped, it shows the whole length.
  const shownSeconds = playing ? second : Math.floor(length);
  return (
    // Taps inside the player are its own: they never open the bubble's menu.
    <div
      className={`voice-player${isUser ? ' voice-player--own' : ''}`}
      onClick={(e) => e.stopPropagation()}
      onContextMenu={(e) => e.stopPropagation()}
    >
      <button type="button" className="chat-composer__send voice-player__play" aria-label={playing ? 'Пауза' : 'Воспроизвести'} onClick={toggle}>
        {playing ? <Pause size={18} aria-hidden="true" /> : <Play size={18} aria-hidden="true" />}
      </button>
      <div className="voice-player__body">
        <div
          className="voice-player__bars"
          role="slider"
          tabIndex={0}
          aria-label="Перемотка"
          aria-valuemin={0}
          aria-valuemax={Math.floor(length)}
          aria-valuenow={Math.floor(progress * length)}
          aria-valuetext={voiceClock(progress * length)}
          data-testid="voice-bars"
          onClick={onBarsClick}
          onKeyDown={onBarsKey}
        >
          {bars.map((value, i) => (
            <span
              key={i}
              className={`voice-player__bar${i <= playedUpTo ? ' voice-player__bar--played' : ''}`}
              style={{ height: `max(3px, ${Math.min(value * 300, 100)}%)` }}
            />
          ))}
        </div>
        <span className="voice-player__time" data-testid="voice-time">
          {voiceClock(shownSeconds)}
        </span>
      </div>
      <button type="button" className="voice-player__speed" aria-label={`Скорость ${speed}x`} onClick={cycleSpeed}>
        {speed}x
      </button>
    </div>
  );
}
