/*
 * Drives the problem report form as a user would, from the button that opens it to the request it
 * sends. The only thing replaced is apiClient.post, so the tests see the exact path and body of a
 * report without a network. Elements are found by role and Russian label, which makes those labels
 * part of what is checked. The address set before each test supplies the default screen and page
 * address of a report.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError, apiClient } from '../services/apiClient';
import { ReportProblemButton } from './ReportProblemButton';

const textArea = () => screen.getByRole('textbox', { name: 'Что произошло' }) as HTMLTextAreaElement;
/**
 * Accepts both labels, because the text changes while a report is on its way.
 */
const sendButton = () => screen.getByRole('button', { name: /^(Отправить|Отправляем…)$/ });
/**
 * A query, not a get, so a closed form gives null and does not throw.
 */
const form = () => screen.queryByRole('dialog', { name: 'Сообщить о проблеме' });

let post: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // Succeeds by default; a test that needs a failure or a pending request overrides it for one
  // call.
  post = vi.spyOn(apiClient, 'post').mockResolvedValue({});
  // The query and fragment are there so that a test can show they are left out of the report.
  window.history.replaceState(null, '', '/app/my-bug-reports?tab=2#top');
});

afterEach(() => {
  vi.restoreAllMocks();
  window.history.replaceState(null, '', '/');
});

describe('the problem report form', () => {
  // The second text has six characters but two without the blanks around it, so the minimum length
  // has to be measured after trimming.
  it.each([
    ['blanks only', '      '],
    ['two characters once trimmed', '  ab  '],
  ])('keeps "Отправить" disabled for %s', async (_case, text) => {
    render(<ReportProblemButton label="Создать новое" />);
    await userEvent.click(screen.getByRole('button', { name: 'Создать новое' }));
    await userEvent.type(textArea(), text);
    expect(sendButton()).toBeDisabled();
  });

  it('sends the report with the address path as screen, no lesson id, and a page address without query or fragment', async () => {
    render(<ReportProblemButton />);
    await userEvent.click(screen.getByRole('button', { name: 'Сообщить о проблеме' }));
    await userEvent.selectOptions(screen.getByRole('combobox', { name: 'Категория' }), 'Дневник');
    // The blanks on both sides must be gone from the message that is sent.
    await userEvent.type(textArea(), '  Не сохраняется запись  ');
    await userEvent.click(sendButton());
    expect(post).toHaveBeenCalledTimes(1);
    const [path, body] = post.mock.calls[0] as [string, Record<string, unknown>];
    expect(path).toBe('/bug-reports');
    // toMatchObject ignores extra fields, so the absence of lesson_id needs its own check below.
    expect(body).toMatchObject({
      category: 'diary',
      screen: '/app/my-bug-reports',
      message: 'Не сохраняется запись',
      url: `${window.location.origin}/app/my-bug-reports`,
      device_info: expect.objectContaining({ platform: 'web', isNative: false, userAgent: navigator.userAgent }),
    });
    expect(body).not.toHaveProperty('lesson_id');
    // The thank-you appears only after the request has resolved, hence the waiting find.
    expect(await screen.findByText('Спасибо, мы получили ваше сообщение')).toBeInTheDocument();
  });

  it('sends the caller’s screen and lesson, starting from its category and text', async () => {
    render(
      <ReportProblemButton
        variant="inline-error"
        category="video"
        screen="video-player"
        lessonId={7}
        prefillMessage="Видео не воспроизводится: сеть"
      />,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Сообщить о проблеме' }));
    expect(textArea()).toHaveValue('Видео не воспроизводится: сеть');
    // The prefilled text is 30 characters long and is counted before anything is typed.
    expect(screen.getByText('30/5000')).toBeInTheDocument();
    await userEvent.click(sendButton());
    // The lessonId prop travels as lesson_id in the body.
    expect(post.mock.calls[0][1]).toMatchObject({ category: 'video', screen: 'video-player', lesson_id: 7 });
  });

  it('opens afresh from the button’s props each time', async () => {
    render(<ReportProblemButton category="chat" prefillMessage="Голосовое" />);
    await userEvent.click(screen.getByRole('button', { name: 'Сообщить о проблеме' }));
    // Both fields are changed before closing, so a form that kept its earlier state would fail the
    // checks after reopening.
    await userEvent.selectOptions(screen.getByRole('combobox', { name: 'Категория' }), 'Другое');
    await userEvent.type(textArea(), ' не играет');
    await userEvent.click(screen.getByRole('button', { name: 'Закрыть' }));
    expect(form()).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Сообщить о проблеме' }));
    expect(screen.getByRole('combobox', { name: 'Категория' })).toHaveValue('chat');
    expect(textArea()).toHaveValue('Голосовое');
  });

  it('a failed send keeps the category and text and shows the server’s message', async () => {
    // Rejects one call only.
    post.mockRejectedValueOnce(new ApiError(500, 'Сервис отчётов недоступен'));
    render(<ReportProblemButton category="practice" />);
    await userEvent.click(screen.getByRole('button', { name: 'Сообщить о проблеме' }));
    await userEvent.type(textArea(), 'Таймер встал');
    await userEvent.click(sendButton());
    // The alert carries the message of the ApiError itself, not a general text.
    expect(await screen.findByRole('alert')).toHaveTextContent('Сервис отчётов недоступен');
    expect(screen.getByRole('combobox', { name: 'Категория' })).toHaveValue('practice');
    expect(textArea()).toHaveValue('Таймер встал');
    // With the text still there and the button enabled, the user can send again without retyping.
    expect(sendButton()).toBeEnabled();
  });

  it('closing by the dimmed area while sending still sends, and shows no thank-you afterwards', async () => {
    let finish: (v: unknown) => void = () => {};
    // The promise's resolve function is kept in `finish`, so the request stays open until the test
    // ends it. That leaves time to look at the sending state and to close the form.
    post.mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)));
    render(<ReportProblemButton />);
    await userEvent.click(screen.getByRole('button', { name: 'Сообщить о проблеме' }));
    await userEvent.type(textArea(), 'Не грузится');
    await userEvent.click(sendButton());
    expect(sendButton()).toHaveTextContent('Отправляем…');
    // The click goes to the dialog's parent, the dimmed area, and not to the dialog itself.
    await userEvent.click(form()!.parentElement!);
    expect(form()).toBeNull();
    // act lets the updates that follow the reply finish before the next check.
    await act(async () => finish({}));
    // Closing the form neither cancelled the report nor sent it twice.
    expect(post).toHaveBeenCalledTimes(1);
    // The form is opened again to show that the late reply left no thank-you and no old text in
    // it.
    await userEvent.click(screen.getByRole('button', { name: 'Сообщить о проблеме' }));
    expect(screen.queryByText('Спасибо, мы получили ваше сообщение')).toBeNull();
    expect(textArea()).toHaveValue('');
  });

  it('stops typing at 5000 characters', async () => {
    // Starting at 4,999 characters leaves room for one more: the first typed letter fits and the
    // second is dropped.
    render(<ReportProblemButton prefillMessage={'а'.repeat(4999)} />);
    await userEvent.click(screen.getByRole('button', { name: 'Сообщить о проблеме' }));
    await userEvent.type(textArea(), 'бв');
    expect(textArea().value).toHaveLength(5000);
    expect(screen.getByText('5000/5000')).toBeInTheDocument();
  });
});
