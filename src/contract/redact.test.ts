import { describe, expect, it } from 'vitest';
import { REDACTED, redactSecrets, redactValue } from './redact';

describe('redactSecrets', () => {
  it.each([
    ['a sign-in return address', 'at https://x.test/app/oauth-success#token=abc.def', `at https://x.test/app/oauth-success#${REDACTED}`],
    ['a relative path with a fragment', 'GET /app/oauth-success#token=abc failed', `GET /app/oauth-success#${REDACTED} failed`],
    ['a query token', 'load /api/x?token=s3cr3t&page=2', `load /api/x?token=${REDACTED}&page=2`],
    ['Telegram launch data', 'initData=query_id%3D1%26hash%3Dff; tgWebAppData=abc', `initData=${REDACTED}; tgWebAppData=${REDACTED}`],
    ['a hash and a password', 'hash=ff00 password=hunter2', `hash=${REDACTED} password=${REDACTED}`],
    ['JSON fields', '{"password":"p\\"w","login":"a","Token":"t"}', `{"password":"${REDACTED}","login":"a","Token":"${REDACTED}"}`],
    ['text without secrets', 'TypeError: x is undefined (item #5)', 'TypeError: x is undefined (item #5)'],
    ['a longer key that only ends like one', 'csrf_token_name=1 mytoken=2', 'csrf_token_name=1 mytoken=2'],
  ])('%s', (_name, text, expected) => {
    expect(redactSecrets(text)).toBe(expected);
  });
});

describe('redactValue', () => {
  it('hides secret keys at any depth and redacts texts, leaving other values', () => {
    expect(
      redactValue({ token: 'a', nested: { Password: 'b', url: '/app/x#token=c', n: 3 }, list: ['hash=d', null] }),
    ).toEqual({ token: REDACTED, nested: { Password: REDACTED, url: `/app/x#${REDACTED}`, n: 3 }, list: [`hash=${REDACTED}`, null] });
  });
});
