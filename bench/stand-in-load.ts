// Load figures of the stand-in server: request latencies under a burst of sign-ins, session
// checks, diary writes (each synced before its reply) and registrations, the latency of
// "/api/time" meanwhile, the cost of writing the state at 10,000 stored records, and what
// 1,000 diary entries add to it. Loopback only, bounded loops; prints figures and stops.
// Run: npm run bench:stand-in
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { writeJsonAtomic } from '../server/state/files';
import { emptyState } from '../server/state/schema';
import { Store } from '../server/state/store';
import type { SessionRecord, State, UserRecord } from '../server/types';

/**
 * Expects ascending input. For 200 samples p95 reads index 190 and p99 index 198; the `min` keeps
 * p100 inside the array, and an empty array gives 0.
 */
const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;

/**
 * Sorts a copy, so the caller's array keeps its order; with no samples it prints zeros.
 */
function summary(ms: number[]): string {
  const s = [...ms].sort((a, b) => a - b);
  const f = (v: number) => v.toFixed(1).padStart(7);
  return `n=${String(s.length).padStart(5)}  p50 ${f(percentile(s, 50))}  p95 ${f(percentile(s, 95))}  p99 ${f(percentile(s, 99))}  max ${f(s.at(-1) ?? 0)} ms`;
}

/**
 * Gives the result together with the milliseconds it took. A rejection passes straight through, so
 * a failed call leaves no latency.
 */
async function timed<T>(fn: () => Promise<T>): Promise<[T, number]> {
  const t = performance.now();
  const value = await fn();
  return [value, performance.now() - t];
}

/** Runs the tasks with at most `width` in flight; gives each one's latency. */
async function pool(count: number, width: number, task: (i: number) => Promise<unknown>): Promise<number[]> {
  const latencies: number[] = [];
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(width, count) }, async () => {
      // Each lane takes the next index as soon as its last task ends. Nothing is awaited between
      // the check and `next++`, so no index is handed out twice. Latencies are stored in order of
      // completion, not by index.
      while (next < count) {
        const i = next++;
        latencies.push((await timed(() => task(i)))[1]);
      }
    }),
  );
  return latencies;
}

/** "/api/time" asked one after another every few milliseconds until stopped. */
function sampleClock(url: string): { stop(): Promise<number[]> } {
  const latencies: number[] = [];
  let running = true;
  const loop = (async () => {
    while (running) {
      // The body is read inside the timing, so a sample covers the whole reply and not just its
      // headers.
      latencies.push((await timed(async () => (await fetch(`${url}/api/time`)).text()))[1]);
      await new Promise((r) => setTimeout(r, 5));
    }
  })();
  return {
    stop: async () => {
      running = false;
      // Waits for the request in flight, so the last sample is counted and no clock request runs
      // on into the next phase.
      await loop;
      return latencies;
    },
  };
}

/**
 * Runs the server in a process of its own, so its work does not hold up the event loop that takes
 * the timings. It gets a free port, which is learned from its output.
 */
