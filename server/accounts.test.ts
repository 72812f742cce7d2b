/*
 * Tests, through the HTTP API, what becomes of an account's data when the account is merged into
 * another or deleted. One helper makes a marked set of records for a token and another reads such
 * records back in a form that can be compared whole. The merge test uses both on the shared
 * server, which is reset before each test. The deletion test fills an account on a server of its
 * own with a data file, then searches that file once the server has closed.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { signTelegramInitData } from './telegram';
import { startTestServer, type TestServer } from './testing';
import type { AuthUser } from './types';

// An account merged into another brings everything the user made; a deleted account leaves nothing.

const launchData = (id: number) =>
  signTelegramInitData({ user: JSON.stringify({ id, first_name: 'Тимур' }), auth_date: String(Math.floor(Date.now() / 1000)) }, 'test-bot-token');

/**
 * The position is put at the end of the watched range: progress(4, 12) reports seconds 4 to 12 of
 * a 12-second video, stopped at 12.
 */
const progress = (start: number, end: number) => ({ position_sec: end, range_start: start, range_end: end, video_duration: 12 });

/** One of each thing a user makes, through the API; gives what to look for afterwards. */
async function makeEverything(s: TestServer, token: string, mark: string) {
  const must = async (method: string, path: string, body?: unknown) => {
    const r = await s.call<Record<string, unknown>>(method, path, { token, body });
    // Accepts 200 or 201 and nothing else: a 404 compares [path, 404] with [path, 200]. The path
    // is in the pair so that a failure names the request that was refused.
    expect([path, r.status]).toEqual([path, r.status === 201 ? 201 : 200]);
    return r.body;
  };
  await must('POST', '/api/diary', { entry_date: '2025-03-10', mood: 5, text: `Дневник ${mark}`, answers: {} });
  // The odd lengths 301 and 302 act as marks, as log entries carry no text here; whatIsShown
  // counts logs by these two numbers, so change them in both places.
  await must('POST', '/api/practices/12/complete', { duration_sec: 301, practice_date: '2025-03-10' });
  await must('POST', '/api/practices/manual-entry', { practice_id: 12, practice_date: '2025-03-10', duration_sec: 302, window_index: 0 });
  // The new practice's id is needed for the next request, which marks it as a favourite with
  // is_custom set, unlike the course practice 12.
  const own = (await must('POST', '/api/practices/custom', { title: `Своя ${mark}`, min_duration_sec: 60, available_modes: ['timer'] })).practice as { id: number };
  await must('POST', `/api/practices/${own.id}/favorite`, { is_custom: true });
  await must('POST', '/api/practices/12/favorite', {});
  await must('POST', '/api/karma/test/13/1', { selected: 0 });
  await must('POST', '/api/lessons/1503/progress', progress(4, 12));
  await must('POST', '/api/bug-reports', { category: 'general', screen: 'home', message: `Отчёт ${mark}` });
  return { own: own.id };
}

/**
 * Diary entries, own practices and reports are picked by the opening word makeEverything gives
 * them, so other records of the account don't disturb the comparison. Favourites are sorted, which
 * makes their order in the answer irrelevant; own ones appear by title, the rest by id.
 */
async function whatIsShown(s: TestServer, token: string) {
  const get = async <T>(path: string) => (await s.call<T>('GET', path, { token })).body;
  const logs = (await get<{ logs: { duration_sec: number }[] }>('/api/practices/history?limit=200')).logs;
  return {
    diary: (await get<{ entries: { text: string | null }[] }>('/api/diary')).entries.map((e) => e.text).filter((t) => t?.startsWith('Дневник')),
    logs: logs.filter((l) => l.duration_sec === 301 || l.duration_sec === 302).length,
    own: (await get<{ practices: { title: string }[] }>('/api/practices/all?tab=my')).practices.map((p) => p.title).filter((t) => t.startsWith('Своя')),
    favourites: (await get<{ practices: { id: number; is_custom: boolean; title: string }[] }>('/api/practices/all?tab=favorites')).practices
      .map((p) => (p.is_custom ? p.title : String(p.id)))
      .sort(),
    answer: (await get<{ answers: Record<string, unknown> }>('/api/karma/test/13')).answers['1'],
    ranges: (await get<{ ranges: number[][] }>('/api/lessons/1503/progress')).ranges,
    reports: (await get<{ reports: { message: string }[] }>('/api/bug-reports/mine')).reports.map((r) => r.message).filter((m) => m.startsWith('Отчёт')),
  };
}

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());
beforeEach(() => s.reset());

