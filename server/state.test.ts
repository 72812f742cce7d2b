import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { writeJsonAtomic } from './state';
import { startTestServer } from './testing';
import type { State } from './types';

const dirs: string[] = [];
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'vorerivo-state-'));
  dirs.push(dir);
  return dir;
}
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe('atomic write', () => {
  it('replaces the file whole and leaves no temporary file', () => {
    const file = join(tempDir(), 'nested', 'state.json');
    writeJsonAtomic(file, { a: 1 });
    writeJsonAtomic(file, { a: 2 });
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ a: 2 });
    expect(readdirSync(join(file, '..'))).toEqual(['state.json']);
  });

  it('keeps the previous file when the new content cannot be written', () => {
    const file = join(tempDir(), 'state.json');
    writeJsonAtomic(file, { a: 1 });
    expect(() => writeJsonAtomic(file, { n: 1n })).toThrow();
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ a: 1 });
    expect(readdirSync(join(file, '..'))).toEqual(['state.json']);
  });
});

describe('persistence across restarts', () => {
  it('keeps a registered account, its password and its session after a restart', async () => {
    const file = join(tempDir(), 'state.json');
    const first = await startTestServer({ dataFile: file });
    await first.call('POST', '/api/auth/register', {
      body: { email: 'lena@vorerivo.test', password: 'secret1', first_name: 'Лена', accept_terms: true },
    });
    const code = (await first.mailbox('lena@vorerivo.test'))[0].code;
    const signedIn = await first.call<{ token: string }>('POST', '/api/auth/verify-email', {
      body: { email: 'lena@vorerivo.test', code, timezone: '' },
    });
    await first.close();

    const saved = JSON.parse(readFileSync(file, 'utf8')) as State;
    expect(saved.users.some((u) => u.email === 'lena@vorerivo.test')).toBe(true);
    // Only digests of tokens reach the disk.
    expect(readFileSync(file, 'utf8')).not.toContain(signedIn.body.token);

    const second = await startTestServer({ dataFile: file });
    try {
      expect((await second.call('GET', '/api/auth/me', { token: signedIn.body.token })).status).toBe(200);
      expect((await second.call('POST', '/api/auth/login', { body: { login: 'lena@vorerivo.test', password: 'secret1' } })).status).toBe(
        200,
      );
    } finally {
      await second.close();
    }
  });

  it('reads a file written before some parts of the state existed', async () => {
    const file = join(tempDir(), 'state.json');
    const first = await startTestServer({ dataFile: file });
    await first.close();
    const saved = JSON.parse(readFileSync(file, 'utf8')) as Partial<State>;
    delete saved.codes;
    delete saved.reset_tokens;
    delete saved.web_push;
    writeFileSync(file, JSON.stringify(saved));

    const second = await startTestServer({ dataFile: file });
    try {
      const token = await second.signIn('demo');
      expect((await second.call('POST', '/api/password/forgot', { body: { email: 'demo@vorerivo.test' } })).status).toBe(200);
      const register = await second.call('POST', '/api/auth/register', {
        body: { email: 'lena@vorerivo.test', password: 'secret1', first_name: 'Лена', accept_terms: true },
      });
      expect(register.status).toBe(200);
      const subscribe = await second.call('POST', '/api/push/subscribe', {
        token,
        body: { endpoint: 'https://push.example/1', keys: { p256dh: 'k', auth: 'a' } },
      });
      expect(subscribe.status).toBe(200);
    } finally {
      await second.close();
    }
  });

  it('starts from the seed and keeps an unreadable file aside instead of overwriting it', async () => {
    const dir = tempDir();
    const file = join(dir, 'state.json');
    writeFileSync(file, '{"version": 1, "users": [');
    const s = await startTestServer({ dataFile: file });
    try {
      expect((await s.call('POST', '/api/auth/login', { body: { login: 'demo', password: 'demo12345' } })).status).toBe(200);
    } finally {
      await s.close();
    }
    const names = readdirSync(dir);
    const aside = names.find((n) => n.startsWith('state.json.unreadable-'));
    expect(aside).toBeDefined();
    expect(readFileSync(join(dir, aside as string), 'utf8')).toBe('{"version": 1, "users": [');
    expect((JSON.parse(readFileSync(file, 'utf8')) as State).version).toBe(1);
  });

  it('writes nothing with no data file', async () => {
    const dir = tempDir();
    const s = await startTestServer({ dataFile: null, settings: { dataDir: dir } });
    await s.signIn('demo');
    await s.close();
    expect(readdirSync(dir)).toEqual([]);
  });
});
