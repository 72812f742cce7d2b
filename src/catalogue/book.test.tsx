/*
 * Tests the book download from three sides: choosing the file name from the reply header, fetching
 * and saving the file, and the book page with its button. The download takes its fetch, token and
 * save functions as a parameter, so the tests pass in spies and need neither a network nor a real
 * save. The page tests hand the same kind of spies to the component and watch what the user sees.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { BookDetailScreen } from './BookDetailScreen';
import { downloadBook, fileNameFromDisposition, releaseDelayMs, saveWithLink, type DownloadDeps } from './book';

describe('the saved file name', () => {
  // The order of preference runs through the table: a decodable UTF-8 name, then a non-empty plain
  // name, then the slug with `.pdf`. The position of the two forms in the header makes no
  // difference. `%E0%A4%A` cannot be decoded because its last escape has a single hex digit.
  it.each([
    ['both forms: the UTF-8 one wins', `attachment; filename="sombrina.pdf"; filename*=UTF-8''%D0%A1%D0%BE%D0%BC%D0%B1%D1%80%D0%B8%D0%BD%D0%B0.pdf`, 'Сомбрина.pdf'],
    ['the UTF-8 one before the plain one, any case', `attachment; FILENAME*=utf-8''%D0%9A%D0%BD%D0%B8%D0%B3%D0%B0.pdf; filename="x.pdf"`, 'Книга.pdf'],
    ['only the plain form', 'attachment; filename="x.pdf"', 'x.pdf'],
    ['neither', 'attachment', 'sombrina.pdf'],
    ['no header', null, 'sombrina.pdf'],
    ['an undecodable UTF-8 name falls back to the plain one', `attachment; filename="sombrina-ascii.pdf"; filename*=UTF-8''%E0%A4%A`, 'sombrina-ascii.pdf'],
    ['an undecodable UTF-8 name alone falls back to the slug', `attachment; filename*=UTF-8''%E0%A4%A`, 'sombrina.pdf'],
    ['an empty plain name falls back to the slug', 'attachment; filename=""', 'sombrina.pdf'],
  ])('%s', (_name, header, expected) => {
    expect(fileNameFromDisposition(header, 'sombrina')).toBe(expected);
  });
});

/**
 * Pass null as the token for a user who has none. `fetch` and `save` are typed as mocks as well,
 * so tests can read their calls; the cast covers the gap between the mocks and the real
 * signatures.
 */
function deps(reply: () => Promise<Response>, token: string | null = 'tok'): DownloadDeps & { fetch: ReturnType<typeof vi.fn>; save: ReturnType<typeof vi.fn> } {
  return { fetch: vi.fn(reply), token: () => token, save: vi.fn() } as never;
}
const pdf = (headers: Record<string, string> = {}) => new Response('%PDF-1.4', { status: 200, headers: { 'Content-Type': 'application/pdf', ...headers } });

