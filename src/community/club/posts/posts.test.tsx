/*
 * Checks the club's posts from stored record to screen: first the plain rules for records, uploads
 * and drafts, then one drawn post, the composer and the whole feed. Server replies are scripted
 * through a shared handle before the render or tap that sends the request, and sent bodies are
 * read back from it. Messages given to window.alert are collected in a list that starts empty for
 * each case. Cases that record a voice note pass in a fake microphone, so the test sets the clock,
 * the supported types and the moment the microphone opens.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VoiceRecorderEnv } from '../../../services/voiceRecorder';
import { fakeApiPerTest } from '../../../test/fakeApi';
import { ClubPostBubble } from './ClubPostBubble';
import { ClubPostComposer, postDraftKey } from './ClubPostComposer';
import { ClubPostsFeed, readPostsPage } from './ClubPostsFeed';
import { authStore } from '../../../services/session/authStore';
import type { ClubAccess } from '../clubRecords';
import { attachmentFromUpload, flipLike, isServerPath, newClubPost, readPostDraft, toClubPost, voiceLabel, type ClubPost, type PostAttachment } from './postRecords';

/**
 * One handle serves every group below. A reply is keyed by method and path, as in "POST
 * /club/posts", or by the path alone, as the feed cases do for reading the list.
 */
const api = fakeApiPerTest();

/**
 * A bare post with no text, attachment or likes. The overrides are spread last and win, so a case
 * names just the fields it is about. Author 3 differs from user 7, who is signed in for the feed
 * cases, so an unchanged post counts there as someone else's.
 */
const post = (over: Partial<ClubPost> = {}): ClubPost => ({
  id: 1,
  author_id: 3,
  author_name: 'Велена Рудина',
  author_avatar: null,
  author_is_admin: true,
  text: '',
  created_at: '2026-03-05T07:00:00Z',
  attachment_type: null,
  attachment_url: '',
  attachment_thumb: '',
  voice_duration: 0,
  file_name: '',
  file_size: 0,
  likes_count: 0,
  my_like: false,
  ...over,
});

let alerts: string[];
beforeEach(() => {
  // The spy below reads this variable when it is called, so its messages land in the fresh list
  // and not in one left by an earlier case.
  alerts = [];
  vi.spyOn(window, 'alert').mockImplementation((text?: string) => void alerts.push(String(text)));
  // The composer keeps its draft in localStorage. Without this, a text or photo left by one case
  // would appear in the next composer rendered.
  localStorage.clear();
});
afterEach(() => vi.restoreAllMocks());

