import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../services/apiClient';

const post = vi.fn<(path: string, body: unknown) => Promise<unknown>>();
const celebrations = vi.fn<(reply: unknown) => void>();
vi.mock('../services/apiClient', async (original) => ({
  ...(await original<typeof import('../services/apiClient')>()),
  apiClient: { post: (path: string, body: unknown) => post(path, body) },
}));
vi.mock('../services/celebrations', () => ({ showCelebrations: (reply: unknown) => celebrations(reply) }));

import { persistScreenData, storedScreenData } from '../shell/routes';
import { PracticeResultScreen } from './PracticeResultScreen';

const saveButton = () => screen.getByRole('button', { name: /Сохранить практику|Сохранение/ });

beforeEach(() => {
  post.mockReset();
  celebrations.mockReset();
});
afterEach(() => {
  vi.useRealTimers();
  sessionStorage.clear();
});

function answerDefaults() {
  fireEvent.click(screen.getByRole('button', { name: 'Оценка 4' }));
  fireEvent.click(screen.getByRole('button', { name: 'Нет' }));
}

describe('PracticeResultScreen', () => {
  it('saves once the required answers are given, hands the points on, celebrates and returns home', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const reply = { celebrations: [{ points: 10 }] };
    post.mockResolvedValue(reply);
    const onNavigate = vi.fn();
    const data = { practiceId: 3, practiceTitle: 'Дыхание', durationSec: 45 };
    persistScreenData('practice-result', data);
    render(<PracticeResultScreen onNavigate={onNavigate} screenData={data} />);
    expect(screen.getByText('45 секунд')).toBeTruthy();
    expect(saveButton()).toHaveProperty('disabled', true);
    answerDefaults();
    expect(saveButton()).toHaveProperty('disabled', false);
    await act(async () => {
      fireEvent.click(saveButton());
      await Promise.resolve();
    });
    expect(post).toHaveBeenCalledTimes(1);
    expect(post.mock.calls[0]?.[0]).toBe('/practices/3/complete');
    expect(post.mock.calls[0]?.[1]).toMatchObject({ answers: { result_rating: 4, feel_better: false }, window_index: 0 });
    expect(celebrations).toHaveBeenCalledWith(reply);
    expect(storedScreenData('practice-result')).toBeUndefined();
    expect(screen.getByText('Практика выполнена!')).toBeTruthy();
    expect(screen.getByText('Дыхание')).toBeTruthy();
    expect(saveButton()).toHaveProperty('disabled', true);
    expect(onNavigate).not.toHaveBeenCalled();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(2500);
    });
    expect(onNavigate).toHaveBeenCalledWith('home');
  });

  it.each([
    [new ApiError(500, 'Сервер устал'), 'Сервер устал'],
    [new Error(''), 'Не удалось сохранить результат'],
  ])('shows a failed save and lets the user try again with the answers kept', async (failure, message) => {
    post.mockRejectedValueOnce(failure);
    render(<PracticeResultScreen onNavigate={vi.fn()} screenData={{ practiceId: 3 }} />);
    answerDefaults();
    await act(async () => {
      fireEvent.click(saveButton());
      await Promise.resolve();
    });
    expect(screen.getByRole('alert').textContent).toBe(message);
    expect(saveButton()).toHaveProperty('disabled', false);
    expect(screen.getByRole('button', { name: 'Нет' }).getAttribute('aria-pressed')).toBe('true');
    expect(celebrations).not.toHaveBeenCalled();
  });

  it('keeps the answers of practice N across a reload and forgets them once saved', async () => {
    post.mockResolvedValue({});
    const field = { id: 4, name: 'Состояние', field_type: 'choice', options: JSON.stringify([{ text: 'Покой' }, { text: 'Ясность' }]), multi_select: true };
    const notes = { id: 5, name: 'Заметки', field_type: 'text' };
    const data = { practiceId: 3, isCustom: true, practiceFields: [field, notes], durationSec: 45 };
    const first = render(<PracticeResultScreen onNavigate={vi.fn()} screenData={data} />);
    fireEvent.click(screen.getByRole('button', { name: 'Ясность' }));
    fireEvent.change(screen.getByRole('textbox', { name: 'Заметки' }), { target: { value: 'Спокойно' } });
    first.unmount();

    // Another practice's form starts blank; this one comes back as it was left.
    const other = render(<PracticeResultScreen onNavigate={vi.fn()} screenData={{ ...data, practiceId: 8 }} />);
    expect(screen.getByRole('textbox', { name: 'Заметки' })).toHaveValue('');
    other.unmount();
    const again = render(<PracticeResultScreen onNavigate={vi.fn()} screenData={data} />);
    expect(screen.getByRole('button', { name: 'Ясность' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('textbox', { name: 'Заметки' })).toHaveValue('Спокойно');
    await act(async () => {
      fireEvent.click(saveButton());
      await Promise.resolve();
    });
    expect(post.mock.calls[0]?.[1]).toMatchObject({ field_values: [{ field_id: 4, value: JSON.stringify(['Ясность']) }, { field_id: 5, value: 'Спокойно' }] });
    again.unmount();
    render(<PracticeResultScreen onNavigate={vi.fn()} screenData={data} />);
    expect(screen.getByRole('textbox', { name: 'Заметки' })).toHaveValue('');
  });

  it('goes home without a request when it has no practice', () => {
    const onNavigate = vi.fn();
    render(<PracticeResultScreen onNavigate={onNavigate} screenData={{}} />);
    answerDefaults();
    fireEvent.click(saveButton());
    expect(onNavigate).toHaveBeenCalledWith('home');
    expect(post).not.toHaveBeenCalled();
  });

  it('shows a choice field with nested JSON options and its multiple note', () => {
    const field = { id: 4, name: 'Чувства', field_type: 'choice', options: JSON.stringify(JSON.stringify([{ text: 'Покой' }])), multi_select: true };
    render(<PracticeResultScreen onNavigate={vi.fn()} screenData={{ practiceId: 3, practiceFields: [field] }} />);
    expect(screen.getByText('Можно выбрать несколько')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Покой' })).toBeTruthy();
  });
});