async function startChild(dataDir: string): Promise<{ url: string; stop(): Promise<void> }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, SINGLE_SESSION: 'off' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (d: Buffer) => {
      // Output can arrive split at any point, so the address is searched for in all the text so
      // far, not in the latest chunk.
      out += d.toString();
      const m = /http:\/\/localhost:(\d+)\/app\//.exec(out);
      if (m) resolve(`http://127.0.0.1:${m[1]}`);
    });
    // Reports a server that dies before printing its address. Once the promise is resolved, the
    // exit of a normal stop changes nothing here.
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  // Its request log is not part of the figures.
  child.stdout.removeAllListeners('data');
  // Keeps the pipe draining with nobody listening; a full pipe could otherwise block the server's
  // writes.
  child.stdout.resume();
  return {
    url,
    stop: () =>
      new Promise<void>((resolve) => {
        // Listens before sending the signal, so the exit cannot be missed. Callers can then read
        // or delete the data folder with the process gone.
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

const json = (body: unknown, token?: string): RequestInit => ({
  method: 'POST',
  headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
  body: JSON.stringify(body),
});

async function serverFigures(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vorerivo-bench-'));
  const server = await startChild(dataDir);
  try {
    const { url } = server;
    // Runs one load with the clock sampler beside it and prints both summaries, so a load that
    // blocks the server shows up in the second line too.
    const phase = async (name: string, run: () => Promise<number[]>) => {
      const clock = sampleClock(url);
      const latencies = await run();
      const clockLatencies = await clock.stop();
      console.log(`${name.padEnd(28)} ${summary(latencies)}`);
      console.log(`${'  /api/time meanwhile'.padEnd(28)} ${summary(clockLatencies)}`);
    };

    // Filled by the login phase and used by the next two, so that phase has to come first. With
    // 200 tokens, request 200 uses token 0 again.
    const tokens: string[] = [];
    await phase('200 concurrent logins', () =>
      pool(200, 200, async () => {
        const res = await fetch(`${url}/api/auth/login`, json({ login: 'demo@vorerivo.test', password: 'demo12345' }));
        if (res.status !== 200) throw new Error(`login answered ${res.status}`);
        tokens.push(((await res.json()) as { token: string }).token);
      }),
    );
    await phase('1,000 /auth/me (100 at once)', () =>
      pool(1000, 100, async (i) => {
        const res = await fetch(`${url}/api/auth/me`, { headers: { Authorization: `Bearer ${tokens[i % tokens.length]}` } });
        if (res.status !== 200) throw new Error(`/auth/me answered ${res.status}`);
        await res.arrayBuffer();
      }),
    );
    await phase('200 concurrent diary writes', () =>
      pool(200, 200, async (i) => {
        const res = await fetch(`${url}/api/diary`, json(diaryEntry(i), tokens[i % tokens.length]));
        if (res.status !== 200) throw new Error(`diary write answered ${res.status}`);
        await res.arrayBuffer();
      }),
    );
    // Fixed text printed for comparison; nothing in this run measures it.
    console.log(`${'  before: answered unsynced'.padEnd(28)} p50 110–167, p99 218–237 ms (two runs, when diary writes were written ~20 ms after the reply)`);
    await phase('200 concurrent registrations', () =>
      pool(200, 200, async (i) => {
        // The index makes each address different, so no two registrations ask for the same
        // account.
        const res = await fetch(
          `${url}/api/auth/register`,
          json({ email: `bench${i}@vorerivo.test`, password: 'secret1', first_name: 'Тест', accept_terms: true }),
        );
        if (res.status !== 200) throw new Error(`registration answered ${res.status}`);
        await res.arrayBuffer();
      }),
    );
  } finally {
    // The server is stopped before its folder is removed, so it is not still writing there.
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const diaryEntry = (i: number) => ({
  entry_date: '2026-01-15',
  mood: 7,
  text: `Запись ${i}: день прошёл спокойно, практика утром, вечером прогулка и немного чтения.`,
  answers: { day_rating: 8, felt_calm: true, self_reflection: 'Заметил, что спокойнее реагирую на шум.' },
});

/**
 * A file that does not exist yet counts as 0 bytes.
 */
const sizeOf = (file: string) => (existsSync(file) ? statSync(file).size : 0);

/** What 1,000 diary entries of one user add to the data folder: the journal first, the snapshot once folded. */
async function growthFigures(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vorerivo-bench-growth-'));
  const snapshot = join(dataDir, 'state.json');
  const journal = join(dataDir, 'state.journal');
  try {
    let server = await startChild(dataDir);
    // A clean stop folds the seed's first changes into the snapshot, so both start from rest.
    await server.stop();
    const before = sizeOf(snapshot);
    server = await startChild(dataDir);
    const res = await fetch(`${server.url}/api/auth/login`, json({ login: 'day17@vorerivo.test', password: 'demo12345' }));
    const { token } = (await res.json()) as { token: string };
    // Read after the login, so what that has already put in the journal is not counted as diary
    // growth.
    const journalBefore = sizeOf(journal);
    let refused = 0;
    await pool(1000, 20, async (i) => {
      const reply = await fetch(`${server.url}/api/diary`, json(diaryEntry(i), token));
      // Refusals are counted and printed rather than thrown, so the run still gives its sizes.
      if (reply.status !== 200) refused += 1;
      await reply.arrayBuffer();
    });
    // Has to be read before the stop, which folds the journal into the snapshot.
    const journalGrowth = sizeOf(journal) - journalBefore;
    await server.stop();
    const growth = sizeOf(snapshot) - before;
    const kb = (n: number) => `${(n / 1024).toFixed(0)} kB`;
    // Growth of 300,000 bytes prints as 293 kB, at 1,024 bytes each, and as 300 bytes a record.
    console.log(`${'1,000 diary entries'.padEnd(28)} journal +${kb(journalGrowth)}, snapshot +${kb(growth)} (${(growth / 1000).toFixed(0)} bytes a record)${refused ? `, ${refused} refused` : ''}`);
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * Half the records are users and half are sessions, one for each user. For 10,000, users take ids
 * 1–5,000 and sessions 10,001–15,000, so `next_id` of 20,000 lies above them all.
 */
function bigState(records: number): State {
  const now = new Date().toISOString();
  const users: UserRecord[] = [];
  const sessions: SessionRecord[] = [];
  for (let i = 1; i <= records / 2; i += 1) {
    users.push({
      id: i,
      email: `user${i}@vorerivo.test`,
      login: `user${i}@vorerivo.test`,
      first_name: 'Имя',
      last_name: 'Фамилия',
      display_name: 'Имя Фамилия',
      avatar_url: null,
      gender: '',
      birth_date: null,
      city: '',
      timezone: 'Europe/Moscow',
      role: 'user',
      access_chat: true,
      onboarding_completed: true,
      terms_accepted_at: now,
      password_hash: `scrypt$${'s'.repeat(22)}$${'k'.repeat(86)}`,
      blocked: null,
      telegram_ids: [],
      midterm_completed: false,
      final_completed: false,
      courses: { lintara: { current_day: 1, started_at: now, is_completed: false } },
      karma_checkpoints_completed: [],
      created_at: now,
    });
    sessions.push({ id: records + i, token_digest: 'd'.repeat(64), user_id: i, created_at: now, last_seen_at: now, replaced_at: null });
  }
  return { ...emptyState(), next_id: records * 2, users, sessions };
}

/**
 * Needs at least 400 records, because the single changes below use the first 200 sessions.
 */
async function writeFigures(records: number): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'vorerivo-bench-state-'));
  try {
    const file = join(dir, 'state.json');
    const state = bigState(records);
    const whole: number[] = [];
    for (let i = 0; i < 10; i += 1) whole.push((await timed(async () => writeJsonAtomic(file, state)))[1]);
    console.log(`${`whole state, ${records} records`.padEnd(28)} ${summary(whole)}  (${(JSON.stringify(state).length / 1e6).toFixed(1)} MB, the snapshot)`);

    const store = new Store(state, file);
    const one: number[] = [];
    for (let i = 0; i < 200; i += 1) {
      store.put('sessions', { ...state.sessions[i], last_seen_at: new Date().toISOString() });
      // Each commit is awaited before the next change is put, so every sample pays for its own
      // write.
      one.push((await timed(() => store.commit()))[1]);
    }
    console.log(`${'one change, journal + sync'.padEnd(28)} ${summary(one)}`);

    // `map` puts all 200 changes and calls `commit` for each without waiting in between, which
    // lets them share a sync. The time runs until the last commit is done.
    const burst = await timed(() =>
      Promise.all(
        state.sessions.slice(0, 200).map((s) => {
          store.put('sessions', { ...s, last_seen_at: new Date().toISOString() });
          return store.commit();
        }),
      ),
    );
    console.log(`${'200 changes at once'.padEnd(28)} ${burst[1].toFixed(1).padStart(7)} ms in all (one shared sync)`);
    await store.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

console.log('Stand-in server under load (loopback, a child process, a temporary data folder)\n');
// The three parts run one after another, so the load of one does not distort the timings of the
// next.
await serverFigures();
console.log('\nState write cost');
await writeFigures(10_000);
console.log('\nState growth');
await growthFigures();
