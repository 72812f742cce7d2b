import { describe, expect, it } from 'vitest';
import { settingsFromEnv, shownTelegramKey } from './settings';

describe('the Telegram key in the start-up log', () => {
  it('shows the built-in test key, so test launch data can be signed', () => {
    expect(shownTelegramKey(settingsFromEnv({}))).toBe('test-bot-token');
  });

  it('never shows a key given from outside', () => {
    const shown = shownTelegramKey(settingsFromEnv({ TELEGRAM_BOT_TOKEN: '123456:real-bot-secret' }));
    expect(shown).not.toContain('real-bot-secret');
  });
});
