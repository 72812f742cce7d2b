/*
 * Drives the screen router over an in-memory history and compares what each move leaves behind:
 * the state, the history entries and the page views reported. Each test gets its own history, spy
 * and router from one helper. The fake history raises no event when it goes back, so a test has to
 * tell the router about the move itself. Session storage is shared between routers, which lets a
 * second router at the same address play the page after a reload.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { createScreenRouter, useScreenRouterState, type HistoryPort } from './router';
import { renderScreen } from './screenModules';

/**
 * A list with a cursor that follows the browser's rules for push, replace and back. Its path gives
 * the whole entry, query included, where browserHistory gives the pathname alone, so the tests
 * with '?x=1' also rely on readPath coping with a query.
 */
function fakeHistory(start = '/app') {
  const entries = [start];
  let index = 0;
  const port: HistoryPort & { entries: string[]; replaced: string[] } = {
    entries,
    replaced: [],
    path: () => entries[index]!,
    push: (path) => {
      // A push after a step back drops the entries ahead, as in a browser: with three entries and
      // index 1, the third is cut and the new path takes index 2.
      entries.splice(index + 1);
      entries.push(path);
      index = entries.length - 1;
    },
    replace: (path) => {
      entries[index] = path;
      port.replaced.push(path);
    },
    back: () => {
      index = Math.max(0, index - 1);
    },
  };
  return port;
}

/**
 * The fixed origin decides which absolute addresses count as the app's own, whatever the location
 * of the test page. The sign-in answer is fixed for the router's life, so a signed-out case needs
 * a second setup.
 */
function setup(start = '/app', signedIn = true) {
  const history = fakeHistory(start);
  const trackPageView = vi.fn();
  const router = createScreenRouter({ history, isSignedIn: () => signedIn, trackPageView, origin: () => 'https://app.test' });
  return { history, trackPageView, router };
}

describe('navigate', () => {
  it('keeps the current data when none is given and builds later addresses from it', () => {
    const { router, history } = setup();
    router.navigate('day-detail', { dayNumber: 4, courseSlug: 'sombrina' });
    router.navigate('practices');
    expect(router.getState()).toMatchObject({ screen: 'practices', data: { dayNumber: 4, courseSlug: 'sombrina' } });
    // The address of 'practices' carries no course, so the slug in this rating address can only
    // come from the data the router kept.
    router.navigate('rating');
    expect(history.entries).toEqual(['/app', '/app/course/sombrina/day/4', '/app/practices', '/app/course/sombrina/rating']);
  });

  it('replaces the data with an empty record', () => {
    const { router } = setup();
    router.navigate('course', { courseSlug: 'velorna' });
    router.navigate('catalog', {});
    expect(router.getState().data).toEqual({});
  });

  it('records a page view with the title only while signed in', () => {
    const { router, trackPageView } = setup();
    router.navigate('diary');
    expect(trackPageView).toHaveBeenCalledWith('/app/diary', 'Дневник');
    const signedOut = setup('/app', false);
    signedOut.router.navigate('diary');
    expect(signedOut.trackPageView).not.toHaveBeenCalled();
  });

  it('stores the data of the practice screens only', () => {
    const { router } = setup();
    router.navigate('practice-timer', { practiceId: 3, practiceTitle: 'Свеча' });
    router.navigate('diary-view', { courseSlug: 'lintara' });
    expect(JSON.parse(sessionStorage.getItem('screen-data') ?? 'null')).toEqual({
      screen: 'practice-timer',
      data: { practiceId: 3, practiceTitle: 'Свеча' },
    });
  });

  it('opens home for a screen name it does not know', () => {
    const { router, history } = setup();
    router.navigate('nowhere' as never, { courseSlug: 'x' });
    expect(router.getState().screen).toBe('home');
    expect(history.path()).toBe('/app');
  });
});

