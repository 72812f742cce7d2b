/*
 * Checks that the start-up wording for the Telegram key contains neither the built-in default nor
 * the secret part of a supplied token.
 */
import { describe, expect, it } from 'vitest';
import { settingsFromEnv, shownTelegramKey } from './settings';

describe('the Telegram key in the start-up log', () => {
  it.each([
    ['the built-in test key', {}, 'test-bot-token'],
    ['a key given from outside', { TELEGRAM_BOT_TOKEN: '123456:real-bot-secret' }, 'real-bot-secret'],
  ])('never shows %s', (_name, env, secret) => {
    expect(shownTelegramKey(settingsFromEnv(env))).not.toContain(secret);
  });
});
