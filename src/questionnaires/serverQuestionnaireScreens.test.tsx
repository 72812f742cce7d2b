/*
 * Renders the questionnaire screens and the read-aloud recorder against a fake API and checks both
 * what the user sees and which requests go out. A test queues replies under a method and path,
 * acts through labels and buttons, then reads the recorded requests to learn what was written,
 * where and in what order. The fake API, the drafts and the signed-in user are shared state, so
 * the hooks set them up before a test and clear up after it. The recorder tests replace the
 * browser's media functions with a hand-made environment and, for the time limit, the timers as
 * well.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearDrafts } from '../services/drafts';
import { authStore } from '../services/session/authStore';
import type { VoiceRecorderEnv } from '../services/voiceRecorder';
import { installFakeApi, type FakeApi } from '../test/fakeApi';
import { CourseIntakeScreen } from './CourseIntakeScreen';
import { DictionRecorder, micDeniedText } from './DictionRecorder';
import { KarmaCheckpointScreen } from './KarmaCheckpointScreen';
import { ModuleCheckpointScreen } from './ModuleCheckpointScreen';

let api: FakeApi;
// A new fake API per test keeps queued replies and recorded requests from leaking, which matters
// because several tests compare the whole list of writes.
beforeEach(() => {
  api = installFakeApi();
  authStore.setState({ user: { id: 3, first_name: 'Иван' } as never, token: 't' });
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
// Unmounting comes before clearing the drafts, because leaving a screen can itself act on an
// unsaved answer. Real timers are restored here too, so a recorder test that fails halfway doesn't
// leave the next one with a stopped clock.
afterEach(() => {
  cleanup();
  clearDrafts();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Path and value of the PATCH requests in sending order. Repeated attempts stay separate entries,
 * so the length of this list counts retries as well as first writes.
 */
const patches = () => api.requests.filter((r) => r.method === 'PATCH').map((r) => [r.path, (r.body as { value: unknown }).value]);

/**
 * Builds a start questionnaire reply with a single block. The question is spread after `block:
 * 'b'`, so a question that names its own block would override the default.
 */
const intake = (questions: unknown[], answers: Record<string, unknown> = {}) => ({
  blocks: [{ key: 'b', title: 'Блок' }],
  questions: questions.map((q) => ({ block: 'b', ...(q as object) })),
  answers,
  completed: false,
});

