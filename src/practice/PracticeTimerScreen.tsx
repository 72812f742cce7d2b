/*
 * Runs one practice: a stopwatch with a progress ring, optional sound, video and pictures, and two
 * ways out, to the result form or back to the practice's details. The clock state says only how
 * the time is to be computed; the elapsed seconds are derived on each render from it and from
 * `now`, which a tick refreshes. Effects around that state save it, hold the screen awake while it
 * runs and store a paused record when the page goes away. Both ways out raise the `ended` flag
 * before the saved state is cleared, so that no later effect writes it back.
 */
import { Pause, Play, Square, X } from 'lucide-react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { LessonVideoPlayer, practiceImages } from '../lessons';
import type { Navigate, ScreenData } from '../shell/screenTypes';
import { Button, Card, useFocusTrap } from '../ui';
import { ImageGallery } from '../ui/ImageGallery';
import { BackgroundSounds } from './audio/BackgroundSounds';
import { clearAudioState } from './audio/audioState';
import { MeditationAudioCard } from './audio/MeditationAudioCard';
import { stopAllPracticeAudio } from './audio/practiceAudioHub';
import { readLaunchData } from './catalogue/launch';
import {
  clearTimerState,
  elapsedOf,
  formatClock,
  loadTimerState,
  openClock,
  pauseClock,
  practiceDeviceKey,
  recommendedSec,
  recommendedText,
  resumeClock,
  saveTimerState,
  stateOf,
  unloadState,
  type ClockState,
} from './timer/timerClock';
import { useHoldToFinish } from './timer/useHoldToFinish';
import { createWakeLock } from './timer/wakeLock';
import './practiceTimer.css';

export interface PracticeTimerScreenProps {
  onNavigate: Navigate;
  onBack?: () => void;
  screenData: ScreenData;
}

/**
 * In the units of the 232-wide drawing, whose centre is 116, so 6 units remain to each edge for
 * the stroke.
 */
const RING_R = 110;
/**
 * The circumference, about 691. The arc is one dash of this length, and shifting it by a part of
 * the length hides that part.
 */
const RING_LEN = 2 * Math.PI * RING_R;

/**
 * Asks before a practice is dropped. Escape counts as continuing, so a stray key cannot lose the
 * run. The dialog knows nothing of the clock: pausing and resuming are done by the screen that
 * mounts it.
 */
function ExitDialog({ onContinue, onExit }: { onContinue: () => void; onExit: () => void }) {
  const ref = useRef<HTMLDivElement>(null);
  useFocusTrap(ref, true, { onEscape: onContinue });
  return (
    <div className="timer-backdrop">
      <div ref={ref} className="timer-dialog" role="dialog" aria-modal="true" aria-labelledby="timer-exit-title">
        <h2 id="timer-exit-title">Завершить практику?</h2>
        <p>Результаты этой практики не будут сохранены.</p>
        <div className="timer-dialog-buttons">
          <Button variant="secondary" onClick={onContinue}>
            Продолжить
          </Button>
          <button type="button" className="timer-danger" onClick={onExit}>
            Завершить
          </button>
        </div>
      </div>
    </div>
  );
}

