/*
 * Runs the server as a separate process and checks what its data folder holds after a crash, a
 * clean stop or a fresh start, and how it reports a taken port. The crash tests send requests over
 * HTTP, end the process with SIGKILL, start a second one on the same folder and read the data
 * back. One group of them is driven by a table that pairs a write with its read-back, each case
 * working on a copy of a folder prepared once. Processes and folders are noted in shared arrays,
 * so the hooks can remove them even when a test fails halfway.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

// The server as `npm start` runs it: its own process, its own data folder.

const children: ChildProcess[] = [];
const dirs: string[] = [];
/**
 * Kept apart from dirs, because the afterEach hook below would delete the prepared folder after
 * the first case that copies it.
 */
const preparedDirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its items, so no process is dealt with twice. A
  // child ended by a signal also has a null exitCode; killing it again does no harm.
  for (const c of children.splice(0)) if (c.exitCode === null) c.kill('SIGKILL');
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/**
 * The folder is registered as soon as it exists, so it is removed even if the test fails before
 * using it.
 */
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'vorerivo-main-'));
  dirs.push(dir);
  return dir;
}

interface Child {
  process: ChildProcess;
  url: string;
}

function run(dataDir: string, args: string[] = [], env: Record<string, string> = {}): ChildProcess {
  // The same Node binary runs the TypeScript source through tsx. The script path is relative, so
  // the tests must run from the project root. Port 0 lets the system choose a free port, and
  // single session is off because one account signs in many times. The env argument is spread
  // last, so a test can override these defaults.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', ...args], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, SINGLE_SESSION: 'off', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  return child;
}

/**
 * Resolves once the server prints its app address. That line is the readiness signal and also the
 * only place to learn the port, since PORT is 0; changing its wording in main.ts would make these
 * tests hang.
 */
function start(dataDir: string, args: string[] = []): Promise<Child> {
  const child = run(dataDir, args);
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (d: Buffer) => {
      // Output arrives in chunks that may split the address line, so the pattern is tried on
      // everything received so far.
      out += d.toString();
      const m = /http:\/\/localhost:(\d+)\/app\//.exec(out);
      if (m) resolve({ process: child, url: `http://127.0.0.1:${m[1]}` });
    });
    // Matters only before the address appears. Later the promise is already resolved, so the exit
    // caused by a test's own kill has no effect here.
    child.once('exit', (code) => reject(new Error(`server exited with ${code}: ${out}`)));
  });
}

/**
 * Must be called before the exit event fires, in practice right after kill with no await between,
 * or the promise never settles. The code is null when a signal ended the process.
 */
function exited(child: ChildProcess): Promise<{ code: number | null; stderr: string }> {
  let stderr = '';
  child.stderr?.on('data', (d: Buffer) => (stderr += d.toString()));
  return new Promise((resolve) => child.once('exit', (code) => resolve({ code, stderr })));
}

/**
 * Expects JSON in every reply, error replies included; for replies that may be empty there is
 * sendTo.
 */