describe('start questionnaire', () => {
  it('sends a typed answer to its own course when the course changes, and shows the other course only from its own load', async () => {
    // The promise executor runs synchronously, so `answerOther` is the real resolver before the
    // first render. It lets the test hold the other course's load open for as long as it needs.
    let answerOther: (v: unknown) => void = () => undefined;
    const other = new Promise((r) => (answerOther = r));
    // One handler serves both courses and tells them apart by the end of the requested path:
    // "velorna" is answered at once, while another slug gets the pending promise.
    api.reply('GET /course/intake', (r: { path: string }) => (r.path.endsWith('=velorna') ? intake([{ key: 'story', label: 'История', type: 'textarea' }]) : other));
    api.reply('PATCH /course/intake/velorna/story', { status: 204 });
    const onNavigate = vi.fn();
    const view = render(<CourseIntakeScreen courseSlug="velorna" onNavigate={onNavigate} />);
    fireEvent.change(await screen.findByLabelText(/История/), { target: { value: 'моё' } });
    // Nothing is awaited between typing and this switch, so the answer is still unsent when the
    // course changes. That is the moment at which it could be written under the wrong slug.
    view.rerender(<CourseIntakeScreen courseSlug="other" onNavigate={onNavigate} />);
    // The old questionnaire is gone at once; its waiting answer went to its own path.
    expect(screen.queryByLabelText(/История/)).toBeNull();
    // Comparing the complete list also proves that no write went to the other course.
    await waitFor(() => expect(patches()).toEqual([['/course/intake/velorna/story', 'моё']]));
    // The second load is released only now, so the text below can come from no other source than
    // that course's own reply, which has no questions.
    await act(async () => answerOther(intake([])));
    expect(screen.getByText('Анкета для этого курса пока недоступна.')).toBeTruthy();
  });

  it('does not wait for a question of no known kind, and "Готово" right after typing still writes the text', async () => {
    api.reply(
      'GET /course/intake',
      intake([
        { key: 'name', label: 'Имя', type: 'text' },
        { key: 'voice', label: 'Голос', type: 'voice' },
        { key: 'scale', label: 'Шкала', type: 'scale' },
      ], { scale: '7' }),
    );
    api.reply('PATCH /course/intake/velorna/name', { status: 204 });
    const onNavigate = vi.fn();
    render(<CourseIntakeScreen courseSlug="velorna" onNavigate={onNavigate} />);
    // Of the three questions one is left: "scale" is already answered with "7", and "voice" has no
    // editor, so it is shown with its number but not counted. Only "name" remains.
    expect(await screen.findByRole('button', { name: 'Осталось 1 вопрос' })).toBeTruthy();
    expect(screen.getByText('2. Голос')).toBeTruthy();
    expect(screen.getByRole('button', { name: '7' }).getAttribute('aria-pressed')).toBe('true');
    fireEvent.change(screen.getByLabelText(/Имя/), { target: { value: 'Ира' } });
    // The button is found under its new label without waiting, so the count must follow the typed
    // text and not the stored answer.
    fireEvent.click(screen.getByRole('button', { name: 'Готово' }));
    // Navigation is expected synchronously, before the write has been confirmed. The PATCH is
    // awaited afterwards, which shows that leaving the form doesn't drop it.
    expect(onNavigate).toHaveBeenCalledWith('course', { courseSlug: 'velorna' });
    await waitFor(() => expect(patches()).toEqual([['/course/intake/velorna/name', 'Ира']]));
  });

  it('keeps an answer whose write failed across a reopening and sends it again', async () => {
    api.reply('GET /course/intake', intake([{ key: 'city', label: 'Город', type: 'select', options: [{ value: 'msk', label: 'Москва' }] }]));
    // Fails when chosen and again when leaving resends it; goes through once the form is reopened.
    api.reply('PATCH /course/intake/velorna/city', { status: 502, body: { error: 'Сбой' } }, { status: 502, body: { error: 'Сбой' } }, { status: 204 });
    const first = render(<CourseIntakeScreen courseSlug="velorna" onNavigate={() => undefined} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Москва' }));
    expect(await screen.findByText('Не сохранено')).toBeTruthy();
    first.unmount();
    // The second failure must be used up by the closed form before it is opened again. Otherwise
    // the reopened form could receive the 502 meant for the resend, and the third attempt would
    // not be the one that succeeds.
    await waitFor(() => expect(patches()).toHaveLength(2));
    render(<CourseIntakeScreen courseSlug="velorna" onNavigate={() => undefined} />);
    // The server's reply holds no answers, so the pressed button can come only from the answer
    // kept on the device.
    expect((await screen.findByRole('button', { name: 'Москва' })).getAttribute('aria-pressed')).toBe('true');
    await waitFor(() => expect(patches()).toHaveLength(3));
    await waitFor(() => expect(screen.queryByText('Не сохранено')).toBeNull());
  });
});

describe('module checkpoint', () => {
  // The scale question is already answered, so typing into the text question is the one step left
  // before the form can be submitted.
  const record = {
    moduleNumber: 2,
    moduleTitle: 'Почему он такой',
    questions: [
      { key: 's', label: 'Шкала', type: 'scale' },
      { key: 't', label: 'Текст', type: 'text' },
    ],
    answers: { s: 5 },
    submitted: false,
  };

  it('submits only once every answer is stored: a write that fails again on submit keeps it open', async () => {
    // The first reply opens the form and the second serves the reload after the submit. The closed
    // state asserted at the end therefore comes from the server's record.
    api.reply('GET /module-checkpoints/velorna/2', record, { ...record, submitted: true, answers: { s: 5, t: 'x' } });
    // Fails when typed, fails again when the submit sends it once more, then goes through.
    api.reply('PATCH /module-checkpoints/velorna/2/t', { status: 503, body: { error: 'Нет' } }, { status: 503, body: { error: 'Нет' } }, { status: 204 });
    api.reply('POST /module-checkpoints/velorna/2/submit', { status: 204 });
    render(<ModuleCheckpointScreen courseSlug="velorna" moduleNumber={2} onNavigate={() => undefined} />);
    expect(screen.getByText('Загрузка чекпоинта…')).toBeTruthy();
    fireEvent.change(await screen.findByLabelText('Текст'), { target: { value: 'x' } });
    await screen.findByText('Не сохранено');
    fireEvent.click(screen.getByRole('button', { name: 'Отправить чекпоинт' }));
    expect(await screen.findByText(/Не все ответы сохранились/)).toBeTruthy();
    // The submit request must not go out while an answer is unsaved, since the server would then
    // close a checkpoint that lacks it.
    expect(api.count('/module-checkpoints/velorna/2/submit')).toBe(0);
    fireEvent.click(screen.getByRole('button', { name: 'Отправить чекпоинт' }));
    expect(await screen.findByText('Чекпоинт отправлен. Редактирование закрыто.')).toBeTruthy();
    const order = api.requests.map((r) => `${r.method} ${r.path}`);
    // Comparing the submit with the last PATCH, not the first, proves that it follows the
    // successful attempt and not merely the failed ones.
    expect(order.indexOf('POST /module-checkpoints/velorna/2/submit')).toBeGreaterThan(order.lastIndexOf('PATCH /module-checkpoints/velorna/2/t'));
    expect((screen.getByLabelText('Текст') as HTMLTextAreaElement).disabled).toBe(true);
  });

  it('shows the reload failure after a submit and stays editable', async () => {
    // The submit succeeds but the reload after it fails. The screen then still has the record from
    // the first load, where `submitted` is false, so the submit button remains.
    api.reply('GET /module-checkpoints/velorna/2', { ...record, answers: { s: 5, t: 'x' } }, { status: 500, body: { error: 'Сервер недоступен' } });
    api.reply('POST /module-checkpoints/velorna/2/submit', { status: 204 });
    render(<ModuleCheckpointScreen courseSlug="velorna" moduleNumber={2} onNavigate={() => undefined} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Отправить чекпоинт' }));
    expect(await screen.findByText('Сервер недоступен')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Отправить чекпоинт' })).toBeTruthy();
  });
});

describe('karma checkpoint', () => {
  it('keeps the button closed when every question is optional', async () => {
    // With one optional, unanswered question `karmaProgress` gives left 0 and required 0. Nothing
    // is missing, yet the button stays disabled, so a count of zero left is not enough to open it.
    api.reply('GET /karma/checkpoint/49', { extra: [], tracker: [{ key: 'a', label: 'А', type: 'text', optional: true }], answers: {} });
    render(<KarmaCheckpointScreen day={49} onBack={() => undefined} onComplete={() => undefined} />);
    const button = await screen.findByRole('button', { name: 'Осталось 0 вопросов' });
    expect((button as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByText('Заполните все вопросы, чтобы продолжить')).toBeTruthy();
  });

  it('writes the text typed just before "Сохранить и закрыть", and never asks for a day that is not a whole number', async () => {
    // The slash in the key has to reach the server as "%2F". Sent as it is, it would split the key
    // into two path segments and address another endpoint.
    api.reply('GET /karma/checkpoint/17', { extra: [{ key: 'why/now', label: 'Почему', type: 'text' }], tracker: [], answers: {} });
    api.reply('PATCH /karma/checkpoint/17/why%2Fnow', { status: 204 });
    const onComplete = vi.fn();
    const view = render(<KarmaCheckpointScreen day={17} onBack={() => undefined} onComplete={onComplete} />);
    fireEvent.change(await screen.findByLabelText('Почему'), { target: { value: 'потому' } });
    fireEvent.click(screen.getByRole('button', { name: 'Сохранить и закрыть' }));
    // The callback fires without waiting for the write, so the PATCH is awaited separately below,
    // as for the start questionnaire.
    expect(onComplete).toHaveBeenCalled();
    await waitFor(() => expect(patches()).toEqual([['/karma/checkpoint/17/why%2Fnow', 'потому']]));

    // `karmaCheckpointPath` throws a RangeError for 1.5. The screen has to turn that into its load
    // failure text, and the path list below shows that no request was made.
    view.rerender(<KarmaCheckpointScreen day={1.5} onBack={() => undefined} onComplete={onComplete} />);
    expect(screen.getByText('Не удалось загрузить вопросы')).toBeTruthy();
    expect(api.paths().filter((p) => p.includes('1.5'))).toEqual([]);
  });
});

describe('read-aloud recorder', () => {
  function fakeEnv(opts: { refuse?: string; type?: string } = {}) {
    const tracks: { stopped: boolean }[] = [];
    const env: Partial<VoiceRecorderEnv> = {
      getUserMedia: () => {
        if (opts.refuse) return Promise.reject(new DOMException('', opts.refuse));
        const track = { stopped: false, stop: () => (track.stopped = true) };
        tracks.push(track);
        return Promise.resolve({ getTracks: () => [track] } as unknown as MediaStream);
      },
      createRecorder: () => {
        const rec = {
          state: 'inactive',
          mimeType: opts.type ?? 'audio/webm;codecs=opus',
          ondataavailable: null as ((e: BlobEvent) => void) | null,
          onstop: null as (() => void) | null,
          start: () => (rec.state = 'recording'),
          // Delivers its one-byte chunk synchronously to whichever handler is set at that time, so
          // a clip is never empty once data has been requested.
          requestData: () => rec.ondataavailable?.({ data: new Blob(['x']) } as BlobEvent),
          stop: () => {
            rec.state = 'inactive';
            // A real recorder also reports the stop after `stop()` has returned. The microtask
            // keeps that order, so code that expects the clip immediately after the call would
            // fail here.
            queueMicrotask(() => rec.onstop?.());
          },
        };
        return rec as unknown as MediaRecorder;
      },
      isTypeSupported: () => true,
      createAudioContext: undefined,
      preferredMicId: () => null,
      // Subscribing gives back an unsubscribe function that does nothing. Neither a hidden page
      // nor a session end is ever signalled, so these can't end a recording in the tests.
      onHidden: () => () => undefined,
      onSessionEnd: () => () => undefined,
    };
    return { env, tracks };
  }

  beforeEach(() => {
    // Object URLs are given a fixed value, so a clip can be previewed without browser support for
    // them. The methods are added to the existing URL class, which keeps its constructor working.
    vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: () => 'blob:clip', revokeObjectURL: () => undefined }));
  });

  it('stops by itself at 2:00, releases the microphone, and uploads an MP4 clip under its own extension', async () => {
    // Just the interval and timeout functions are faked. Promises and `queueMicrotask` still run,
    // which the fake recorder needs to deliver its stop.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
    const { env, tracks } = fakeEnv({ type: 'audio/mp4' });
    api.reply('POST /karma/checkpoint/17/diction/audio', { url: '/uploads/chat/a.m4a' });
    const onSaved = vi.fn();
    render(<DictionRecorder checkpointDay={17} questionKey="diction" text={'Строка один\nСтрока два'} onSaved={onSaved} recorderEnv={env} now={() => 42} />);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Записать дикцию' })));
    expect(screen.getByText('Идёт запись')).toBeTruthy();
    await act(async () => vi.advanceTimersByTimeAsync(119_000));
    expect(screen.getByText('1:59 / 2:00')).toBeTruthy();
    // The 120th second ends the recording with no click on the stop button: 119 s still shows
    // 1:59, and one more second brings up the playback button.
    await act(async () => vi.advanceTimersByTimeAsync(1_000));
    expect(screen.getByRole('button', { name: 'Прослушать' })).toBeTruthy();
    expect(tracks.every((t) => t.stopped)).toBe(true);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Сохранить запись' })));
    // `waitFor` polls with timers, so the real ones must be back before it is used, or it could
    // wait on a clock that nobody advances.
    vi.useRealTimers();
    await waitFor(() => expect(onSaved).toHaveBeenCalledWith('/uploads/chat/a.m4a'));
    const sent = api.requests.find((r) => r.method === 'POST')?.body as FormData;
    // The name joins the injected time 42 with the extension chosen from "audio/mp4". It doesn't
    // follow the "m4a" in the address the server returned.
    expect((sent.get('audio') as File).name).toBe('diction_42.mp4');
  });

  // A denied permission has its own text, while another failure to open the device falls back to
  // the general one. In both cases the start button is back, so the user can try again.
  it.each([
    ['NotAllowedError', micDeniedText],
    ['NotReadableError', 'Не удалось получить доступ к микрофону'],
  ])('a start refused with %s shows "%s"', async (name, text) => {
    const { env } = fakeEnv({ refuse: name });
    render(<DictionRecorder checkpointDay={17} questionKey="diction" text="Текст" onSaved={() => undefined} recorderEnv={env} />);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Записать дикцию' })));
    expect(screen.getByRole('alert').textContent).toBe(text);
    expect(screen.getByRole('button', { name: 'Записать дикцию' })).toBeTruthy();
  });

  it('keeps a failed upload\'s clip for another try', async () => {
    const { env } = fakeEnv();
    api.reply('POST /karma/checkpoint/17/diction/audio', { status: 413, body: { error: 'Слишком большой файл' } });
    render(<DictionRecorder checkpointDay={17} questionKey="diction" text="Текст" onSaved={() => undefined} recorderEnv={env} />);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Записать дикцию' })));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Остановить' })));
    // The clip exists once the stop has been delivered, hence the wait for the save button. After
    // the 413 the same button must still be there, or the user would have to read the text aloud
    // again.
    await act(async () => fireEvent.click(await screen.findByRole('button', { name: 'Сохранить запись' })));
    expect(await screen.findByText('Слишком большой файл')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Сохранить запись' })).toBeTruthy();
  });
});
