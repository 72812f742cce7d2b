/*
 * The message field of the club chat, with its attachment menu, previews and the banner for a
 * reply or an edit. The parent owns the text, the attachments and the sending state, and hears of
 * each change through callbacks; only whether the menu is open is kept here. Chosen files go
 * straight to the parent, which hands them back as attachments to preview. The send button and the
 * Enter key share one condition, so neither can send when the other could not.
 */
import { useEffect, useRef, useState, type RefObject } from 'react';
import { ArrowUp, FileText, Image as ImageIcon, Paperclip, Pencil, Reply, X } from 'lucide-react';
import { serverUrl } from '../../../services/platform';
import { Spinner } from '../../../ui/Spinner';
import { hasContent, replyQuote, type ClubChatMessage, type ComposerAttachments } from './clubChatRecords';

const maxHeightPx = 250;

export interface ClubChatComposerProps {
  text: string;
  onText: (text: string) => void;
  attachments: ComposerAttachments;
  onRemovePhoto: (index: number) => void;
  onRemoveVideo: () => void;
  onRemoveFile: () => void;
  replyTo: ClubChatMessage | null;
  editing: ClubChatMessage | null;
  onCancelReply: () => void;
  onCancelEdit: () => void;
  sending: boolean;
  uploading: boolean;
  onSend: () => void;
  onGallery: (files: File[]) => void;
  onFile: (file: File) => void;
  /**
   * Owned by the parent, which can therefore reach the field itself; here it serves to measure the
   * text.
   */
  areaRef: RefObject<HTMLTextAreaElement | null>;
}