describe('post records', () => {
  // 65 s gives 1 minute and a remainder of 5, padded to "05". 59.9 is floored to 59, so it never
  // shows as "0:60" or "1:00". Zero, undefined and NaN all count as an unknown length and give the
  // word instead.
  it.each([
    [65, '1:05'],
    [600, '10:00'],
    [59.9, '0:59'],
    [0, 'Голосовое'],
    [undefined, 'Голосовое'],
    [Number.NaN, 'Голосовое'],
  ])('labels a voice note of %s s as %s', (seconds, label) => {
    expect(voiceLabel(seconds)).toBe(label);
  });

  it('undoes a like with the same flip, whichever state it started in', () => {
    // The liked start goes from 1 to 0 and back to 1. A liked post has to count at least 1 for the
    // second flip to restore it, because flipLike stops the count at 0.
    for (const start of [post({ my_like: false, likes_count: 4 }), post({ my_like: true, likes_count: 1 })]) {
      const flipped = flipLike(start);
      expect(flipped.my_like).toBe(!start.my_like);
      expect(flipped.likes_count).toBe(start.likes_count + (start.my_like ? -1 : 1));
      expect(flipLike(flipped)).toEqual(start);
    }
  });

  it('reads a malformed post as a safe record and drops one without an id', () => {
    expect(toClubPost({ id: 'x' })).toBeNull();
    // Each field falls back by itself: an unlisted type becomes null, a negative or non-numeric
    // count 0, a non-string text the empty string, and an empty avatar null. Only a bad id costs
    // the whole record.
    expect(toClubPost({ id: 7, attachment_type: 'script', voice_duration: -3, likes_count: 'many', text: 5, author_avatar: '' })).toMatchObject({
      attachment_type: null,
      voice_duration: 0,
      likes_count: 0,
      text: '',
      author_avatar: null,
    });
  });

  // The path must begin with exactly one slash. A second slash makes the address name another
  // host, and browsers read a backslash there as a slash, so both forms are refused along with
  // schemes, relative paths and the empty string.
  it.each([
    ['/uploads/chat/a.jpg', true],
    ['uploads/chat/a.jpg', false],
    ['//evil.example/a.jpg', false],
    ['/\\evil.example/a.jpg', false],
    ['javascript:alert(1)', false],
    ['https://evil.example/a.jpg', false],
    ['', false],
  ])('takes %s as a server path: %s', (path, ok) => {
    expect(isServerPath(path)).toBe(ok);
  });

  it.each<[string, PostAttachment | null, Record<string, unknown>]>([
    ['no attachment', null, { section_slug: 'news', text: 'Привет' }],
    ['a photo', { kind: 'photo', url: '/u/p.jpg', thumb: '/u/p_t.jpg' }, { attachment_type: 'photo', attachment_url: '/u/p.jpg', attachment_thumb: '/u/p_t.jpg' }],
    ['a voice note', { kind: 'voice', url: '/u/v.webm', duration: 3 }, { attachment_type: 'voice', voice_duration: 3 }],
    ['a file', { kind: 'file', url: '/u/f.bin', name: 'план.pdf', size: 1536 }, { attachment_type: 'file', file_name: 'план.pdf', file_size: 1536 }],
  ])('publishes the trimmed text with %s and only its own fields', (_case, attachment, expected) => {
    const body = newClubPost('news', '  Привет \n', attachment);
    // The spread comes first so that the trimmed text is expected in every row, also in those that
    // don't list it.
    expect(body).toMatchObject({ ...expected, text: 'Привет' });
    // toMatchObject ignores extra keys, so fields belonging to another kind need their own check.
    // With no attachment the kind is undefined and both checks run.
    if (attachment?.kind !== 'photo') expect(body).not.toHaveProperty('attachment_thumb');
    if (attachment?.kind !== 'voice') expect(body).not.toHaveProperty('voice_duration');
  });

  it('takes the measured length when the voice upload gives none, and no attachment from a reply without a file', () => {
    // A missing voice_duration is read as 0, which lets the measured 2 through. In the next line
    // the server's 5 wins over the measured 2.
    expect(attachmentFromUpload('voice', { attachment_url: '/u/v.webm' }, 2)).toEqual({ kind: 'voice', url: '/u/v.webm', duration: 2 });
    expect(attachmentFromUpload('voice', { attachment_url: '/u/v.webm', voice_duration: 5 }, 2)).toMatchObject({ duration: 5 });
    expect(attachmentFromUpload('photo', { error: 'x' })).toBeNull();
  });

  // The server sends 3, 2, 1 and the feed works with 1, 2, 3. A flag counts only when it is really
  // true: the string "yes" reads as false, and so does a missing flag.
  it.each([
    ['a page newest first', { posts: [{ id: 3 }, { id: 2 }, { id: 1 }], has_more: true, has_newer: true }, [1, 2, 3], true, true],
    ['a page without flags', { posts: [{ id: 5 }] }, [5], false, false],
    ['a reply that is no page', { posts: 'x', has_more: 'yes' }, [], false, false],
    ['no reply at all', null, [], false, false],
  ])('reads %s into ascending items', (_case, reply, ids, hasMore, hasNewer) => {
    const page = readPostsPage(reply);
    expect(page.items.map((p) => p.id)).toEqual(ids);
    expect([page.hasMore, page.hasNewer]).toEqual([hasMore, hasNewer]);
  });

  it('reads back a stored draft and refuses what it cannot take', () => {
    expect(readPostDraft({ text: 'a', attachment: { kind: 'photo', url: '/p', thumb: '' } })).toEqual({ text: 'a', attachment: { kind: 'photo', url: '/p', thumb: '' } });
    // An unknown kind costs the draft its attachment but not its text. Without a string text, as
    // in the next two checks, the whole draft is refused with undefined.
    expect(readPostDraft({ text: 'a', attachment: { kind: 'script', url: '/p' } })).toEqual({ text: 'a', attachment: null });
    expect(readPostDraft({ text: 1 })).toBeUndefined();
    expect(readPostDraft(null)).toBeUndefined();
  });
});

