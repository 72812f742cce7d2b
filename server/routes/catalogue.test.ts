/*
 * Exercises the catalogue list, the book download and the biometric calendar over HTTP against one
 * server that lives for the whole run. State is reset before every test, so a switch set through a
 * test hook lasts no longer than the test that set it. Tests that need other data post to a hook
 * under /api/_test first and then read the public route, which shows the change on the next
 * request. The download tests use fetch directly because they look at raw headers and bytes.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openSocket, settleSocket, startTestServer, type TestServer } from '../testing';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());
beforeEach(() => s.reset());

/**
 * A null token sends no Authorization header at all, which is how the 401 case is reached.
 */
const download = async (token: string | null) => {
  const headers: Record<string, string> = token ? { Authorization: `Bearer ${token}` } : {};
  return fetch(`${s.url}/api/books/sombrina/download`, { headers });
};

describe('catalogue list', () => {
  it('holds every kind, mark and access state the app shows', async () => {
    const r = await s.call<{ items: Array<Record<string, unknown>> }>('GET', '/api/catalog/items', { token: await s.tokenFor('demo') });
    const items = r.body.items;
    // Comparing sets ignores order and repeats, but an extra kind fails just as a missing one
    // does.
    expect(new Set(items.map((i) => i.type))).toEqual(new Set(['course', 'club', 'seminar', 'lecture', 'book', 'calendar', 'meditation', 'affirmation']));
    const has = (pred: (i: Record<string, unknown>) => boolean) => expect(items.some(pred)).toBe(true);
    has((i) => i.available === 1 && i.price === 0);
    has((i) => i.available === 1 && (i.price as number) > 0);
    has((i) => i.available !== 1 && i.price === 0 && !i.comingSoon);
    has((i) => i.available !== 1 && (i.price as number) > 0);
    has((i) => i.comingSoon === true);
    has((i) => i.isNew === true && i.isRecommended === true);
    expect(items.filter((i) => i.type === 'meditation')).toHaveLength(7);
  });

  it('a test can rename an item and tell every open socket', async () => {
    const token = await s.tokenFor('demo');
    const peer = await openSocket(s, token);
    await settleSocket(peer);
    // The rename hook changes the list and sends nothing to sockets, so the second hook call makes
    // the announcement. Renaming first means the new title is already served when the peer hears
    // of it.
    await s.call('POST', '/api/_test/catalogue', { body: { rename: { id: 1, title: 'Линтара 2.0' } } });
    await s.call('POST', '/api/_test/socket', { body: { message: { type: 'catalog_updated' } } });
    await peer.next((m) => m.type === 'catalog_updated');
    const r = await s.call<{ items: Array<{ id: number; title: string }> }>('GET', '/api/catalog/items', { token });
    expect(r.body.items.find((i) => i.id === 1)?.title).toBe('Линтара 2.0');
    peer.close();
  });
});

describe('book download', () => {
  it('serves a real PDF with both name forms and lets other origins read the name', async () => {
    const res = await download(await s.tokenFor('demo'));
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/pdf');
    expect(res.headers.get('access-control-expose-headers')).toBe('Content-Disposition');
    // The escapes are the UTF-8 bytes of the Cyrillic name: eight letters of two bytes, so sixteen
    // escapes before ".pdf".
    expect(res.headers.get('content-disposition')).toBe(
      `attachment; filename="sombrina.pdf"; filename*=UTF-8''%D0%A1%D0%BE%D0%BC%D0%B1%D1%80%D0%B8%D0%BD%D0%B0.pdf`,
    );
    const bytes = Buffer.from(await res.arrayBuffer());
    expect(bytes.subarray(0, 5).toString()).toBe('%PDF-');
    // The cross-reference table must point at each object, or readers call the file broken.
    const text = bytes.toString('latin1');
    // latin1 gives one character per byte, so a byte offset from the PDF works as a string index.
    // Without a startxref match the offset is NaN, the slice is empty and the next check fails.
    const start = Number(/startxref\n(\d+)/.exec(text)?.[1]);
    expect(text.slice(start, start + 4)).toBe('xref');
    // Entries in use end in "n"; the free entry for object 0 ends in "f" and is skipped. Index 0
    // here is therefore object 1, hence the i + 1 below.
    const offsets = [...text.slice(start).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]));
    offsets.forEach((off, i) => expect(text.slice(off).startsWith(`${i + 1} 0 obj`)).toBe(true));
  });

  // A null expectation means the header is absent. The malformed value ends in a cut escape, "%A",
  // on which decodeURIComponent throws.
  it.each([
    ['plain', 'attachment; filename="sombrina.pdf"'],
    ['none', null],
    ['malformed', `attachment; filename="sombrina.pdf"; filename*=UTF-8''%E0%A4%A`],
  ])('header variant %s', async (mode, header) => {
    await s.call('POST', '/api/_test/book', { body: { mode } });
    const res = await download(await s.tokenFor('demo'));
    expect(res.status).toBe(200);
    expect(res.headers.get('content-disposition')).toBe(header);
  });

  it('refuses with a JSON error: a closed book, no sign-in, an unknown book', async () => {
    await s.call('POST', '/api/_test/book', { body: { mode: 'refused' } });
    const refused = await download(await s.tokenFor('demo'));
    expect([refused.status, await refused.json()]).toEqual([403, { error: 'Нет доступа к книге' }]);
    const anonymous = await download(null);
    expect(anonymous.status).toBe(401);
    expect(((await anonymous.json()) as { error: string }).error).toBeTruthy();
    // The mode is still "refused" here, yet the answer is 404, because the route looks the book up
    // before it checks the mode.
    const unknown = await s.call('GET', '/api/books/none/download', { token: await s.tokenFor('demo') });
    expect([unknown.status, unknown.body]).toEqual([404, { error: 'Книга не найдена' }]);
  });
});

describe('biometric calendar', () => {
  it('has a day in both lists in February and no November; a test can switch the year', async () => {
    const token = await s.tokenFor('demo');
    const r = await s.call<{ year: number; unfavorable_days: Record<string, number[]>; money_haircut_days: Record<string, number[]> }>('GET', '/api/karma/calendar', { token });
    expect(r.body.year).toBe(2026);
    expect(r.body.unfavorable_days['02']).toContain(13);
    expect(r.body.money_haircut_days['02']).toContain(13);
    // The month key itself must be missing; an empty array under "11" would fail.
    expect('11' in r.body.unfavorable_days || '11' in r.body.money_haircut_days).toBe(false);
    await s.call('POST', '/api/_test/calendar', { body: { year: 2028 } });
    expect((await s.call<{ year: number }>('GET', '/api/karma/calendar', { token })).body.year).toBe(2028);
  });
});
