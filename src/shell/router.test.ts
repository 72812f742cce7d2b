/*
 * Drives the screen router through an in-memory history and checks the screen, data and address
 * that result. `setup` wires a fresh router to the fake history, a page-view spy and a fixed
 * origin, so tests share no router state. Expected addresses and titles follow from the route
 * table. The fake history sends no events, so a test that moves back must call `historyMove`
 * itself, as a browser event would prompt it to.
 */
import { describe, expect, it, vi } from 'vitest';
import { createScreenRouter, type HistoryPort } from './router';

/**
 * Keeps a list of addresses and a position in it. `entries` is the live array, so tests can
 * compare the whole history after several steps.
 */
function fakeHistory(start = '/app') {
  const entries = [start];
  let index = 0;
  const port: HistoryPort & { entries: string[]; replaced: string[] } = {
    entries,
    replaced: [],
    path: () => entries[index]!,
    push: (path) => {
      // A push drops the entries ahead of the position, as a browser does: with /app and /app/a,
      // going back and pushing /app/b leaves /app and /app/b.
      entries.splice(index + 1);
      entries.push(path);
      index = entries.length - 1;
    },
    replace: (path) => {
      entries[index] = path;
      port.replaced.push(path);
    },
    back: () => {
      // Stays on the first entry when there is nothing to go back to.
      index = Math.max(0, index - 1);
    },
  };
  return port;
}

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
    // No data is given here either; the slug kept since the first call fills the rating pattern,
    // where the stand-by address /app/rating would otherwise be written.
    router.navigate('rating');
    expect(history.entries).toEqual(['/app', '/app/course/sombrina/day/4', '/app/practices', '/app/course/sombrina/rating']);
  });

  it('replaces the data with an empty record', () => {
    const { router } = setup();
    router.navigate('course', { courseSlug: 'velorna' });
    // An empty record counts as given data, unlike an omitted argument, which keeps what was
    // there.
    router.navigate('catalog', {});
    expect(router.getState().data).toEqual({});
  });

  it('records a page view with the title only while signed in', () => {
    const { router, trackPageView } = setup();
    router.navigate('diary');
    expect(trackPageView).toHaveBeenCalledWith('/app/diary', 'Дневник');
    // Needs a second router, because the signed-in answer is fixed when `setup` builds one.
    const signedOut = setup('/app', false);
    signedOut.router.navigate('diary');
    expect(signedOut.trackPageView).not.toHaveBeenCalled();
  });

  it('stores the data of the practice screens only', () => {
    const { router } = setup();
    router.navigate('practice-timer', { practiceId: 3, practiceTitle: 'Свеча' });
    router.navigate('diary-entry', { courseDayId: 1 });
    expect(JSON.parse(sessionStorage.getItem('screen-data') ?? 'null')).toEqual({
      screen: 'practice-timer',
      data: { practiceId: 3, practiceTitle: 'Свеча' },
    });
  });

  it('opens home for a screen name it does not know', () => {
    const { router, history } = setup();
    // The cast gets a name outside the screen type past the compiler, as a stale caller could at
    // run time.
    router.navigate('nowhere' as never, { courseSlug: 'x' });
    expect(router.getState().screen).toBe('home');
    expect(history.path()).toBe('/app');
  });
});

describe('history moves', () => {
  it('re-reads screen and data from the address, losing what it does not carry', () => {
    const { router } = setup();
    // No course is given, so the slug's fallback goes into the address and comes back as `lintara`
    // on the return. The lesson title has no place in the address and is lost.
    router.navigate('day-detail', { dayNumber: 2, lessonTitle: 'Урок' });
    router.navigate('diary-view', { entry: { id: 1 } });
    router.back();
    router.historyMove();
    expect(router.getState()).toMatchObject({ screen: 'day-detail', data: { courseSlug: 'lintara', dayNumber: 2 } });
    expect(router.getState().data).not.toHaveProperty('lessonTitle');
  });

  it('replaces an unknown address by /app without a new entry', () => {
    const { router, history } = setup('/app/unknown/place');
    router.applyAddress();
    expect(router.getState().screen).toBe('home');
    expect(history.entries).toEqual(['/app']);
  });

  it('follows a push tap to an address of its own origin only', () => {
    const { router, history } = setup();
    // The query stays in the history entry but plays no part in reading the room, which gives 5 as
    // a number.
    router.pushNavigate('https://app.test/app/chat/room/5?x=1');
    expect(router.getState()).toMatchObject({ screen: 'chat-room', data: { roomId: 5 } });
    router.pushNavigate('https://elsewhere.test/app/diary');
    router.pushNavigate('javascript:alert(1)');
    router.pushNavigate(42);
    // One entry was added, so the foreign origin, the script scheme and the value that is not text
    // left no trace.
    expect(history.entries).toEqual(['/app', '/app/chat/room/5?x=1']);
  });
});

describe('the final self-rating hold', () => {
  function held() {
    const s = setup('/app/diary');
    // The second argument turns the hold on; it stays until `releaseHold`.
    s.router.show('final-diagnostic', true);
    return s;
  }

  it('turns every navigate into the final self-rating and drops the data', () => {
    const { router, history } = held();
    router.navigate('catalog', { courseSlug: 'velorna' });
    expect(router.getState()).toMatchObject({ screen: 'final-diagnostic', data: {} });
    expect(history.path()).toBe('/app/final-diagnostic');
  });

  it.each([
    ['a back move', (r: ReturnType<typeof setup>) => (r.router.back(), r.router.historyMove())],
    ['a deep link', (r: ReturnType<typeof setup>) => (r.history.push('/app/chat'), r.router.historyMove())],
    ['a push tap', (r: ReturnType<typeof setup>) => r.router.pushNavigate('/app/course/lintara/day/3')],
  ])('%s lands on it and pushes its address', (_label, move) => {
    const s = held();
    // Goes around the router, so the address is away from the held screen before the move. The
    // final path check therefore shows that the router put its address back.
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
    // Comes after the page-view check, because an ordinary navigate while signed in records a
    // view. It also shows that navigation is no longer redirected.
    router.navigate('catalog');
    expect(router.getState().screen).toBe('catalog');
  });
});
