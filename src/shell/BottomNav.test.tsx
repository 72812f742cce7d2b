import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';

const get = vi.fn<(path: string) => Promise<unknown>>();
vi.mock('../services/apiClient', () => ({ apiClient: { get: (path: string) => get(path) } }));

import { BottomNav } from './BottomNav';

const setAppBadge = vi.fn(async (_n?: number) => {});
const clearAppBadge = vi.fn(async () => {});

beforeEach(() => {
  vi.useFakeTimers();
  get.mockReset();
  setAppBadge.mockClear();
  clearAppBadge.mockClear();
  Object.assign(navigator, { setAppBadge, clearAppBadge });
});
afterEach(() => {
  vi.useRealTimers();
  Reflect.deleteProperty(navigator, 'setAppBadge');
  Reflect.deleteProperty(navigator, 'clearAppBadge');
});

async function mount(count: unknown, active: Parameters<typeof BottomNav>[0]['activeScreen'] = 'home') {
  get.mockResolvedValue({ count });
  const onNavigate = vi.fn();
  const view = render(<BottomNav activeScreen={active} onNavigate={onNavigate} />);
  await act(async () => {});
  return { ...view, onNavigate };
}

const pill = () => screen.queryByTestId('unread-pill')?.textContent ?? null;

describe('BottomNav', () => {
  it.each([
    [100, '99+'],
    [99, '99'],
    [1, '1'],
    [0, null],
  ])('an unread total of %s shows %s on the chat tab', async (count, text) => {
    await mount(count);
    expect(get).toHaveBeenCalledWith('/chat-rooms/unread-total');
    expect(pill()).toBe(text);
  });

  it('mirrors the total to the app icon badge and clears it at 0', async () => {
    await mount(7);
    expect(setAppBadge).toHaveBeenCalledWith(7);
    get.mockResolvedValue({ count: 0 });
    await act(async () => {
      await vi.advanceTimersByTimeAsync(10_000);
    });
    expect(clearAppBadge).toHaveBeenCalled();
    expect(pill()).toBeNull();
  });

  it('hides the pill at once when chat opens, leaving the icon badge; the next poll brings it back', async () => {
    const { rerender, onNavigate } = await mount(5);
    expect(pill()).toBe('5');
    rerender(<BottomNav activeScreen="chat" onNavigate={onNavigate} />);
    expect(pill()).toBeNull();
    expect(clearAppBadge).not.toHaveBeenCalled();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(10_000);
    });
    expect(pill()).toBe('5');
  });

  it('keeps the shown count when a poll fails', async () => {
    await mount(3);
    get.mockRejectedValue(new Error('нет связи'));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(10_000);
    });
    expect(pill()).toBe('3');
  });

  it('stops polling once unmounted', async () => {
    const { unmount } = await mount(1);
    unmount();
    get.mockClear();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(30_000);
    });
    expect(get).not.toHaveBeenCalled();
  });

  it('marks only a tab screen as active and opens tabs without data, the active one too', async () => {
    const { rerender, onNavigate } = await mount(0, 'day-detail');
    expect(screen.getAllByRole('button').filter((b) => b.getAttribute('aria-current') === 'page')).toHaveLength(0);
    rerender(<BottomNav activeScreen="diary" onNavigate={onNavigate} />);
    const diary = screen.getByRole('button', { name: 'Дневник' });
    expect(diary).toHaveAttribute('aria-current', 'page');
    fireEvent.click(diary);
    fireEvent.click(screen.getByRole('button', { name: /^Чат/ }));
    expect(onNavigate.mock.calls).toEqual([['diary'], ['chat']]);
  });

  it.each<[Parameters<typeof BottomNav>[0]['activeScreen'], string | null]>([
    ['practice-detail', 'Практики'],
    ['create-practice', 'Практики'],
    ['practice-history', 'Практики'],
    ['diary-view', 'Дневник'],
    ['catalog', 'Каталог'],
    ['profile', null],
    ['rating', null],
  ])('on %s marks the tab of its section (%s)', async (active, tab) => {
    await mount(0, active);
    const current = screen.getAllByRole('button').filter((b) => b.getAttribute('aria-current') === 'page');
    expect(current.map((b) => b.textContent)).toEqual(tab === null ? [] : [tab]);
  });
});
