/*
 * Tests the club chat over HTTP: paging through a long seeded history, search, days, read marks,
 * and sending, changing and deleting messages. The helpers keep one session per login for the
 * length of a test, and `page` returns a checked page of messages in ascending order of id. Paging
 * tests feed ids from one reply into the next request as cursors, so they check that neighbouring
 * pages fit together and not only that each looks right. Expected positions and texts come from
 * the seed.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useTestServer } from '../testing';

const s = useTestServer();

/**
 * The reply fields describe the quoted message. The text is null when that message is deleted, the
 * name is null when its author is unknown, and a photo without words gives an empty text with the
 * attachment type set.
 */
interface Msg {
  id: number;
  user_id: number;
  user_name: string;
  text: string;
  created_at: string;
  is_edited: boolean;
  reply_to_id: number | null;
  reply_to_name: string | null;
  reply_to_text: string | null;
  reply_to_attachment: string | null;
  attachments: { url: string }[];
  attachment_type: string | null;
  reactions: { emoji: string; count: number; mine: boolean }[];
}
interface Page {
  messages: Msg[];
  has_more: boolean;
  has_newer: boolean;
  /**
   * Comes with the latest page only; pages asked for by `before_id` do not have it.
   */
  your_last_read_id?: number;
}

// One session per account at a time: a second token would end the first.
const tokens = new Map<string, string>();
// Runs before each test, so no test goes on with a session opened in the one before.
beforeEach(() => tokens.clear());
async function call<T = Record<string, unknown>>(login: string, method: string, path: string, body?: unknown) {
  let token = tokens.get(login);
  if (!token) tokens.set(login, (token = await s.tokenFor(login)));
  return s.call<T>(method, `/api${path}`, { token, body });
}
/**
 * Expects status 200, so the cases about refusals go through `call`.
 */
const page = async (login: string, query: string, room = 'general') => {
  const r = await call<Page>(login, 'GET', `/club/chat/${room}/messages?${query}`);
  expect(r.status).toBe(200);
  return r.body;
};
const ids = (p: Page) => p.messages.map((m) => m.id);
const send = (login: string, body: unknown, room = 'general') => call<Msg>(login, 'POST', `/club/chat/${room}/messages`, body);

describe('club chat pages', () => {
  it('gives the latest 50 in ascending order with the reader’s mark, and pages back to the start without gaps', async () => {
    const latest = await page('demo', 'limit=50');
    expect(latest.messages).toHaveLength(50);
    expect(ids(latest)).toEqual([...ids(latest)].sort((a, b) => a - b));
    expect(latest).toMatchObject({ has_more: true, has_newer: false });
    // In a page of 50 this is index 19, so the seed leaves the reader exactly 30 newer messages.
    expect(latest.your_last_read_id).toBe(ids(latest)[latest.messages.length - 31]);
    // A reader who has no mark yet gets 0, not a missing field.
    expect((await page('curator', 'limit=50')).your_last_read_id).toBe(0);

    // Kept in ascending order by adding older pages at the front, so seen[0] is the oldest id so
    // far and serves as the next cursor.
    const seen = [...ids(latest)];
    let more = latest.has_more;
    while (more) {
      const older = await page('demo', `before_id=${seen[0]}&limit=50`);
      expect(older.your_last_read_id).toBeUndefined();
      seen.unshift(...ids(older));
      more = older.has_more;
    }
    expect(seen.length).toBeGreaterThanOrEqual(600);
    // No id comes twice, so `before_id` leaves out the cursor message itself.
    expect(new Set(seen).size).toBe(seen.length);
  });

  it('an around page holds the id with items on both sides, and newer pages walk to the end', async () => {
    const latest = await page('demo', 'limit=50');
    // Plain arithmetic on ids, so no message need have exactly this id. That is why the search
    // below takes the first id at or above it.
    const target = ids(latest)[0] - 200;
    const around = await page('demo', `around_id=${target}&limit=60`);
    expect(around.messages).toHaveLength(60);
    expect(around).toMatchObject({ has_more: true, has_newer: true });
    const at = ids(around).findIndex((id) => id >= target);
    // The target must land at index 21 to 39 of the 60, which leaves at least 20 messages on
    // either side.
    expect(at).toBeGreaterThan(20);
    expect(at).toBeLessThan(40);
    let last = ids(around).at(-1)!;
    let newer = true;
    while (newer) {
      const next = await page('demo', `after_id=${last}&limit=50`);
      // Strictly greater: `after_id` leaves out the cursor, or this walk would meet the same
      // message again.
      expect(ids(next)[0]).toBeGreaterThan(last);
      last = ids(next).at(-1)!;
      newer = next.has_newer;
    }
    // The walk forward must end at the same message that closes the latest page.
    expect(last).toBe(ids(latest).at(-1));
  });

  // In the last row the slash is encoded, so the room name holds '../' as text. It must count as
  // an unknown room and not lead to the general one.
  it.each([
    ['an unknown room', 'GET', '/club/chat/secret/messages?limit=50', 'demo', 404],
    ['a member without club access', 'GET', '/club/chat/general/messages?limit=50', 'club-expired', 403],
    ['a search of another room name', 'GET', '/club/chat/..%2Fgeneral/search?q=ab', 'demo', 404],
  ])('refuses %s', async (_, method, path, login, status) => {
    expect((await call(login, method, path)).status).toBe(status);
  });

  it('draws the seed’s cases: answers to a deleted message and to an unknown author, an edit, photo grids', async () => {
    const { messages } = await page('demo', 'limit=50');
    const gone = messages.find((m) => m.text.startsWith('Отвечаю на то сообщение'));
    // The quoted message is deleted, so neither its text nor its author may show through the
    // answer.
    expect(gone).toMatchObject({ reply_to_text: null, reply_to_name: null });
    const unknown = messages.find((m) => m.text === 'Жаль, удачи!');
    expect(unknown).toMatchObject({ reply_to_name: null, reply_to_text: 'Я скоро ухожу из клуба, всем спасибо' });
    // An empty text is not null here: the quoted message exists but is only a photo, which the
    // attachment type tells the client.
    expect(messages.find((m) => m.text === 'Какое фото!')).toMatchObject({ reply_to_text: '', reply_to_attachment: 'photo' });
    expect(messages.some((m) => m.is_edited)).toBe(true);
    // `arrayContaining` asks only that these sizes occur, so other sizes on the page do no harm.
    expect(messages.map((m) => m.attachments.length).filter((n) => n > 0)).toEqual(expect.arrayContaining([1, 3, 4, 9]));
  });
});

