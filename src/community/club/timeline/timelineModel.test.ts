/*
 * Drives TimelineModel without React, against a fake server that answers by path and a fake port
 * that stands in for the scrolling element. Most tests begin with opened(), which builds and
 * starts a model and lets the first page arrive, then change the server's answer or the port's
 * numbers and call the model as the component would. Fake timers make the delays exact, so checks
 * can sit one millisecond either side of a deadline. The recorded paths show what was requested,
 * and the port records where the list was sent. The pure helpers mergeById and readDays are tested
 * directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../../services/apiClient';
import { mergeById, readDays, TimelineModel, type TimelineConfig, type TimelinePage, type TimelinePort } from './timelineModel';
import { chatTimelinePaths } from './timelineParams';

interface Row {
  id: number;
  created_at: string;
  user_id: number;
  text?: string;
}

/**
 * The default config's counts skips items by this author; row() uses author 2 unless told
 * otherwise, so plain rows do count as new.
 */
const ME = 1;
/**
 * The id is used as seconds after 09:00 UTC, and Date.UTC carries overflow into minutes: id 61
 * becomes 09:01:01. Time order therefore matches id order past 59.
 */
const row = (id: number, user_id = 2, text = ''): Row => ({ id, user_id, text, created_at: new Date(Date.UTC(2026, 2, 5, 9, 0, id)).toISOString() });
/**
 * Both ends are included, so rows(51, 100) is a full page of 50.
 */
const rows = (from: number, to: number, user_id = 2) => Array.from({ length: to - from + 1 }, (_, i) => row(from + i, user_id));
const page = (items: Row[], hasMore = false, hasNewer = false) => ({ messages: items, has_more: hasMore, has_newer: hasNewer });

type Handler = (path: string) => unknown;

/** A server by path: each call answers with the handler's value (a thrown or rejected value fails). */
function fakeServer() {
  const calls: string[] = [];
  let handler: Handler = () => page([]);
  const pending: { path: string; resolve: (v: unknown) => void; reject: (e: unknown) => void }[] = [];
  let hold = false;
  const fetch = (path: string) => {
    calls.push(path);
    // While held, a call stays open in pending until the test settles it, which lets replies
    // arrive in a different order from the requests.
    if (hold) return new Promise((resolve, reject) => pending.push({ path, resolve, reject }));
    // A handler that throws becomes a rejected promise, so the model sees a failed request and not
    // a synchronous exception.
    try {
      return Promise.resolve(handler(path));
    } catch (e) {
      return Promise.reject(e);
    }
  };
  return {
    calls,
    fetch,
    answer(h: Handler) {
      handler = h;
    },
    hold(on: boolean) {
      hold = on;
    },
    pending,
  };
}

function fakePort(over: Partial<TimelinePort> = {}) {
  // The defaults put the view at the top, 500 px from the bottom. Tests move it by writing to m
  // and, where the model should notice, calling onScroll.
  const m = { scrollTop: 0, scrollHeight: 1000, clientHeight: 500 };
  const bottoms = new Map<number, number>();
  const port = {
    m,
    bottoms,
    toBottom: 0,
    centred: [] as [number, boolean][],
    // Hands out a copy, so a measurement the model has kept doesn't change when the test later
    // edits m.
    metrics: () => ({ ...m }),
    setScrollTop: vi.fn((top: number) => {
      m.scrollTop = top;
    }),
    scrollToBottom: vi.fn(() => {
      // Counts the request but leaves scrollTop alone; a test that needs the view at the bottom
      // sets the offset itself.
      port.toBottom++;
    }),
    centre: (id: number, smooth: boolean) => {
      port.centred.push([id, smooth]);
      // Reports any id as drawn. What a missing row does has to be tested through the model's own
      // items or by overriding this method.
      return true;
    },
    // A row has no measured position until the test puts one in bottoms.
    rowBottom: (id: number) => bottoms.get(id) ?? null,
    focusSearch: vi.fn(),
    ...over,
  };
  return port;
}

function readPage(reply: unknown): TimelinePage<Row> {
  const r = reply as { messages?: Row[]; has_more?: boolean; has_newer?: boolean };
  return { items: r.messages ?? [], hasMore: r.has_more === true, hasNewer: r.has_newer === true };
}

