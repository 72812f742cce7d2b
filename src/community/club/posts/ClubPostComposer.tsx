/*
 * Lets an administrator write a post with text and at most one attachment. A chosen file or a
 * finished recording is uploaded at once, and the server's answer is stored in the draft;
 * publishing then sends the text with that stored attachment, not the file itself. Text and
 * attachment live in the draft, while sending, running uploads and the open menu are local state.
 * Both kinds of work block publishing, so a post can't leave before its attachment has arrived.
 */
import { useLayoutEffect, useRef, useState, type ChangeEvent } from 'react';
import { FileText, Image, Mic, Paperclip, Send, Square, Video, X } from 'lucide-react';
import { apiClient } from '../../../services/apiClient';
import { errorText } from '../../../services/errorText';
import { serverUrl } from '../../../services/platform';
import type { VoiceRecorderEnv } from '../../../services/voiceRecorder';
import { Spinner } from '../../../ui/Spinner';
import { useDraft } from '../../../ui/useDraft';
import { formatFileSize } from '../kit';
import { attachmentFromUpload, isServerPath, newClubPost, readPostDraft, toClubPost, type ClubPost, type PostAttachment, type PostAttachmentType } from './postRecords';
import { usePostVoiceRecorder } from './usePostVoiceRecorder';

/** One draft for the composer: it keeps its text and attachment when the feed shows another section. */
export const postDraftKey = 'club-post:new';
/**
 * Greatest height of the text field in pixels, not a limit on the length of the text.
 */
const FIELD_MAX = 200;

/**
 * Voice is left out because it comes from the recorder, not from a file picker, and passes its own
 * path to upload.
 */
const uploadPaths: Record<Exclude<PostAttachmentType, 'voice'>, string> = { photo: '/uploads/photo', video: '/uploads/video', file: '/uploads/file' };
/**
 * Prefixes: the error's own text is added straight after, hence the trailing space.
 */
const uploadFailures: Record<PostAttachmentType, string> = {
  photo: 'Не удалось загрузить фото: ',
  video: 'Не удалось загрузить видео: ',
  file: 'Не удалось загрузить файл: ',
  voice: 'Не удалось загрузить голосовое: ',
};

export interface ClubPostComposerProps {
  sectionSlug: string;
  onPosted: (post: ClubPost) => void;
  /** The recorder's platform, replaced in tests. */
  recorderEnv?: Partial<VoiceRecorderEnv>;
}

function AttachmentPreview({ attachment }: { attachment: PostAttachment }) {
  switch (attachment.kind) {
    case 'photo': {
      // Prefers the small picture, but falls back to the full one when there is no thumbnail or
      // its address is not a server path.
      const src = attachment.thumb && isServerPath(attachment.thumb) ? attachment.thumb : attachment.url;
      return <img className="club-composer__thumb" src={serverUrl(src)} alt="Выбранное фото" />;
    }
    case 'voice':
      return (
        <span className="club-composer__chosen">
          <Mic size={20} aria-hidden="true" />
          <span>Голосовое — {attachment.duration} с</span>
        </span>
      );
    // Covers video and file, which differ here just in their icon.
    default:
      return (
        <span className="club-composer__chosen">
          {attachment.kind === 'video' ? <Video size={20} aria-hidden="true" /> : <FileText size={20} aria-hidden="true" />}
          <span className="club-composer__name">{attachment.name}</span>
          <span className="club-muted">{formatFileSize(attachment.size)}</span>
        </span>
      );
  }
}

