/*
 * Checks which stored keys survive a session end. Importing deviceStorage registers its clean-up
 * as a session-end listener, so the tests only fill the storages, emit the event and look at what
 * is left.
 */
import { describe, expect, it } from 'vitest';
import { deviceKeys } from './deviceStorage';
import { emitSessionEnd } from './session/sessionEvents';

/**
 * Sorted because Storage promises no useful key order.
 */
const keys = (storage: Storage) => Object.keys(storage).sort();

describe('stored keys at the end of a session', () => {
  it.each(['logout', 'unauthorized', 'replaced', 'deleted', 'switched'] as const)(
    'after "%s" only the device keys remain, in local and session storage alike',
    (reason) => {
      // The device keys go into both storages because the clean-up applies the same list to each.
      for (const key of Object.values(deviceKeys)) {
        localStorage.setItem(key, 'kept');
        sessionStorage.setItem(key, 'kept');
      }
      // The user's: the token, reply caches, a practice in progress, a form draft, the router's kept
      // data, the registration step, and a key nobody has listed yet.
      for (const key of ['token', 'cache:/courses', 'practice-timer-state', 'practice-audio-state', 'draft:diary-entry:3', 'later-feature']) {
        localStorage.setItem(key, 'x');
      }
      for (const key of ['screen-data', 'registration-step', 'draft:report']) sessionStorage.setItem(key, 'x');

      emitSessionEnd({ reason, token: 'x' });

      // An exact match catches both a user key that stayed and a device key that was lost.
      const device = Object.values(deviceKeys).sort();
      expect(keys(localStorage)).toEqual(device);
      expect(keys(sessionStorage)).toEqual(device);
      expect(localStorage.getItem(deviceKeys.theme)).toBe('kept');
    },
  );

  it('a session storage that cannot be read still lets local storage be cleared', () => {
    const original = Object.getOwnPropertyDescriptor(window, 'sessionStorage')!;
    Object.defineProperty(window, 'sessionStorage', {
      configurable: true,
      // Throws on the mere access to the property, so the clean-up has to reach for the storage
      // inside its try block.
      get: () => {
        throw new DOMException('denied', 'SecurityError');
      },
    });
    try {
      localStorage.setItem('practice-timer-state', 'x');
      expect(() => emitSessionEnd({ reason: 'logout', token: null })).not.toThrow();
      expect(localStorage.getItem('practice-timer-state')).toBeNull();
    } finally {
      // Restored even when an expectation fails, or later tests would meet the throwing getter.
      Object.defineProperty(window, 'sessionStorage', original);
    }
  });
});