const config = (over: Partial<TimelineConfig<Row>> = {}): TimelineConfig<Row> => ({
  key: 'general',
  paths: chatTimelinePaths('general'),
  readPage,
  readHits: (reply) => (reply as { results: never[] }).results ?? [],
  pollMs: 8000,
  dateHideMs: 1800,
  ownItemScrollMs: 50,
  counts: (item) => item.user_id !== ME,
  ...over,
});

/**
 * The initial rows are the first page, hasMore is that page's flag, and over replaces single
 * config fields. The model is returned running, so tests that advance the clock further should
 * stop it.
 */
async function opened(initial: Row[], { hasMore = false, over = {} as Partial<TimelineConfig<Row>> } = {}) {
  const server = fakeServer();
  server.answer(() => page(initial, hasMore));
  const port = fakePort();
  const model = new TimelineModel<Row>(config(over), server.fetch, (e) => (e instanceof ApiError ? e.message : 'Не удалось'));
  model.attach(port);
  model.start();
  // Advancing by zero lets the resolved reply be processed without reaching the 60 ms opening
  // scroll, which is still pending when this returns.
  await vi.advanceTimersByTimeAsync(0);
  return { server, port, model };
}

const ids = (model: TimelineModel<Row>) => model.state.items.map((x) => x.id);

// Installed before each model is created, so its poll and delays are set on the fake clock.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

// Each case lists the shown ids, the incoming ids and the expected result. The result comes back
// in ascending id order even when the incoming page isn't sorted.
describe('mergeById', () => {
  it.each([
    ['adds newer items after the shown ones', [1, 2, 3], [4, 5], [1, 2, 3, 4, 5]],
    ['puts an older page in front', [5, 6], [3, 4], [3, 4, 5, 6]],
    ['keeps one copy of an id both hold', [1, 2, 3], [3, 4], [1, 2, 3, 4]],
    ['sorts an incoming page given out of order', [2], [5, 1, 3], [1, 2, 3, 5]],
    ['never removes an item the page lacks', [1, 2, 3, 4], [4], [1, 2, 3, 4]],
    ['an empty page changes nothing', [1, 2], [], [1, 2]],
  ])('%s', (_, current, incoming, expected) => {
    expect(mergeById(current.map((id) => row(id)), incoming.map((id) => row(id))).map((x) => x.id)).toEqual(expected);
  });

  it('takes the incoming copy of an id (an edit or a reaction reaches the list)', () => {
    const merged = mergeById([row(1, 2, 'old')], [row(1, 2, 'new')]);
    expect(merged.map((x) => x.text)).toEqual(['new']);
  });
});

describe('opening and the first load', () => {
  it('loads the latest page and goes to the bottom 60 ms later', async () => {
    const { model, port, server } = await opened(rows(51, 100), { hasMore: true });
    expect(server.calls).toEqual(['/club/chat/general/messages?limit=50']);
    expect(ids(model)).toHaveLength(50);
    expect(model.state).toMatchObject({ loading: false, hasMore: true, hasNewer: false });
    // Stops 1 ms short of the opening scroll, so the next step proves the delay is exactly 60 ms.
    await vi.advanceTimersByTimeAsync(59);
    expect(port.toBottom).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(port.toBottom).toBe(1);
  });

  it('centres the landing item at once instead when the owner names one that is drawn', async () => {
    const { port } = await opened(rows(1, 10), { over: { landingId: () => 4 } });
    await vi.advanceTimersByTimeAsync(60);
    // The false flag means no smooth animation. The empty bottom count after 60 ms shows that
    // landing replaces the opening scroll and doesn't merely come before it.
    expect(port.centred).toEqual([[4, false]]);
    expect(port.toBottom).toBe(0);
  });

  it('a failed first load shows its message, and the next poll fills the list and clears it', async () => {
    const server = fakeServer();
    server.answer(() => {
      throw new ApiError(503, 'Сервер недоступен');
    });
    const model = new TimelineModel<Row>(config(), server.fetch, (e) => (e as Error).message);
    model.attach(fakePort());
    model.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(model.state).toMatchObject({ loading: false, error: 'Сервер недоступен', items: [] });
    server.answer(() => page([row(7)], true));
    // One poll interval. The poll's page brings its hasMore flag too, since after a failed opening
    // there is no earlier value to keep.
    await vi.advanceTimersByTimeAsync(8000);
    expect(model.state).toMatchObject({ error: null, hasMore: true });
    expect(ids(model)).toEqual([7]);
    model.stop();
  });
});

