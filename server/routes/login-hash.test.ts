import { beforeEach, describe, expect, it, vi } from 'vitest';
import { verifyPassword } from '../secrets';
import { signTelegramInitData } from '../telegram';
import { useTestServer } from '../testing';

// Every sign-in checks one scrypt hash, so how long the reply takes tells nothing about whether
// the login exists. Seen here through the check itself, not by timing replies.
vi.mock('../secrets', async (load) => {
  const real = await load<typeof import('../secrets')>();
  return { ...real, verifyPassword: vi.fn(real.verifyPassword) };
});

const s = useTestServer();
beforeEach(() => {
  vi.mocked(verifyPassword).mockClear();
});

describe('the password check of a sign-in', () => {
  it.each([
    ['an existing account', 'demo@vorerivo.test'],
    ['an unknown login', 'nobody@vorerivo.test'],
    ['an account without a password (Telegram only)', 'tg31337'],
  ])('checks one scrypt hash for %s', async (_name, login) => {
    if (login === 'tg31337') {
      const initData = signTelegramInitData({ user: '{"id":31337}', auth_date: String(Math.floor(Date.now() / 1000)) }, 'test-bot-token');
      expect((await s.call('POST', '/api/auth/telegram', { body: { initData } })).status).toBe(200);
      vi.mocked(verifyPassword).mockClear();
    }
    const r = await s.call('POST', '/api/auth/login', { body: { login, password: 'wrong-pass' } });
    expect(r.status).toBe(401);
    expect(vi.mocked(verifyPassword).mock.calls).toEqual([['wrong-pass', expect.stringMatching(/^scrypt\$[\w-]+\$[\w-]+$/)]]);
  });
});
