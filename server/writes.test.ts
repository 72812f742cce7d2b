/*
 * Seeds one data folder through a running server, then gives each row of a table its own copy of
 * that folder and its own server. A row names a user, a write and the GET paths that would show
 * its effect. The test reads those paths, blocks the journal, sends the write, expects the 503 and
 * reads the same paths again. Ids and tokens from the seeding reach the rows through base, which
 * is still unset when the table is built; that is why path is a function, called only inside a
 * test.
 */
import { cpSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { journalFileOf } from './state/files';
import { startTestServer, type TestServer } from './testing';

// Every write a user makes is on disk before its reply; one that cannot be written answers 503
// and leaves the server as it was. The journal is made unwritable by a folder in its place, which
// the server meets at its first write after a start.

const SAVE_FAILED = 'Не удалось сохранить изменения. Попробуйте ещё раз';

const dirs: string[] = [];
/**
 * Each folder goes into dirs as soon as it is made, so it is removed at the end even when the test
 * that used it failed.
 */
const tempDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'vorerivo-writes-'));
  dirs.push(dir);
  return dir;
};

/**
 * What the seeding leaves for the rows: the folder to copy, a token per login, and the ids of the
 * records that the edit and deletion rows act on.
 */
interface Base {
  dir: string;
  tokens: Record<string, string>;
  diaryId: number;
  logId: number;
}