describe('club chat search, days and reads', () => {
  it('finds texts case-blind, newest first, and lists each day with its first id', async () => {
    // The query is in capitals while the stored text is not, so a match shows that case is
    // ignored.
    const { results } = (await call<{ results: { id: number; text: string; user_name: string }[] }>('demo', 'GET', `/club/chat/general/search?q=${encodeURIComponent('ДЕВЯТЬ')}`)).body;
    expect(results.map((r) => r.text)).toEqual(['Девять фото из поездки — листайте']);
    const { days } = (await call<{ days: { day: string; first_id: number }[] }>('demo', 'GET', '/club/chat/general/days')).body;
    expect(days.length).toBeGreaterThan(20);
    // Sorted in a copy, because `sort` changes its array in place and would make the comparison
    // pass for any order.
    expect(days.map((d) => d.day)).toEqual([...days.map((d) => d.day)].sort());
    const first = await page('demo', `around_id=${days[0].first_id}&limit=60`);
    // The first id of the first day is the room's oldest message, so nothing can stand before it
    // on the around page.
    expect(ids(first)[0]).toBe(days[0].first_id);
  });

  it('a read mark only moves forward and never past the newest message', async () => {
    const latest = await page('curator', 'limit=50');
    const newest = ids(latest).at(-1)!;
    await call('curator', 'POST', '/club/chat/general/read', { last_id: newest - 10 });
    // A mark behind the current one is ignored, so the next page still reports newest - 10.
    await call('curator', 'POST', '/club/chat/general/read', { last_id: 5 });
    expect((await page('curator', 'limit=50')).your_last_read_id).toBe(newest - 10);
    // An id beyond the end is cut to the newest message, so messages sent later still count as
    // unread.
    await call('curator', 'POST', '/club/chat/general/read', { last_id: newest + 1000 });
    expect((await page('curator', 'limit=50')).your_last_read_id).toBe(newest);
  });
});

