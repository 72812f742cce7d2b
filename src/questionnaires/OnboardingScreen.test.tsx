/*
 * Drives the onboarding screen through its buttons and fields against a fake API, and checks what
 * is sent as well as what is shown. The cases cover a slow reply racing the user's typing, a
 * failed send whose edits return on reopening, and a complete run to onComplete. Replies are
 * registered before rendering because the screen requests its saved goals and ratings as soon as
 * it mounts.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { authStore } from '../services/session/authStore';
import { installFakeApi, type FakeApi } from '../test/fakeApi';
import { clearDrafts } from '../services/drafts';
import { OnboardingScreen } from './OnboardingScreen';

let api: FakeApi;
beforeEach(() => {
  api = installFakeApi();
  // This stored profile is complete enough to pass the profile step, so a test can press «Далее»
  // there without typing anything.
  authStore.setState({ user: { id: 3, first_name: 'Иван', last_name: 'Петров', birth_date: '1990-03-05', gender: 'male', city: 'Тверь' }, token: 't' });
  // The failed-send case logs on purpose; the spy keeps that out of the test output and lets the
  // test assert on it.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
// Drafts outlive an unmounted screen, so without clearDrafts the city typed in one test would be
// restored in the next.
afterEach(() => {
  cleanup();
  clearDrafts();
  vi.restoreAllMocks();
});

/**
 * The async act lets promise callbacks started by the click settle before the next line looks at
 * the screen.
 */
const press = async (name: string) => {
  await act(async () => fireEvent.click(screen.getByRole('button', { name })));
};

describe('the onboarding', () => {
  it('keeps a goal typed before a late reply of the saved goals', async () => {
    // Holds the resolver of the pending goals request, so the test decides when the reply arrives.
    let answer: (v: unknown) => void = () => undefined;
    api.reply('GET /goals', new Promise((r) => (answer = r)));
    api.reply('GET /onboarding/diagnostics', { diagnostics: null });
    api.reply('POST /onboarding/complete', { ok: true });
    render(<OnboardingScreen onComplete={() => undefined} />);
    await press('Начать');
    await press('Далее');
    fireEvent.change(screen.getByPlaceholderText('Введите цель...'), { target: { value: '  Своя цель  ' } });
    fireEvent.keyDown(screen.getByPlaceholderText('Введите цель...'), { key: 'Enter' });
    // The reply lands after the goal was added, so the server's list must be ignored. The typed
    // text had spaces on both sides and is found trimmed.
    await act(async () => answer({ goals: [{ goal_text: 'С сервера', status: 'active' }] }));
    expect(screen.getByText('Своя цель')).toBeTruthy();
    expect(screen.queryByText('С сервера')).toBeNull();
  });

  it('sends the stored gender unchanged and, after a failed send, goes on and brings the part back when reopened', async () => {
    api.reply('GET /goals', { goals: [] });
    api.reply('GET /onboarding/diagnostics', { diagnostics: null });
    api.reply('POST /onboarding/complete', { status: 502, body: { error: 'Сбой' } });
    const first = render(<OnboardingScreen onComplete={() => undefined} />);
    await press('Начать');
    expect(screen.getByRole('button', { name: 'Мужской' }).getAttribute('aria-pressed')).toBe('true');
    fireEvent.change(screen.getByPlaceholderText('Ваш город'), { target: { value: 'Казань' } });
    await press('Далее');
    await waitFor(() => expect(screen.getByRole('heading', { name: 'Ваши цели' })).toBeTruthy());
    // The button reads «Мужской», yet the body must still carry the stored 'male', since the user
    // did not press it.
    expect(api.requests.find((r) => r.method === 'POST')?.body).toMatchObject({ profile: { gender: 'male', city: 'Казань' } });
    expect(console.error).toHaveBeenCalledWith('Ошибка сохранения онбординга:', expect.anything());
    first.unmount();

    // A fresh mount has no memory of the first one, so the city can come only from the draft: the
    // signed-in user still has 'Тверь'.
    render(<OnboardingScreen onComplete={() => undefined} />);
    await press('Начать');
    expect((screen.getByPlaceholderText('Ваш город') as HTMLInputElement).value).toBe('Казань');
  });

  it('fills five saved criteria, keeps «Далее» off until all eight, and ends with {final: true} then onComplete', async () => {
    api.reply('GET /goals', { goals: [{ goal_text: 'Одна', status: 'active' }] });
    // The answers arrive as JSON text inside the reply. Five of the eight criteria are present,
    // which leaves the three rated by hand below.
    api.reply('GET /onboarding/diagnostics', { diagnostics: { answers_json: '{"concentration":4,"attention_return":6,"awareness":3,"sleep":7,"energy":5}' } });
    api.reply('POST /onboarding/complete', { ok: true });
    const onComplete = vi.fn();
    render(<OnboardingScreen onComplete={onComplete} />);
    await waitFor(() => expect(api.count('/onboarding/diagnostics')).toBe(1));
    await press('Начать');
    fireEvent.change(screen.getByLabelText('Дата рождения'), { target: { value: '1990-03-05' } });
    await press('Далее');
    await waitFor(() => expect(screen.getByText('Одна')).toBeTruthy());
    await press('Далее');
    const next = screen.getByRole('button', { name: 'Далее' });
    expect(next).toBeDisabled();
    for (const label of ['Управление мыслями', 'Устойчивость к стрессу', 'Завершение начатого']) {
      const group = screen.getByRole('group', { name: label });
      // The first button of a row is enough, since any grade counts as an answer.
      fireEvent.click(group.querySelector('button') as HTMLButtonElement);
    }
    expect(next).toBeEnabled();
    await press('Далее');
    expect(screen.getByText('цель')).toBeTruthy();
    await press('Начать курс');
    // toEqual rejects extra fields, so the last request must carry the final flag and nothing from
    // the earlier steps.
    expect(api.requests.filter((r) => r.method === 'POST').at(-1)?.body).toEqual({ final: true });
    expect(onComplete).toHaveBeenCalledTimes(1);
  });
});