export function ClubChatComposer(p: ClubChatComposerProps) {
  const [menuOpen, setMenuOpen] = useState(false);
  const gallery = useRef<HTMLInputElement>(null);
  const fileInput = useRef<HTMLInputElement>(null);
  const menu = useRef<HTMLDivElement>(null);
  const { photos, video, file } = p.attachments;
  // Nothing can be sent during a send or an upload. While editing, the content check is skipped,
  // so even an emptied field leaves the button enabled; a new message needs text or an attachment
  // as judged by hasContent.
  const canSend = !p.sending && !p.uploading && (p.editing ? true : hasContent(p.text, p.attachments));

  // The field grows with its text up to 250 px, then scrolls.
  useEffect(() => {
    const area = p.areaRef.current;
    if (!area) return;
    // The reset has to come first: scrollHeight is never smaller than the element's present
    // height, so without it the field would grow but not shrink after text is deleted. Content 90
    // px tall then gives 90px, and 400 px gives 250px.
    area.style.height = 'auto';
    area.style.height = `${Math.min(area.scrollHeight, maxHeightPx)}px`;
  }, [p.text, p.areaRef]);

  // Listens on the document only while the menu is open, and the cleanup removes the listener on
  // closing or unmounting.
  useEffect(() => {
    if (!menuOpen) return;
    const outside = (e: PointerEvent) => {
      // The ref wraps the paperclip button as well as the menu. Were the button counted as
      // outside, pressing it would close the menu and the click that follows would open it again.
      if (!menu.current?.contains(e.target as Node)) setMenuOpen(false);
    };
    document.addEventListener('pointerdown', outside);
    return () => document.removeEventListener('pointerdown', outside);
  }, [menuOpen]);

  // Editing takes precedence: with both set, only the edit banner shows. In a reply banner, a
  // message with an attachments list is quoted as a photo whatever the list holds; otherwise its
  // own attachment_type is used.
  const banner = p.editing ? (
    <div className="club-composer__banner">
      <Pencil size={16} aria-hidden="true" />
      <span className="club-composer__banner-text">
        <strong>Редактирование</strong>
        <span>{p.editing.text}</span>
      </span>
      <button type="button" className="club-round club-round--sm" aria-label="Отменить редактирование" onClick={p.onCancelEdit}>
        <X size={16} aria-hidden="true" />
      </button>
    </div>
  ) : p.replyTo ? (
    <div className="club-composer__banner">
      <Reply size={16} aria-hidden="true" />
      <span className="club-composer__banner-text">
        <strong>{p.replyTo.user_name || 'Участник'}</strong>
        <span>{replyQuote({ reply_to_name: p.replyTo.user_name, reply_to_text: p.replyTo.text, reply_to_attachment: p.replyTo.attachments.length ? 'photo' : p.replyTo.attachment_type }).text}</span>
      </span>
      <button type="button" className="club-round club-round--sm" aria-label="Отменить ответ" onClick={p.onCancelReply}>
        <X size={16} aria-hidden="true" />
      </button>
    </div>
  ) : null;

  // An upload alone opens the row too, so its spinner has a place before there is anything to
  // preview.
  const previews = photos.length > 0 || video || file || p.uploading;

  return (
    <div className="club-composer">
      {banner}
      {previews && (
        <div className="club-composer__previews">
          {video && (
            <span className="club-composer__preview">
              <video src={serverUrl(video.url)} muted preload="metadata" aria-label={video.name || 'Видео'} />
              <button type="button" className="club-composer__remove" aria-label="Убрать видео" onClick={p.onRemoveVideo}>
                <X size={12} aria-hidden="true" />
              </button>
            </span>
          )}
          {photos.map((photo, i) => (
            <span key={`${photo.url}-${i}`} className="club-composer__preview">
              <img src={serverUrl(photo.thumb || photo.url)} alt="" />
              <button type="button" className="club-composer__remove" aria-label={`Убрать фото ${i + 1}`} onClick={() => p.onRemovePhoto(i)}>
                <X size={12} aria-hidden="true" />
              </button>
            </span>
          ))}
          {file && (
            <span className="club-composer__preview club-composer__preview--file">
              <FileText size={18} aria-hidden="true" />
              <span className="club-composer__file-name">{file.name || 'файл'}</span>
              <button type="button" className="club-composer__remove" aria-label="Убрать файл" onClick={p.onRemoveFile}>
                <X size={12} aria-hidden="true" />
              </button>
            </span>
          )}
          {p.uploading && <Spinner size="sm" label="Загрузка вложения" />}
        </div>
      )}
      <div className="club-composer__row">
        <div className="club-composer__attach" ref={menu}>
          <button type="button" className="club-round" aria-label="Прикрепить" aria-expanded={menuOpen} disabled={p.sending} onClick={() => setMenuOpen((o) => !o)}>
            <Paperclip size={20} aria-hidden="true" />
          </button>
          {menuOpen && (
            <div className="club-composer__menu" role="menu">
              <button
                type="button"
                role="menuitem"
                onClick={() => {
                  setMenuOpen(false);
                  // The file inputs sit outside the menu's block, so they stay mounted when it
                  // closes and can still report the choice.
                  gallery.current?.click();
                }}
              >
                <ImageIcon size={18} aria-hidden="true" /> Галерея
              </button>
              <button
                type="button"
                role="menuitem"
                onClick={() => {
                  setMenuOpen(false);
                  fileInput.current?.click();
                }}
              >
                <FileText size={18} aria-hidden="true" /> Файл
              </button>
            </div>
          )}
          <input
            ref={gallery}
            type="file"
            accept="image/*,video/*"
            multiple
            hidden
            aria-label="Галерея"
            onChange={(e) => {
              // Copied into an array before the reset below, because clearing the input also
              // empties its live FileList.
              const files = Array.from(e.target.files ?? []);
              // Without the reset, choosing the same file again would leave the value unchanged
              // and fire no change event, for example after its preview was removed.
              e.target.value = '';
              if (files.length) p.onGallery(files);
            }}
          />
          <input
            ref={fileInput}
            type="file"
            hidden
            aria-label="Файл"
            onChange={(e) => {
              // Takes the File out before the input is cleared; the object stays usable
              // afterwards. A cancelled dialog leaves it undefined and the parent hears nothing.
              const chosen = e.target.files?.[0];
              e.target.value = '';
              if (chosen) p.onFile(chosen);
            }}
          />
        </div>
        <textarea
          ref={p.areaRef}
          className="club-composer__field"
          rows={1}
          placeholder="Сообщение..."
          aria-label="Сообщение"
          value={p.text}
          onChange={(e) => p.onText(e.target.value)}
          onKeyDown={(e) => {
            // Shift+Enter falls through and makes a new line. During composition, as with Japanese
            // or Chinese input, Enter confirms the candidate and must not send.
            if (e.key === 'Enter' && !e.shiftKey && !e.nativeEvent.isComposing) {
              // Prevented even when sending is not possible, so Enter during an upload adds no
              // stray line break to the draft.
              e.preventDefault();
              if (canSend) p.onSend();
            }
          }}
        />
        <button type="button" className="club-round club-round--accent" aria-label={p.editing ? 'Сохранить' : 'Отправить'} disabled={!canSend} onClick={p.onSend}>
          {p.sending ? <Spinner size="sm" tone="current" label="Отправка" /> : <ArrowUp size={20} aria-hidden="true" />}
        </button>
      </div>
    </div>
  );
}
