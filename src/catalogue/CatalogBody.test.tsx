import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';

let platform = 'web';
vi.mock('../services/platform', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../services/platform')>()),
  isIos: () => platform === 'ios',
}));
const get = vi.fn();
vi.mock('../services/apiClient', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../services/apiClient')>()),
  apiClient: { get: (path: string) => get(path) },
}));

import { CatalogBody } from './CatalogBody';

const items = [
  { id: 1, type: 'course', title: 'Сейра', description: '', durationLabel: '21 день', spheres: [], price: 12500, available: 0, slug: 'seira', hasRating: false },
  { id: 2, type: 'course', title: 'Линтара', description: '', durationLabel: '32 дня', spheres: [], price: 0, available: 1, slug: 'lintara', hasRating: true },
];

beforeEach(() => {
  localStorage.clear();
  get.mockResolvedValue({ items });
});
afterEach(() => {
  platform = 'web';
  vi.restoreAllMocks();
});

describe('catalogue body on each platform', () => {
  it('on the web: the free chip, the price on a closed paid tile and the payment alert', async () => {
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => {});
    render(<CatalogBody onNavigate={vi.fn()} />);
    expect((await screen.findByRole('button', { name: /Сейра/ })).querySelector('.catalog-status')?.textContent).toBe('12\u00a0500\u00a0₽');
    expect(screen.getByRole('button', { name: '🎁 Бесплатные' })).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: /Сейра/ }));
    expect(alert).toHaveBeenCalledWith('Здесь будет страница оплаты «Сейра» — 12\u00a0500\u00a0₽');
  });

  it('on iOS: no free chip, "Закрыто" in place of the price, and the iOS alert', async () => {
    platform = 'ios';
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => {});
    render(<CatalogBody onNavigate={vi.fn()} />);
    await screen.findByText('Линтара');
    expect(screen.queryByRole('button', { name: '🎁 Бесплатные' })).toBeNull();
    expect(screen.queryByText(/₽/)).toBeNull();
    expect(screen.getByRole('button', { name: /Сейра/ }).textContent).toContain('Закрыто');
    await userEvent.click(screen.getByRole('button', { name: /Сейра/ }));
    expect(alert).toHaveBeenCalledWith('Доступ к «Сейра» закрыт. Если у вас уже есть доступ - обратитесь к куратору.');
  });

  it('a failed first load with nothing cached shows the search and the chips and no shelf', async () => {
    get.mockRejectedValue(new Error('offline'));
    render(<CatalogBody onNavigate={vi.fn()} />);
    await Promise.resolve();
    expect(screen.getByPlaceholderText('Поиск по всему каталогу...')).toBeTruthy();
    expect(screen.getByRole('button', { name: '✓ Доступные мне' })).toBeTruthy();
    expect(screen.queryByRole('heading')).toBeNull();
  });
});