async function post(url: string, path: string, body: unknown, token?: string): Promise<{ status: number; body: Record<string, unknown> }> {
  const res = await fetch(`${url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/**
 * Only the status matters: 200 means the session behind the token still exists.
 */
const me = async (url: string, token: string) => (await fetch(`${url}/api/auth/me`, { headers: { Authorization: `Bearer ${token}` } })).status;

/** The code of the latest letter to the address in the outbox. */
function mailedCode(dataDir: string, email: string): string {
  const outbox = join(dataDir, 'outbox');
  // The code is read from disk because the server's in-memory mailbox belongs to another process.
  // File names begin with the time sent, so the last one after sorting is the newest letter.
  const file = readdirSync(outbox)
    .filter((n) => n.endsWith(`-${email}.txt`))
    .sort()
    .at(-1);
  // The code is taken as six digits between a colon with a space and a full stop, so a change to
  // the letter's wording can break this.
  const m = file ? /: (\d{6})\./.exec(readFileSync(join(outbox, file), 'utf8')) : null;
  if (!m) throw new Error(`no code for ${email}`);
  return m[1];
}

describe('a crash', () => {
  it('loses no sign-up, sign-in or session that was answered before the server was killed', { timeout: 60_000 }, async () => {
    const dataDir = tempDir();
    const first = await start(dataDir);
    // Forty separate accounts make many writes overlap, so a reply sent before its data reached
    // the disk is more likely to be caught.
    const emails = Array.from({ length: 40 }, (_v, i) => `crash${i}@vorerivo.test`);
    const registered = await Promise.all(
      emails.map((email) => post(first.url, '/api/auth/register', { email, password: 'secret1', first_name: 'Тест', accept_terms: true })),
    );
    expect(registered.every((r) => r.status === 200)).toBe(true);

    // Verifications and sign-ins in one burst; the server is killed the moment the last reply is in.
    const burst = await Promise.all([
      ...emails.map((email) => post(first.url, '/api/auth/verify-email', { email, code: mailedCode(dataDir, email), timezone: '' })),
      ...Array.from({ length: 120 }, () => post(first.url, '/api/auth/login', { login: 'demo@vorerivo.test', password: 'demo12345' })),
    ]);
    // SIGKILL cannot be handled, so the server gets no chance to save on the way out; what the
    // second process finds was written earlier.
    first.process.kill('SIGKILL');
    await exited(first.process);
    // Checked only after the kill, so nothing delays the kill once the last reply is in.
    expect(burst.map((r) => r.status)).toEqual(burst.map(() => 200));

    const second = await start(dataDir);
    // There are 160 tokens: 40 from the verifications, which sign the user in as well, and 120
    // from the demo sign-ins.
    const tokens = burst.map((r) => r.body.token as string);
    const alive = await Promise.all(tokens.map((t) => me(second.url, t)));
    // Comparing the failed statuses with an empty list makes a failure show which statuses came
    // back and how many.
    expect(alive.filter((status) => status !== 200)).toEqual([]);
    // Signing in anew proves that the verified accounts and their passwords survived, which live
    // tokens alone would not show.
    const signIns = await Promise.all(emails.map((login) => post(second.url, '/api/auth/login', { login, password: 'secret1' })));
    expect(signIns.map((r) => r.status)).toEqual(emails.map(() => 200));
  });
});

/**
 * Like post, but for any method and with a required token. The reply is read as text first,
 * because parsing an empty body as JSON would throw; such a reply gives an empty object.
 */
async function sendTo(url: string, method: string, path: string, token: string, body?: unknown): Promise<{ status: number; body: Record<string, unknown> }> {
  const res = await fetch(`${url}${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, body: text ? (JSON.parse(text) as Record<string, unknown>) : {} };
}

/**
 * Send and Read hide the server address and the token, so a table row names only the path and
 * body. Leaving out the last argument means the demo account.
 */
type Send = (method: string, path: string, body?: unknown, as?: 'noconsent') => Promise<{ status: number; body: Record<string, unknown> }>;
type Read = (path: string, as?: 'noconsent') => Promise<Record<string, unknown>>;

/**
 * What the prepared folder contains. The ids and tokens stay valid in every copy, because they are
 * part of the saved state that is copied.
 */
interface Prepared {
  dir: string;
  tokens: { demo: string; noconsent: string };
  editedEntry: number;
  removedEntry: number;
  editedLog: number;
  removedLog: number;
}

const diaryTexts = async (read: Read) => ((await read('/api/diary')).entries as { text: string | null }[]).map((e) => e.text);
/**
 * The table gives each practice write its own duration, 321 to 324 seconds, so its log can be
 * recognised among the seeded ones. The limit of 200 must stay large enough for the log to be in
 * the list.
 */
const logs = async (read: Read) => (await read('/api/practices/history?limit=200')).logs as { id: number; duration_sec: number }[];
/**
 * The suffix tells personal practices from the others, so equal ids cannot be mixed up: id 12 with
 * is_custom false reads 12c.
 */
const favourites = async (read: Read) =>
  ((await read('/api/practices/all?tab=favorites')).practices as { id: number; is_custom: boolean }[]).map((p) => `${p.id}${p.is_custom ? 'p' : 'c'}`);
/**
 * Entries differ only in their text, which is how the read-back finds them; each text must
 * therefore be unique within the table.
 */
const entry = (text: string) => ({ entry_date: '2025-03-10', mood: 5, text, answers: {} });
const profileForm = { first_name: 'Перед сбоем', last_name: '', phone: '', city: '', country: '', timezone: '', birth_date: '', gender: '' };

/** Each kind of write, and what must read back after a crash right after its reply. */
const writeKinds: [string, (send: Send, p: Prepared) => Promise<unknown>, (read: Read, p: Prepared) => Promise<unknown>][] = [
  ['diary entry', (send) => send('POST', '/api/diary', entry('Запись перед сбоем')), async (read) => (await diaryTexts(read)).includes('Запись перед сбоем')],
  ['diary edit', (send, p) => send('PUT', `/api/diary/${p.editedEntry}`, entry('Изменена перед сбоем')), async (read) => (await diaryTexts(read)).includes('Изменена перед сбоем')],
  ['diary deletion', (send, p) => send('DELETE', `/api/diary/${p.removedEntry}`), async (read) => !(await diaryTexts(read)).includes('Будет удалена')],
  [
    'practice completion',
    (send) => send('POST', '/api/practices/12/complete', { duration_sec: 321, practice_date: '2025-03-01' }),
    async (read) => (await logs(read)).some((l) => l.duration_sec === 321),
  ],
  [
    'personal practice completion',
    (send) => send('POST', '/api/practices/custom/11/complete', { duration_sec: 322, practice_date: '2025-03-01' }),
    async (read) => (await logs(read)).some((l) => l.duration_sec === 322),
  ],
  [
    'manual entry',
    (send) => send('POST', '/api/practices/manual-entry', { practice_id: 12, practice_date: '2025-03-01', duration_sec: 323, window_index: 0 }),
    async (read) => (await logs(read)).some((l) => l.duration_sec === 323),
  ],
  [
    'log edit',
    (send, p) => send('PUT', `/api/practices/log/${p.editedLog}`, { practice_date: '2025-02-01', duration_sec: 324, started_at: null }),
    async (read, p) => (await logs(read)).find((l) => l.id === p.editedLog)?.duration_sec === 324,
  ],
  ['log deletion', (send, p) => send('DELETE', `/api/practices/log/${p.removedLog}`), async (read, p) => !(await logs(read)).some((l) => l.id === p.removedLog)],
  [
    'video progress',
    (send) => send('POST', '/api/lessons/1501/progress', { position_sec: 12, range_start: 0, range_end: 12, video_duration: 12 }),
    async (read) => JSON.stringify((await read('/api/lessons/1501/progress')).ranges) === '[[0,12]]',
  ],
  [
    'day task',
    (send) => send('PATCH', '/api/day-tasks/velorna/1/vyvod', { completed: true, conclusion: 'Вывод перед сбоем' }),
    async (read) => ((await read('/api/day-tasks/velorna/1')).tasks as { key: string; conclusion?: string }[]).find((t) => t.key === 'vyvod')?.conclusion === 'Вывод перед сбоем',
  ],
  ['lesson-test answer', (send) => send('POST', '/api/karma/test/13/1', { selected: 0 }), async (read) => ((await read('/api/karma/test/13')).answers as Record<string, unknown>)['1'] !== undefined],
  ['favourite', (send) => send('POST', '/api/practices/12/favorite', {}), async (read) => (await favourites(read)).includes('12c')],
  ['favourite removed', (send) => send('DELETE', '/api/practices/11/favorite'), async (read) => !(await favourites(read)).includes('11c')],
  [
    'personal practice',
    (send) => send('POST', '/api/practices/custom', { title: 'Практика перед сбоем', min_duration_sec: 60, available_modes: ['timer'] }),
    async (read) => ((await read('/api/practices/all?tab=my')).practices as { title: string }[]).some((p) => p.title === 'Практика перед сбоем'),
  ],
  ['profile', (send) => send('PUT', '/api/profile', profileForm), async (read) => ((await read('/api/profile')).profile as { first_name: string }).first_name === 'Перед сбоем'],
  [
    'notification setting',
    (send) => send('PUT', '/api/profile/settings', { chat_push: false }),
    async (read) => ((await read('/api/profile')).profile as { settings: Record<string, boolean> }).settings.chat_push === false,
  ],
  ['midterm', (send) => send('POST', '/api/onboarding/midterm', { diagnostics: { concentration: 7, attention_return: 5, awareness: 6, thought_control: 4, stress_resistance: 5, sleep: 8, energy: 6, completion: 3 } }), async (read) => (await read('/api/onboarding/midterm-check')).completed === true],
  [
    'problem report',
    (send) => send('POST', '/api/bug-reports', { category: 'general', screen: 'home', message: 'Отчёт перед сбоем' }),
    async (read) => ((await read('/api/bug-reports/mine')).reports as { message: string }[]).some((r) => r.message === 'Отчёт перед сбоем'),
  ],
  [
    'consent',
    (send) => send('POST', '/api/auth/accept-terms', undefined, 'noconsent'),
    async (read) => ((await read('/api/auth/me', 'noconsent')).user as { terms_accepted_at: string | null }).terms_accepted_at !== null,
  ],
];

// The preparation runs once and stops its server cleanly. Each case then copies the folder, sends
// one write, kills the server and reads through a new process.
describe('a crash right after a write’s reply', () => {
  let prepared: Prepared;
  beforeAll(async () => {
    // Made without tempDir on purpose, since folders from there are removed after each test.
    const dir = mkdtempSync(join(tmpdir(), 'vorerivo-main-'));
    preparedDirs.push(dir);
    const server = await start(dir);
    const signIn = async (login: string) => (await post(server.url, '/api/auth/login', { login, password: 'demo12345' })).body.token as string;
    const tokens = { demo: await signIn('demo@vorerivo.test'), noconsent: await signIn('noconsent@vorerivo.test') };
    const send = (method: string, path: string, body?: unknown) => sendTo(server.url, method, path, tokens.demo, body);
    // The entries to edit and delete exist before the crash run, so the edit or deletion itself is
    // the last write before the kill, not the creation.
    const editedEntry = ((await send('POST', '/api/diary', entry('Будет изменена'))).body.entry as { id: number }).id;
    const removedEntry = ((await send('POST', '/api/diary', entry('Будет удалена'))).body.entry as { id: number }).id;
    // Returns the id of the new log, which the edit and deletion rows need for their paths.
    const log = async (date: string) => (await send('POST', '/api/practices/12/complete', { duration_sec: 300, practice_date: date })).body.log_id as number;
    const editedLog = await log('2025-02-01');
    const removedLog = await log('2025-02-02');
    // Gives the row that removes a favourite something to remove; otherwise its read-back would
    // pass even if the deletion were lost.
    await send('POST', '/api/practices/11/favorite', {});
    // A clean stop: everything above is in the snapshot.
    server.process.kill('SIGTERM');
    // The folder may be copied only after the process has ended, because main.ts exits once its
    // close has finished.
    await exited(server.process);
    prepared = { dir, tokens, editedEntry, removedEntry, editedLog, removedLog };
  }, 30_000);
  afterAll(() => {
    for (const d of preparedDirs.splice(0)) rmSync(d, { recursive: true, force: true });
  });

  it.each(writeKinds)('keeps a %s answered before a kill -9', { timeout: 30_000 }, async (_label, write, read) => {
    const dataDir = tempDir();
    // A private copy keeps the cases independent: one row's deletion or edit cannot reach another
    // row.
    cpSync(prepared.dir, dataDir, { recursive: true });
    const tokenOf = (as?: 'noconsent') => (as ? prepared.tokens.noconsent : prepared.tokens.demo);
    const first = await start(dataDir);
    // No other request follows the write, as it would give the server extra time to save. The
    // read-back waits for the second process for the same reason.
    const reply = (await write((method, path, body, as) => sendTo(first.url, method, path, tokenOf(as), body), prepared)) as { status: number };
    first.process.kill('SIGKILL');
    await exited(first.process);
    // Rules out a refused write, so that a failed read-back below points to lost data and not to a
    // rejected request.
    expect(reply.status).toBeLessThan(300);

    const second = await start(dataDir);
    // The new process knows only what is in the folder, so true here means the write had reached
    // the disk before its reply.
    expect(await read(async (path, as) => (await sendTo(second.url, 'GET', path, tokenOf(as))).body, prepared)).toBe(true);
  });
});

describe('start-up', () => {
  let blocker: Server | null = null;
  afterEach(() => {
    blocker?.close();
    blocker = null;
  });

  it('says in Russian that the port is taken and exits with 1', { timeout: 30_000 }, async () => {
    // Holds a port chosen by the system for as long as the child runs, so the child is certain to
    // find it taken.
    const server = createServer();
    blocker = server;
    const port = await new Promise<number>((resolve) => server.listen(0, '127.0.0.1', () => resolve((server.address() as { port: number }).port)));
    // Uses run and not start, because start treats an exit before the address line as an error.
    const result = await exited(run(tempDir(), [], { PORT: String(port) }));
    expect(result.code).toBe(1);
    expect(result.stderr).toContain(`Порт ${port} занят: задайте другой PORT`);
    // The pattern matches the lines of a stack trace, so the message has to stand without one.
    expect(result.stderr).not.toMatch(/\n\s+at /);
  });

  it('starts from the seed with --fresh, discarding the saved state and the letters', { timeout: 30_000 }, async () => {
    const dataDir = tempDir();
    const first = await start(dataDir);
    expect((await post(first.url, '/api/auth/register', { email: 'fresh@vorerivo.test', password: 'secret1', first_name: 'Ф', accept_terms: true })).status).toBe(200);
    const code = mailedCode(dataDir, 'fresh@vorerivo.test');
    expect((await post(first.url, '/api/auth/verify-email', { email: 'fresh@vorerivo.test', code })).status).toBe(200);
    first.process.kill('SIGKILL');
    await exited(first.process);

    // A start without the flag shows that the account was saved. Without this step the 401 below
    // could just as well mean it had never reached the disk.
    const kept = await start(dataDir);
    expect((await post(kept.url, '/api/auth/login', { login: 'fresh@vorerivo.test', password: 'secret1' })).status).toBe(200);
    kept.process.kill('SIGTERM');
    await exited(kept.process);

    const fresh = await start(dataDir, ['--fresh']);
    // The 401 shows the registered account is gone, while the demo sign-in after it shows that the
    // seed is back.
    expect((await post(fresh.url, '/api/auth/login', { login: 'fresh@vorerivo.test', password: 'secret1' })).status).toBe(401);
    expect((await post(fresh.url, '/api/auth/login', { login: 'demo', password: 'demo12345' })).status).toBe(200);
    // No letter is sent after the fresh start, so the folder has not been created again.
    expect(existsSync(join(dataDir, 'outbox'))).toBe(false);
  });
});
