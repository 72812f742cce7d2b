/*
 * Checks when a failed module load reloads the page and when it gives up, with the device's online
 * flag standing in for the address check. The loads are fakes that succeed or reject, and reload
 * is a mock, so the next attempt in a test plays the page after the reload. What one attempt
 * leaves in sessionStorage can reach the next within a test, and is cleared between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadScreenModule } from './lazyScreen';

const gone = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
const works = async () => 'ok';

/** Starts a load and lets its failure run; a load that reloads never settles. */
async function attempt(load: () => Promise<string>, key: string, reload: () => void) {
  let outcome: 'loaded' | 'failed' | 'pending' = 'pending';
  // onLine is read when the check is called, so the spy in the offline test takes effect here.
  void loadScreenModule(load, key, { reload, addressAnswers: async () => navigator.onLine }).then(
    () => (outcome = 'loaded'),
    () => (outcome = 'failed'),
  );
  // Five microtask turns let the promise chain settle without timers. A loader with a longer chain
  // would need more turns, or a real failure would still read as 'pending'.
  for (let i = 0; i < 5; i++) await Promise.resolve();
  return outcome;
}

beforeEach(() => sessionStorage.clear());
afterEach(() => vi.restoreAllMocks());

describe('loadScreenModule', () => {
  it('reloads once when a screen chunk fails, then shows the failure when it fails again', async () => {
    const reload = vi.fn();
    expect(await attempt(gone, '/app/diary', reload)).toBe('pending');
    expect(reload).toHaveBeenCalledTimes(1);
    expect(await attempt(gone, '/app/diary', reload)).toBe('failed');
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('does not loop when another screen loads fine between the reload and the second failure', async () => {
    // After the reload home is drawn first, then the address's screen fails again.
    const reload = vi.fn();
    await attempt(gone, '/app/diary', reload);
    expect(await attempt(works, '/app', reload)).toBe('loaded');
    expect(await attempt(gone, '/app/diary', reload)).toBe('failed');
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('a later failure may reload again once the failed screen has loaded or shown its error', async () => {
    const reload = vi.fn();
    await attempt(gone, '/app/diary', reload);
    expect(await attempt(works, '/app/diary', reload)).toBe('loaded');
    await attempt(gone, '/app/catalog', reload);
    expect(reload).toHaveBeenCalledTimes(2);
    // This second catalog failure adds no reload and ends that round, so the chat failure may
    // reload: diary, catalog and chat make three.
    await attempt(gone, '/app/catalog', reload);
    await attempt(gone, '/app/chat', reload);
    expect(reload).toHaveBeenCalledTimes(3);
  });

  it('does not reload while the device is offline', async () => {
    const reload = vi.fn();
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    expect(await attempt(gone, '/app/diary', reload)).toBe('failed');
    expect(reload).not.toHaveBeenCalled();
  });
});
