/*
 * Checks that secrets and control characters stay out of the logs, first by calling the redaction
 * and escaping helpers on fixed inputs, then by sending requests to a test server and searching
 * what it recorded. The request-log tests share one server and one array of captured lines, filled
 * through the onLog callback. The last test empties that array first, so it looks at its own
 * request alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { escapeLogLine, redactPath, redactQuery } from './log';
import { signTelegramInitData } from './telegram';
import { startTestServer, type TestServer } from './testing';

describe('redaction', () => {
  // A key is compared after percent-decoding but written back as it came, so %74oken counts as
  // token and still reads %74oken in the result. Pairs with harmless keys must come through
  // unchanged, encoding included.
  it.each([
    ['token=abc', 'token=[redacted]'],
    ['tz=Europe%2FMoscow&token=abc', 'tz=Europe%2FMoscow&token=[redacted]'],
    ['_token=abc&Access_Token=def', '_token=[redacted]&Access_Token=[redacted]'],
    ['initData=query_id%3D1%26hash%3Dff', 'initData=[redacted]'],
    ['tgWebAppData=x&hash=ff&user=1', 'tgWebAppData=[redacted]&hash=[redacted]&user=1'],
    ['%74oken=abc', '%74oken=[redacted]'],
    ['platform=android&app_version=1.2.0', 'platform=android&app_version=1.2.0'],
    ['', ''],
  ])('%s → %s', (query, expected) => {
    expect(redactQuery(query)).toBe(expected);
  });

  it('hides the token segment of a reset link check', () => {
    expect(redactPath('/api/password/reset/s3cr3t')).toBe('/api/password/reset/[redacted]');
    expect(redactPath('/api/password/forgot')).toBe('/api/password/forgot');
  });
});

describe('log lines', () => {
  it.each([
    ['a new line', 'a\nb', 'a\\u000ab'],
    ['a carriage return', 'a\rb', 'a\\u000db'],
    ['an escape', '\u001b[31mred', '\\u001b[31mred'],
    ['a direction override', 'abc\u202exyz', 'abc\\u202exyz'],
    ['a line separator', 'a\u2028b', 'a\\u2028b'],
    ['plain Russian text', 'Вход выполнен', 'Вход выполнен'],
  ])('escape %s', (_name, raw, shown) => {
    expect(escapeLogLine(raw)).toBe(shown);
  });
});

describe('the request log', () => {
  let s: TestServer;
  const lines: string[] = [];
  beforeAll(async () => {
    // The server must not be quiet here: a quiet logger drops its lines, and the absence checks
    // below would then pass without testing anything.
    s = await startTestServer({ quiet: false, onLog: (line) => lines.push(line) });
  });
  afterAll(() => s.close());

  it('never shows a token, launch data or reset link, in the console or the test log', async () => {
    const session = await s.signIn('demo@vorerivo.test');
    await s.call('POST', '/api/password/forgot', { body: { email: 'demo@vorerivo.test' } });
    const link = (await s.mailbox('demo@vorerivo.test')).at(-1)?.link ?? '';
    const resetToken = new URL(link).searchParams.get('token') ?? '';
    const initData = signTelegramInitData({ user: '{"id":777000}', auth_date: String(Math.floor(Date.now() / 1000)) }, 'test-bot-token');
    // The hash is searched for instead of the whole launch data, because the full string looks
    // different once percent-encoded while a hex digest stays the same.
    const hash = new URLSearchParams(initData).get('hash') ?? '';

    // The secrets travel by different routes: a header, a query string, a path segment, a JSON
    // field and launch data in both a body and a query.
    await s.call('GET', '/api/auth/me', { token: session });
    await s.call('GET', `/ws?token=${session}`);
    await s.call('GET', `/api/auth/me?tz=UTC&token=${session}`, { token: session });
    await s.call('GET', `/api/password/reset/${resetToken}`);
    await s.call('POST', '/api/bug-reports/auto-public', {
      body: { category: 'other', screen: '/app', message: 'сбой', _token: session },
    });
    await s.call('POST', '/api/auth/telegram', { body: { initData, timezone: '' } });
    await s.call('GET', `/app/?tgWebAppData=${encodeURIComponent(initData)}`);

    const testLog = (await s.call('GET', '/api/_test/requests')).text;
    const state = (await s.call('GET', '/api/_test/state')).text;
    // Shows that the requests were recorded at all, which gives the absence checks below their
    // meaning.
    expect(testLog).toContain('/ws');
    for (const secret of [session, resetToken, hash]) {
      expect(lines.join('\n')).not.toContain(secret);
      expect(testLog).not.toContain(secret);
      expect(state).not.toContain(secret);
    }
  });

  it('writes what a request controls as one line without terminal escapes', async () => {
    // Emptied in place, since the onLog callback keeps pushing to this same array.
    lines.length = 0;
    await s.call('GET', '/api/nothing%0a127.0.0.1%20GET%20/api/forged%20200%1b[2J');
    const line = lines.find((l) => l.includes('/api/nothing'));
    // Escaping leaves backslashes alone, so a line that is already escaped comes out the same; a
    // difference would mean a raw control character was left in it.
    expect(line).toBe(escapeLogLine(line ?? ''));
    expect(line).toContain('\\u000a127.0.0.1');
    expect(line).toContain('\\u001b[2J');
    expect(lines.join('\n').split('\n').filter((l) => l.includes('forged'))).toHaveLength(1);
  });
});
