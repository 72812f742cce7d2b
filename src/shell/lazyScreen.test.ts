import { describe, expect, it, vi } from 'vitest';
import { loadScreenModule } from './lazyScreen';

describe('loadScreenModule', () => {
  it('reloads once when a screen chunk fails, then shows the failure on the next one', async () => {
    const reload = vi.fn();
    const failing = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
    void loadScreenModule(failing, reload);
    await Promise.resolve();
    await Promise.resolve();
    expect(reload).toHaveBeenCalledTimes(1);
    await expect(loadScreenModule(failing, reload)).rejects.toThrow(TypeError);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('a load that works clears the mark, so a later release can reload again', async () => {
    const reload = vi.fn();
    sessionStorage.setItem('screen-chunk-reload', '1');
    await expect(loadScreenModule(async () => 'ok', reload)).resolves.toBe('ok');
    void loadScreenModule(() => Promise.reject(new Error('gone')), reload);
    await Promise.resolve();
    await Promise.resolve();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('does not reload while the device is offline', async () => {
    const reload = vi.fn();
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    await expect(loadScreenModule(() => Promise.reject(new Error('offline')), reload)).rejects.toThrow('offline');
    expect(reload).not.toHaveBeenCalled();
    vi.restoreAllMocks();
  });
});