describe('club chat messages', () => {
  it('sends a text answer, then up to 10 photos, and the new ids keep growing', async () => {
    const latest = await page('demo', 'limit=50');
    const quoted = latest.messages[10];
    const a = await send('demo', { text: '  Привет  ', reply_to_id: quoted.id });
    expect(a.status).toBe(200);
    // The text comes back trimmed, and the quoted text is returned with the answer, so the client
    // need not have that message loaded.
    expect(a.body).toMatchObject({ text: 'Привет', reply_to_id: quoted.id, reply_to_text: quoted.text, user_name: 'Анна Демо' });
    expect(a.body.id).toBeGreaterThan(ids(latest).at(-1)!);
    // Ten is the most that passes; the refusals below try eleven.
    const photos = Array.from({ length: 10 }, () => ({ url: '/app/icons/icon-512-v2.png', thumb: '/app/icons/icon-192-v2.png', w: 512, h: 512 }));
    const b = await send('demo', { text: '', attachments: photos });
    expect(b.body).toMatchObject({ attachment_type: 'photo', attachments: expect.any(Array) });
    expect(b.body.attachments).toHaveLength(10);
    expect(b.body.id).toBeGreaterThan(a.body.id);
    // Both messages close the page in the order they were sent, which follows from their growing
    // ids.
    expect(ids(await page('demo', 'limit=50')).slice(-2)).toEqual([a.body.id, b.body.id]);
  });

  // Each body breaks one rule. The path with '..' begins with the upload folder and still leaves
  // it, so comparing the beginning alone would not be enough. The last row quotes an id that is
  // not in this room.
  it.each([
    ['an empty message', { text: '   ' }],
    ['eleven photos', { text: '', attachments: Array.from({ length: 11 }, () => ({ url: '/app/icons/icon-512-v2.png' })) }],
    ['a script address as a photo', { text: '', attachments: [{ url: 'javascript:alert(1)' }] }],
    ['an outside address as a file', { text: 'x', attachment_type: 'file', attachment_url: 'https://evil.test/x.exe', file_name: 'x.exe' }],
    ['a climb out of the upload folder', { text: 'x', attachment_type: 'file', attachment_url: '/uploads/chat/../../state.json' }],
    ['an answer to a message of another room', { text: 'x', reply_to_id: 1 }],
  ])('refuses %s', async (_, body) => {
    const r = await send('demo', body);
    expect(r.status).toBe(400);
  });

  it('lets only the author edit, and the author or an admin delete', async () => {
    const own = (await send('demo', { text: 'Моё' })).body;
    // The curator may delete another member's message, as shown below, but may not change its
    // words.
    expect((await call('curator', 'PATCH', `/club/chat/messages/${own.id}`, { text: 'Чужое' })).status).toBe(403);
    const edited = await call<{ text: string; edited_at: string }>('demo', 'PATCH', `/club/chat/messages/${own.id}`, { text: ' Исправлено ' });
    expect(edited.body).toMatchObject({ text: 'Исправлено', edited_at: expect.any(String) });
    expect((await call('demo', 'PATCH', `/club/chat/messages/${own.id}`, { text: '' })).status).toBe(400);
    // Picks any message by someone else, found by comparing author ids with the message just sent.
    const others = (await page('demo', 'limit=50')).messages.find((m) => m.user_id !== own.user_id)!;
    expect((await call('demo', 'DELETE', `/club/chat/messages/${others.id}`)).status).toBe(403);
    expect((await call('curator', 'DELETE', `/club/chat/messages/${others.id}`)).status).toBe(200);
    expect((await call('demo', 'DELETE', `/club/chat/messages/${own.id}`)).status).toBe(200);
    // Deleted messages are gone from the page altogether and leave no empty entry behind.
    const left = ids(await page('demo', 'limit=50'));
    expect(left).not.toContain(others.id);
    expect(left).not.toContain(own.id);
  });

  it('a reaction toggles the user in and out and reports mine', async () => {
    const target = (await page('demo', 'limit=50')).messages[5];
    const on = await call<{ reactions: Msg['reactions'] }>('demo', 'POST', `/club/chat/messages/${target.id}/react`, { emoji: '🔥' });
    expect(on.body.reactions).toContainEqual({ emoji: '🔥', count: 1, mine: true });
    // `mine` is worked out for whoever asks: the curator's reply shows both reactions and its own
    // among them.
    expect((await call<{ reactions: Msg['reactions'] }>('curator', 'POST', `/club/chat/messages/${target.id}/react`, { emoji: '🔥' })).body.reactions).toContainEqual({ emoji: '🔥', count: 2, mine: true });
    const off = await call<{ reactions: Msg['reactions'] }>('demo', 'POST', `/club/chat/messages/${target.id}/react`, { emoji: '🔥' });
    // The one left is the curator's, so the count stays at 1 while `mine` turns false for the demo
    // user.
    expect(off.body.reactions).toContainEqual({ emoji: '🔥', count: 1, mine: false });
  });

  it('the test hook adds another member’s message, or gives a room a history of a chosen length', async () => {
    const before = ids(await page('demo', 'limit=50')).at(-1)!;
    const hook = await s.call<{ id: number }>('POST', '/api/_test/club/chat', { body: { room: 'general', text: 'Новое от участницы' } });
    expect(hook.body.id).toBeGreaterThan(before);
    expect((await page('demo', 'limit=50')).messages.at(-1)).toMatchObject({ text: 'Новое от участницы', user_name: 'Ольга Лесная' });
    // With `replace` the room's former history goes, so its length is exactly the 50 asked for.
    await s.call('POST', '/api/_test/club/chat', { body: { room: 'reports', count: 50, replace: true } });
    const reports = await page('demo', 'limit=50', 'reports');
    // The history fills the page exactly, the case where a full page must not be taken as a sign
    // of older messages.
    expect(reports).toMatchObject({ has_more: false });
    expect(reports.messages).toHaveLength(50);
  });
});
