/*
 * Checks the behaviour the midterm and final rating screens have in common: filling the bars,
 * blocking an incomplete form, sending once, and keeping unsent answers per user. The tests rate
 * rows by position through small helpers and read the result from CSS classes, button states and
 * recorded requests. Several of them unmount and render again, because a draft shows itself only
 * in a fresh screen.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { authStore } from '../services/session/authStore';
import { installFakeApi, type FakeApi } from '../test/fakeApi';
import { FinalDiagnosticScreen } from './FinalDiagnosticScreen';
import { MidtermDiagnosticScreen } from './MidtermDiagnosticScreen';
import { clearDrafts } from '../services/drafts';

let api: FakeApi;
beforeEach(() => {
  api = installFakeApi();
  // The user id matters here: the last test switches it to show that drafts are kept apart.
  authStore.setState({ user: { id: 7 }, token: 't' });
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
// Clearing the drafts keeps the ratings of one test from enabling the button at the start of the
// next.
afterEach(() => {
  cleanup();
  clearDrafts();
  vi.restoreAllMocks();
});

const groups = () => screen.getAllByRole('group');
/**
 * A string name has to match in full, so asking for '0 из 10' does not pick up '10 из 10'.
 */
const rate = (row: number, value: number) => fireEvent.click(within(groups()[row]).getByRole('button', { name: `${value} из 10` }));
/**
 * Searches the whole screen and keeps the match that lies inside the given element, since every
 * row has buttons with the same names.
 */
const within = (el: HTMLElement) => ({ getByRole: (role: string, o: { name: string }) => screen.getAllByRole(role, o).find((b) => el.contains(b)) as HTMLElement });
const rateAll = (value: number) => groups().forEach((_, i) => rate(i, value));

describe('the midterm and final self-ratings', () => {
  it('fills the bar up to the chosen value and enables the button only with all eight', () => {
    render(<MidtermDiagnosticScreen onComplete={() => undefined} />);
    rate(0, 7);
    const filled = groups()[0].querySelectorAll('.q-grade--filled');
    // The scale starts at 0, so grade 7 fills the eight cells from 0 to 7. By the same count,
    // grade 0 below fills one cell, which sets it apart from a row with no answer.
    expect(filled).toHaveLength(8);
    rate(0, 0);
    expect(groups()[0].querySelectorAll('.q-grade--filled')).toHaveLength(1);
    // Rows 1 to 6 join row 0, whose grade is 0. That makes seven answers, so the button must stay
    // off until the last row is rated.
    for (let i = 1; i < 7; i++) rate(i, 5);
    const button = screen.getByRole('button', { name: 'Продолжить' });
    expect(button).toBeDisabled();
    rate(7, 5);
    expect(button).toBeEnabled();
  });

  it('sends eight zeros once however often the button is tapped, then completes', async () => {
    // The 20 ms delay keeps the request open long enough for the second tap and for the saving
    // label to be seen.
    api.reply('POST /onboarding/final', new Promise((r) => setTimeout(() => r({ ok: true }), 20)));
    const onComplete = vi.fn();
    render(<FinalDiagnosticScreen onComplete={onComplete} />);
    rateAll(0);
    const button = screen.getByRole('button', { name: 'Завершить тестирование' });
    fireEvent.click(button);
    fireEvent.click(button);
    expect(screen.getByRole('button', { name: 'Сохранение...' })).toBeDisabled();
    await waitFor(() => expect(onComplete).toHaveBeenCalledTimes(1));
    expect(api.requests.filter((r) => r.method === 'POST')).toHaveLength(1);
    // Zeros must be sent as numbers for all eight keys; dropping falsy values would leave this
    // object empty.
    expect(api.requests[0].body).toEqual({ diagnostics: { concentration: 0, attention_return: 0, awareness: 0, thought_control: 0, stress_resistance: 0, sleep: 0, energy: 0, completion: 0 } });
  });

  it('after a failed send logs it, completes, and shows the kept answers when opened again; a success forgets them', async () => {
    // The replies are used in order: the first send fails and the second succeeds.
    api.reply('POST /onboarding/midterm', { status: 503, body: { error: 'Нет' } }, { ok: true });
    const onComplete = vi.fn();
    const first = render(<MidtermDiagnosticScreen onComplete={onComplete} />);
    rateAll(6);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Продолжить' })));
    await waitFor(() => expect(onComplete).toHaveBeenCalled());
    expect(console.error).toHaveBeenCalledWith('Ошибка сохранения промежуточной диагностики:', expect.anything());
    first.unmount();

    const second = render(<MidtermDiagnosticScreen onComplete={onComplete} />);
    expect(screen.getByRole('button', { name: 'Продолжить' })).toBeEnabled();
    // Grade 6 fills seven cells, so the restored row shows the value itself and not merely that it
    // was answered.
    expect(groups()[3].querySelectorAll('.q-grade--filled')).toHaveLength(7);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Продолжить' })));
    await waitFor(() => expect(onComplete).toHaveBeenCalledTimes(2));
    second.unmount();

    // The successful second send has emptied the draft, so this third screen starts unrated.
    render(<MidtermDiagnosticScreen onComplete={onComplete} />);
    expect(screen.getByRole('button', { name: 'Продолжить' })).toBeDisabled();
  });

  it('never hands one user the answers another left unsent', async () => {
    api.reply('POST /onboarding/midterm', { status: 503, body: {} });
    const first = render(<MidtermDiagnosticScreen onComplete={() => undefined} />);
    rateAll(4);
    // The screen closes without its button being pressed, so the answers exist only as a draft.
    first.unmount();
    // Drafts are not cleared at the switch, so the empty form below must come from the change of
    // user.
    authStore.setState({ user: { id: 8 }, token: 't2' });
    render(<MidtermDiagnosticScreen onComplete={() => undefined} />);
    expect(screen.getByRole('button', { name: 'Продолжить' })).toBeDisabled();
  });
});
