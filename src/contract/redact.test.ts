/*
 * Runs whole report lines through the redactor and compares the exact result, so the words around
 * a secret must survive while the secret goes.
 */
import { describe, expect, it } from 'vitest';
import { redactText, redactValue } from './redact';

describe('redaction of report texts', () => {
  it.each([
    ['a sign-in return address', 'at https://a.test/app/oauth-success#token=s3cr3t', 'at https://a.test/app/oauth-success#[redacted]'],
    ['a path with a fragment', 'went to /app/oauth-success#token=s3cr3t.', 'went to /app/oauth-success#[redacted]'],
    ['a query token', 'GET /ws?token=s3cr3t&x=1 failed', 'GET /ws?token=[redacted]&x=1 failed'],
    ['a reset link', 'load /app/reset-password?token=s3cr3t', 'load /app/reset-password?token=[redacted]'],
    ['launch data and its signature', 'tgWebAppData=query_id%3D1 hash=ab12', 'tgWebAppData=[redacted] hash=[redacted]'],
    ['JSON', '{"token":"s3cr3t","password":"p4ss","ok":1}', '{"token":"[redacted]","password":"[redacted]","ok":1}'],
    ['a key and a colon', 'initData: query_id=1&hash=ff', 'initData: [redacted]'],
    ['a longer key name', 'access_token=s3cr3t', 'access_token=[redacted]'],
    ['a text without secrets', 'TypeError: x is undefined at #3', 'TypeError: x is undefined at #3'],
  ])('%s', (_name, text, expected) => {
    // A fragment is replaced as a whole, even a full stop that follows it without a space. After a
    // colon the unquoted value runs to the next space, so `query_id=1&hash=ff` becomes one mark.
    expect(redactText(text)).toBe(expected);
  });

  it('replaces the values of secret keys and redacts texts at any depth', () => {
    // The key decides, in either case: `Password` loses even a number, while `url` loses just its
    // fragment.
    expect(
      redactValue({ context: { token: 's3cr3t', nested: [{ Password: 1 }], url: 'https://a.test/app/#x', n: 2 }, screen: '/app/home' }),
    ).toEqual({ context: { token: '[redacted]', nested: [{ Password: '[redacted]' }], url: 'https://a.test/app/#[redacted]', n: 2 }, screen: '/app/home' });
  });
});