let base: Base;
beforeAll(async () => {
  const dir = tempDir();
  const s = await startTestServer({ dataFile: join(dir, 'state.json') });
  const tokens: Record<string, string> = {};
  // The tokens are made once here and sent later to servers started from copies of this folder, so
  // they must still be accepted after a restart. The onboarding row needs the second login and the
  // consent row the third; the rest use the first.
  for (const login of ['demo', 'new', 'noconsent']) tokens[login] = await s.tokenFor(login);
  // Gives the diary edit and deletion rows an entry to act on. A refused change to nothing would
  // prove nothing.
  const diary = await s.call<{ entry: { id: number } }>('POST', '/api/diary', {
    token: tokens.demo,
    body: { entry_date: '2025-03-10', mood: 5, text: 'Первая запись', answers: {} },
  });
  const log = await s.call<{ log_id: number }>('POST', '/api/practices/12/complete', {
    token: tokens.demo,
    body: { duration_sec: 300, practice_date: '2025-03-10' },
  });
  // Practice 11 is a saved favourite before the rows run, so the removal row has something to
  // lose. The adding row uses practice 12, which is not seeded as one.
  expect(await s.call('POST', '/api/practices/11/favorite', { token: tokens.demo, body: {} })).toMatchObject({ status: 200 });
  // The server is closed before any test copies the folder, so no copy is taken while it is still
  // running on these files.
  await s.close();
  base = { dir, tokens, diaryId: diary.body.entry.id, logId: log.body.log_id };
});
afterAll(() => {
  // splice(0) hands over the whole list and empties it in one step.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

interface Case {
  who: string;
  method: string;
  path: (b: Base) => string;
  body?: unknown;
  /** What must read the same before the refused write and after it. */
  reads: string[];
}

/**
 * Differs from the seeded entry in date, mood and text, so if the refused creation or edit took
 * hold, the diary would read differently.
 */
const diaryBody = { entry_date: '2025-03-11', mood: 9, text: 'Не сохранится', answers: {} };
const practiceBody = { title: 'Новая практика', min_duration_sec: 60, available_modes: ['timer'] };

const cases: [string, Case][] = [
  ['a diary entry', { who: 'demo', method: 'POST', path: () => '/api/diary', body: diaryBody, reads: ['/api/diary'] }],
  ['a diary edit', { who: 'demo', method: 'PUT', path: (b) => `/api/diary/${b.diaryId}`, body: diaryBody, reads: ['/api/diary'] }],
  ['a diary deletion', { who: 'demo', method: 'DELETE', path: (b) => `/api/diary/${b.diaryId}`, reads: ['/api/diary'] }],
  [
    'a practice completion',
    { who: 'demo', method: 'POST', path: () => '/api/practices/12/complete', body: { duration_sec: 60, practice_date: '2025-03-11' }, reads: ['/api/practices/history?limit=200'] },
  ],
  [
    'a manual entry',
    {
      who: 'demo',
      method: 'POST',
      path: () => '/api/practices/manual-entry',
      body: { practice_id: 12, practice_date: '2025-03-11', duration_sec: 60, window_index: 0 },
      reads: ['/api/practices/history?limit=200'],
    },
  ],
  [
    'a log edit',
    {
      who: 'demo',
      method: 'PUT',
      path: (b) => `/api/practices/log/${b.logId}`,
      body: { practice_date: '2025-03-12', duration_sec: 90, started_at: null },
      reads: ['/api/practices/history?limit=200'],
    },
  ],
  ['a log deletion', { who: 'demo', method: 'DELETE', path: (b) => `/api/practices/log/${b.logId}`, reads: ['/api/practices/history?limit=200'] }],
  [
    'a video progress report',
    {
      who: 'demo',
      method: 'POST',
      // One report could show in two places, the lesson's own progress and the course's list of
      // days, so both are read.
      path: () => '/api/lessons/1501/progress',
      body: { position_sec: 12, range_start: 0, range_end: 12, video_duration: 12 },
      reads: ['/api/lessons/1501/progress', '/api/course/days?slug=lintara'],
    },
  ],
  [
    'a day task',
    {
      who: 'demo',
      method: 'PATCH',
      path: () => '/api/day-tasks/velorna/1/vyvod',
      body: { completed: true, conclusion: 'Вывод дня, который не сохранится' },
      reads: ['/api/day-tasks/velorna/1'],
    },
  ],
  ['a lesson-test answer', { who: 'demo', method: 'POST', path: () => '/api/karma/test/13/1', body: { selected: 0 }, reads: ['/api/karma/test/13'] }],
  ['a favourite', { who: 'demo', method: 'POST', path: () => '/api/practices/12/favorite', body: {}, reads: ['/api/practices/all?tab=favorites'] }],
  ['a favourite removed', { who: 'demo', method: 'DELETE', path: () => '/api/practices/11/favorite', reads: ['/api/practices/all?tab=favorites'] }],
  ['a personal practice', { who: 'demo', method: 'POST', path: () => '/api/practices/custom', body: practiceBody, reads: ['/api/practices/all?tab=my'] }],
  [
    'the profile',
    {
      who: 'demo',
      method: 'PUT',
      path: () => '/api/profile',
      body: { first_name: 'Новое имя', last_name: '', phone: '', city: '', country: '', timezone: '', birth_date: '', gender: '' },
      reads: ['/api/profile', '/api/auth/me'],
    },
  ],
  ['a notification setting', { who: 'demo', method: 'PUT', path: () => '/api/profile/settings', body: { chat_push: false }, reads: ['/api/profile'] }],
  ['the onboarding', { who: 'new', method: 'POST', path: () => '/api/onboarding/complete', body: { final: true }, reads: ['/api/auth/me'] }],
  ['the midterm', { who: 'demo', method: 'POST', path: () => '/api/onboarding/midterm', body: { diagnostics: { concentration: 7, attention_return: 5, awareness: 6, thought_control: 4, stress_resistance: 5, sleep: 8, energy: 6, completion: 3 } }, reads: ['/api/onboarding/midterm-check'] }],
  ['the consent', { who: 'noconsent', method: 'POST', path: () => '/api/auth/accept-terms', reads: ['/api/auth/me'] }],
  [
    'a problem report',
    { who: 'demo', method: 'POST', path: () => '/api/bug-reports', body: { category: 'general', screen: 'home', message: 'Не открывается день' }, reads: ['/api/bug-reports/mine'] },
  ],
];

// The practice history makes its course days' entries at the time of the request.
const timeless = (value: unknown) => JSON.parse(JSON.stringify(value, (k, v: unknown) => (k === 'started_at' ? undefined : v))) as unknown;

/**
 * Promise.all keeps the order of paths, so two results can be compared place by place. started_at
 * is dropped at every depth of each body before the comparison.
 */
async function readAll(s: TestServer, token: string, paths: string[]): Promise<unknown[]> {
  return Promise.all(paths.map(async (p) => timeless((await s.call('GET', p, { token })).body)));
}

describe('a write that cannot be saved', () => {
  // A row gets a fresh copy and a fresh server, so no row sees another's blocked journal, and the
  // order of the rows does not matter.
  it.each(cases)('%s answers 503 and changes nothing', { timeout: 20_000 }, async (_label, c) => {
    const dir = tempDir();
    cpSync(base.dir, dir, { recursive: true });
    const file = join(dir, 'state.json');
    const s = await startTestServer({ dataFile: file });
    try {
      const token = base.tokens[c.who];
      // Taken from the same running server that will refuse the write, so the later comparison
      // covers what that server holds in memory, not just its files.
      const before = await readAll(s, token, c.reads);
      // The file has to go first, because mkdirSync throws on a path that exists; force covers a
      // copy that has no journal yet.
      rmSync(journalFileOf(file), { force: true });
      mkdirSync(journalFileOf(file));
      const reply = await s.call(c.method, c.path(base), { token, body: c.body });
      // The whole body is compared, so nothing of the handler's own answer may remain beside the
      // error text.
      expect({ status: reply.status, body: reply.body }).toEqual({ status: 503, body: { error: SAVE_FAILED } });
      // The folder is taken away before the second reading and the close, so neither of them runs
      // against the blocked journal. Removing a folder needs recursive.
      rmSync(journalFileOf(file), { recursive: true });
      expect(await readAll(s, token, c.reads)).toEqual(before);
    } finally {
      // Closes the server even when an expectation above has thrown.
      await s.close();
    }
  });
});