describe('ClubPostBubble', () => {
  // Draws a post as a group of its own, first and last at once, with handlers that do nothing. The
  // viewer may not delete unless the case says so.
  const draw = (p: ClubPost, canDelete = false) =>
    render(<ClubPostBubble post={p} firstInGroup lastInGroup highlight={false} canDelete={canDelete} onLike={() => {}} onDelete={() => {}} />);

  it('draws server text as text, with links only for http(s) runs, opened apart from the app', () => {
    const { container } = draw(post({ text: 'см. https://example.org/a?x=1&y=2. и javascript:alert(1)\n<img src=x onerror=alert(1)>' }));
    expect(container.querySelector('img')).toBeNull();
    const links = screen.getAllByRole('link');
    // One link is expected from the whole text: the javascript: run and the markup stay plain
    // characters. The full stop after "y=2" is part of the expected address.
    expect(links.map((a) => a.getAttribute('href'))).toEqual(['https://example.org/a?x=1&y=2.']);
    // With this rel the opened page gets neither a handle on the app's window nor its address as
    // referrer.
    expect(links[0].getAttribute('rel')).toBe('noopener noreferrer');
    expect(links[0].getAttribute('target')).toBe('_blank');
    expect(container.textContent).toContain('<img src=x onerror=alert(1)>');
  });

  // 1536 bytes over 1024 is the 1.5 in the label. A file without a name is labelled "Файл" but
  // downloads as "file".
  it.each([
    ['without a name or a size', { file_name: '', file_size: 0 }, 'Файл', 'file', null],
    ['with both', { file_name: 'план.pdf', file_size: 1536 }, 'план.pdf', 'план.pdf', '1.5 КБ'],
  ])('shows a file %s', (_case, over, label, download, size) => {
    draw(post({ attachment_type: 'file', attachment_url: '/uploads/chat/f.bin', ...over }));
    const link = screen.getByRole('link');
    expect(link.textContent).toContain(label);
    expect(link.getAttribute('download')).toBe(download);
    expect(link.getAttribute('rel')).toBe('noopener noreferrer');
    if (size) expect(link.textContent).toContain(size);
    else expect(link.textContent).toBe(label);
  });

  it('draws no attachment whose address leads off the server', () => {
    // The post keeps a text, so the bubble is still drawn and only the attachment is left out. Two
    // leading slashes are what isServerPath refuses.
    const { container } = draw(post({ text: 'x', attachment_type: 'file', attachment_url: '//evil.example/f' }));
    expect(screen.queryByRole('link')).toBeNull();
    expect(container.querySelector('.club-post__file')).toBeNull();
  });

  it('leaves no gap under a photo without a text, and one under a photo with a text', () => {
    const photo = { attachment_type: 'photo' as const, attachment_url: '/uploads/chat/p.jpg' };
    const bare = draw(post(photo));
    expect(screen.getByRole('button', { name: 'Открыть фото' }).className).not.toContain('captioned');
    // The first bubble has to go before the second is drawn, or getByRole would find two photo
    // buttons and throw.
    bare.unmount();
    draw(post({ ...photo, text: 'подпись' }));
    expect(screen.getByRole('button', { name: 'Открыть фото' }).className).toContain('captioned');
  });

  it('shows the count only above 0 and the bin only where the viewer may delete', () => {
    const first = draw(post({ likes_count: 0 }));
    // The button's accessible name stays "Нравится" whatever the count, so the number is read from
    // its text: empty at 0, "4" for four likes.
    expect(screen.getByRole('button', { name: 'Нравится' }).textContent).toBe('');
    expect(screen.queryByRole('button', { name: 'Удалить' })).toBeNull();
    first.unmount();
    draw(post({ likes_count: 4, my_like: true }), true);
    expect(screen.getByRole('button', { name: 'Нравится' }).textContent).toBe('4');
    expect(screen.getByRole('button', { name: 'Нравится' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('button', { name: 'Удалить' })).toBeTruthy();
  });
});

/** A microphone and recorder the test drives: the clock, the support of WebM and when the microphone opens. */
function fakeMicrophone(opts: { supported?: string[]; hold?: boolean } = {}) {
  // The clock is in milliseconds and moves only when a test sets it. Each opening adds its own
  // track, which lets a case check that every one was stopped; release stays null unless the
  // microphone is held.
  const state = { now: 0, tracks: [] as { stopped: boolean }[], asked: 0, release: null as (() => void) | null };
  const env: Partial<VoiceRecorderEnv> = {
    now: () => state.now,
    // Both WebM types are supported by default. A case can pass its own list to play a platform
    // that lacks them.
    isTypeSupported: (t) => (opts.supported ?? ['audio/webm;codecs=opus', 'audio/webm']).includes(t),
    preferredMicId: () => null,
    onHidden: () => () => {},
    onSessionEnd: () => () => {},
    createAudioContext: undefined,
    getUserMedia: () => {
      state.asked += 1;
      const track = { stopped: false, stop: () => void (track.stopped = true) };
      state.tracks.push(track);
      const stream = { getTracks: () => [track] } as unknown as MediaStream;
      if (!opts.hold) return Promise.resolve(stream);
      // With hold the promise stays pending until the test calls release, which leaves time to
      // unmount the composer while the microphone is still opening.
      return new Promise((resolve) => (state.release = () => resolve(stream)));
    },
    createRecorder: (_stream, options) => {
      const r = {
        state: 'inactive',
        mimeType: options.mimeType ?? '',
        ondataavailable: null as ((e: BlobEvent) => void) | null,
        onstop: null as (() => void) | null,
        start: () => void (r.state = 'recording'),
        requestData: () => {},
        stop: () => {
          r.state = 'inactive';
          // A real MediaRecorder delivers its data and then its stop event after stop() has
          // returned. The microtask keeps that order, so code that relies on the last chunk
          // arriving before onstop is exercised as in a browser.
          queueMicrotask(() => {
            r.ondataavailable?.({ data: new Blob(['voice']) } as BlobEvent);
            r.onstop?.();
          });
        },
      };
      return r as unknown as MediaRecorder;
    },
  };
  return { env, state };
}

/**
 * The picture and its thumbnail share one path. Each call builds an equal object, so a case can
 * call it again to state the addresses it expects.
 */
const uploadReply = (over: Record<string, unknown> = {}) => ({ attachment_url: '/uploads/chat/0123456789abcdef01234567.png', attachment_thumb: '/uploads/chat/0123456789abcdef01234567.png', ...over });

function pickPhoto() {
  fireEvent.click(screen.getByRole('button', { name: 'Прикрепить' }));
  const input = screen.getByTestId('club-pick-photo') as HTMLInputElement;
  // No file dialog opens in a test, so the chosen file is put straight on the input through its
  // change event.
  fireEvent.change(input, { target: { files: [new File(['x'], 'a.png', { type: 'image/png' })] } });
}

describe('ClubPostComposer', () => {
  it('publishes a chosen photo with an empty text, the other controls locked until it is gone', async () => {
    api.reply('POST /uploads/photo', uploadReply());
    api.reply('POST /club/posts', post({ id: 900, attachment_type: 'photo' }));
    const onPosted = vi.fn();
    render(<ClubPostComposer sectionSlug="news" onPosted={onPosted} />);
    // With neither text nor attachment there is nothing to publish. The photo alone unlocks the
    // button further down.
    expect((screen.getByRole('button', { name: 'Опубликовать' }) as HTMLButtonElement).disabled).toBe(true);
    pickPhoto();
    await screen.findByRole('img', { name: 'Выбранное фото' });
    for (const name of ['Прикрепить', 'Записать голосовое']) expect((screen.getByRole('button', { name }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Опубликовать' }));
    await waitFor(() => expect(onPosted).toHaveBeenCalledWith(expect.objectContaining({ id: 900 })));
    // toEqual allows no further defined fields, so this also shows that a photo post carries no
    // voice or file fields.
    expect(api.requests.find((r) => r.path === '/club/posts')?.body).toEqual({
      section_slug: 'news',
      text: '',
      attachment_type: 'photo',
      attachment_url: uploadReply().attachment_url,
      attachment_thumb: uploadReply().attachment_thumb,
    });
    expect(screen.queryByRole('img', { name: 'Выбранное фото' })).toBeNull();
    // A successful publication removes the stored draft, or the published photo would come back
    // the next time the composer opens.
    expect(localStorage.getItem(`draft:${postDraftKey}`)).toBeNull();
  });

  it('keeps a text of white space alone from being published', () => {
    render(<ClubPostComposer sectionSlug="news" onPosted={() => {}} />);
    // newClubPost trims the text, so this one would go out empty.
    fireEvent.change(screen.getByRole('textbox', { name: 'Текст поста' }), { target: { value: '   \n ' } });
    expect((screen.getByRole('button', { name: 'Опубликовать' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('says why a photo upload failed and chooses nothing', async () => {
    api.reply('POST /uploads/photo', { status: 415, body: { error: 'Нужна картинка' } });
    render(<ClubPostComposer sectionSlug="news" onPosted={() => {}} />);
    pickPhoto();
    // The alert joins the composer's own wording with the error from the reply's body. After it
    // the attach button must be free again for another try.
    await waitFor(() => expect(alerts).toEqual(['Не удалось загрузить фото: Нужна картинка']));
    expect(screen.queryByRole('img', { name: 'Выбранное фото' })).toBeNull();
    expect((screen.getByRole('button', { name: 'Прикрепить' }) as HTMLButtonElement).disabled).toBe(false);
  });

  it('keeps the text and the attachment through a failed publication and a reload', async () => {
    api.reply('POST /uploads/photo', uploadReply());
    api.reply('POST /club/posts', { status: 500, body: { error: 'Сервер недоступен' } });
    const first = render(<ClubPostComposer sectionSlug="news" onPosted={() => {}} />);
    fireEvent.change(screen.getByRole('textbox', { name: 'Текст поста' }), { target: { value: 'Задание недели' } });
    pickPhoto();
    await screen.findByRole('img', { name: 'Выбранное фото' });
    fireEvent.click(screen.getByRole('button', { name: 'Опубликовать' }));
    await waitFor(() => expect(alerts).toEqual(['Ошибка публикации: Сервер недоступен']));
    expect((screen.getByRole('textbox', { name: 'Текст поста' }) as HTMLTextAreaElement).value).toBe('Задание недели');
    // Unmounting and rendering anew stands for a reload: component state is lost, and the text and
    // the photo can come back only from the stored draft.
    first.unmount();
    render(<ClubPostComposer sectionSlug="news" onPosted={() => {}} />);
    expect((screen.getByRole('textbox', { name: 'Текст поста' }) as HTMLTextAreaElement).value).toBe('Задание недели');
    expect(screen.getByRole('img', { name: 'Выбранное фото' })).toBeTruthy();
  });

  // The two lengths sit on either side of the rounding step: 2.4 s rounds down to 2, and 2.5 s
  // rounds up to 3.
  it.each([
    [2400, '2'],
    [2500, '3'],
  ])('uploads a recording of %s ms as %s whole seconds and publishes that length when the reply has none', async (ms, seconds) => {
    const mic = fakeMicrophone();
    api.reply('POST /uploads/voice', { attachment_url: '/uploads/chat/0123456789abcdef01234567.webm' });
    api.reply('POST /club/posts', post({ id: 5 }));
    render(<ClubPostComposer sectionSlug="news" onPosted={() => {}} recorderEnv={mic.env} />);
    fireEvent.click(screen.getByRole('button', { name: 'Записать голосовое' }));
    await screen.findByRole('button', { name: 'Остановить запись' });
    // The recording began with the clock at 0, so the value set here before the stop is its whole
    // length.
    mic.state.now = ms;
    fireEvent.click(screen.getByRole('button', { name: 'Остановить запись' }));
    await screen.findByText(`Голосовое — ${seconds} с`);
    expect(mic.state.tracks.every((t) => t.stopped)).toBe(true);
    const form = api.requests.find((r) => r.path === '/uploads/voice')?.body as FormData;
    expect(form.get('duration')).toBe(seconds);
    expect((form.get('file') as File).name).toBe('voice.webm');
    // The recorder runs with the Opus type, yet the file is sent as plain audio/webm, without the
    // codecs part.
    expect((form.get('file') as File).type).toBe('audio/webm');
    fireEvent.click(screen.getByRole('button', { name: 'Опубликовать' }));
    // The upload reply held no voice_duration, so the published length is the one measured here.
    await waitFor(() => expect(api.requests.find((r) => r.path === '/club/posts')?.body).toMatchObject({ attachment_type: 'voice', voice_duration: Number(seconds) }));
  });

  it('marks a voice upload as uploading, so a photo cannot be chosen over it', async () => {
    const mic = fakeMicrophone();
    // The promise's executor runs at once, so finish is assigned before it is used; the
    // exclamation mark tells the compiler so. Until it is called the upload stays under way.
    let finish!: (v: unknown) => void;
    api.reply('POST /uploads/voice', new Promise((resolve) => (finish = resolve)));
    render(<ClubPostComposer sectionSlug="news" onPosted={() => {}} recorderEnv={mic.env} />);
    fireEvent.click(screen.getByRole('button', { name: 'Записать голосовое' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Остановить запись' }));
    await screen.findByText('Загрузка вложения...');
    expect((screen.getByRole('button', { name: 'Прикрепить' }) as HTMLButtonElement).disabled).toBe(true);
    await act(async () => finish({ attachment_url: '/uploads/chat/v.webm' }));
    // The fake clock never moved, so the measured length is 0, and a note of that length is still
    // kept as an attachment.
    expect(await screen.findByText('Голосовое — 0 с')).toBeTruthy();
  });

  it('says there is no microphone where no WebM can be recorded, without asking for one', async () => {
    // Neither type in postVoiceTypes is on this list. The refusal has to come before getUserMedia,
    // so that nobody is asked for a microphone that could not be used.
    const mic = fakeMicrophone({ supported: ['audio/mp4'] });
    render(<ClubPostComposer sectionSlug="news" onPosted={() => {}} recorderEnv={mic.env} />);
    fireEvent.click(screen.getByRole('button', { name: 'Записать голосовое' }));
    await waitFor(() => expect(alerts).toEqual(['Нет доступа к микрофону']));
    expect(mic.state.asked).toBe(0);
    expect(screen.getByRole('button', { name: 'Записать голосовое' })).toBeTruthy();
  });

  it('stops a recording and drops its clip when the composer goes away', async () => {
    const mic = fakeMicrophone();
    const view = render(<ClubPostComposer sectionSlug="news" onPosted={() => {}} recorderEnv={mic.env} />);
    fireEvent.click(screen.getByRole('button', { name: 'Записать голосовое' }));
    await screen.findByRole('button', { name: 'Остановить запись' });
    view.unmount();
    // Gives the recorder's queued data and stop events a chance to run, so that a clip wrongly
    // passed on would have started on its way before the count is taken.
    await Promise.resolve();
    expect(mic.state.tracks.map((t) => t.stopped)).toEqual([true]);
    expect(api.count('/uploads/voice')).toBe(0);
  });

  it('closes a microphone that opens only after the composer went away', async () => {
    const mic = fakeMicrophone({ hold: true });
    const view = render(<ClubPostComposer sectionSlug="news" onPosted={() => {}} recorderEnv={mic.env} />);
    fireEvent.click(screen.getByRole('button', { name: 'Записать голосовое' }));
    // The composer may leave only once the request is pending; unmounting earlier would test a
    // start that never reached the microphone.
    await waitFor(() => expect(mic.state.asked).toBe(1));
    view.unmount();
    await act(async () => mic.state.release?.());
    expect(mic.state.tracks.map((t) => t.stopped)).toEqual([true]);
    // The hook reports a failed start as a missing microphone unless it was aborted. Leaving the
    // composer must not raise that message.
    expect(alerts).toEqual([]);
  });
});

const clubAccess = (isAdmin: boolean): ClubAccess => ({
  has_access: true,
  is_admin: isAdmin,
  has_archive: false,
  status: 'active',
  days_left: 5,
  expiring_soon: false,
  expires_at: null,
  settings: null,
});

describe('ClubPostsFeed', () => {
  // User 7 is the author of the first post in the list below, which makes it the member's own. The
  // store outlives a case, so the user is cleared afterwards.
  beforeEach(() => authStore.setState({ user: { id: 7 } as never }));
  afterEach(() => authStore.setState({ user: null }));
  // Newest first, as the server sends them.
  const feedPage = (posts: ClubPost[]) => ({ posts, has_more: false, has_newer: false });
  // Newest first. The second post keeps the default author, so it belongs to neither viewer and
  // only the admin gets a bin on it.
  const two = [post({ id: 2, author_id: 7, author_is_admin: false, author_name: 'Анна', text: 'Мой пост' }), post({ id: 1, text: 'Пост автора', likes_count: 3 })];

  it.each([
    [false, 'В этом разделе пока нет постов'],
    [true, 'Опубликуйте первый пост'],
  ])('an empty feed (admin: %s) says %s', async (isAdmin, text) => {
    api.reply('/club/posts', feedPage([]));
    render(<ClubPostsFeed sectionSlug="news" access={clubAccess(isAdmin)} />);
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it('gives a member no composer and a bin only on their own post; the admin a composer and every bin', async () => {
    api.reply('/club/posts', feedPage(two));
    const member = render(<ClubPostsFeed sectionSlug="motivation" access={clubAccess(false)} />);
    await screen.findByText('Пост автора');
    expect(screen.getByText('В этом разделе публикует только автор')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Опубликовать' })).toBeNull();
    expect(screen.getAllByRole('button', { name: 'Удалить' })).toHaveLength(1);
    // One bin in all, and it sits in the member's own post rather than the author's.
    expect(screen.getByRole('article', { name: 'Пост: Анна' }).querySelector('[aria-label="Удалить"]')).not.toBeNull();
    member.unmount();
    render(<ClubPostsFeed sectionSlug="motivation" access={clubAccess(true)} />);
    await screen.findByText('Пост автора');
    expect(screen.getByRole('button', { name: 'Опубликовать' })).toBeTruthy();
    expect(screen.getAllByRole('button', { name: 'Удалить' })).toHaveLength(2);
  });

  it('flips a heart at once and back when the like fails; two quick taps send two likes', async () => {
    let fail = true;
    // The function is asked at each request, so changing fail later turns the same route from
    // failing to succeeding.
    api.reply('POST /club/posts/1/like', () => (fail ? { status: 500, body: { error: 'нет' } } : {}));
    api.reply('/club/posts', feedPage(two));
    render(<ClubPostsFeed sectionSlug="motivation" access={clubAccess(false)} />);
    // Looked up afresh at each use, so that every check reads the heart as it is drawn now.
    const heart = () => screen.getByRole('article', { name: 'Пост: Велена Рудина' }).querySelector('[aria-label="Нравится"]') as HTMLButtonElement;
    await screen.findByText('Пост автора');
    fireEvent.click(heart());
    expect(heart().getAttribute('aria-pressed')).toBe('true');
    expect(heart().textContent).toBe('4');
    // The failed request brings back both the state and the count: 3, then 4 at once, then 3.
    await waitFor(() => expect(heart().getAttribute('aria-pressed')).toBe('false'));
    expect(heart().textContent).toBe('3');
    fail = false;
    fireEvent.click(heart());
    fireEvent.click(heart());
    // One failed like and two quick ones make three requests. The two taps cancel out, which
    // leaves the heart unpressed at 3.
    await waitFor(() => expect(api.count('/club/posts/1/like')).toBe(3));
    expect(heart().getAttribute('aria-pressed')).toBe('false');
    expect(heart().textContent).toBe('3');
  });

  it('deletes after the confirmation, and keeps the post with the error when the delete fails', async () => {
    // The replies are used in turn: the first delete is refused with 403, the second succeeds with
    // an empty body.
    api.reply('DELETE /club/posts/1', { status: 403, body: { error: 'Нельзя' } }, {});
    api.reply('/club/posts', feedPage(two));
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(true);
    render(<ClubPostsFeed sectionSlug="motivation" access={clubAccess(true)} />);
    await screen.findByText('Пост автора');
    const bin = () => screen.getByRole('article', { name: 'Пост: Велена Рудина' }).querySelector('[aria-label="Удалить"]') as HTMLButtonElement;
    fireEvent.click(bin());
    expect(confirm).toHaveBeenCalledWith('Удалить пост?');
    await waitFor(() => expect(alerts).toEqual(['Ошибка: Нельзя']));
    // The post leaves the list only after the server has agreed, so a refused delete keeps it on
    // screen and the same bin can be used again.
    expect(screen.getByText('Пост автора')).toBeTruthy();
    fireEvent.click(bin());
    await waitFor(() => expect(screen.queryByText('Пост автора')).toBeNull());
  });
});
