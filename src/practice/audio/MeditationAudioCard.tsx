/*
 * Plays the recording of a practice in step with the timer and offers seeking, volume, speed and
 * repeat. An effect obtains the file, builds the audio element and publishes it as state; the
 * effects that play or pause it, apply settings and save progress all wait for that element. The
 * saved position is restored when the metadata arrives, and playback starts only after the browser
 * reports that it can play. Settings live both in state, for drawing, and in a ref, for callbacks
 * that must read the latest values without being set up again.
 */
import { Repeat, Volume2 } from 'lucide-react';
import { useEffect, useRef, useState, type KeyboardEvent as ReactKeyboardEvent, type PointerEvent as ReactPointerEvent } from 'react';
import { Spinner } from '../../ui';
import { loadTimerState } from '../timer/timerClock';
import { cacheAudioFile } from './audioCache';
import { formatAudioClock, loadAudioState, restoredAudioTime, saveAudioState } from './audioState';
import { registerPracticeAudio } from './practiceAudioHub';

export interface MeditationAudioCardProps {
  audioUrl: string;
  /** The practice's device key ("c:5" or "p:5"). */
  deviceKey: string;
  /**
   * The card has no play button of its own: this flag starts and pauses the recording.
   */
  running: boolean;
  /**
   * A change of this value closes an open pop-up; the number itself is not used.
   */
  popupsClosedAt: number;
}

const SAVE_EVERY_MS = 3000;
/**
 * Speeds are in tenths here, so the range input works in whole steps: 5 is 0.5× and 30 is 3.0×.
 */
const SPEED_MIN = 5;
const SPEED_MAX = 30;
/** The width of the browser's range thumb: a mark lines up with the thumb's centre. */
const THUMB_PX = 16;

/** Where on the track a speed sits, as the left of a mark centred on the thumb. */
export function speedMarkLeft(speed: number): string {
  // Speed 1.0 becomes 10, and (10 - 5) / 25 gives 0.2. On a track 216 px wide the mark then sits
  // at 8 + 0.2 * 200 = 48 px, because the centre of the thumb travels 16 px less than the full
  // width.
  const f = (Math.min(Math.max(Math.round(speed * 10), SPEED_MIN), SPEED_MAX) - SPEED_MIN) / (SPEED_MAX - SPEED_MIN);
  return `calc(${THUMB_PX / 2}px + ${f} * (100% - ${THUMB_PX}px))`;
}