describe('claiming an address for a Telegram account', () => {
  it('moves everything the Telegram account made into the account of the address, merging what both have', async () => {
    const demo = await s.tokenFor('demo');
    // Gives the receiving account an overlap with what makeEverything adds later: the same
    // favourite, and seconds 0 to 5 of the lesson that the other account watches from 4 to 12.
    // Joined, the ranges must read 0 to 12.
    await s.call('POST', '/api/practices/12/favorite', { token: demo, body: {} });
    await s.call('POST', '/api/lessons/1503/progress', { token: demo, body: progress(0, 5) });
    const tg = (await s.call<{ token: string }>('POST', '/api/auth/telegram', { body: { initData: launchData(55555) } })).body.token;
    await makeEverything(s, tg, 'из Telegram');

    // Claiming takes two calls: the first, without a code, has one mailed to the address, and the
    // second repeats the request with the last code in that mailbox.
    await s.call('POST', '/api/auth/oauth/claim-email', { token: tg, body: { email: 'demo@vorerivo.test' } });
    const code = (await s.mailbox('demo@vorerivo.test')).at(-1)?.code as string;
    const merged = await s.call<{ merged: boolean; token: string; user: AuthUser }>('POST', '/api/auth/oauth/claim-email', {
      token: tg,
      body: { email: 'demo@vorerivo.test', code },
    });
    expect(merged.body.merged).toBe(true);

    // Reads with the token the merge returned, not the Telegram one used until then.
    expect(await whatIsShown(s, merged.body.token)).toEqual({
      diary: ['Дневник из Telegram'],
      logs: 2,
      own: ['Своя из Telegram'],
      // The course practice both had is one favourite.
      favourites: ['12', 'Своя из Telegram'],
      answer: { selected: 0, isCorrect: expect.any(Boolean) },
      // Both watched parts of the lesson count.
      ranges: [[0, 12]],
      reports: ['Отчёт из Telegram'],
    });
  });
});

describe('deleting an account', () => {
  it('leaves nothing of what it made in memory or in the data folder', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vorerivo-delete-'));
    const file = join(dir, 'state.json');
    const server = await startTestServer({ dataFile: file });
    try {
      const token = await server.tokenFor('days');
      // The id has to be read while the account exists; the search for leftover records below
      // depends on it.
      const me = (await server.call<{ user: AuthUser }>('GET', '/api/auth/me', { token })).body.user;
      await makeEverything(server, token, 'удаляемого');
      await server.call('PATCH', '/api/day-tasks/velorna/1/vyvod', { token, body: { completed: true, conclusion: 'Вывод удаляемого' } });
      expect((await server.call('DELETE', '/api/auth/account', { token, body: { confirm: 'DELETE' } })).status).toBe(204);
      // The file is read only after the server has closed, when it is no longer at work on it.
      await server.close();
      const saved = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
      const text = JSON.stringify(saved);
      // Searching the whole text finds these marks however deeply they are nested.
      for (const mark of ['Дневник удаляемого', 'Своя удаляемого', 'Вывод удаляемого']) expect(text).not.toContain(mark);
      // No record of any list still names the account.
      const owned = Object.entries(saved).flatMap(([name, list]) =>
        Array.isArray(list) ? list.filter((r: Record<string, unknown>) => r.user_id === me.id).map(() => name) : [],
      );
      // Holds one list name for each leftover record, so a failure tells where they are.
      expect(owned).toEqual([]);
    } finally {
      // Reached on failure too, so the server is closed before its folder is removed; on the
      // passing path this is the second close.
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
