/*
 * Checks which push subscriptions the server keeps, and for whom, as users subscribe, sign out and
 * sign in elsewhere. Each test acts through the public push addresses and then compares the whole
 * stored state, so a row too many fails it as surely as a missing one. Two rules are followed
 * throughout: a device belongs to the user who sent it last, and ending a session removes only
 * what that session sent. The singleSession setting decides whether a second sign-in ends the
 * first session, so the tests that depend on it set it explicitly.
 */
import { describe, expect, it } from 'vitest';
import { useTestServer } from '../testing';
import type { NativePushSubscription, WebPushSubscription } from '../types';

const s = useTestServer();

/**
 * Shared by all the web subscriptions here, so the endpoint alone tells them apart.
 */
const keys = { p256dh: 'BNcRdreALRFXTkOOUHK1EtK2wtaz5Ry4YfYCA_0QTpQtUbVlUls0VJXg7A8u-Ts1XbjhazAkj7I99e8QcYP7DkM', auth: 'tBHItJI5svbpez7KI4CCXg' };

/**
 * Reads the server's state through the test address and cuts each row down to its owner and
 * device. The comparisons use toEqual on arrays, so the order of the rows counts as well.
 */
async function stored() {
  const state = (await s.call<{ web_push: WebPushSubscription[]; native_push: NativePushSubscription[] }>('GET', '/api/_test/state')).body;
  return {
    web: state.web_push.map((p) => [p.user_id, p.endpoint]),
    native: state.native_push.map((p) => [p.user_id, p.token, p.platform]),
  };
}

const subscribe = (token: string, endpoint: string) => s.call('POST', '/api/push/subscribe', { token, body: { endpoint, keys } });
const subscribeNative = (token: string, deviceToken: string, platform: string) =>
  s.call('POST', '/api/push/native-subscribe', { token, body: { token: deviceToken, platform } });