export function MeditationAudioCard({ audioUrl, deviceKey, running, popupsClosedAt }: MeditationAudioCardProps) {
  const kept = useRef(loadAudioState(deviceKey));
  const [loading, setLoading] = useState(true);
  const [length, setLength] = useState(0);
  const [position, setPosition] = useState(0);
  const [volume, setVolume] = useState(kept.current?.volume ?? 1);
  const [speed, setSpeed] = useState(kept.current?.speed ?? 1);
  const [loop, setLoop] = useState(kept.current?.loop ?? false);
  const [popup, setPopup] = useState<'volume' | 'speed' | null>(null);
  // The second under the pointer during a drag, or null when there is none; playback carries on
  // from its own position until release.
  const [drag, setDrag] = useState<number | null>(null);
  const [player, setPlayer] = useState<HTMLAudioElement | null>(null);
  // Read when the element is created and when progress is saved. With the state values as
  // dependencies instead, a volume change would rebuild the player or restart the save interval.
  const settings = useRef({ volume, speed, loop });
  const track = useRef<HTMLDivElement>(null);
  const volumeButton = useRef<HTMLButtonElement>(null);
  const speedButton = useRef<HTMLButtonElement>(null);

  useEffect(() => setPopup(null), [popupsClosedAt]);

  useEffect(() => {
    let live = true;
    let objectUrl: string | null = null;
    let audio: HTMLAudioElement | null = null;
    let unregister = () => undefined as void;
    setLoading(true);
    void cacheAudioFile(audioUrl).then((src) => {
      // The card was unmounted or given another address during the download, so no player is made
      // and the blob URL is released at once.
      if (!live) {
        if (src.startsWith('blob:')) URL.revokeObjectURL(src);
        return;
      }
      if (src.startsWith('blob:')) objectUrl = src;
      const a = new Audio(src);
      a.preload = 'auto';
      a.volume = settings.current.volume;
      a.playbackRate = settings.current.speed;
      a.preservesPitch = true;
      a.loop = settings.current.loop;
      a.addEventListener('loadedmetadata', () => {
        const d = a.duration;
        // Without a finite duration the length stays 0, which also keeps dragging switched off.
        if (!Number.isFinite(d)) return;
        setLength(Math.floor(d));
        const k = kept.current;
        // Seeking has to wait for the metadata, since the end limit needs the duration. With 60 s
        // kept at speed 1.5 and a timer still running 10 s after the save, the audio resumes at 75
        // s; with a stopped timer it resumes at 60 s.
        if (k && k.currentTime > 0) a.currentTime = restoredAudioTime(k, d, loadTimerState()?.isRunning === true, Date.now());
      });
      // Whole seconds are enough for the clock, and setting the same number again spares a render.
      a.addEventListener('timeupdate', () => setPosition(Math.floor(a.currentTime)));
      const ready = () => setLoading(false);
      a.addEventListener('canplay', ready);
      a.addEventListener('canplaythrough', ready);
      audio = a;
      unregister = registerPracticeAudio(() => a.pause());
      setPlayer(a);
    });
    return () => {
      live = false;
      unregister();
      // The element is paused and emptied before its object URL is revoked, so it no longer holds
      // the file.
      if (audio) {
        audio.pause();
        audio.removeAttribute('src');
        audio.load();
      }
      if (objectUrl) URL.revokeObjectURL(objectUrl);
      // Makes the effects that depend on the player clean up, including the save interval and the
      // page listeners.
      setPlayer(null);
    };
  }, [audioUrl]);

  useEffect(() => {
    if (!player) return;
    // A browser may refuse to play without a user gesture; the rejected promise is swallowed so
    // that it doesn't surface as an unhandled error.
    if (running && !loading) void player.play().catch(() => undefined);
    else player.pause();
  }, [player, running, loading]);

  useEffect(() => {
    // The ref is updated even when there is no player yet, so one created later starts with the
    // settings chosen meanwhile.
    settings.current = { volume, speed, loop };
    if (!player) return;
    player.volume = volume;
    player.playbackRate = speed;
    player.loop = loop;
  }, [player, volume, speed, loop]);

  useEffect(() => {
    if (!player) return;
    const save = () => {
      // A new element stands at 0 until the kept position is restored; saving then would overwrite
      // that position. The save time lets the next load work out how long the user was away.
      if (player.currentTime > 0) saveAudioState({ practiceId: deviceKey, currentTime: player.currentTime, ...settings.current, savedAt: Date.now() });
    };
    const every = setInterval(save, SAVE_EVERY_MS);
    // The interval alone could lose up to three seconds when the page closes.
    window.addEventListener('pagehide', save);
    window.addEventListener('beforeunload', save);
    return () => {
      clearInterval(every);
      window.removeEventListener('pagehide', save);
      window.removeEventListener('beforeunload', save);
    };
  }, [player, deviceKey]);

  // Turns a pointer position into whole seconds, held within the track: with the track starting at
  // 20 px and 200 px wide, a pointer at 70 px is a quarter of the way, or 150 s of a 600 s
  // recording.
  const seekAt = (clientX: number) => {
    const box = track.current?.getBoundingClientRect();
    if (!box || box.width === 0) return 0;
    return Math.floor(Math.min(Math.max((clientX - box.left) / box.width, 0), 1) * length);
  };
  const startDrag = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (length <= 0) return;
    // Capture keeps the move and release events coming to the track when the pointer leaves it;
    // the call is skipped where the method doesn't exist.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    setDrag(seekAt(e.clientX));
  };
  const endDrag = () => {
    // The player is moved once, on release, rather than at every pointer move. A cancelled pointer
    // ends here too and also applies the last position.
    if (drag !== null && player) player.currentTime = drag;
    setDrag(null);
  };

  // This return must stay below the hooks, because React needs the same hooks in the same order on
  // every render.
  if (loading) {
    return (
      <div className="audio-card audio-card--loading" role="status">
        <Spinner size="sm" decorative />
        Загрузка медитации...
      </div>
    );
  }
  // Escape closes an open pop-up and hands the focus back to the button that opened it.
  const closeOnEscape = (e: ReactKeyboardEvent) => {
    if (e.key !== 'Escape' || popup === null) return;
    // Stops the key from reaching handlers further up only when it closed a pop-up here; otherwise
    // Escape passes through.
    e.stopPropagation();
    (popup === 'volume' ? volumeButton : speedButton).current?.focus();
    setPopup(null);
  };
  const shown = drag ?? position;
  // The length is rounded down, so the cap keeps the bar within the track; a length of 0 gives an
  // empty bar instead of a division by zero.
  const fill = length > 0 ? Math.min(shown / length, 1) * 100 : 0;
  return (
    <div className="audio-card" onClick={(e) => e.stopPropagation()} onKeyDown={closeOnEscape}>
      <div className="audio-seek">
        <span>{formatAudioClock(shown)}</span>
        <div
          ref={track}
          className="audio-track"
          role="slider"
          tabIndex={0}
          aria-label="Позиция медитации"
          aria-valuemin={0}
          aria-valuemax={length}
          aria-valuenow={shown}
          onPointerDown={startDrag}
          onPointerMove={(e) => drag !== null && setDrag(seekAt(e.clientX))}
          onPointerUp={endDrag}
          onPointerCancel={endDrag}
        >
          <span className="audio-fill" style={{ width: `${fill}%` }} />
          <span className={`audio-knob${drag !== null ? ' audio-knob--drag' : ''}`} style={{ left: `${fill}%` }} />
        </div>
        <span>{formatAudioClock(length)}</span>
      </div>
      <div className="audio-controls">
        <button ref={volumeButton} type="button" className="audio-btn" aria-expanded={popup === 'volume'} onClick={() => setPopup(popup === 'volume' ? null : 'volume')}>
          <Volume2 size={16} aria-hidden="true" />
          {`${Math.round(volume * 100)}%`}
        </button>
        <button ref={speedButton} type="button" className="audio-btn" aria-expanded={popup === 'speed'} aria-label={`Скорость ${speed.toFixed(1)}×`} onClick={() => setPopup(popup === 'speed' ? null : 'speed')}>
          {`${speed.toFixed(1)}×`}
        </button>
        <button type="button" className={`audio-btn${loop ? ' audio-btn--on' : ''}`} aria-pressed={loop} aria-label="Повтор" onClick={() => setLoop(!loop)}>
          <Repeat size={16} aria-hidden="true" />
          {loop ? 'Вкл' : 'Выкл'}
        </button>
        {popup === 'volume' && (
          <div className="audio-popup">
            <input type="range" min={0} max={100} value={Math.round(volume * 100)} aria-label="Громкость медитации" onChange={(e) => setVolume(Number(e.target.value) / 100)} />
          </div>
        )}
        {popup === 'speed' && (
          <div className="audio-popup audio-popup--speed">
            {/* Each mark stands over its place on the track: 1.0× is a fifth of the way from 0.5×. */}
            <div className="audio-speed-marks" aria-hidden="true">
              <span style={{ left: speedMarkLeft(speed) }}>{`${speed.toFixed(1)}×`}</span>
            </div>
            <input
              type="range"
              className="audio-speed-range"
              min={SPEED_MIN}
              max={SPEED_MAX}
              step={1}
              value={Math.round(speed * 10)}
              aria-label="Скорость медитации"
              onChange={(e) => setSpeed(Number(e.target.value) / 10)}
            />
            <div className="audio-speed-marks" aria-hidden="true">
              <span style={{ left: speedMarkLeft(0.5) }}>0.5×</span>
              <span style={{ left: speedMarkLeft(3) }}>3.0×</span>
            </div>
          </div>
        )}
      </div>
    </div>
  );
}
