import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

// The server as `npm start` runs it: its own process, its own data folder.

const children: ChildProcess[] = [];
const dirs: string[] = [];
afterEach(() => {
  for (const c of children.splice(0)) if (c.exitCode === null) c.kill('SIGKILL');
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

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
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', ...args], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, SINGLE_SESSION: 'off', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  return child;
}

function start(dataDir: string, args: string[] = []): Promise<Child> {
  const child = run(dataDir, args);
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /http:\/\/localhost:(\d+)\/app\//.exec(out);
      if (m) resolve({ process: child, url: `http://127.0.0.1:${m[1]}` });
    });
    child.once('exit', (code) => reject(new Error(`server exited with ${code}: ${out}`)));
  });
}

function exited(child: ChildProcess): Promise<{ code: number | null; stderr: string }> {
  let stderr = '';
  child.stderr?.on('data', (d: Buffer) => (stderr += d.toString()));
  return new Promise((resolve) => child.once('exit', (code) => resolve({ code, stderr })));
}

async function post(url: string, path: string, body: unknown, token?: string): Promise<{ status: number; body: Record<string, unknown> }> {
  const res = await fetch(`${url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

const me = async (url: string, token: string) => (await fetch(`${url}/api/auth/me`, { headers: { Authorization: `Bearer ${token}` } })).status;

/** The code of the latest letter to the address in the outbox. */
function mailedCode(dataDir: string, email: string): string {
  const outbox = join(dataDir, 'outbox');
  const file = readdirSync(outbox)
    .filter((n) => n.endsWith(`-${email}.txt`))
    .sort()
    .at(-1);
  const m = file ? /: (\d{6})\./.exec(readFileSync(join(outbox, file), 'utf8')) : null;
  if (!m) throw new Error(`no code for ${email}`);
  return m[1];
}

describe('a crash', () => {
  it('loses no sign-up, sign-in or session that was answered before the server was killed', { timeout: 60_000 }, async () => {
    const dataDir = tempDir();
    const first = await start(dataDir);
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
    first.process.kill('SIGKILL');
    await exited(first.process);
    expect(burst.map((r) => r.status)).toEqual(burst.map(() => 200));

    const second = await start(dataDir);
    const tokens = burst.map((r) => r.body.token as string);
    const alive = await Promise.all(tokens.map((t) => me(second.url, t)));
    expect(alive.filter((status) => status !== 200)).toEqual([]);
    const signIns = await Promise.all(emails.map((login) => post(second.url, '/api/auth/login', { login, password: 'secret1' })));
    expect(signIns.map((r) => r.status)).toEqual(emails.map(() => 200));
  });
});

describe('start-up', () => {
  let blocker: Server | null = null;
  afterEach(() => {
    blocker?.close();
    blocker = null;
  });

  it('says in Russian that the port is taken and exits with 1', { timeout: 30_000 }, async () => {
    const server = createServer();
    blocker = server;
    const port = await new Promise<number>((resolve) => server.listen(0, '127.0.0.1', () => resolve((server.address() as { port: number }).port)));
    const result = await exited(run(tempDir(), [], { PORT: String(port) }));
    expect(result.code).toBe(1);
    expect(result.stderr).toContain(`Порт ${port} занят: задайте другой PORT`);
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

    const kept = await start(dataDir);
    expect((await post(kept.url, '/api/auth/login', { login: 'fresh@vorerivo.test', password: 'secret1' })).status).toBe(200);
    kept.process.kill('SIGTERM');
    await exited(kept.process);

    const fresh = await start(dataDir, ['--fresh']);
    expect((await post(fresh.url, '/api/auth/login', { login: 'fresh@vorerivo.test', password: 'secret1' })).status).toBe(401);
    expect((await post(fresh.url, '/api/auth/login', { login: 'demo', password: 'demo12345' })).status).toBe(200);
    expect(existsSync(join(dataDir, 'outbox'))).toBe(false);
  });
});
