/*
 * Tests switching notification channels, the microphone choice and the link check, with the push
 * service and the API client replaced by mocks. The push object steers what the mocked device
 * answers, and put records what would be sent. The platform module stays real, and the expected
 * browser texts rely on isNative() being false in the test run.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock calls are moved above the rest of the module, so what their factories use has to be
 * created through vi.hoisted.
 */
const push = vi.hoisted(() => ({ supported: true, permission: 'default' as string, subscribed: true }));
const put = vi.hoisted(() => vi.fn());
vi.mock('../services/push', () => ({
  isPushSupported: () => push.supported,
  getPushPermission: () => Promise.resolve(push.permission),
  subscribePush: () => Promise.resolve(push.subscribed),
}));
vi.mock('../services/apiClient', () => ({ apiClient: { put } }));

/**
 * Imported dynamically after the mocks are declared, so the module under test binds to the mocked
 * services.
 */
const { defaultMicrophone, isFollowableLink, toggleProfileSetting } = await import('./profileSettings');
type Settings = Parameters<typeof toggleProfileSetting>[1];

/**
 * Stands in for the parent screen: apply writes to the same object that settings returns, so a
 * test can read the final value from state.
 */
function context(start: Record<string, boolean>) {
  const state = { ...start };
  const alerts: string[] = [];
  const ctx: Settings = {
    settings: () => state,
    apply: (key, value) => {
      state[key] = value;
    },
    alert: (text) => alerts.push(text),
    refreshPermission: () => {},
  };
  return { state, alerts, ctx };
}

beforeEach(() => {
  // Restores the default device in place, since the mock factories hold on to this very object.
  Object.assign(push, { supported: true, permission: 'default', subscribed: true });
  put.mockReset();
});

describe('toggleProfileSetting', () => {
  it('sends the flipped key and puts it back when the server refuses', async () => {
    const { state, ctx } = context({ chat_telegram: false });
    put.mockRejectedValueOnce(new Error('down'));
    // The failure path logs the error; the empty implementation keeps that expected output out of
    // the test run.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await toggleProfileSetting('chat_telegram', ctx);
    expect(put).toHaveBeenCalledWith('/profile/settings', { chat_telegram: true });
    // The value went to true before the request and must be back at false after the refusal.
    expect(state.chat_telegram).toBe(false);
  });

  it.each([
    ['unsupported', { supported: false }, 'Push-уведомления не поддерживаются в вашем браузере'],
    ['denied', { permission: 'denied' }, 'Уведомления заблокированы.'],
    ['failed set-up', { subscribed: false }, 'Не удалось подписаться на уведомления. Попробуйте обновить страницу.'],
  ])('turning push on when %s alerts and sends nothing', async (_name, change, text) => {
    Object.assign(push, change);
    const { state, alerts, ctx } = context({ reminder_push: false });
    await toggleProfileSetting('reminder_push', ctx);
    // Only the beginning is compared, because the text for a denied permission goes on with the
    // steps for allowing it.
    expect(alerts[0]?.startsWith(text)).toBe(true);
    expect(put).not.toHaveBeenCalled();
    expect(state.reminder_push).toBe(false);
  });

  it('turns push off without asking the device', async () => {
    // Were the support check made here too, the toggle would stop with an alert and nothing would
    // be sent.
    push.supported = false;
    const { state, ctx } = context({ chat_push: true });
    await toggleProfileSetting('chat_push', ctx);
    expect(put).toHaveBeenCalledWith('/profile/settings', { chat_push: false });
    expect(state.chat_push).toBe(false);
  });
});

describe('defaultMicrophone', () => {
  const mic = (label: string, deviceId = label) => ({ deviceId, label });
  it.each([
    [[mic('BlackHole 2ch'), mic('Встроенный микрофон')], 'Встроенный микрофон'],
    [[mic('Virtual Cable'), mic('BLACKHOLE 16ch')], 'Virtual Cable'],
    [[], null],
  ])('%j picks %s', (devices, chosen) => {
    // The second row has only virtual devices, so the first in the list is taken; its upper-case
    // name shows that case is ignored.
    expect(defaultMicrophone(devices)?.label ?? null).toBe(chosen);
  });
});

describe('isFollowableLink', () => {
  it.each([
    ['https://t.me/bot?start=abc', true],
    [`${window.location.origin}/api/profile/link/x`, true],
    ['http://t.me/bot', false],
    ['javascript:alert(1)', false],
    [42, false],
  ])('%s: %s', (link, ok) => {
    // The second row passes through its origin even when the test page itself is not served over
    // https.
    expect(isFollowableLink(link)).toBe(ok);
  });
});
