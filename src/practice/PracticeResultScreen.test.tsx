/*
 * Tests the result screen through its rendered buttons and texts, with a fake API that records
 * requests and a mock in place of the celebrations service. The cases cover a successful save, two
 * kinds of failure, a start without a practice and a choice question with nested options.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiClient } from '../services/apiClient';
import { fakeApiPerTest } from '../test/fakeApi';

const api = fakeApiPerTest();
const celebrations = vi.fn<(reply: unknown) => void>();
// Vitest hoists this call above the imports. The inner arrow reads celebrations only when it is
// called, by which time the constant has been set.
vi.mock('../services/celebrations', () => ({ showCelebrations: (reply: unknown) => celebrations(reply) }));

import { PracticeResultScreen } from './PracticeResultScreen';

/**
 * Matches both labels, so the same query finds the button before, during and after a save.
 */
const saveButton = () => screen.getByRole('button', { name: /Сохранить практику|Сохранение/ });

// The mock is shared by the whole module, so calls from one test would otherwise count in the
// next.
beforeEach(() => {
  celebrations.mockReset();
});
afterEach(() => {
  // The first test installs fake timers; real ones must be back before other tests wait in settle.
  vi.useRealTimers();
  vi.restoreAllMocks();
  sessionStorage.clear();
});

/** Lets the reply travel through the REST client to the screen. */
const settle = async () => {
  // Each turn waits for a zero-delay timer, which gives chained promises time to resolve. One turn
  // could end before the whole chain has.
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

/**
 * Gives the two answers that the save button waits for; they appear in the request body as
 * result_rating 4 and feel_better false.
 */
function answerDefaults() {
  fireEvent.click(screen.getByRole('button', { name: 'Оценка 4' }));
  fireEvent.click(screen.getByRole('button', { name: 'Нет' }));
}

describe('PracticeResultScreen', () => {
  it('saves once the required answers are given, hands the points on, celebrates and returns home', async () => {
    // The fake clock also moves with real time. Without that option the timeouts inside settle
    // would not fire and the test would hang.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const reply = { celebrations: [{ points: 10 }] };
    api.reply('POST /practices/3/complete', reply);
    const onNavigate = vi.fn();
    const data = { practiceId: 3, practiceTitle: 'Дыхание', durationSec: 45 };
    const onSaved = vi.fn();
    render(<PracticeResultScreen onNavigate={onNavigate} screenData={data} onSaved={onSaved} />);
    expect(screen.getByText('45 секунд')).toBeTruthy();
    expect(saveButton()).toHaveProperty('disabled', true);
    answerDefaults();
    expect(saveButton()).toHaveProperty('disabled', false);
    await act(async () => {
      fireEvent.click(saveButton());
      await settle();
    });
    expect(api.requests).toHaveLength(1);
    expect(api.requests[0]).toMatchObject({ method: 'POST', path: '/practices/3/complete' });
    // The 'Нет' answer must be sent as false: it counts as given, not as missing.
    expect(api.requests[0]?.body).toMatchObject({ answers: { result_rating: 4, feel_better: false }, window_index: 0 });
    expect(celebrations).toHaveBeenCalledWith(reply);
    expect(onSaved).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Практика выполнена!')).toBeTruthy();
    expect(screen.getByText('Дыхание')).toBeTruthy();
    // After a successful save the button stays disabled, so the same result cannot be sent twice
    // while the overlay is up.
    expect(saveButton()).toHaveProperty('disabled', true);
    expect(onNavigate).not.toHaveBeenCalled();
    await act(async () => {
      // Moves the clock far enough for the overlay to finish and call the navigation home.
      await vi.advanceTimersByTimeAsync(2500);
    });
    expect(onNavigate).toHaveBeenCalledWith('home');
  });

  it.each([
    ['the server refuses', () => api.reply('POST /practices/3/complete', { status: 500, body: { error: 'Сервер устал' } }), 'Сервер устал'],
    // No reply of the client has an empty text; a fault of the app's own code can.
    ['an error without a text', () => vi.spyOn(apiClient, 'post').mockRejectedValueOnce(new Error('')), 'Не удалось сохранить результат'],
  ])('shows a failed save (%s) and lets the user try again with the answers kept', async (_name, failWith, message) => {
    // The table holds functions so that each failure is set up inside its own test, not while the
    // cases are being collected.
    failWith();
    const onSaved = vi.fn();
    render(<PracticeResultScreen onNavigate={vi.fn()} screenData={{ practiceId: 3 }} onSaved={onSaved} />);
    answerDefaults();
    await act(async () => {
      fireEvent.click(saveButton());
      await settle();
    });
    expect(screen.getByRole('alert').textContent).toBe(message);
    expect(saveButton()).toHaveProperty('disabled', false);
    // The pressed state shows that the failed save did not clear the answers.
    expect(screen.getByRole('button', { name: 'Нет' }).getAttribute('aria-pressed')).toBe('true');
    expect(celebrations).not.toHaveBeenCalled();
    expect(onSaved).not.toHaveBeenCalled();
  });

  // Empty screen data gives no practice id, so save leaves before it reaches the request.
  it('goes home without a request when it has no practice', () => {
    const onNavigate = vi.fn();
    render(<PracticeResultScreen onNavigate={onNavigate} screenData={{}} onSaved={vi.fn()} />);
    answerDefaults();
    fireEvent.click(saveButton());
    expect(onNavigate).toHaveBeenCalledWith('home');
    expect(api.requests).toEqual([]);
  });

  it('shows a choice field with nested JSON options and its multiple note', () => {
    // Stringified twice, so one parse yields another string and only the second yields the array
    // of options.
    const field = { id: 4, name: 'Чувства', field_type: 'choice', options: JSON.stringify(JSON.stringify([{ text: 'Покой' }])), multi_select: true };
    render(<PracticeResultScreen onNavigate={vi.fn()} screenData={{ practiceId: 3, practiceFields: [field] }} onSaved={vi.fn()} />);
    expect(screen.getByText('Можно выбрать несколько')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Покой' })).toBeTruthy();
  });
});
