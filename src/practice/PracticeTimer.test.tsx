/*
 * Tests the practice stopwatch at two levels: the clock functions, called with explicit times, and
 * the whole timer screen, rendered under fake timers. The screen reads the same faked wall clock
 * that the timers advance, so moving time forward fires its ticks and ages the running clock
 * together. Clock and screen meet in one localStorage record, which the tests read or break
 * directly and which must be cleared between them. The wake lock is replaced by a stub that logs
 * calls, since its order of request and release is what matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { PracticeTimerScreen } from './PracticeTimerScreen';
import {
  TIMER_STATE_KEY,
  elapsedOf,
  formatClock,
  loadTimerState,
  openClock,
  pauseClock,
  recommendedText,
  resumeClock,
  unloadState,
} from './timer/timerClock';

/**
 * Every time below is this instant plus an offset in milliseconds. The month counts from 0, so
 * this is January.
 */
const T0 = Date.UTC(2026, 0, 10, 9, 0, 0);

describe('the stopwatch clock', () => {
  it('recomputes from the wall clock across a pause, a resume and time away', () => {
    // With no saved record the clock opens running from 0.
    let c = openClock(null, 'c:5', T0);
    expect(elapsedOf(c, T0 + 10_900)).toBe(10);
    // Paused at 10.9 s: the part of a second is dropped and the run goes on from 10.
    c = pauseClock(c, T0 + 10_900);
    // Paused, the clock ignores the 88 s that pass here.
    expect(elapsedOf(c, T0 + 99_000)).toBe(10);
    c = resumeClock(c, T0 + 100_000);
    // 10 s kept from before the pause plus 5 s since the resume at 100 s gives 15.
    expect(elapsedOf(c, T0 + 105_000)).toBe(15);
    // Left running: reopening the same practice counts the time away.
    const away = openClock({ practiceId: 'c:5', startedAt: T0, pausedElapsed: 0, isRunning: true }, 'c:5', T0 + 660_000);
    // 660 000 ms away is 660 s, which is 11 full minutes.
    expect(formatClock(elapsedOf(away, T0 + 660_000))).toBe('11:00');
    // Another practice, or the other kind under the same id, starts from 0.
    expect(elapsedOf(openClock({ practiceId: 'p:5', startedAt: T0, pausedElapsed: 40, isRunning: true }, 'c:5', T0 + 5000), T0 + 5000)).toBe(0);
  });

  it('keeps an unloaded clock paused at the seconds reached', () => {
    const c = openClock(null, 'c:5', T0);
    // 125.4 s is cut to 125 whole seconds, and the start moves to the moment of unloading, so the
    // seconds live in pausedElapsed alone.
    const saved = unloadState('c:5', c, T0 + 125_400);
    expect(saved).toEqual({ practiceId: 'c:5', startedAt: T0 + 125_400, pausedElapsed: 125, isRunning: false });
    // The record says not running, so the long gap until this reopening adds nothing: 125 s still
    // reads 02:05.
    const back = openClock(saved, 'c:5', T0 + 999_000);
    expect(back.running).toBe(false);
    expect(formatClock(elapsedOf(back, T0 + 999_000))).toBe('02:05');
  });

  // The hour part appears only once there is an hour: 3725 is 3600 + 2 × 60 + 5, while 600 stays
  // in minutes and seconds.
  it.each([
    [3725, '01:02:05'],
    [59, '00:59'],
    [600, '10:00'],
  ])('shows %i s as %s', (sec, text) => expect(formatClock(sec)).toBe(text));

  // Once there are hours the minutes are written even when they are 0, as 3600 shows.
  it.each([
    [5400, '1 ч 30 мин'],
    [600, '10 мин'],
    [3600, '1 ч 0 мин'],
  ])('recommends %i s as %s', (sec, text) => expect(recommendedText(sec)).toBe(text));

  it('reads no record from broken storage', () => {
    // This parses as JSON but has the wrong shape: the id is a number and the other fields are
    // absent.
    localStorage.setItem(TIMER_STATE_KEY, '{"practiceId":5}');
    expect(loadTimerState()).toBeNull();
    localStorage.setItem(TIMER_STATE_KEY, 'not json');
    expect(loadTimerState()).toBeNull();
  });
});

/**
 * The log keeps the order of calls, and last is the newest lock handed out, so a test can mark it
 * as released by the platform.
 */
