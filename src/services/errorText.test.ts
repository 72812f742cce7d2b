/*
 * Checks which failures show their own message and which give way to the caller's text. A table
 * pairs failures with the text expected on screen, one of them a real mapper failure caught while
 * the table is built, and a last case confirms what kind of error that is.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from './apiClient';
import { errorText } from './errorText';

/** A reply mapper as the screens have them, given a reply it cannot read. */
function mapPractice(reply: unknown): string {
  return (reply as { practice: { title: string } }).practice.title.trim();
}

function thrownBy(run: () => unknown): unknown {
  try {
    run();
  } catch (error) {
    return error;
  }
  // Stands outside the `try`, so a mapper that stops throwing breaks the run instead of having
  // this error returned as the caught one.
  throw new Error('nothing thrown');
}

describe('errorText', () => {
  it.each([
    { when: 'the server says why', error: new ApiError(409, 'Практика уже сохранена'), shown: 'Практика уже сохранена' },
    { when: 'a mapper fails on a reply without the record', error: thrownBy(() => mapPractice({})), shown: 'Не удалось загрузить практику' },
    { when: 'the app fails in its own code', error: new RangeError('Invalid time value'), shown: 'Не удалось загрузить практику' },
    { when: 'the server gives no message', error: new ApiError(500, ''), shown: 'Не удалось загрузить практику' },
    { when: 'something that is not an error is thrown', error: 'boom', shown: 'Не удалось загрузить практику' },
  ])('$when: shows "$shown"', ({ error, shown }) => {
    expect(errorText(error, 'Не удалось загрузить практику')).toBe(shown);
  });

  it('the mapper case really is a TypeError with an English message', () => {
    const error = thrownBy(() => mapPractice({}));
    expect(error).toBeInstanceOf(TypeError);
    expect(errorText(error, 'Не удалось загрузить практику')).not.toMatch(/[A-Za-z]/);
  });
});