describe('history moves', () => {
  it('re-reads screen and data from the address, losing what it does not carry', () => {
    const { router } = setup();
    router.navigate('day-detail', { dayNumber: 2, lessonTitle: 'Урок' });
    router.navigate('diary-view', { entry: { id: 1 } });
    router.back();
    // back() moves the history alone; the state changes when historyMove reads the entry it landed
    // on, /app/course/lintara/day/2. That address holds a slug and a day number, so courseSlug
    // appears although navigate was not given one.
    router.historyMove();
    expect(router.getState()).toMatchObject({ screen: 'day-detail', data: { courseSlug: 'lintara', dayNumber: 2 } });
    expect(router.getState().data).not.toHaveProperty('lessonTitle');
  });

  it('replaces an unknown address by /app without a new entry', () => {
    const { router, history } = setup('/app/unknown/place');
    router.applyAddress();
    expect(router.getState().screen).toBe('home');
    // The sole entry is overwritten; a push would leave the unknown address behind for a back step
    // to return to.
    expect(history.entries).toEqual(['/app']);
  });

  it('follows a push tap to an address of the app only; anything else opens home', () => {
    const { router, history } = setup();
    router.pushNavigate('https://app.test/app/chat/room/5?x=1');
    expect(router.getState()).toMatchObject({ screen: 'chat-room', data: { roomId: 5 } });
    // Three of these five calls push '/app/': the foreign origin, the script address, whose origin
    // is not the app's, and '/apple', which has the right origin but no boundary after '/app'. The
    // number and the empty string return before the history is touched.
    router.pushNavigate('https://elsewhere.test/app/diary');
    router.pushNavigate('javascript:alert(1)');
    router.pushNavigate('/apple');
    router.pushNavigate(42);
    router.pushNavigate('');
    expect(history.entries).toEqual(['/app', '/app/chat/room/5?x=1', '/app/', '/app/', '/app/']);
    expect(router.getState().screen).toBe('home');
  });
});

describe('addresses opened in code', () => {
  it('pushes an address of the app and reads it as a history move', () => {
    const { router, history, trackPageView } = setup();
    router.openPath('/app/course/velorna/day/7?from=push');
    expect(router.getState()).toMatchObject({ screen: 'day-detail', data: { courseSlug: 'velorna', dayNumber: 7 } });
    router.openPath('https://app.test/app/club/meeting/3');
    expect(router.getState()).toMatchObject({ screen: 'club-meeting', data: { meetingId: 3 } });
    expect(history.entries).toEqual(['/app', '/app/course/velorna/day/7?from=push', '/app/club/meeting/3']);
    expect(trackPageView).not.toHaveBeenCalled();
  });

  it('puts the address in place of the current entry when asked to', () => {
    const { router, history } = setup('/app/oauth-success');
    router.openPath('/app/', { replace: true });
    expect(history.entries).toEqual(['/app/']);
    expect(router.getState().screen).toBe('home');
  });

  it('leaves the screen as it is when the history refuses the entry', () => {
    const { router, history } = setup('/app/diary');
    router.applyAddress();
    // The router looks push up on this object at each call, so swapping it here takes effect. When
    // it throws, openPath returns before historyMove and the state stays on the diary.
    history.push = () => {
      throw new Error('SecurityError');
    };
    router.openPath('/app/chat');
    expect(router.getState().screen).toBe('diary');
  });

  // Unlike pushNavigate, a refusal here adds no entry and does not open home. '/app/../admin'
  // begins like an address of the app, but URL parsing resolves it to '/admin' before the pattern
  // is tried.
  it.each(['https://elsewhere.test/app/diary', '/api/users', '/apple', '/outside', '/app/../admin', 'javascript:alert(1)', '', 7])(
    'refuses %j',
    (path) => {
      const { router, history } = setup('/app/diary');
      router.applyAddress();
      router.openPath(path);
      expect(history.entries).toEqual(['/app/diary']);
      expect(router.getState().screen).toBe('diary');
    },
  );
});

describe('a reload', () => {
  // practiceId is text in the timer row because the address gives its id back as text; with the
  // number 4 the comparison would fail.
  it.each([
    ['video-player', { lessonId: 7, lessonTitle: 'Тишина' }, '/app/video'],
    ['module-checkpoint', { courseSlug: 'sombrina', moduleNumber: 3 }, '/app/_module-checkpoint'],
    ['practice-timer', { practiceId: '4', practiceTitle: 'Свеча' }, '/app/practices/4/timer'],
  ] as const)('gives %s back the data it was opened with', (name, data, path) => {
    const before = setup();
    before.router.navigate(name, data);
    expect(before.history.path()).toBe(path);
    const after = setup(path);
    after.router.applyAddress();
    expect(after.router.getState()).toMatchObject({ screen: name, data });
  });
});