describe('the poll', () => {
  // The last column is how many scrolls to the bottom the poll causes. In the second case the page
  // starts at 11, yet rows 1 to 10 stay, because a poll adds and updates but doesn't remove.
  it.each([
    ['an empty section still polls and takes its first item', [], [row(1)], [1], 1],
    ['a poll merges by id, never dropping what paging brought', rows(1, 60), [...rows(11, 60), row(61)], rows(1, 61).map((r) => r.id), 1],
    ['nothing new: the list stays and nobody scrolls', rows(1, 3), rows(1, 3), [1, 2, 3], 0],
  ])('%s', async (_, initial, latest, expected, scrolls) => {
    const { model, server, port } = await opened(initial);
    // Lets the opening scroll happen first, so before already includes it and the difference below
    // belongs to the poll alone.
    await vi.advanceTimersByTimeAsync(60);
    const before = port.toBottom;
    server.answer(() => page(latest));
    await vi.advanceTimersByTimeAsync(8000);
    expect(ids(model)).toEqual(expected);
    // The scroll after a poll is itself delayed, so the count is read 50 ms after the new items
    // arrive.
    await vi.advanceTimersByTimeAsync(50);
    expect(port.toBottom - before).toBe(scrolls);
    model.stop();
  });

  it('is skipped while the list is a window that does not reach the newest items', async () => {
    const { model, server } = await opened(rows(100, 149));
    // Requests around an id get the window 20 to 80 and others get the latest page, so a poll that
    // slipped through would show up as rows above 80.
    server.answer((path) => (path.includes('around_id') ? page(rows(20, 80), true, true) : page(rows(100, 150))));
    await model.jumpTo(50);
    // Taken after the jump's own request, so three further intervals must add nothing to it.
    const asked = server.calls.length;
    await vi.advanceTimersByTimeAsync(8000 * 3);
    expect(server.calls.length).toBe(asked);
    expect(ids(model)).toEqual(rows(20, 80).map((r) => r.id));
    model.stop();
  });

  it('drops a latest page that was in flight when a jump replaced the list', async () => {
    const { model, server } = await opened(rows(100, 149));
    server.hold(true);
    const polling = model.poll();
    const jumping = model.jumpTo(50);
    // Relies on call order: the poll was started first, so it is the first pending entry and the
    // jump the second.
    const [poll, jump] = server.pending;
    jump.resolve(page(rows(20, 80), true, true));
    await jumping;
    // The older request answers last. Merging its rows 101 to 160 into the window 20 to 80 would
    // leave an unseen gap from 81 to 100.
    poll.resolve(page(rows(101, 160)));
    await polling;
    expect(ids(model)).toEqual(rows(20, 80).map((r) => r.id));
    model.stop();
  });

  it('counts what arrives while the user reads further up, never the user’s own, and shows the badge', async () => {
    const { model, server, port } = await opened(rows(1, 50));
    // Distance from the bottom is 1000 − 500 − 100 = 400 px, so the view counts as scrolled up.
    port.m.scrollTop = 100;
    model.onScroll();
    expect(model.state.atBottom).toBe(false);
    server.answer(() => page([...rows(1, 50), ...rows(51, 68), row(69, ME), row(70), row(71)]));
    await vi.advanceTimersByTimeAsync(8000);
    // Rows 51 to 68 are 18, row 69 is the user's own and is skipped, and rows 70 and 71 bring the
    // count to 20.
    expect(model.state.newCount).toBe(20);
    server.answer(() => page(rows(1, 191)));
    await vi.advanceTimersByTimeAsync(8000);
    // Rows 72 to 191 add 120 to the earlier 20. Ids already in the list aren't counted again,
    // although the page repeats them.
    expect(model.state.newCount).toBe(140);
    port.m.scrollTop = port.m.scrollHeight - port.m.clientHeight;
    model.onScroll();
    expect(model.state.newCount).toBe(0);
    model.stop();
  });

  it('the user’s own new item is added at once, polls, goes down and is never counted', async () => {
    const { model, server, port } = await opened(rows(1, 5));
    port.m.scrollTop = 0;
    model.onScroll();
    // The poll's page holds the same row 6 that is added by hand, so the id list also checks that
    // the two copies become one.
    server.answer(() => page([...rows(1, 5), row(6, ME)]));
    model.addOwnItem(row(6, ME));
    expect(ids(model)).toEqual([1, 2, 3, 4, 5, 6]);
    // Matches ownItemScrollMs in the config, the wait before the list goes down to the user's own
    // item.
    await vi.advanceTimersByTimeAsync(50);
    expect(server.calls.at(-1)).toBe('/club/chat/general/messages?limit=50');
    expect(model.state.newCount).toBe(0);
    expect(port.toBottom).toBeGreaterThan(0);
    model.stop();
  });

  it('hands fresh items to the owner (the chat room marks them read)', async () => {
    const onFresh = vi.fn();
    const { model, server } = await opened(rows(1, 3), { over: { onFresh } });
    server.answer(() => page(rows(1, 5)));
    await vi.advanceTimersByTimeAsync(8000);
    // The first recorded call holds rows 4 and 5 from the poll, so the opening page wasn't handed
    // over as fresh.
    expect(onFresh.mock.calls[0][0].map((r: Row) => r.id)).toEqual([4, 5]);
    model.stop();
  });
});