describe('downloading', () => {
  it('sends the stored token in the header and saves the body under the reply name', async () => {
    const d = deps(async () => pdf({ 'Content-Disposition': 'attachment; filename="a.pdf"' }));
    await expect(downloadBook('sombrina', d)).resolves.toBe('a.pdf');
    expect(d.fetch).toHaveBeenCalledWith('/api/books/sombrina/download', { headers: { Authorization: 'Bearer tok' } });
    // `save` receives the body as its first argument and the file name as its second.
    expect(d.save.mock.calls[0][1]).toBe('a.pdf');
    expect(await (d.save.mock.calls[0][0] as Blob).text()).toBe('%PDF-1.4');
  });

  it('without a token sends no Authorization header', async () => {
    const d = deps(async () => pdf(), null);
    await downloadBook('sombrina', d);
    // Calls are compared deeply, so the empty `headers` object also rules out something like
    // 'Bearer null'.
    expect(d.fetch).toHaveBeenCalledWith('/api/books/sombrina/download', { headers: {} });
  });

  // Each case supplies a function that builds its reply, because a `Response` body can be read
  // only once. HTML cannot be parsed as JSON and the number 5 is not a text, so both end in the
  // general message.
  it.each([
    ['the server refusal text', () => new Response(JSON.stringify({ error: 'Нет доступа к книге' }), { status: 403 }), 'Нет доступа к книге'],
    ['a refusal without JSON', () => new Response('<html>Bad gateway</html>', { status: 502 }), 'Не удалось скачать файл'],
    ['a JSON refusal without a text', () => new Response(JSON.stringify({ error: 5 }), { status: 500 }), 'Не удалось скачать файл'],
  ])('fails with %s and saves nothing', async (_name, reply, text) => {
    const d = deps(async () => reply());
    await expect(downloadBook('sombrina', d)).rejects.toThrow(text);
    expect(d.save).not.toHaveBeenCalled();
  });

  it('a lost connection says so in Russian, never the browser text', async () => {
    const d = deps(async () => {
      // Browsers reject `fetch` with a `TypeError` when the network fails; the message used here
      // must not reach the user.
      throw new TypeError('Failed to fetch');
    });
    await expect(downloadBook('sombrina', d)).rejects.toThrow('Нет связи с сервером');
  });

  it('keeps the object address alive for the save and releases it later', () => {
    vi.useFakeTimers();
    const create = vi.fn(() => 'blob:x');
    const revoke = vi.fn();
    // The test DOM may lack these two methods, so they are assigned directly instead of being
    // spied on. The link's `click` is stubbed as well, so that nothing tries to navigate.
    Object.assign(URL, { createObjectURL: create, revokeObjectURL: revoke });
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {});
    saveWithLink(new Blob(['x']), 'Сомбрина.pdf');
    expect(click).toHaveBeenCalledTimes(1);
    expect(document.querySelector('a[download]')).toBeNull();
    // The link leaves the document at once, but its address must outlive the click: revoking it
    // straight away could cut off a save that the browser has only begun. It goes after
    // `releaseDelayMs`.
    expect(revoke).not.toHaveBeenCalled();
    vi.advanceTimersByTime(releaseDelayMs);
    expect(revoke).toHaveBeenCalledWith('blob:x');
    vi.useRealTimers();
  });
});

describe('book page', () => {
  afterEach(() => vi.restoreAllMocks());

  // 'constructor' is there because every plain object inherits a property of that name; a careless
  // lookup by slug would find it and treat it as a book.
  it.each([[''], ['unknown'], ['constructor']])('slug %j: "Книга не найдена" and a way back', async (slug) => {
    const onBack = vi.fn();
    render(<BookDetailScreen bookSlug={slug} onBack={onBack} onNavigate={vi.fn()} />);
    expect(screen.getByText('Книга не найдена')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Скачать PDF' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Назад' }));
    expect(onBack).toHaveBeenCalled();
  });

  it('two quick taps start one download; a refusal shows and the button works again', async () => {
    // Holds the first download open until the test answers it, so that the busy state of the
    // button can be observed.
    let answer!: (r: Response) => void;
    const d = deps(() => new Promise<Response>((resolve) => (answer = resolve)));
    render(<BookDetailScreen bookSlug="sombrina" onBack={vi.fn()} onNavigate={vi.fn()} downloadDeps={d} />);
    const button = screen.getByRole('button', { name: 'Скачать PDF' });
    // Two direct clicks with no await between them, so the second may arrive before the disabled
    // button has been drawn. Awaited user-event clicks would leave time for that render and test
    // less.
    button.click();
    button.click();
    expect(d.fetch).toHaveBeenCalledTimes(1);
    expect(await screen.findByRole('button', { name: 'Готовим файл...' })).toHaveProperty('disabled', true);
    answer(new Response(JSON.stringify({ error: 'Нет доступа к книге' }), { status: 403 }));
    expect((await screen.findByRole('alert')).textContent).toBe('Нет доступа к книге');
    // The next attempt succeeds. It proves that the refusal released the button, and the last
    // check that the old error message is gone by then.
    d.fetch.mockImplementation(async () => pdf());
    await userEvent.click(screen.getByRole('button', { name: 'Скачать PDF' }));
    expect(d.fetch).toHaveBeenCalledTimes(2);
    await vi.waitFor(() => expect(d.save).toHaveBeenCalledTimes(1));
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
