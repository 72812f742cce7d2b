/*
 * Exercises the report, push and visit endpoints through real requests, then checks what the
 * server kept. Each case takes a token by login, posts a body and reads the result back, either
 * from the sender's own list or from the state route that only test mode serves. New reports are
 * read with `at(-1)` or `slice(-2)`, so the cases rely on the store appending in arrival order.
 * Account ids are written as plain numbers: 1 is `demo` and 3 is `day17`.
 */
import { describe, expect, it } from 'vitest';
import { useTestServer } from '../testing';
import type { BugReportRecord } from '../types';
import { MAX_REPORTS_PER_SENDER } from './reports';

const s = useTestServer();

/**
 * A body that every signed-in report route accepts; other cases spread it and change a field or
 * two. The message is padded on both sides so that trimming shows in what is stored.
 */
const report = {
  category: 'practice',
  screen: '/app/course/lintara/day/3',
  message: '  Таймер остановился  ',
  device_info: { platform: 'web', isNative: false, timezone: 'Europe/Moscow' },
  url: 'http://127.0.0.1/app/course/lintara/day/3',
};

/**
 * Reads the raw records in store order and without a token. The sender's own list would not do
 * here: it leaves out fields such as `user_id` and `stack_trace`, and it never shows signed-out
 * reports.
 */
const stored = async () => (await s.call<{ bug_reports: BugReportRecord[] }>('GET', '/api/_test/state')).body.bug_reports;

describe('problem reports', () => {
  it('stores a report with the trimmed message and lists it first among the user’s own', async () => {
    const token = await s.tokenFor('demo');
    const r = await s.call('POST', '/api/bug-reports', { token, body: report });
    expect(r.status).toBe(201);
    const mine = await s.call<{ reports: { message: string; source: string; status: string; admin_notes?: string }[] }>(
      'GET',
      '/api/bug-reports/mine',
      { token },
    );
    // The list is sorted newest first, so the report just posted comes before the resolved one the
    // account already had. `admin_notes` is present only on a report that has some, hence the
    // optional type.
    expect(mine.body.reports[0]).toMatchObject({ message: 'Таймер остановился', source: 'manual', status: 'new' });
    expect(mine.body.reports[1]).toMatchObject({ status: 'resolved', admin_notes: expect.any(String) });
  });

  it('lists nobody else’s reports', async () => {
    // Posting as `demo` first makes sure the store is not empty, so the empty list for `day17`
    // comes from the filter by user.
    await s.call('POST', '/api/bug-reports', { token: await s.tokenFor('demo'), body: report });
    const other = await s.call('GET', '/api/bug-reports/mine', { token: await s.tokenFor('day17') });
    expect(other.body).toEqual({ reports: [] });
  });

  // The two refusals come from different places. `'  ок '` has 5 characters and passes the schema,
  // which sets no minimum; trimmed it has 2 and the handler refuses it. `'billing'` already fails
  // the category list in the schema.
  it.each([
    ['a message under 3 characters once trimmed', { ...report, message: '  ок ' }, 'Опишите проблему подробнее'],
    ['an unknown category', { ...report, category: 'billing' }, 'Выберите категорию'],
  ])('refuses %s', async (_label, body, error) => {
    const r = await s.call('POST', '/api/bug-reports', { token: await s.tokenFor('demo'), body });
    expect(r.status).toBe(400);
    expect(r.body).toEqual({ error });
  });

  it('takes the video screen’s automatic report with its stack', async () => {
    const token = await s.tokenFor('demo');
    await s.call('POST', '/api/bug-reports/auto', {
      token,
      body: { ...report, category: 'video', screen: 'video-player', lesson_id: 1501, stack_trace: 'MediaError 4' },
    });
    // The source is set by the route that was called, not by the body.
    expect((await stored()).at(-1)).toMatchObject({ source: 'auto', lesson_id: 1501, stack_trace: 'MediaError 4' });
  });
});