describe('paging', () => {
  it('an older page goes in front and the rows in view keep their place', async () => {
    const { model, server, port } = await opened(rows(51, 100), { hasMore: true });
    server.answer(() => page(rows(1, 50), false));
    port.m.scrollTop = 40;
    const loading = model.loadOlder();
    // The height grows while the request is open, as if the new rows were already laid out. The
    // model must have measured 1000 beforehand, or it would see no growth to make up for.
    port.m.scrollHeight = 1800;
    await loading;
    expect(server.calls.at(-1)).toBe('/club/chat/general/messages?before_id=51&limit=50');
    // Stands in for the component's layout effect. The content grew by 800 px, so the offset moves
    // from 40 to 840 and the same rows stay in view.
    model.afterRender();
    expect(port.m.scrollTop).toBe(840);
    expect(ids(model)[0]).toBe(1);
    expect(model.state.hasMore).toBe(false);
    model.stop();
  });

  it.each([
    ['nothing older', false, 0],
    ['already one in flight', true, 1],
  ])('asks no older page when there is %s', async (_, hasMore, expected) => {
    const { model, server } = await opened(rows(51, 100), { hasMore });
    // Holding the reply keeps the first request in flight, so the second call meets a load that
    // hasn't finished.
    server.hold(true);
    const before = server.calls.length;
    void model.loadOlder();
    void model.loadOlder();
    expect(server.calls.length - before).toBe(expected);
    model.stop();
  });

  it('a newer page after the last id ends the window when the server says so', async () => {
    const { model, server } = await opened(rows(100, 149));
    server.answer((path) => (path.includes('around_id') ? page(rows(20, 80), true, true) : page(rows(81, 130), true, false)));
    await model.jumpTo(50);
    await model.loadNewer();
    // The page is requested after 80, the last id of the window the jump loaded. Its has_newer of
    // false is what lets the list count as reaching the newest items again.
    expect(server.calls.at(-1)).toBe('/club/chat/general/messages?after_id=80&limit=50');
    expect(model.state.hasNewer).toBe(false);
    expect(ids(model).at(-1)).toBe(130);
    model.stop();
  });
});

