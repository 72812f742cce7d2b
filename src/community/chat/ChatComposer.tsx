/*
 * Writes into a chat room: new text, edits, replies, photos, files and voice. Typed text is stored
 * as a draft on every change, and a new text message shows as pending at once, until the server's
 * reply confirms it or a failure takes it back. New messages and attachments go through one queue,
 * while an edit goes straight to the server. With no room id yet, a post goes to the contact and
 * the room id that comes back is handed to the screen. Refs mirror the text, the edit and the
 * room, because callbacks often finish after later renders.
 */
import { useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { ArrowUp, Check, FileText, Image as ImageIcon, Paperclip, X } from 'lucide-react';
import { apiClient } from '../../services/apiClient';
import { formatZonedTime, dateKeyInZone } from '../../services/dates';
import { useAuth } from '../../services/session/authStore';
import { socketClient } from '../../services/socketClient';
import { userTimeZone } from '../../services/time';
import { ProgressBar, useFocusTrap } from '../../ui';
import { chatQuotePreview } from './chatFormat';
import { chatDraftKey, readChatDraft, readChatEditDraft, writeChatDraft, writeChatEditDraft } from './chatDraft';
import { confirmSent, toMessageView, type ChatMessageView } from './chatModel';
import { compressImage } from './shrinkImage';
import { sendVoicePreview, useChatVoice, VoiceHelp, VoiceMicButton, VoicePreviewBar, VoiceRecordingBar } from './ChatVoiceRecorder';

/** What the composer needs of its room. */
export interface ComposerRoom {
  roomId: number | undefined;
  contactUserId: number | undefined;
  /** The room id the screen was opened with: the draft's key stays the same for the screen's life. */
  draftRoomId: number | undefined;
  /**
   * A queued attachment is dropped without an alert if this is true when its turn comes.
   */
  locked: boolean;
  /**
   * Takes an updater only, so a late reply changes the list as it is then, not as it was when the
   * send began.
   */
  setMessages: (next: (prev: ChatMessageView[]) => ChatMessageView[]) => void;
  loadLatest: () => Promise<void>;
  /**
   * Called when a post to a contact returns a numeric room id.
   */
  onRoomStarted: (roomId: number) => void;
  partnerName: string;
}

/** What the message menu starts in the composer. */
export interface ComposerHandle {
  startReply: (message: ChatMessageView) => void;
  startEdit: (message: ChatMessageView) => void;
}

/**
 * 52,428,800 bytes. A file of exactly this size still passes, since the check is `>`.
 */
export const maxFileBytes = 50 * 1024 * 1024;
/**
 * Half of the 6000 ms for which the room screen shows a typist, so steady typing keeps the hint
 * alive.
 */
const typingEveryMs = 3000;
const maxHeightPx = 250;

type Json = Record<string, unknown>;

export function ChatComposer({ room, ref }: { room: ComposerRoom; ref?: Ref<ComposerHandle> }) {
  const user = useAuth((s) => s.user);
  // The initializer runs once, so a room id that arrives later leaves the key alone, and the draft
  // is cleared under the key it was written with.
  const [draftKey] = useState(() => chatDraftKey(room.draftRoomId, room.contactUserId));
  // An edit kept from before a reload comes back with what was typed into it.
  const [keptEdit] = useState(() => readChatEditDraft(draftKey));
  // `??` and not `||`: an edit whose text was emptied comes back empty instead of showing the
  // room's draft.
  const [text, setTextState] = useState(() => keptEdit?.text ?? readChatDraft(draftKey));
  const textRef = useRef(text);
  // Writes the ref first: code that runs before the next render, such as a finishing send, must
  // see the newest text. It stores no draft; callers do that themselves.
  const setText = (value: string) => {
    textRef.current = value;
    setTextState(value);
  };
  const [replyTo, setReplyTo] = useState<ChatMessageView | null>(null);
  // The message being edited: its id and its text before the edit. What is typed into it is kept
  // apart from the room's draft, which comes back when the edit ends.
  const [editing, setEditingState] = useState<{ id: string; text: string } | null>(() =>
    keptEdit ? { id: keptEdit.id, text: keptEdit.original } : null,
  );
  const editingRef = useRef(editing);
  // Keeps ref, state and stored edit in step. A starting edit is stored with its original text as
  // the typed text too; null is passed on when the edit ends.
  const setEditing = (value: { id: string; text: string } | null) => {
    editingRef.current = value;
    setEditingState(value);
    writeChatEditDraft(draftKey, value ? { id: value.id, original: value.text, text: value.text } : null);
  };
  /** Ends an edit: the field holds the room's draft again. */
  const endEdit = () => {
    setEditing(null);
    setText(readChatDraft(draftKey));
  };
  // True while an edit, a text or an attachment is on its way; `sendText` then refuses to start
  // another send.
  const [sending, setSending] = useState(false);
  const [uploading, setUploading] = useState(false);
  const [progress, setProgress] = useState(0);
  const [menuOpen, setMenuOpen] = useState(false);
  // The url is an object URL made in `picked`; `closePreview` has to revoke it.
  const [preview, setPreview] = useState<{ file: File; url: string } | null>(null);
  const areaRef = useRef<HTMLTextAreaElement>(null);
  const photoInput = useRef<HTMLInputElement>(null);
  const fileInput = useRef<HTMLInputElement>(null);
  // Time of the last typing notice; 0 lets the first keystroke send one at once.
  const lastTyping = useRef(0);
  // Sends run one after another: an attachment that arrives while a send runs waits for it.
  const queue = useRef<Promise<unknown>>(Promise.resolve());
  // Refreshed on each render, so queued work and late replies use the room as last rendered, not
  // the one they closed over.
  const roomRef = useRef(room);
  roomRef.current = room;

  // Resetting to 'auto' lets the field shrink: `scrollHeight` is never below the current height,
  // so without the reset it could only grow. Content of 90 px gives 90 px, content of 400 px gives
  // 250 px.
  const fit = () => {
    const area = areaRef.current;
    if (!area) return;
    area.style.height = 'auto';
    area.style.height = `${Math.min(area.scrollHeight, maxHeightPx)}px`;
  };
  useEffect(fit, []);
  useEffect(fit, [text]);

  const onChange = (value: string) => {
    setText(value);
    const edit = editingRef.current;
    if (edit) writeChatEditDraft(draftKey, { id: edit.id, original: edit.text, text: value });
    else writeChatDraft(draftKey, value);
    const { roomId } = roomRef.current;
    const now = Date.now();
    // Before the first post there is no room to notify. After a notice, a keystroke 3000 ms later
    // stays silent and one at 3001 ms sends the next.
    if (roomId !== undefined && now - lastTyping.current > typingEveryMs) {
      lastTyping.current = now;
      socketClient.send({ type: 'typing', roomId, name: user?.display_name || user?.first_name || '' });
    }
  };

  // Picks the address at the moment it runs, not when the message was queued. Errors pass through
  // to the caller, which decides what to restore or report.
  const postMessage = async (body: Json): Promise<Json> => {
    const { roomId, contactUserId } = roomRef.current;
    if (roomId !== undefined) return apiClient.post<Json>(`/chat-rooms/${roomId}/messages`, body);
    const reply = await apiClient.post<Json>(`/chat-rooms/start/${contactUserId}`, body);
    // Switches the screen into its new room; a reply without a numeric id leaves it in the contact
    // case.
    if (typeof reply.roomId === 'number') roomRef.current.onRoomStarted(reply.roomId);
    return reply;
  };

  // Starts the work once the previous one has settled, whether it succeeded or failed. The caller
  // gets `run` with its result or error, while the queue keeps a version with the error swallowed,
  // so one failed send does not hold up the next.
  const serial = <T,>(work: () => Promise<T>): Promise<T> => {
    const run = queue.current.then(work, work);
    queue.current = run.catch(() => {});
    return run;
  };

  // Sends what the field holds now, read from the ref; text of spaces alone sends nothing. An open
  // edit changes the existing message, anything else becomes a new one.
  const sendText = () => {
    const trimmed = textRef.current.trim();
    if (!trimmed || sending) return;
    if (editing) {
      const target = editing;
      const { roomId } = roomRef.current;
      setSending(true);
      apiClient.put(`/chat-rooms/${roomId}/messages/${target.id}`, { text: trimmed }).then(
        () => {
          // The held copy changes at once; the reload confirms it.
          roomRef.current.setMessages((held) => held.map((m) => (m.id === target.id ? { ...m, text: trimmed, is_edited: true } : m)));
          endEdit();
          void roomRef.current.loadLatest();
          setSending(false);
        },
        () => {
          // The edit stays open with its text and its stored copy, so the user can try again.
          window.alert('Ошибка редактирования');
          setSending(false);
        },
      );
      return;
    }
    const zone = userTimeZone();
    const now = new Date();
    // Stands in the list until the server answers. Its id is the clock in milliseconds, by which
    // the reply or a failure finds it again; it is not an id the server knows.
    const optimistic: ChatMessageView = {
      id: String(now.getTime()),
      text: trimmed,
      sender: 'user',
      senderId: user?.id ?? 0,
      time: formatZonedTime(now, zone),
      date: dateKeyInZone(now, zone),
      attachment_type: null,
      attachment_url: null,
      attachment_thumb: null,
      voice_duration: null,
      waveform: null,
      file_name: null,
      file_size: null,
      reply_to: replyTo
        ? { id: Number(replyTo.id), sender_id: replyTo.senderId, sender_name: '', text: replyTo.text, attachment_type: replyTo.attachment_type, is_deleted: false }
        : null,
      is_edited: false,
      is_deleted: false,
      reactions: null,
      pending: true,
    };
    const body: Json = { text: trimmed };
    // View ids are strings, while the request carries a number.
    if (replyTo) body.reply_to_id = Number(replyTo.id);
    roomRef.current.setMessages((held) => [...held, optimistic]);
    // The text leaves the field, but its draft stays stored until the server has it: a reload
    // during a slow send keeps it.
    const sentText = textRef.current;
    // `setText` does not touch storage, which is what leaves the draft in place here.
    setText('');
    setReplyTo(null);
    setSending(true);
    // Body and pending message were built before queueing, so typing or choosing another reply
    // while waiting does not change them.
    void serial(async () => {
      try {
        const reply = await postMessage(body);
        const sent = toMessageView(reply.message, user?.id ?? 0, zone);
        // When the reply holds no readable message, the pending one is removed and the reload
        // below brings what the server stored.
        roomRef.current.setMessages((held) => (sent ? confirmSent(held, optimistic.id, sent) : held.filter((m) => m.id !== optimistic.id)));
        if (!sent) void roomRef.current.loadLatest();
        // Clears the draft only if the field is still empty. Text typed during the send was stored
        // by `onChange` under the same key and must survive.
        if (textRef.current.trim() === '') writeChatDraft(draftKey, '');
      } catch {
        roomRef.current.setMessages((held) => held.filter((m) => m.id !== optimistic.id));
        // The unsent text goes in front of whatever was typed since: "Привет" failed and "как
        // дела" typed meanwhile give two lines in that order.
        const back = textRef.current.trim() === '' ? sentText : `${sentText}\n${textRef.current}`;
        setText(back);
        // `setText` stores nothing, so the joined text is written here, or a reload would bring
        // back only the later part.
        writeChatDraft(draftKey, back);
      } finally {
        setSending(false);
      }
    });
  };

  /** Posts an uploaded attachment; tells whether the message went. */
  const sendAttachmentMessage = (upload: Json): Promise<boolean> =>
    serial(async () => {
      // Tested when its turn comes, not when it was queued, because a send ahead of it can take a
      // while.
      if (roomRef.current.locked) return false;
      setSending(true);
      try {
        // The upload's reply supplies the attachment fields; `text` comes last, so it is empty
        // whatever the reply holds.
        const body: Json = { ...upload, text: '' };
        if (replyTo) body.reply_to_id = Number(replyTo.id);
        await postMessage(body);
        setReplyTo(null);
        // Attachments get no pending message; they appear with this reload. The room screen's
        // `loadLatest` catches its own errors, so a failed reload does not raise the sending alert
        // below.
        await roomRef.current.loadLatest();
        return true;
      } catch {
        window.alert('Ошибка отправки');
        return false;
      } finally {
        setSending(false);
      }
    });

  const voice = useChatVoice();
  const [voiceUploading, setVoiceUploading] = useState(false);
  // The flag stays up until `sendVoicePreview` settles, so a second press during that time does
  // nothing.
  const sendVoice = () => {
    if (voiceUploading) return;
    setVoiceUploading(true);
    void sendVoicePreview(voice, sendAttachmentMessage).finally(() => setVoiceUploading(false));
  };

  // An object URL keeps its file in memory until revoked, so each way of closing the preview goes
  // through here.
  const closePreview = () => {
    if (preview) URL.revokeObjectURL(preview.url);
    setPreview(null);
  };

  // Shrinks, uploads with progress, then queues the message. If shrinking or uploading fails, the
  // preview stays open for another try.
  const sendPhoto = async () => {
    if (!preview || uploading) return;
    setUploading(true);
    setProgress(0);
    try {
      const shrunk = await compressImage(preview.file, 1200, 0.85);
      const form = new FormData();
      // The name is given explicitly, since a bare Blob would go into the form as "blob".
      form.append('file', shrunk, preview.file.name);
      const reply = await apiClient.upload<Json>('/uploads/photo', form, setProgress);
      closePreview();
      // Not awaited: the upload is over, and a failed post shows its own alert instead of the
      // upload's.
      void sendAttachmentMessage(reply);
    } catch {
      window.alert('Ошибка загрузки фото');
    } finally {
      setUploading(false);
      setProgress(0);
    }
  };

  const sendFile = async (file: File) => {
    // Checked before anything is sent, so an oversized file costs no upload.
    if (file.size > maxFileBytes) {
      window.alert('Максимальный размер файла — 50 МБ');
      return;
    }
    setUploading(true);
    try {
      const form = new FormData();
      form.append('file', file, file.name);
      const reply = await apiClient.upload<Json>('/uploads/file', form);
      void sendAttachmentMessage(reply);
    } catch {
      window.alert('Ошибка загрузки файла');
    } finally {
      setUploading(false);
    }
  };

  // Handles both hidden inputs. A photo waits for confirmation in the preview, a file is uploaded
  // at once.
  const picked = (input: HTMLInputElement | null, kind: 'photo' | 'file') => {
    const file = input?.files?.[0];
    // Without this, picking the same file again would fire no change event. The `File` was taken
    // out above and stays usable.
    if (input) input.value = '';
    setMenuOpen(false);
    if (!file) return;
    if (kind === 'photo') setPreview({ file, url: URL.createObjectURL(file) });
    else void sendFile(file);
  };

  // Reply and edit exclude each other, so starting one drops the other. With no dependency list
  // the handle is rebuilt on each render and its functions see current state.
  useImperativeHandle(ref, () => ({
    startReply: (message) => {
      setReplyTo(message);
      // Brings the room's draft back into the field, so the reply is not written over the text of
      // the edit.
      if (editingRef.current) endEdit();
      areaRef.current?.focus();
    },
    startEdit: (message) => {
      // Stores only the edit; the room's draft stays in storage for `endEdit` to bring back.
      setEditing({ id: message.id, text: message.text });
      setText(message.text);
      setReplyTo(null);
      // The text area is fitted to the new text by the effect on `text`.
      areaRef.current?.focus();
    },
  }));

  // The close button discards: the reply or edit target, the text and the room's draft.
  const cancelReplyOrEdit = () => {
    setReplyTo(null);
    setEditing(null);
    setText('');
    writeChatDraft(draftKey, '');
  };

  const target = editing ?? replyTo;
  // Answering one's own message reads «Ответ себе», otherwise the partner's name follows.
  const barLabel = editing ? 'Редактирование' : replyTo ? `Ответ ${replyTo.sender === 'user' ? 'себе' : room.partnerName}` : '';
  // A field with only spaces counts as empty and shows the microphone in place of the send button.
  const canSend = text.trim() !== '';

  return (
    <footer className="chat-composer">
      {target && (
        <div className="chat-composer__bar">
          <div className="chat-composer__bar-text">
            <span className="chat-composer__bar-label">{barLabel}</span>
            <span className="chat-composer__bar-preview">{editing ? editing.text : chatQuotePreview(target)}</span>
          </div>
          <button type="button" className="ui-round-control" aria-label="Отменить" onClick={cancelReplyOrEdit}>
            <X size={18} aria-hidden="true" />
          </button>
        </div>
      )}
      {uploading && !preview && <p className="chat-composer__uploading">Загрузка...</p>}
      {voice.state.recording && <VoiceRecordingBar elapsed={voice.state.elapsed} />}
      {voice.state.preview && <VoicePreviewBar voice={voice} uploading={voiceUploading} onSend={sendVoice} />}
      <VoiceHelp voice={voice} />
      <div className="chat-composer__row" hidden={voice.state.preview !== null}>
        <div className="chat-composer__attach">
          <button type="button" className="ui-round-control" aria-label="Прикрепить" aria-expanded={menuOpen} onClick={() => setMenuOpen((o) => !o)}>
            <Paperclip size={20} aria-hidden="true" />
          </button>
          {menuOpen && (
            <div className="chat-composer__menu" role="menu">
              <button type="button" role="menuitem" onClick={() => photoInput.current?.click()}>
                <ImageIcon size={18} aria-hidden="true" /> Фото
              </button>
              <button type="button" role="menuitem" onClick={() => fileInput.current?.click()}>
                <FileText size={18} aria-hidden="true" /> Файл
              </button>
            </div>
          )}
          <input ref={photoInput} type="file" accept="image/*" hidden data-testid="chat-photo-input" onChange={(e) => picked(e.currentTarget, 'photo')} />
          <input ref={fileInput} type="file" hidden data-testid="chat-file-input" onChange={(e) => picked(e.currentTarget, 'file')} />
        </div>
        <textarea
          ref={areaRef}
          className="chat-composer__input reading-text"
          placeholder="Сообщение..."
          aria-label="Сообщение"
          rows={1}
          value={text}
          onChange={(e) => onChange(e.currentTarget.value)}
        />
        {canSend ? (
          <button type="button" className="chat-composer__send" aria-label={editing ? 'Сохранить' : 'Отправить'} disabled={sending} onClick={sendText}>
            {editing ? <Check size={20} aria-hidden="true" /> : <ArrowUp size={20} aria-hidden="true" />}
          </button>
        ) : (
          <VoiceMicButton voice={voice} />
        )}
      </div>
      {preview && <PhotoPreview url={preview.url} uploading={uploading} progress={progress} onCancel={closePreview} onSend={() => void sendPhoto()} />}
    </footer>
  );
}

/**
 * Asks for confirmation before a photo is uploaded. A click cancels only when it lands on the
 * backdrop itself, where target and currentTarget are the same; clicks inside the dialog bubble up
 * with another target. Escape cancels too.
 */
function PhotoPreview({ url, uploading, progress, onCancel, onSend }: { url: string; uploading: boolean; progress: number; onCancel: () => void; onSend: () => void }) {
  const dialog = useRef<HTMLDivElement>(null);
  useFocusTrap(dialog, true, { onEscape: onCancel });
  return (
    <div className="chat-preview" onClick={(e) => e.target === e.currentTarget && onCancel()}>
      <div className="chat-preview__dialog" role="dialog" aria-modal="true" aria-label="Отправка фото" ref={dialog}>
        <img src={url} alt="Превью" className="chat-preview__img" />
        {uploading && <ProgressBar value={progress} />}
        <div className="chat-preview__buttons">
          <button type="button" className="chat-preview__button" onClick={onCancel}>
            Отмена
          </button>
          <button type="button" className="chat-preview__button chat-preview__button--primary" disabled={uploading} onClick={onSend}>
            {uploading ? `${progress}%` : 'Отправить'}
          </button>
        </div>
      </div>
    </div>
  );
}