describe('automatic error reports', () => {
  const errorReport = { category: 'other', screen: 'error-boundary', message: 'TypeError: x is undefined', stack_trace: 'at y', url: '/app' };

  it('are taken without a token, as a beacon sends them', async () => {
    const r = await s.call('POST', '/api/bug-reports/auto-public', { body: errorReport, token: null });
    // This route answers 200, while the signed-in ones answer 201.
    expect(r.status).toBe(200);
    expect((await stored()).at(-1)).toMatchObject({ source: 'auto-public', user_id: null, message: errorReport.message });
  });

  it('name the sender from the body token without keeping it', async () => {
    const token = await s.tokenFor('day17');
    // A beacon cannot set an Authorization header, so the token travels in the body as `_token`.
    await s.call('POST', '/api/bug-reports/auto-public', { body: { ...errorReport, _token: token } });
    const last = (await stored()).at(-1) as BugReportRecord;
    expect(last.user_id).toBe(3);
    // The whole record is searched as text, so a token kept in any field would be found, whatever
    // the field is called.
    expect(JSON.stringify(last)).not.toContain(token);
  });

  it('are still taken with a token that is no longer valid', async () => {
    // A token that fails its check counts as none: the report is kept with no user instead of
    // being answered with an error.
    const r = await s.call('POST', '/api/bug-reports/auto-public', { body: errorReport, token: 'stale-token' });
    expect(r.status).toBe(200);
    expect((await stored()).at(-1)?.user_id).toBeNull();
  });

  it('are cut to the lengths the app sends', async () => {
    // The public route cuts long text where the signed-in routes refuse it, since nobody is there
    // to correct a beacon: 5000 characters go in and the first 1000 are kept.
    await s.call('POST', '/api/bug-reports/auto-public', { body: { ...errorReport, message: 'я'.repeat(5000) } });
    expect((await stored()).at(-1)?.message).toHaveLength(1000);
  });
});

describe('push and visits', () => {
  it('keeps the subscriptions of a session and drops them at its sign-out', async () => {
    const token = await s.tokenFor('demo');
    const other = await s.call('POST', '/api/auth/login', { body: { login: 'day17', password: 'demo12345' } });
    const otherToken = (other.body as { token: string }).token;
    const keys = { p256dh: 'BNc', auth: 'tBH' };
    // Two subscriptions belong to the first session, one web and one native, and a third to the
    // other session. Only the third may outlive the DELETE, which carries the first session's
    // token.
    await s.call('POST', '/api/push/subscribe', { token, body: { endpoint: 'https://push.example/a', keys } });
    await s.call('POST', '/api/push/native-subscribe', { token, body: { token: 'fcm-1', platform: 'android' } });
    await s.call('POST', '/api/push/subscribe', { token: otherToken, body: { endpoint: 'https://push.example/b', keys } });

    expect((await s.call('DELETE', '/api/push/unsubscribe-all', { token })).status).toBe(200);
    const state = (await s.call<{ web_push: { endpoint: string }[]; native_push: unknown[] }>('GET', '/api/_test/state')).body;
    // Comparing whole lists checks both sides at once: the first session's endpoint is gone and
    // the other one is untouched.
    expect(state.web_push.map((p) => p.endpoint)).toEqual(['https://push.example/b']);
    expect(state.native_push).toEqual([]);
  });

  it('serves the public application key', async () => {
    const r = await s.call<{ vapidKey: string }>('GET', '/api/push/vapid-key', { token: await s.tokenFor('demo') });
    // An uncompressed P-256 public key is 65 bytes: one prefix byte and two coordinates of 32
    // bytes each. Browsers expect an application server key in this form.
    expect(Buffer.from(r.body.vapidKey, 'base64url')).toHaveLength(65);
  });

  it('records visits and their updates for the signed-in user', async () => {
    const token = await s.tokenFor('demo');
    await s.call('POST', '/api/analytics/visit', {
      token,
      body: { session_id: 'abc', page_path: '/app/diary', page_title: 'Дневник', referrer: null, device_type: 'phone', is_pwa: false },
    });
    await s.call('POST', '/api/analytics/visit/update', { token, body: { session_id: 'abc', page_path: '/app/diary', duration_sec: 12, clicks: 3 } });
    // The update is stored as a record of its own and not merged into the visit. The bodies name
    // no user, so `user_id: 1` can only come from the token.
    const state = (await s.call<{ visits: unknown[]; visit_updates: unknown[] }>('GET', '/api/_test/state')).body;
    expect(state.visits).toEqual([expect.objectContaining({ user_id: 1, page_path: '/app/diary' })]);
    expect(state.visit_updates).toEqual([expect.objectContaining({ duration_sec: 12, clicks: 3 })]);
  });
});