/** The admin's input under a feed: a text and one attachment, each uploaded as soon as chosen. */
export function ClubPostComposer({ sectionSlug, onPosted, recorderEnv }: ClubPostComposerProps) {
  // The key has no section in it, so the same draft appears under whichever section is open, and
  // publishing sends it to the one shown at that moment.
  const draft = useDraft(postDraftKey, () => ({ text: '', attachment: null as PostAttachment | null }), readPostDraft);
  const { text, attachment } = draft.value;
  const [sending, setSending] = useState(false);
  // Counted, not flagged: a voice note may still be uploading when its recording's successor is.
  const [uploads, setUploads] = useState(0);
  const uploading = uploads > 0;
  const [menuOpen, setMenuOpen] = useState(false);
  const field = useRef<HTMLTextAreaElement>(null);
  // One ref per hidden input, so the menu buttons can open its file dialog. These are hook calls,
  // so their number and order must stay fixed.
  const pickers = { photo: useRef<HTMLInputElement>(null), video: useRef<HTMLInputElement>(null), file: useRef<HTMLInputElement>(null) };

  // Shared by the pickers and the recorder. It catches its own failures and shows them, so callers
  // may drop the promise. The measured length matters for voice; the pickers leave it at 0.
  async function upload(kind: PostAttachmentType, form: FormData, path: string, measured = 0) {
    setUploads((n) => n + 1);
    try {
      const chosen = attachmentFromUpload(kind, await apiClient.upload(path, form), measured);
      // Thrown so that a reply without a usable file takes the same path as a failed request: the
      // user sees the alert and the draft's attachment is left alone.
      if (!chosen) throw new Error('no file in the reply');
      // Updates the draft as it is now, not as it was when the upload began, so text typed
      // meanwhile is kept.
      draft.set((d) => ({ ...d, attachment: chosen }));
    } catch (error) {
      window.alert(uploadFailures[kind] + errorText(error, 'Ошибка загрузки'));
    } finally {
      // Runs after success and failure alike; a missed decrement would leave the composer blocked.
      setUploads((n) => n - 1);
    }
  }

  const voice = usePostVoiceRecorder(
    {
      // The length is used twice: sent to the server in the form and given to upload as the
      // measured value for the draft.
      onClip: (file, seconds) => {
        const form = new FormData();
        form.append('file', file);
        form.append('duration', String(seconds));
        void upload('voice', form, '/uploads/voice', seconds);
      },
      onDenied: () => window.alert('Нет доступа к микрофону'),
    },
    recorderEnv,
  );

  const choose = (kind: Exclude<PostAttachmentType, 'voice'>) => (e: ChangeEvent<HTMLInputElement>) => {
    // Taken before the reset below, which empties the input's file list; the File object itself
    // stays usable.
    const file = e.target.files?.[0];
    // Reset, so the same file may be chosen again.
    e.target.value = '';
    // No file means the dialog brought nothing, so the menu stays open for another try.
    if (!file) return;
    setMenuOpen(false);
    const form = new FormData();
    form.append('file', file);
    void upload(kind, form, uploadPaths[kind]);
  };

  // The field follows its text up to its limit, then scrolls; a failed publication keeps its height.
  useLayoutEffect(() => {
    const el = field.current;
    if (!el) return;
    // The height is released first because scrollHeight is not smaller than the element's current
    // height, so the field could grow but not shrink. Then a content height of 64 gives 64px, and
    // 340 gives 200px. As a layout effect this happens before the browser paints.
    el.style.height = 'auto';
    el.style.height = `${Math.min(el.scrollHeight, FIELD_MAX)}px`;
  }, [text]);

  // Text of spaces alone doesn't count, but an attachment without text is enough for a post.
  const empty = text.trim() === '' && !attachment;
  const publish = async () => {
    // Repeats the button's disabled conditions, so the function holds to them however it is
    // called.
    if (empty || sending || uploading) return;
    setSending(true);
    try {
      const reply = await apiClient.post('/club/posts', newClubPost(sectionSlug, text, attachment));
      // Reached just when the server has accepted the post. A failed request jumps to the catch,
      // leaving text and attachment in place for another attempt.
      draft.set({ text: '', attachment: null });
      draft.drop();
      const post = toClubPost(reply);
      // If the reply can't be read as a post, nothing is handed to the feed, though the draft is
      // already cleared.
      if (post) onPosted(post);
    } catch (error) {
      window.alert('Ошибка публикации: ' + errorText(error, 'Не удалось опубликовать пост'));
    } finally {
      setSending(false);
    }
  };

  // Closes the attach, send and idle microphone buttons. The microphone stays active during a
  // recording, whatever else is running, so that it can be stopped. The file inputs sit outside
  // the menu and stay mounted when it closes, so their change events still arrive.
  const busy = sending || uploading;
  return (
    <div className="club-composer">
      {attachment && (
        <div className="club-composer__preview">
          <AttachmentPreview attachment={attachment} />
          <button type="button" className="club-round" aria-label="Убрать вложение" onClick={() => draft.set((d) => ({ ...d, attachment: null }))}>
            <X size={18} aria-hidden="true" />
          </button>
        </div>
      )}
      {uploading && (
        <p className="club-composer__uploading" role="status">
          Загрузка вложения...
        </p>
      )}
      <div className="club-composer__row">
        <div className="club-composer__attach">
          <button
            type="button"
            className="club-round"
            aria-label="Прикрепить"
            aria-expanded={menuOpen}
            disabled={busy || voice.recording || !!attachment}
            onClick={() => setMenuOpen((o) => !o)}
          >
            <Paperclip size={20} aria-hidden="true" />
          </button>
          {menuOpen && !busy && !voice.recording && !attachment && (
            <div className="club-composer__menu">
              <button type="button" onClick={() => pickers.photo.current?.click()}>
                <Image size={18} aria-hidden="true" /> Галерея
              </button>
              <button type="button" onClick={() => pickers.video.current?.click()}>
                <Video size={18} aria-hidden="true" /> Видео
              </button>
              <button type="button" onClick={() => pickers.file.current?.click()}>
                <FileText size={18} aria-hidden="true" /> Файл
              </button>
            </div>
          )}
          <input ref={pickers.photo} type="file" accept="image/*" hidden onChange={choose('photo')} data-testid="club-pick-photo" />
          <input ref={pickers.video} type="file" accept="video/*" hidden onChange={choose('video')} data-testid="club-pick-video" />
          <input ref={pickers.file} type="file" hidden onChange={choose('file')} data-testid="club-pick-file" />
        </div>
        <textarea
          ref={field}
          className="club-composer__field"
          rows={1}
          value={text}
          placeholder="Сообщение..."
          aria-label="Текст поста"
          onChange={(e) => draft.set((d) => ({ ...d, text: e.target.value }))}
        />
        <button
          type="button"
          className={`club-round${voice.recording ? ' club-composer__mic--on' : ''}`}
          aria-label={voice.recording ? 'Остановить запись' : 'Записать голосовое'}
          disabled={!voice.recording && (busy || !!attachment)}
          onClick={voice.toggle}
        >
          {voice.recording ? <Square size={18} aria-hidden="true" fill="currentColor" /> : <Mic size={20} aria-hidden="true" />}
        </button>
        <button type="button" className="club-round club-composer__send" aria-label="Опубликовать" disabled={busy || empty} onClick={() => void publish()}>
          {sending ? <Spinner size="sm" label="Публикация" /> : <Send size={20} aria-hidden="true" />}
        </button>
      </div>
    </div>
  );
}