export function PracticeTimerScreen({ onNavigate, screenData }: PracticeTimerScreenProps) {
  // Kept as one object while the screen data is the same, so finishPractice, which depends on it,
  // is not made anew on every tick.
  const launch = useMemo(() => readLaunchData(screenData), [screenData]);
  // Names this practice in the saved clock and for both audio components. It includes the custom
  // flag because a custom practice may share an id with another one.
  const key = practiceDeviceKey(launch.practiceId, launch.practiceIsCustom);
  const title = launch.practiceTitle || 'Практика';
  const r = recommendedSec(screenData.minDurationSec);
  const audioUrl = typeof screenData.audioUrl === 'string' ? screenData.audioUrl : '';

  // The saved record is read once, at mounting. openClock decides whether it belongs to this
  // practice and goes on from it, or a new run starts.
  const [clock, setClock] = useState<ClockState>(() => openClock(loadTimerState(), key, Date.now()));
  const [now, setNow] = useState(() => Date.now());
  const [exitOpen, setExitOpen] = useState(false);
  // A tap anywhere on the screen closes the audio card's pop-ups.
  const [popupsClosedAt, setPopupsClosedAt] = useState(0);
  // Whether the clock was running when the exit dialog opened, so that continuing does not start a
  // clock the user had paused.
  const wasRunning = useRef(false);
  // The latest clock for callbacks that are not recreated when it changes: the unload listener and
  // finishPractice.
  const clockRef = useRef(clock);
  // Set once the practice is over, and never lowered again while the screen is mounted.
  const ended = useRef(false);
  const wake = useMemo(() => createWakeLock(), []);

  // Saved at opening and on every change of the running flag.
  useEffect(() => {
    clockRef.current = clock;
    // Finishing pauses the clock, which runs this effect once more. Without the check it would
    // restore the record just cleared.
    if (!ended.current) saveTimerState(stateOf(key, clock));
  }, [clock, key]);

  // The tick only recomputes from the wall clock; it never counts.
  useEffect(() => {
    // A paused clock needs no tick and no lock; the cleanup of the running phase has already
    // dropped both.
    if (!clock.running) return;
    // `now` stood still during the pause, so it is refreshed at once instead of a second later.
    setNow(Date.now());
    const tick = setInterval(() => setNow(Date.now()), 1000);
    void wake.request();
    const onVisible = () => {
      if (document.visibilityState !== 'visible') return;
      // Browsers may slow down timers in a hidden page, so the time is brought up to date on
      // return without waiting for the next tick.
      setNow(Date.now());
      void wake.request();
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => {
      clearInterval(tick);
      document.removeEventListener('visibilitychange', onVisible);
      // Runs on pause and on unmount alike, so the lock never outlasts the running clock.
      wake.release();
    };
  }, [clock.running, wake]);

  useEffect(() => {
    const onUnload = () => {
      // Saves a running clock as paused at the seconds reached, so time with the page closed is
      // not counted: left at 125.4 s, it comes back at 125.
      if (!ended.current) saveTimerState(unloadState(key, clockRef.current, Date.now()));
    };
    // Leaving may fire both events. The second save then simply overwrites the first from the same
    // clock.
    window.addEventListener('pagehide', onUnload);
    window.addEventListener('beforeunload', onUnload);
    return () => {
      window.removeEventListener('pagehide', onUnload);
      window.removeEventListener('beforeunload', onUnload);
    };
  }, [key]);

  const elapsed = elapsedOf(clock, now);
  const toggle = () => {
    // One reading serves both states, so the shown time and the clock's own start cannot disagree.
    const t = Date.now();
    setNow(t);
    setClock((c) => (c.running ? pauseClock(c, t) : resumeClock(c, t)));
  };

  const end = useCallback(() => {
    // Must come first: the flag stops the saving effects before the records are removed.
    ended.current = true;
    stopAllPracticeAudio();
    clearTimerState();
    clearAudioState();
  }, []);

  const finishPractice = useCallback(() => {
    const t = Date.now();
    const c = clockRef.current;
    // Measured at this moment and not from `now`, which may be up to a second old.
    const duration = elapsedOf(c, t);
    end();
    // Stops the tick and releases the wake lock through the effect's cleanup, even if the screen
    // stays mounted for a while.
    setClock(pauseClock(c, t));
    // The custom flag travels under another name here, isCustom, and optional values are left out
    // when they are absent.
    onNavigate('practice-result', {
      practiceId: launch.practiceId,
      practiceTitle: title,
      ...(launch.practiceIsCustom !== undefined ? { isCustom: launch.practiceIsCustom } : {}),
      ...(launch.practiceFields ? { practiceFields: launch.practiceFields } : {}),
      durationSec: duration,
      ...(launch.courseDayId !== undefined ? { courseDayId: launch.courseDayId } : {}),
      ...(launch.windowIndex !== undefined ? { windowIndex: launch.windowIndex } : {}),
    });
  }, [end, launch, onNavigate, title]);

  const hold = useHoldToFinish(finishPractice);

  const openExit = () => {
    // Has to be noted before toggle changes the clock. The pause keeps the time spent deciding out
    // of the practice.
    wasRunning.current = clock.running;
    if (clock.running) toggle();
    setExitOpen(true);
  };
  const continuePractice = () => {
    setExitOpen(false);
    if (wasRunning.current) {
      const t = Date.now();
      // `now` need not be set here: the change of the running flag runs the tick effect, which
      // refreshes it.
      setClock((c) => resumeClock(c, t));
    }
  };
  const exitPracticeWithoutSaving = () => {
    setExitOpen(false);
    end();
    // Hands the launch data back, so the details open with the same course day and window. No
    // duration is passed.
    onNavigate('practice-detail', { ...launch, practiceTitle: title });
  };

  const done = elapsed >= r;
  // With 90 s recommended, 45 s gives 0.5 and hides half the arc, about 346 units. Past 90 s the
  // ring stays full while the digits go on.
  const fill = Math.min(elapsed / r, 1);
  const images = practiceImages(launch.practiceId, launch.courseSlug, launch.lessonNumber);
  // From 3600 s the text gains an hour part and gets a class of its own for the longer line.
  const clockClass = ['timer-digits', audioUrl ? 'timer-digits--small' : '', elapsed >= 3600 ? 'timer-digits--hours' : '']
    .filter(Boolean)
    .join(' ');

  return (
    <div className="timer-screen" onClick={() => setPopupsClosedAt((n) => n + 1)}>
      <div className="timer-top">
        <button type="button" className="timer-round timer-close" aria-label="Выйти из практики" onClick={openExit}>
          <X size={22} aria-hidden="true" />
        </button>
      </div>
      <h1 className="timer-title">{title}</h1>
      <p className="timer-recommended">{`Рекомендованное время: ${recommendedText(r)}`}</p>

      <div className={`timer-ring${done ? ' timer-ring--done' : ''}`}>
        <svg width="232" height="232" viewBox="0 0 232 232" aria-hidden="true">
          <circle cx="116" cy="116" r={RING_R} className="timer-ring-track" />
          <circle
            cx="116"
            cy="116"
            r={RING_R}
            className="timer-ring-arc"
            strokeDasharray={RING_LEN}
            strokeDashoffset={RING_LEN * (1 - fill)}
            transform="rotate(-90 116 116)"
          />
        </svg>
        <span className={clockClass} role="timer" aria-label="Прошло времени">
          {formatClock(elapsed)}
        </span>
      </div>

      {audioUrl && <MeditationAudioCard audioUrl={audioUrl} deviceKey={key} running={clock.running} popupsClosedAt={popupsClosedAt} />}

      <div className="timer-controls">
        <button
          type="button"
          className={`timer-round timer-play${clock.running ? '' : ' timer-play--paused'}`}
          aria-label={clock.running ? 'Пауза' : 'Продолжить'}
          onClick={toggle}
        >
          {clock.running ? <Pause size={30} aria-hidden="true" /> : <Play size={30} aria-hidden="true" />}
        </button>
        <div className="timer-finish-wrap">
          <div className="timer-hold-above" aria-live="polite">
            {hold.showHint && <span className="timer-hint">Удерживайте 3 сек</span>}
            {hold.showBar && (
              <span className="timer-bar" role="progressbar" aria-valuenow={Math.round(hold.progress)} aria-valuemin={0} aria-valuemax={100}>
                <span className="timer-bar-fill" style={{ width: `${hold.progress}%` }} />
              </span>
            )}
          </div>
          <button
            type="button"
            className="timer-round timer-finish"
            aria-label="Завершить практику (удерживайте)"
            onPointerDown={hold.press}
            onPointerUp={hold.release}
            onPointerLeave={hold.release}
            onPointerCancel={hold.release}
            onKeyDown={hold.keyDown}
            onKeyUp={hold.keyUp}
            onBlur={hold.release}
            onContextMenu={(e) => e.preventDefault()}
          >
            <Square size={24} fill="currentColor" aria-hidden="true" />
          </button>
        </div>
      </div>

      <BackgroundSounds deviceKey={key} running={clock.running} />

      {typeof launch.lessonId === 'number' && (
        <div className="timer-video" data-lesson-id={launch.lessonId} data-start-at={launch.startAtSec ?? 0}>
          <LessonVideoPlayer lessonId={launch.lessonId} startAtSec={launch.startAtSec ?? 0} showControls />
        </div>
      )}

      {images && (
        <div className="timer-images">
          {images.images.length > 0 && <ImageGallery images={images.images} title={images.title} />}
          {images.practiceText && (
            <Card>
              <p className="timer-practice-text">{images.practiceText}</p>
            </Card>
          )}
        </div>
      )}

      {exitOpen && <ExitDialog onContinue={continuePractice} onExit={exitPracticeWithoutSaving} />}
    </div>
  );
}