describe('scroll rules', () => {
  // scrollHeight 1000, visible 500: distance = 500 − scrollTop.
  it.each([
    { top: 421, hasMore: true, hasNewer: false, atBottom: true, older: false, newer: false },
    { top: 420, hasMore: true, hasNewer: false, atBottom: false, older: false, newer: false },
    { top: 119, hasMore: true, hasNewer: false, atBottom: false, older: true, newer: false },
    { top: 120, hasMore: true, hasNewer: false, atBottom: false, older: false, newer: false },
    { top: 100, hasMore: false, hasNewer: false, atBottom: false, older: false, newer: false },
    { top: 341, hasMore: false, hasNewer: true, atBottom: false, older: false, newer: true },
    { top: 340, hasMore: false, hasNewer: true, atBottom: false, older: false, newer: false },
  ])('offset $top (older: $hasMore, newer: $hasNewer)', async ({ top, hasMore, hasNewer, atBottom, older, newer }) => {
    const { model, server, port } = await opened(rows(100, 149));
    server.answer(() => page(rows(100, 149), hasMore, hasNewer));
    // A jump replaces the list along with its paging flags, which is how each case gets its
    // hasMore and hasNewer before scrolling.
    if (hasNewer || hasMore) await model.jumpTo(120);
    // Requests started by the scroll stay unanswered, so no reply can alter the state before it is
    // checked.
    server.hold(true);
    const before = server.calls.length;
    port.m.scrollTop = top;
    // The limits are strict: at the bottom means under 80 px away (421 leaves 79, 420 leaves 80),
    // older rows load under 120 px from the top, and newer ones under 160 px from the bottom (341
    // leaves 159).
    model.onScroll();
    const asked = server.calls.slice(before);
    expect(model.state.atBottom).toBe(atBottom);
    expect(model.state.showDownButton).toBe(!atBottom || hasNewer);
    expect(asked.some((p) => p.includes('before_id'))).toBe(older);
    expect(asked.some((p) => p.includes('after_id'))).toBe(newer);
    model.stop();
  });

  it('the down button reloads the latest page from a window, and only scrolls otherwise', async () => {
    const { model, server, port } = await opened(rows(100, 149));
    server.answer((path) => (path.includes('around_id') ? page(rows(20, 80), true, true) : page(rows(100, 149), true)));
    await model.jumpTo(50);
    expect(model.state.showDownButton).toBe(true);
    model.down();
    // Covers both the reload of the latest page and the delayed scroll that follows it, so
    // scrolled below starts from a settled count.
    await vi.advanceTimersByTimeAsync(60);
    expect(ids(model)[0]).toBe(100);
    expect(model.state.hasNewer).toBe(false);
    const asked = server.calls.length;
    const scrolled = port.toBottom;
    model.down();
    expect(server.calls.length).toBe(asked);
    expect(port.toBottom).toBe(scrolled + 1);
    model.stop();
  });

  it('the floating date is the first row reaching more than 4 px below the top, hidden after the delay', async () => {
    // The clock and both rows use local dates, so today and yesterday come out the same in any
    // time zone.
    vi.setSystemTime(new Date(2026, 2, 7, 12));
    const yesterday = { id: 1, user_id: 2, created_at: new Date(2026, 2, 6, 10).toISOString() };
    const today = { id: 2, user_id: 2, created_at: new Date(2026, 2, 7, 10).toISOString() };
    const { model, port } = await opened([yesterday, today]);
    // Row 1 reaches exactly 4 px, which isn't more than 4, so row 2 supplies the date; at 5 px
    // below, row 1 takes over.
    port.bottoms.set(1, 4).set(2, 30);
    model.onScroll();
    expect(model.state).toMatchObject({ floatingDate: 'Сегодня', dateVisible: true });
    port.bottoms.set(1, 5);
    model.onScroll();
    expect(model.state.floatingDate).toBe('Вчера');
    await vi.advanceTimersByTimeAsync(1799);
    expect(model.state.dateVisible).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(model.state.dateVisible).toBe(false);
    model.onScroll();
    // Keeping the date cancels the hide that the scroll just scheduled, so it is still visible
    // long after 1800 ms.
    model.keepDate();
    await vi.advanceTimersByTimeAsync(5000);
    expect(model.state.dateVisible).toBe(true);
    model.stop();
  });

  it('scrolling to an item highlights it for 1.5 s; an item not in the list does nothing', async () => {
    const { model, port } = await opened(rows(1, 5));
    // The fake port would accept any id, so the empty centred list shows that the model itself
    // refuses an item it doesn't hold.
    model.scrollToItem(99);
    expect(port.centred).toEqual([]);
    model.scrollToItem(3);
    expect(port.centred).toEqual([[3, true]]);
    expect(model.state.highlightId).toBe(3);
    await vi.advanceTimersByTimeAsync(1500);
    expect(model.state.highlightId).toBe(null);
    model.stop();
  });
});

