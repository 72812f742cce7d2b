/*
 * Exercises the profile through HTTP: saving the form, switching notification channels, linking a
 * messenger and uploading an avatar. Most cases write through one address and read back through
 * another, often the session user of /api/auth/me, to show that both answer from the same record.
 * The refusal cases change one thing in an otherwise valid request.
 */
import { describe, expect, it } from 'vitest';
import { rawRequest, useTestServer } from '../testing';

const s = useTestServer();

/**
 * A complete, valid form. The refusal cases below spread it and override a single field, so only
 * that field can be the cause of the 400.
 */
const form = {
  first_name: 'Анна',
  last_name: 'Петрова',
  phone: '+7 999 123-45-67',
  city: 'Казань',
  country: 'Россия',
  timezone: 'Asia/Yekaterinburg',
  birth_date: '1990-03-05',
  gender: 'female',
};

describe('profile', () => {
  it('saves the form and answers it back through the profile and the session user', async () => {
    const token = await s.signIn('demo');
    expect((await s.call('PUT', '/api/profile', { token, body: form })).status).toBe(200);
    const { profile } = (await s.call<{ profile: Record<string, unknown> }>('GET', '/api/profile', { token })).body;
    // display_name is not sent; it has to follow from the first name.
    expect(profile).toMatchObject({ ...form, display_name: 'Анна' });
    const { user } = (await s.call<{ user: Record<string, unknown> }>('GET', '/api/auth/me', { token })).body;
    expect(user).toMatchObject({ first_name: 'Анна', timezone: 'Asia/Yekaterinburg', birth_date: '1990-03-05', city: 'Казань' });
  });

  // An undefined property is left out of JSON, so the last case sends a form without the gender
  // key rather than with an empty one.
  it.each([
    ['an unknown zone', { timezone: 'Mars/Olympus' }],
    ['a malformed date', { birth_date: '05.03.1990' }],
    ['a missing field', { gender: undefined }],
  ])('refuses %s', async (_name, change) => {
    const token = await s.signIn('demo');
    const res = await s.call('PUT', '/api/profile', { token, body: { ...form, ...change } });
    expect(res.status).toBe(400);
  });

  it('asks for sign-in', async () => {
    expect((await s.call('GET', '/api/profile')).status).toBe(401);
  });

  it('keeps one notification channel per request', async () => {
    const token = await s.signIn('demo');
    expect((await s.call('PUT', '/api/profile/settings', { token, body: { chat_telegram: false } })).status).toBe(200);
    // Refused in turn: two channels at once, a key that is not a channel, and a value that is not
    // a boolean.
    for (const body of [{ chat_push: false, chat_max: false }, { unknown_key: true }, { chat_max: 'yes' }]) {
      expect((await s.call('PUT', '/api/profile/settings', { token, body })).status).toBe(400);
    }
    const { profile } = (await s.call<{ profile: { settings: Record<string, boolean> } }>('GET', '/api/profile', { token })).body;
    // chat_push and chat_max were never accepted, so they read as true by default. This also shows
    // that the refused request with both of them changed neither.
    expect(profile.settings).toMatchObject({ chat_telegram: false, chat_push: true, chat_max: true });
  });

  it('links a messenger through its one-time page', async () => {
    const token = await s.signIn('demo');
    const { deepLink } = (await s.call<{ deepLink: string }>('POST', '/api/profile/max', { token })).body;
    // Only the path is kept and joined to the test server's own address, so the page opens
    // whatever origin the link was built with.
    const path = new URL(deepLink).pathname;
    const page = await fetch(`${s.url}${path}`);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('привязан');
    // Opening the page used the code up, so the same address now answers 410.
    expect((await fetch(`${s.url}${path}`)).status).toBe(410);
    const { profile } = (await s.call<{ profile: Record<string, unknown> }>('GET', '/api/profile', { token })).body;
    expect(profile).toMatchObject({ max_linked: true, max_username: 'demo_max' });
  });

  // The null origin in the second row stands for the test server's own address, expected when no
  // public origin is configured.
  it.each([
    ['telegram', { publicOrigin: 'https://app.vorerivo.example' }, 'https://app.vorerivo.example'],
    ['max', {}, null],
  ])('builds the %s linking address from the configured public origin, never the Host header', async (provider, settings, origin) => {
    // The reset comes before the sign-in so that the session is made on the server that has these
    // settings.
    await s.reset(settings);
    const token = await s.signIn('demo');
    // The Host header names another site than the one being called, and the link must not pick it
    // up.
    const r = await rawRequest(s.url, `/api/profile/${provider}`, {
      headers: { Host: 'evil.example', Authorization: `Bearer ${token}` },
      chunks: [],
    });
    expect(r.status).toBe(200);
    const link = new URL(String(r.body?.deepLink));
    expect(link.origin).toBe(origin ?? s.url);
    expect(link.pathname).toMatch(/^\/api\/profile\/link\/[\w-]+$/);
  });

  it('keeps an uploaded JPEG avatar and serves it, refusing other files', async () => {
    const token = await s.signIn('demo');
    // Content-Type is not set by hand, because fetch has to add the multipart boundary itself.
    // Every upload is called avatar.jpg, so a refusal can only come from the bytes.
    const send = (bytes: Uint8Array) => {
      const form = new FormData();
      form.append('file', new Blob([bytes as Uint8Array<ArrayBuffer>]), 'avatar.jpg');
      return fetch(`${s.url}/api/uploads/avatar`, { method: 'POST', body: form, headers: { Authorization: `Bearer ${token}` } });
    };
    expect((await send(new TextEncoder().encode('<svg onload=alert(1)>'))).status).toBe(400);
    // The first three bytes are the JPEG signature; those after them need not form a real picture
    // for the upload to be accepted.
    const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);
    const res = await send(jpeg);
    expect(res.status).toBe(200);
    const { avatar_url } = (await res.json()) as { avatar_url: string };
    const served = await fetch(`${s.url}${avatar_url}`);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    // The picture must come back byte for byte, and it is fetched without a token.
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(jpeg);
    const { user } = (await s.call<{ user: { avatar_url: string } }>('GET', '/api/auth/me', { token })).body;
    expect(user.avatar_url).toBe(avatar_url);
  });
});
