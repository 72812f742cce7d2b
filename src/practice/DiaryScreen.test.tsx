import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DiaryEntry } from '../services/practiceRecords';

const load = vi.fn<() => Promise<DiaryEntry[]>>();
vi.mock('../services/practiceRecords', async (original) => ({ ...(await original<typeof import('../services/practiceRecords')>()), loadDiaryEntries: () => load() }));

import { authStore } from '../services/session/authStore';
import { DiaryScreen } from './DiaryScreen';

afterEach(() => authStore.setState({ user: null }));

const entry = (id: number, entry_date: string, text: string | null, created_at: string): DiaryEntry => ({
  id,
  entry_date,
  course_day_id: null,
  lesson_number: null,
  mood: null,
  text,
  answers: {},
  created_at,
});

describe('DiaryScreen', () => {
  it('groups entries by day, latest first in the server order, and opens one with its data', async () => {
    authStore.setState({ user: { id: 1, timezone: 'Europe/Moscow' } });
    const a = entry(1, '2025-03-09', 'Первая', '2025-03-09T06:00:00Z');
    const b = entry(2, '2025-03-10', null, '2025-03-10T17:05:00Z');
    const c = entry(3, '2025-03-09', 'Вторая', '2025-03-09T05:00:00Z');
    load.mockResolvedValue([a, b, c]);
    const onNavigate = vi.fn();
    render(<DiaryScreen onNavigate={onNavigate} onBack={vi.fn()} />);
    const days = await screen.findAllByRole('heading', { level: 3 });
    expect(days.map((d) => d.textContent)).toEqual(['10 марта', '9 марта']);
    const texts = [...document.querySelectorAll('.diary__text')].map((n) => n.textContent);
    expect(texts).toEqual(['Без текста', 'Первая', 'Вторая']);
    expect(screen.getByText('20:05')).toBeTruthy();
    fireEvent.click(screen.getByText('Вторая'));
    expect(onNavigate).toHaveBeenCalledWith('diary-view', { entry: c });
  });
});