describe('what a report may store', () => {
  // One value is planted in every place a credential could sit, so a single text search over the
  // saved records finds any leak.
  const secret = 'Zm9yZ2VkLXNlc3Npb24tdG9rZW4';

  it('redacts tokens, launch data and address fragments in every text before storing', async () => {
    const token = await s.tokenFor('demo');
    const body = {
      category: 'auth',
      screen: '/app/oauth-success',
      message: `TypeError at https://a.test/app/oauth-success#token=${secret}`,
      stack_trace: `at load (/app/reset-password?token=${secret}:1:2)`,
      url: `https://a.test/app/oauth-success?token=${secret}#token=${secret}`,
      device_info: { platform: 'web', context: { token: secret, initData: `user=1&hash=${secret}`, page: `/app/#tgWebAppData=${secret}` } },
    };
    // Both routes get the same body, because one validates it and the other only clips it; the
    // redaction has to hold on either path.
    await s.call('POST', '/api/bug-reports/auto', { token, body });
    await s.call('POST', '/api/bug-reports/auto-public', { body });
    const saved = (await stored()).filter((b) => b.source !== 'manual');
    // Two is the right count only while the store holds no other automatic reports, so neither the
    // seed nor an earlier case may leave any behind.
    expect(saved).toHaveLength(2);
    expect(JSON.stringify(saved)).not.toContain(secret);
    // The second record is the beacon's. Its `url` loses the whole fragment and keeps a redacted
    // query, while `page` inside the device record keeps its `#`, since only the report's own
    // address is cut there.
    expect(saved[1]).toMatchObject({
      url: 'https://a.test/app/oauth-success?token=[redacted]',
      device_info: { platform: 'web', context: { token: '[redacted]', initData: '[redacted]', page: '/app/#[redacted]' } },
    });
  });

  it('keeps the device record a few levels deep and a few kilobytes small', async () => {
    const token = await s.tokenFor('demo');
    // The record itself is depth 0, `a` is 1, `b` is 2 and `c` is 3, where an object is replaced
    // by `'[…]'`; `d` is never reached. Of the 200 entries in `many`, 50 stay.
    const device_info = { platform: 'web', a: { b: { c: { d: 1 } } }, many: Array.from({ length: 200 }, (_v, i) => `entry ${i}`) };
    await s.call('POST', '/api/bug-reports', { token, body: { ...report, device_info } });
    // The 60,000 characters are cut to 500 before the size is measured, so the record fits and
    // `platform` survives.
    await s.call('POST', '/api/bug-reports/auto-public', { body: { message: 'm', device_info: { platform: 'web', big: 'x'.repeat(60_000) } } });
    const [manual, beacon] = (await stored()).slice(-2);
    expect(manual.device_info).toMatchObject({ platform: 'web', a: { b: { c: '[…]' } } });
    expect(JSON.stringify(manual.device_info).length).toBeLessThanOrEqual(4096);
    expect(JSON.stringify(beacon.device_info).length).toBeLessThanOrEqual(4096);
    expect(beacon.device_info).toMatchObject({ platform: 'web' });
  });

  it('keeps a bounded number of reports per sender, dropping the oldest, and others’ reports stay', async () => {
    const demo = await s.tokenFor('demo');
    // Posted before the flood, this is the oldest automatic report of the case. It stays because
    // the limit counts per sender, and the 121 reports in all are far below the overall cap.
    await s.call('POST', '/api/bug-reports/auto', { token: await s.tokenFor('day17'), body: { ...report, message: 'от другого' } });
    // Sixty rounds with a limit of 50 drop numbers 0 to 9, so the oldest one left is `сбой 10`.
    // The signed-out reports all come from one address and so count as one sender.
    for (let i = 0; i < MAX_REPORTS_PER_SENDER + 10; i += 1) {
      await s.call('POST', '/api/bug-reports/auto', { token: demo, body: { ...report, message: `сбой ${i}` } });
      await s.call('POST', '/api/bug-reports/auto-public', { body: { message: `аноним ${i}` } });
    }
    const saved = await stored();
    const demoAuto = saved.filter((b) => b.user_id === 1 && b.source === 'auto');
    expect(demoAuto).toHaveLength(MAX_REPORTS_PER_SENDER);
    expect(demoAuto[0].message).toBe('сбой 10');
    expect(saved.filter((b) => b.user_id === null)).toHaveLength(MAX_REPORTS_PER_SENDER);
    expect(saved.some((b) => b.message === 'от другого')).toBe(true);
    // Hand-written ones are counted apart, so a flood of automatic ones never pushes them out.
    expect(saved.filter((b) => b.source === 'manual' && b.user_id === 1).length).toBeGreaterThan(0);
  });
});