describe('spent launch data', () => {
  it('a saved result forgets its launch data: a reload of its address reads the address alone', () => {
    const before = setup();
    before.router.navigate('practice-result', { practiceId: 4, practiceTitle: 'Свеча', durationSec: 300 });
    const row = renderScreen('practice-result', {
      data: before.router.getState().data,
      onNavigate: before.router.navigate,
      onBack: before.router.back,
      onComplete: () => {},
      onDataSpent: before.router.forgetKeptData,
    });
    // The screen itself is not drawn: its onSaved property is called directly and has to reach
    // forgetKeptData through onDataSpent. Otherwise the record kept by navigate would hand
    // durationSec 300 to the second router.
    (row.props as { onSaved: () => void }).onSaved();
    const after = setup('/app/practices/4/result');
    after.router.applyAddress();
    expect(after.router.getState()).toMatchObject({ screen: 'practice-result', data: { practiceId: '4' } });
    expect(after.router.getState().data).not.toHaveProperty('durationSec');
  });
});

describe('reset', () => {
  it('returns to the start state, notifies, and forgets the kept launch data', () => {
    const { router } = setup();
    router.navigate('video-player', { lessonId: 7 });
    router.show('final-diagnostic', true);
    const listener = vi.fn();
    // Subscribing after navigate and show leaves reset as the first change counted, and it must
    // notify once, not once per field.
    const cancel = router.subscribe(listener);
    router.reset();
    expect(router.getState()).toEqual({ screen: 'home', data: {}, hold: false });
    expect(listener).toHaveBeenCalledTimes(1);
    expect(sessionStorage.getItem('screen-data')).toBeNull();
    cancel();
    router.navigate('diary');
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('draws components that read the state again on every change', () => {
    const { router } = setup();
    function Current() {
      return <p>{useScreenRouterState((s) => s.screen, router)}</p>;
    }
    render(<Current />);
    act(() => router.navigate('chat'));
    expect(screen.getByText('chat')).toBeInTheDocument();
    act(() => router.reset());
    expect(screen.getByText('home')).toBeInTheDocument();
  });
});

describe('the final self-rating hold', () => {
  function held() {
    const s = setup('/app/diary');
    // show leaves the address on '/app/diary', so finding '/app/final-diagnostic' later proves
    // that the tested move pushed it.
    s.router.show('final-diagnostic', true);
    return s;
  }

  it('turns every navigate into the final self-rating and drops the data', () => {
    const { router, history } = held();
    router.navigate('catalog', { courseSlug: 'velorna' });
    // The given slug is discarded and the earlier data stays in its place, which is an empty
    // record here.
    expect(router.getState()).toMatchObject({ screen: 'final-diagnostic', data: {} });
    expect(history.path()).toBe('/app/final-diagnostic');
  });

  it.each([
    ['a back move', (r: ReturnType<typeof setup>) => (r.router.back(), r.router.historyMove())],
    ['a deep link', (r: ReturnType<typeof setup>) => (r.history.push('/app/chat'), r.router.historyMove())],
    ['a push tap', (r: ReturnType<typeof setup>) => r.router.pushNavigate('/app/course/lintara/day/3')],
    ['an address opened in code', (r: ReturnType<typeof setup>) => r.router.openPath('/app/chat/room/2')],
  ])('%s lands on it and pushes its address', (_label, move) => {
    const s = held();
    // Gives the back move an entry to leave: it lands on '/app/diary', which is not the final
    // self-rating either, so the hold pushes its address from there.
    s.history.push('/app/catalog');
    move(s);
    expect(s.router.getState().screen).toBe('final-diagnostic');
    expect(s.history.path()).toBe('/app/final-diagnostic');
  });

  it('goes home and pushes /app once released, without a page view', () => {
    const { router, history, trackPageView } = held();
    router.releaseHold();
    expect(router.getState()).toMatchObject({ screen: 'home', hold: false });
    expect(history.path()).toBe('/app');
    expect(trackPageView).not.toHaveBeenCalled();
    router.navigate('catalog');
    expect(router.getState().screen).toBe('catalog');
  });
});
