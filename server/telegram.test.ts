/*
 * Checks the launch data verifier against strings signed in memory by its companion signer, so no
 * real bot is needed. The fixed clock and the one-day limit make the age verdicts repeatable.
 * Refusals are compared with their exact reason, so a case stopped at another step than intended
 * fails.
 */
import { describe, expect, it } from 'vitest';
import { checkTelegramInitData, signTelegramInitData } from './telegram';

const BOT = 'test-bot-token';
const NOW = 1_800_000_000;
const DAY = 24 * 60 * 60;

/**
 * Dated one minute before the fixed clock, so the defaults pass the age check; `over` replaces
 * single fields before signing.
 */
const fields = (over: Record<string, string> = {}) => ({
  query_id: 'AAF1',
  user: JSON.stringify({ id: 424242, first_name: 'Ира', username: 'ira' }),
  auth_date: String(NOW - 60),
  ...over,
});

const check = (initData: string) => checkTelegramInitData(initData, BOT, NOW, DAY);

describe('Telegram launch data check', () => {
  it('accepts data signed with the bot token and reads the user', () => {
    const result = check(signTelegramInitData(fields(), BOT));
    expect(result).toEqual({ ok: true, user: { id: 424242, first_name: 'Ира', last_name: undefined, username: 'ira' } });
  });

  it('does not depend on the order of the fields', () => {
    const signed = new URLSearchParams(signTelegramInitData(fields(), BOT));
    const reversed = new URLSearchParams([...signed.entries()].reverse()).toString();
    expect(check(reversed).ok).toBe(true);
  });

  // Changes one value without signing again, so the hash and the fields no longer match.
  const tamper = (initData: string, key: string, value: string) => {
    const p = new URLSearchParams(initData);
    p.set(key, value);
    return p.toString();
  };
  const valid = signTelegramInitData(fields(), BOT);

  // The rows about age or user are signed with the bad value already in them, otherwise they would
  // stop at the signature.
  it.each([
    ['a changed user after signing', tamper(valid, 'user', JSON.stringify({ id: 1, first_name: 'Ира' })), 'bad signature'],
    ['a forged hash', tamper(valid, 'hash', 'a'.repeat(64)), 'bad signature'],
    ['another bot’s signature', signTelegramInitData(fields(), 'other-bot'), 'bad signature'],
    ['no hash', 'user=%7B%22id%22%3A1%7D&auth_date=1', 'no hash'],
    ['an auth_date older than a day', signTelegramInitData(fields({ auth_date: String(NOW - DAY - 1) }), BOT), 'stale'],
    ['no auth_date', signTelegramInitData({ user: fields().user }, BOT), 'no auth_date'],
    ['a user that is not JSON', signTelegramInitData(fields({ user: '{id:' }), BOT), 'bad user'],
    ['a user id that is not a number', signTelegramInitData(fields({ user: '{"id":"42"}' }), BOT), 'bad user id'],
    ['an empty text', '', 'no hash'],
  ])('refuses %s', (_label, initData, reason) => {
    expect(check(initData)).toEqual({ ok: false, reason });
  });

  // The limit is inclusive: an age of 86400 is not above 86400, while the stale row has 86401.
  it('accepts data exactly a day old', () => {
    expect(check(signTelegramInitData(fields({ auth_date: String(NOW - DAY) }), BOT)).ok).toBe(true);
  });
});
