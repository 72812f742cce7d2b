import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

let platform = 'web';
vi.mock('../services/platform', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../services/platform')>()),
  isIos: () => platform === 'ios',
}));

import { clearDrafts } from '../services/drafts';
import { authStore } from '../services/session/authStore';
import { installFakeApi, type FakeApi } from '../test/fakeApi';
import { CourseEvaluationScreen } from './CourseEvaluationScreen';

const fields = [
  { id: 1, field_type: 'heading', title: 'Общие впечатления', is_required: false },
  { id: 2, field_type: 'yes_no', title: 'Порекомендуете?', is_required: true },
  { id: 3, field_type: 'text', title: 'Что понравилось?', is_required: true },
];

let api: FakeApi;
beforeEach(() => {
  vi.useFakeTimers();
  platform = 'web';
  api = installFakeApi();
  authStore.setState({ user: { id: 5, login: 'eval-new' }, token: 't' } as never);
});
afterEach(() => {
  cleanup();
  clearDrafts();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const settle = () => act(async () => {});
const posts = () => api.requests.filter((r) => r.method === 'POST').map((r) => r.body);
const keepalives = () => vi.mocked(fetch).mock.calls.filter(([, init]) => init?.method === 'POST').map(([, init]) => init?.keepalive === true);

async function open(reply: unknown = { fields, completed: false, responses: [], videoReview: null }) {
  api.reply('GET /course/evaluation', reply);
  api.reply('POST /course/evaluation', { bonusGranted: false });
  const view = render(<CourseEvaluationScreen onBack={() => {}} onNavigate={() => {}} />);
  await settle();
  return view;
}

const textbox = () => screen.getByRole('textbox', { name: /Что понравилось/ });
const type = async (value: string, wait: number) => {
  fireEvent.change(textbox(), { target: { value } });
  await act(async () => vi.advanceTimersByTime(wait));
};

describe('the course evaluation form', () => {
  it('sends typed text once, 800 ms after the last change', async () => {
    await open();
    await type('Д', 500);
    await type('До', 500);
    await type('Дом', 799);
    expect(posts()).toEqual([]);
    await act(async () => vi.advanceTimersByTime(1));
    await settle();
    expect(posts()).toEqual([{ responses: [{ field_id: 3, value: 'Дом' }] }]);
    expect(screen.getByRole('status', { name: '' }).textContent).toContain('Черновик сохранён');
  });

  it('sends a tap at once, and the same answer again sends nothing', async () => {
    await open();
    const group = screen.getByRole('group', { name: /Порекомендуете/ });
    fireEvent.click(within(group).getByRole('button', { name: 'Да' }));
    await settle();
    fireEvent.click(within(group).getByRole('button', { name: 'Да' }));
    fireEvent.click(within(group).getByRole('button', { name: 'Нет' }));
    await settle();
    expect(posts()).toEqual([{ responses: [{ field_id: 2, value: 'Да' }] }, { responses: [{ field_id: 2, value: 'Нет' }] }]);
  });

  it('leaving 300 ms after typing sends the unsent text once, in a request that outlives the page', async () => {
    const view = await open();
    await type('Уходя', 300);
    view.unmount();
    await settle();
    await act(async () => vi.advanceTimersByTime(5_000));
    expect(posts()).toEqual([{ responses: [{ field_id: 3, value: 'Уходя' }] }]);
    expect(keepalives()).toEqual([true]);
  });

  it('never saves blanks, and keeps the submit hidden while an answer is only blanks', async () => {
    const view = await open();
    fireEvent.click(screen.getByRole('button', { name: 'Да' }));
    await type('   ', 1_000);
    expect(screen.queryByRole('button', { name: /Сохранить ответы/ })).toBeNull();
    expect(screen.getByText('Ответьте на все вопросы, чтобы получить промокод')).toBeTruthy();
    view.unmount();
    await settle();
    expect(posts()).toEqual([{ responses: [{ field_id: 2, value: 'Да' }] }]);
  });

  it('turns completed at once when a single save grants the bonus, and ignores every change after', async () => {
    await open();
    api.reply('POST /course/evaluation', { bonusGranted: true });
    fireEvent.click(screen.getByRole('button', { name: 'Да' }));
    await settle();
    expect(screen.getByText('Спасибо!')).toBeTruthy();
    expect(screen.queryByText('Бонус за оценку')).toBeNull();
    expect((textbox() as HTMLTextAreaElement).disabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Нет' }));
    await settle();
    expect(posts()).toHaveLength(1);
  });

  it('submits every answer by field id, and on iOS never mentions the promo code', async () => {
    platform = 'ios';
    await open({ fields, completed: false, responses: [{ field_id: 3, value: 'Всё' }, { field_id: 2, value: 'Да' }], videoReview: null });
    expect(screen.queryByText(/промокод/)).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Сохранить ответы' }));
    await settle();
    await settle();
    expect(posts()).toEqual([{ responses: [{ field_id: 2, value: 'Да' }, { field_id: 3, value: 'Всё' }] }]);
    expect(screen.getByText('Благодарим вас за оценку курса!')).toBeTruthy();
    expect(screen.queryByText(/промокод/i)).toBeNull();
  });

  it('shows the load failure and the empty form', async () => {
    api.reply('GET /course/evaluation', { status: 500, body: {} });
    render(<CourseEvaluationScreen onBack={() => {}} onNavigate={() => {}} />);
    await act(async () => vi.advanceTimersByTime(10_000));
    await settle();
    expect(screen.getByRole('alert').textContent).toBe('Не удалось загрузить форму оценки');
    expect(screen.getByText('Форма оценки пока не настроена')).toBeTruthy();
  });

  it('dictates into a text answer after one blank, saving the final words and only showing the interim ones', async () => {
    const made: FakeRecognition[] = [];
    class FakeRecognition {
      lang = '';
      continuous = false;
      interimResults = false;
      onresult: ((e: unknown) => void) | null = null;
      onend: (() => void) | null = null;
      onerror: (() => void) | null = null;
      start = vi.fn();
      stop = vi.fn(() => this.onend?.());
      abort = vi.fn();
      constructor() {
        made.push(this);
      }
    }
    vi.stubGlobal('webkitSpeechRecognition', FakeRecognition);
    await open({ fields, completed: false, responses: [{ field_id: 3, value: 'Было' }], videoReview: null });
    fireEvent.click(screen.getByRole('button', { name: 'Надиктовать ответ' }));
    const rec = made[0];
    expect([rec.lang, rec.continuous, rec.interimResults]).toEqual(['ru-RU', true, true]);
    expect(textbox().getAttribute('placeholder')).toBe('Говорите...');
    const result = (transcript: string, isFinal: boolean) => Object.assign([{ transcript }], { isFinal });
    await act(async () => rec.onresult?.({ resultIndex: 0, results: [result('хорошо', false)] }));
    expect((textbox() as HTMLTextAreaElement).value).toBe('Было хорошо');
    await act(async () => rec.onresult?.({ resultIndex: 0, results: [result('хорошо', true)] }));
    fireEvent.click(screen.getByRole('button', { name: 'Остановить диктовку' }));
    await act(async () => vi.advanceTimersByTime(800));
    await settle();
    expect(posts()).toEqual([{ responses: [{ field_id: 3, value: 'Было хорошо' }] }]);
    expect(screen.getByRole('button', { name: 'Надиктовать ответ' })).toBeTruthy();
  });
});