interface LockStub {
  log: string[];
  last: { released: boolean } | null;
}
function stubWakeLock(): LockStub {
  const stub: LockStub = { log: [], last: null };
  // The property is configurable so that it can be redefined here and deleted after each test.
  Object.defineProperty(navigator, 'wakeLock', {
    configurable: true,
    value: {
      request: () => {
        stub.log.push('request');
        // The flag is set before the call is logged, and the comma expression returns the resolved
        // promise as its result.
        const s = { released: false, release: () => ((s.released = true), stub.log.push('release'), Promise.resolve()) };
        stub.last = s;
        return Promise.resolve(s);
      },
    },
  });
  return stub;
}

describe('PracticeTimerScreen', () => {
  beforeEach(() => {
    // Date.now is faked as well as the intervals, so a screen opened at once starts its clock
    // exactly at T0.
    vi.useFakeTimers({ now: T0 });
    // The screen saves a record as soon as it opens. Left over, it would make the next test with
    // the same practice continue an old run.
    localStorage.clear();
  });
  afterEach(() => {
    vi.useRealTimers();
    Reflect.deleteProperty(navigator, 'wakeLock');
  });

  // 90 s is recommended as 1 min: the part of a minute is dropped.
  const data = { practiceId: '5', practiceTitle: 'Дыхание', practiceFields: [], courseDayId: 9, windowIndex: 1, minDurationSec: 90 };
  const open = (screenData: Record<string, unknown> = data) => {
    const onNavigate = vi.fn();
    const view = render(<PracticeTimerScreen onNavigate={onNavigate} screenData={screenData} />);
    return { onNavigate, ...view };
  };
  const clock = () => screen.getByRole('timer').textContent;
  // Wrapped in act so that the state set by the ticks is rendered before the next assertion.
  const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

  it('comes back paused at the time reached after a reload and resumes from there', () => {
    const first = open();
    expect(screen.getByText('Рекомендованное время: 1 мин')).toBeInTheDocument();
    advance(125_000);
    expect(clock()).toBe('02:05');
    // Must come before the unmount, which removes the listener. Without this save the record would
    // still say running since T0, and after 30 s more the clock would reopen at 02:35.
    act(() => void window.dispatchEvent(new Event('pagehide')));
    first.unmount();
    advance(30_000);
    open();
    expect(clock()).toBe('02:05');
    expect(screen.getByRole('button', { name: 'Продолжить' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Продолжить' }));
    advance(5000);
    expect(clock()).toBe('02:10');
  });

  it('hosts the lesson video of a practice that has one, and none otherwise', () => {
    // A fetch that never settles keeps any answer from changing the tree during the assertions.
    vi.stubGlobal('fetch', vi.fn(() => new Promise(() => {})));
    const withLesson = open({ ...data, lessonId: 7, startAtSec: 30 });
    expect(withLesson.container.querySelector('.timer-video .lesson-player')).not.toBeNull();
    withLesson.unmount();
    const without = open();
    expect(without.container.querySelector('.lesson-player')).toBeNull();
    vi.unstubAllGlobals();
  });

  it('finishes only after a 3 s hold, with the hint after an early release', () => {
    const { onNavigate } = open();
    const finish = screen.getByRole('button', { name: /Завершить практику/ });
    advance(20_000);
    fireEvent.pointerDown(finish);
    expect(screen.getByText('Удерживайте 3 сек')).toBeInTheDocument();
    advance(2500);
    // 2500 of 3000 ms is 83.3 percent, rounded to 83.
    expect(screen.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '83');
    fireEvent.pointerUp(finish);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText('Удерживайте 3 сек')).toBeInTheDocument();
    // After an early release the hint stays for 2 s: still there at 1999 ms, gone one millisecond
    // later.
    advance(1999);
    expect(screen.getByText('Удерживайте 3 сек')).toBeInTheDocument();
    advance(1);
    expect(screen.queryByText('Удерживайте 3 сек')).toBeNull();
    expect(onNavigate).not.toHaveBeenCalled();

    fireEvent.pointerDown(finish);
    // The clock runs on through both holds: 20 + 2.5 + 2 + 3 is 27.5 s, reported below as 27.
    advance(3000);
    expect(onNavigate).toHaveBeenCalledWith('practice-result', {
      practiceId: '5',
      practiceTitle: 'Дыхание',
      practiceFields: [],
      durationSec: 27,
      courseDayId: 9,
      windowIndex: 1,
    });
    expect(localStorage.getItem(TIMER_STATE_KEY)).toBeNull();
  });

  it.each(['Enter', ' '])('finishes by the key %j held for 3 s, with the same hint and progress after an early release', (key) => {
    const { onNavigate } = open();
    const finish = screen.getByRole('button', { name: /Завершить практику/ });
    finish.focus();
    fireEvent.keyDown(finish, { key });
    advance(1500);
    // The key repeats while held; the repeats must not start the hold again.
    fireEvent.keyDown(finish, { key, repeat: true });
    advance(500);
    // 1500 + 500 ms is two thirds of the hold, hence 67. A hold restarted by the repeat would show
    // 17.
    expect(screen.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '67');
    fireEvent.keyUp(finish, { key });
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText('Удерживайте 3 сек')).toBeInTheDocument();
    expect(onNavigate).not.toHaveBeenCalled();

    // Leaving the button mid-hold lets go, as a pointer leaving it does.
    fireEvent.keyDown(finish, { key });
    advance(1000);
    fireEvent.blur(finish);
    // Together with the second before the blur this passes 3 s, so a hold that survived the blur
    // would have finished.
    advance(3000);
    expect(onNavigate).not.toHaveBeenCalled();

    fireEvent.keyDown(finish, { key });
    advance(3000);
    expect(onNavigate).toHaveBeenCalledWith('practice-result', expect.objectContaining({ practiceId: '5' }));
  });

  it('keeps a paused clock paused after "Продолжить" in the exit dialog, and "Завершить" leaves without a record', () => {
    const { onNavigate } = open({ ...data, practiceIsCustom: true });
    advance(4000);
    fireEvent.click(screen.getByRole('button', { name: 'Пауза' }));
    fireEvent.click(screen.getByRole('button', { name: 'Выйти из практики' }));
    const dialog = screen.getByRole('dialog');
    expect(dialog).toHaveTextContent('Результаты этой практики не будут сохранены.');
    // The paused play button bears the same name as the dialog's button, so the one inside the
    // dialog is picked.
    fireEvent.click(screen.getAllByRole('button', { name: 'Продолжить' }).find((b) => dialog.contains(b)) as HTMLElement);
    advance(5000);
    expect(clock()).toBe('00:04');
    // The custom flag gives the key its p: prefix, which keeps this record apart from c:5.
    expect(JSON.parse(localStorage.getItem(TIMER_STATE_KEY) ?? '{}')).toMatchObject({ practiceId: 'p:5', pausedElapsed: 4, isRunning: false });
    fireEvent.click(screen.getByRole('button', { name: 'Выйти из практики' }));
    fireEvent.click(screen.getByRole('button', { name: 'Завершить' }));
    expect(onNavigate).toHaveBeenCalledWith('practice-detail', expect.objectContaining({ practiceId: '5', practiceIsCustom: true, courseDayId: 9 }));
    expect(localStorage.getItem(TIMER_STATE_KEY)).toBeNull();
  });

  it('holds the screen awake while running, lets go on pause and asks again on return', async () => {
    const lock = stubWakeLock();
    open();
    // An async act lets the promise of the lock request settle before the log is read.
    await act(async () => undefined);
    expect(lock.log).toEqual(['request']);
    fireEvent.click(screen.getByRole('button', { name: 'Пауза' }));
    await act(async () => undefined);
    expect(lock.log).toEqual(['request', 'release']);
    fireEvent.click(screen.getByRole('button', { name: 'Продолжить' }));
    await act(async () => undefined);
    expect(lock.log).toEqual(['request', 'release', 'request']);
    // Hidden, the platform lets go of the lock; back in view it is asked for again.
    if (lock.last) lock.last.released = true;
    act(() => void document.dispatchEvent(new Event('visibilitychange')));
    await act(async () => undefined);
    expect(lock.log).toEqual(['request', 'release', 'request', 'request']);
  });

  it('runs on when the wake lock is refused', async () => {
    // The screen does not wait for the request or catch its failure, so the rejection must be
    // absorbed by the wake lock helper and leave the ticking alone.
    Object.defineProperty(navigator, 'wakeLock', { configurable: true, value: { request: () => Promise.reject(new Error('NotAllowed')) } });
    open();
    await act(async () => undefined);
    advance(3000);
    expect(clock()).toBe('00:03');
  });
});