describe('search and the date jump', () => {
  it('searches 300 ms after the last change of a query of two or more characters, dropping stale replies', async () => {
    const { model, server, port } = await opened(rows(1, 5));
    server.answer((path) => (path.includes('/search') ? { results: [{ id: 3, text: path, created_at: '', user_name: 'Ольга' }] } : page(rows(1, 5))));
    model.openSearch();
    await vi.advanceTimersByTimeAsync(60);
    expect(port.focusSearch).toHaveBeenCalled();
    model.setQuery('п');
    // Waits well past the 300 ms delay, so the missing request is due to the one-character query
    // and not to timing.
    await vi.advanceTimersByTimeAsync(1000);
    expect(server.calls.filter((p) => p.includes('/search'))).toEqual([]);
    model.setQuery(' пр ');
    // Falls 100 ms short of the delay. The next change restarts the wait, so the first query is
    // never sent.
    await vi.advanceTimersByTimeAsync(200);
    model.setQuery(' при ');
    // The loading flag is already on during the wait, before any request goes out.
    expect(model.state.searchLoading).toBe(true);
    await vi.advanceTimersByTimeAsync(300);
    // The query is trimmed before it is encoded, so the spaces around it don't reach the server.
    expect(server.calls.filter((p) => p.includes('/search'))).toEqual([`/club/chat/general/search?q=${encodeURIComponent('при')}`]);
    expect(model.state).toMatchObject({ searchLoading: false, searchDone: true });
    expect(model.state.hits.map((h) => h.id)).toEqual([3]);
    model.stop();
  });

  it('a search that fails shows no hits', async () => {
    const { model, server } = await opened(rows(1, 5));
    server.answer((path) => {
      if (path.includes('/search')) throw new ApiError(500, 'x');
      return page(rows(1, 5));
    });
    model.openSearch();
    model.setQuery('привет');
    await vi.advanceTimersByTimeAsync(300);
    // A failed search still counts as done, so the panel can tell an empty result from one that is
    // under way.
    expect(model.state).toMatchObject({ hits: [], searchDone: true, searchLoading: false });
    model.stop();
  });

  it('picking a hit closes the panel, keeps its query and opens the page around the hit', async () => {
    const { model, server, port } = await opened(rows(100, 149));
    server.answer((path) => (path.includes('around_id') ? page(rows(20, 80), true, true) : { results: [] }));
    model.openSearch();
    model.setQuery('привет');
    await model.jumpTo(50);
    expect(model.state).toMatchObject({ searchOpen: false, query: 'привет', hasMore: true, hasNewer: true });
    expect(server.calls.at(-1)).toBe('/club/chat/general/messages?around_id=50&limit=60');
    await vi.advanceTimersByTimeAsync(120);
    // Centring comes after the jump has replaced the list, since the target row must be drawn
    // first; the true flag asks for a smooth scroll.
    expect(port.centred.at(-1)).toEqual([50, true]);
    // Picking a hit hides the panel but leaves its query for reopening, while closing it
    // explicitly clears the query, the hits and the done flag.
    model.closeSearch();
    expect(model.state).toMatchObject({ query: '', hits: [], searchDone: false });
    model.stop();
  });

  it('a failed jump shows its message and keeps the list', async () => {
    const { model, server } = await opened(rows(1, 5));
    server.answer(() => {
      throw new ApiError(404, 'Сообщение не найдено');
    });
    await model.jumpTo(50);
    expect(model.state.error).toBe('Сообщение не найдено');
    // The error is stored beside the items, so rows already loaded remain when the requested page
    // can't be fetched.
    expect(ids(model)).toEqual([1, 2, 3, 4, 5]);
    model.stop();
  });

  it('the days are fetched once per section; another section drops them', async () => {
    const { model, server } = await opened(rows(1, 5));
    server.answer((path) => (path.endsWith('/days') ? { days: [{ day: '2026-03-05', first_id: 1 }] } : page(rows(1, 5))));
    await model.openPicker();
    model.closePicker();
    await model.openPicker();
    expect(server.calls.filter((p) => p.endsWith('/days'))).toHaveLength(1);
    expect(model.state.days).toEqual([{ day: '2026-03-05', first_id: 1 }]);
    // A new key drops the old section's days at once, before any reply, so the calendar can't
    // offer ids from another room. The load of the new section follows by itself.
    model.configure(config({ key: 'reports', paths: chatTimelinePaths('reports') }));
    expect(model.state.days).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(server.calls).toContain('/club/chat/reports/messages?limit=50');
    model.stop();
  });

  it.each([
    ['no list', {}, []],
    ['not a list', { days: 'x' }, []],
    ['bad entries dropped', { days: [{ day: '2026-03-05', first_id: 1 }, { day: 'вчера', first_id: 2 }, { day: '2026-03-06' }] }, [{ day: '2026-03-05', first_id: 1 }]],
  ])('reads the days reply: %s', (_, reply, expected) => {
    // An entry survives when it has both a date-shaped day and a first_id; the others are dropped
    // one by one, and a reply without a usable list gives an empty array, not an error.
    expect(readDays(reply)).toEqual(expected);
  });
});