describe('push subscriptions', () => {
  it('keeps each subscription under the user who sent it, a device under its latest user only', async () => {
    const demo = await s.signIn('demo');
    const other = await s.signIn('day17');
    expect((await subscribe(demo, 'https://push.example/browser')).status).toBe(200);
    expect((await subscribeNative(demo, 'fcm-1', 'android')).status).toBe(200);
    await subscribeNative(demo, 'rustore-1', 'rustore');
    // Sends the same endpoint a second time; the expected state below has it once.
    await subscribe(demo, 'https://push.example/browser');
    expect(await stored()).toEqual({
      web: [[1, 'https://push.example/browser']],
      native: [
        [1, 'fcm-1', 'android'],
        [1, 'rustore-1', 'rustore'],
      ],
    });

    // The same browser and phone now signed in as someone else: their pushes go to that user alone.
    await subscribe(other, 'https://push.example/browser');
    // The token is the same but the platform differs. The row has to move to user 3 and take the
    // new platform, while rustore-1, which nobody else sent, stays with user 1.
    await subscribeNative(other, 'fcm-1', 'ios');
    expect(await stored()).toEqual({
      web: [[3, 'https://push.example/browser']],
      native: [
        [3, 'fcm-1', 'ios'],
        [1, 'rustore-1', 'rustore'],
      ],
    });
  });

  it('drops at sign-out what the ending session sent: the native call its devices, the other everything', async () => {
    // Both sessions must be alive together here; with single sessions the laptop's sign-in would
    // already have dropped the phone's devices.
    await s.reset({ singleSession: false });
    const phone = await s.signIn('demo');
    await subscribe(phone, 'https://push.example/phone');
    await subscribeNative(phone, 'fcm-phone', 'android');
    const laptop = await s.signIn('demo');
    await subscribe(laptop, 'https://push.example/laptop');
    await subscribeNative(laptop, 'apns-laptop', 'ios');

    // The native call removes only the phone's own native row. The phone's web subscription and
    // the laptop's device stay, although all of them belong to one user.
    expect((await s.call('POST', '/api/push/native-unsubscribe', { token: phone, body: {} })).status).toBe(200);
    expect(await stored()).toEqual({
      web: [
        [1, 'https://push.example/phone'],
        [1, 'https://push.example/laptop'],
      ],
      native: [[1, 'apns-laptop', 'ios']],
    });

    // Removes what is left of the phone's session, its web subscription. "Everything" means this
    // session's, not the user's, so both laptop rows remain.
    expect((await s.call('DELETE', '/api/push/unsubscribe-all', { token: phone })).status).toBe(200);
    expect(await stored()).toEqual({ web: [[1, 'https://push.example/laptop']], native: [[1, 'apns-laptop', 'ios']] });
  });

  it('drops the devices of a session replaced by a sign-in elsewhere at once; its sign-out calls still answer', async () => {
    await s.reset({ singleSession: true });
    const phone = await s.signIn('demo');
    await subscribe(phone, 'https://push.example/phone');
    await subscribeNative(phone, 'fcm-phone', 'android');
    const laptop = await s.signIn('demo');
    await subscribe(laptop, 'https://push.example/laptop');
    // No sign-out call has been made yet: the laptop's sign-in alone must have removed both of the
    // phone's rows.
    expect(await stored()).toEqual({ web: [[1, 'https://push.example/laptop']], native: [] });
    // The phone's session has been replaced, yet both of its sign-out calls answer 200, so an app
    // that signs out late sees no error. The state afterwards shows that they did not touch the
    // laptop's subscription.
    expect((await s.call('POST', '/api/push/native-unsubscribe', { token: phone, body: {} })).status).toBe(200);
    expect((await s.call('DELETE', '/api/push/unsubscribe-all', { token: phone })).status).toBe(200);
    expect(await stored()).toEqual({ web: [[1, 'https://push.example/laptop']], native: [] });
  });

  // The two sign-out calls are listed too: they answer for a replaced session, but a token that
  // never was a session still gets 401.
  it.each([
    ['POST', '/api/push/subscribe', { endpoint: 'https://push.example/a', keys }],
    ['POST', '/api/push/native-subscribe', { token: 'fcm-1', platform: 'android' }],
    ['POST', '/api/push/native-unsubscribe', {}],
    ['DELETE', '/api/push/unsubscribe-all', undefined],
    ['GET', '/api/push/vapid-key', undefined],
  ])('%s %s needs a signed-in user', async (method, path, body) => {
    const r = await s.call(method, path, { body, token: 'not-a-session' });
    expect(r.status).toBe(401);
    expect(await stored()).toEqual({ web: [], native: [] });
  });

  // For the web address: a text that is no URL, missing keys, and an empty key. For the native
  // one: a platform that is not accepted, an empty token, and no token.
  it.each([
    ['/api/push/subscribe', { endpoint: 'not an address', keys }],
    ['/api/push/subscribe', { endpoint: 'https://push.example/a' }],
    ['/api/push/subscribe', { endpoint: 'https://push.example/a', keys: { p256dh: '', auth: 'x' } }],
    ['/api/push/native-subscribe', { token: 'fcm-1', platform: 'web' }],
    ['/api/push/native-subscribe', { token: '', platform: 'android' }],
    ['/api/push/native-subscribe', { platform: 'ios' }],
  ])('POST %s refuses %j and keeps nothing', async (path, body) => {
    const r = await s.call('POST', path, { body, token: await s.tokenFor('demo') });
    expect(r.status).toBe(400);
    // Checked besides the status, so a row stored before the refusal would be noticed.
    expect(await stored()).toEqual({ web: [], native: [] });
  });

  it('serves the public application key, an uncompressed P-256 point in base64url', async () => {
    const r = await s.call<{ vapidKey: string }>('GET', '/api/push/vapid-key', { token: await s.tokenFor('demo') });
    // The base64url alphabet has "-" and "_" in place of "+" and "/", and the pattern also rules
    // out "=" padding.
    expect(r.body.vapidKey).toMatch(/^[A-Za-z0-9_-]+$/);
    const bytes = Buffer.from(r.body.vapidKey, 'base64url');
    // An uncompressed point is a leading byte 4 followed by two 32-byte coordinates: 1 + 32 + 32 =
    // 65 bytes.
    expect([bytes.length, bytes[0]]).toEqual([65, 4]);
  });
});
