/*
 * Exercises limits, watched video ranges and avatar storage over HTTP against a running test
 * server. One server, held in `s`, is started for the whole run and reset before each test. Tests
 * that need a small limit reset it again with their own quotas and only then ask for tokens, so
 * sign-in happens in the state under test. The restart test leaves `s` alone and starts two
 * servers of its own, one after the other, on the same temporary data file.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing';

// What one user can make is bounded, and each bound is refused with a text the app can show.

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());
beforeEach(() => s.reset());

const entry = (i: number) => ({ entry_date: '2025-03-10', mood: 5, text: `Запись ${i}`, answers: {} });
const practice = (i: number) => ({ title: `Практика ${i}`, min_duration_sec: 60, available_modes: ['timer'] });
const completion = (i: number) => ({ duration_sec: 60 + i, practice_date: '2025-03-10' });
const manual = (i: number) => ({ practice_id: 12, practice_date: '2025-03-10', duration_sec: 60 + i, window_index: 0 });

describe('per-user limits', () => {
  // Each row holds a label, the quotas to set, the limit, a builder for the i-th request and the
  // expected refusal text. The third row alternates by parity: with a limit of 4, i runs from 0 to
  // 5, so three manual entries and three completions draw on one shared count.
  it.each([
    ['diary entries', { maxDiaryEntries: 3 }, 3, (i: number) => ['POST', '/api/diary', entry(i)] as const, /^Достигнут предел записей в дневнике: 3\./],
    ['personal practices', { maxCustomPractices: 4 }, 4, (i: number) => ['POST', '/api/practices/custom', practice(i)] as const, /^Можно создать не больше 4 своих практик/],
    [
      'log entries, completions and manual ones together',
      { maxPracticeLogs: 4 },
      4,
      (i: number) => (i % 2 ? (['POST', '/api/practices/12/complete', completion(i)] as const) : (['POST', '/api/practices/manual-entry', manual(i)] as const)),
      /^Достигнут предел записей о практиках: 4\./,
    ],
  ])('refuses %s past the limit with a Russian text, for that user only', async (_label, quotas, limit, request, text) => {
    await s.reset({ quotas });
    const token = await s.tokenFor('demo');
    const other = await s.tokenFor('day17');
    // The loop sends two requests more than the limit, so a limit of 3 gives five requests and the
    // last must be refused even when nothing was stored before.
    const statuses: number[] = [];
    // Seeded personal practices count towards their limit.
    for (let i = 0; i < limit + 2; i += 1) {
      const [method, path, body] = request(i);
      const r = await s.call(method, path, { token, body });
      statuses.push(r.status);
      // Any status other than 200 must carry the text of this very limit, so a request refused for
      // another reason fails the test instead of passing as a reached limit.
      if (r.status !== 200) expect(r.body).toEqual({ error: expect.stringMatching(text) });
    }
    // At most, not exactly, the limit: records that exist before the loop take up room, so fewer
    // requests may get through.
    expect(statuses.filter((x) => x === 200).length).toBeLessThanOrEqual(limit);
    expect(statuses.at(-1)).toBe(409);
    // The index was not used in the loop, and the second user has to succeed with it although the
    // first is full, which shows that the count is kept per user.
    const [method, path, body] = request(limit + 3);
    expect((await s.call(method, path, { token: other, body })).status).toBe(200);
  });

  it('makes room again once an entry is deleted', async () => {
    await s.reset({ quotas: { maxDiaryEntries: 2 } });
    const token = await s.tokenFor('demo');
    const first = await s.call<{ entry: { id: number } }>('POST', '/api/diary', { token, body: entry(1) });
    await s.call('POST', '/api/diary', { token, body: entry(2) });
    expect((await s.call('POST', '/api/diary', { token, body: entry(3) })).status).toBe(409);
    // Deleting by the id from the first reply has to free a place at once: the third entry met a
    // 409, the fourth gets a 200.
    await s.call('DELETE', `/api/diary/${first.body.entry.id}`, { token });
    expect((await s.call('POST', '/api/diary', { token, body: entry(4) })).status).toBe(200);
  });
});

describe('watched ranges', () => {
  // Sends one watched stretch. The position is rounded down while the range keeps its fraction, so
  // an end of 4.5 goes out as position 4 and range end 4.5.
  const report = (token: string, lesson: number, start: number, end: number) =>
    s.call<{ ranges: number[][] }>('POST', `/api/lessons/${lesson}/progress`, {
      token,
      body: { position_sec: Math.floor(end), range_start: start, range_end: end, video_duration: 12 },
    });

  it('keeps progress only for lessons that exist', async () => {
    const token = await s.tokenFor('demo');
    for (const lesson of [999_999, 0, 1499, 4000]) {
      // The lesson id is compared together with the status so that a failure names the id. The
      // read that follows shows that the refused report left no ranges behind.
      expect([lesson, (await report(token, lesson, 0, 3)).status]).toEqual([lesson, 404]);
      expect((await s.call('GET', `/api/lessons/${lesson}/progress`, { token })).body).toEqual({ ranges: [] });
    }
    expect((await report(token, 1501, 0, 3)).status).toBe(200);
  });

  it('refuses a separate range past the limit, and still takes one that joins the ranges kept', async () => {
    await s.reset({ quotas: { maxWatchedRanges: 3 } });
    const token = await s.tokenFor('demo');
    // An untouched lesson of the first day: nothing watched yet.
    for (const [a, b] of [
      [0, 1],
      [2, 3],
      [4, 5],
    ]) {
      // Three stretches with a one-second gap between neighbours cannot merge, so they use up the
      // limit of 3.
      expect((await report(token, 1503, a, b)).status).toBe(200);
    }
    const refused = await report(token, 1503, 6, 7);
    expect(refused).toMatchObject({ status: 409, body: { error: expect.stringMatching(/[а-яё]/i) } });
    // The stretch 1 to 4.5 touches [0, 1], covers [2, 3] and ends inside [4, 5], so all three
    // become [0, 5]. One range is then kept, and the stretch 6 to 7 that was refused before now
    // fits.
    const joined = await report(token, 1503, 1, 4.5);
    expect(joined).toMatchObject({ status: 200, body: { ranges: [[0, 5]] } });
    expect((await report(token, 1503, 6, 7)).status).toBe(200);
  });
});

describe('avatars', () => {
  // Only the last four bytes depend on n, which lets a test tell by content which upload is being
  // served.
  const jpeg = (n: number) => new Uint8Array([0xff, 0xd8, 0xff, 0xe0, n, n, n, n]);
  // The server is a parameter because the restart test uploads to its own one. No content type is
  // set by hand: fetch derives it from the form together with the multipart boundary.
  const upload = async (server: TestServer, token: string, bytes: Uint8Array) => {
    const form = new FormData();
    form.append('file', new Blob([bytes as Uint8Array<ArrayBuffer>]), 'avatar.jpg');
    const res = await fetch(`${server.url}/api/uploads/avatar`, { method: 'POST', body: form, headers: { Authorization: `Bearer ${token}` } });
    expect(res.status).toBe(200);
    return ((await res.json()) as { avatar_url: string }).avatar_url;
  };

  it('keeps only the current avatar of a user', async () => {
    const token = await s.tokenFor('demo');
    const first = await upload(s, token, jpeg(1));
    const second = await upload(s, token, jpeg(2));
    expect((await fetch(`${s.url}${first}`)).status).toBe(404);
    expect(new Uint8Array(await (await fetch(`${s.url}${second}`)).arrayBuffer())).toEqual(jpeg(2));
  });

  it('stores avatars in the data folder, one per user, and serves them after a restart', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vorerivo-avatars-'));
    try {
      const file = join(dir, 'state.json');
      const first = await startTestServer({ dataFile: file });
      const token = await first.tokenFor('demo');
      const other = await first.tokenFor('day17');
      for (let i = 0; i < 5; i += 1) await upload(first, token, jpeg(i));
      const current = await upload(first, token, jpeg(9));
      await upload(first, other, jpeg(7));
      await first.close();
      // Six uploads by one user and one by another must leave two files, so replaced avatars have
      // to go from the disk too.
      expect(readdirSync(join(dir, 'avatars'))).toHaveLength(2);

      const second = await startTestServer({ dataFile: file });
      try {
        // The path came from the first server and is resolved against the second one's address, so
        // it has to stay valid across the restart.
        expect(new Uint8Array(await (await fetch(`${second.url}${current}`)).arrayBuffer())).toEqual(jpeg(9));
      } finally {
        await second.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  // The URL parser resolves plain and percent-encoded dot segments before sending, so the first
  // and last names reach the server as shorter paths. The name with %2F keeps its encoded slash
  // and arrives as a single segment.
  it.each(['../state.json', '..%2Fstate.json', 'x.jpg', '%2e%2e'])('answers 404 for the avatar name %s', async (name) => {
    expect((await fetch(`${s.url}/api/uploads/avatars/${name}`)).status).toBe(404);
  });
});
