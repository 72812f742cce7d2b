/*
 * Draws one chat message as a bubble, with ChatText turning its text into runs and links and
 * ReactionChips placed under it. A deleted message shows a notice in place of its content;
 * otherwise the quote, the attachment and the text appear in that order, each when present. The
 * component keeps no state: clicks and keys go out through the callbacks, and the parent decides
 * what they do. A click inside the bubble bubbles up to its own handler, which ignores it when it
 * came from an inner control.
 */
import { Check, CheckCheck, FileText } from 'lucide-react';
import { mediaUrl } from '../../services/platform';
import type { KeyboardEvent, MouseEvent } from 'react';
import { chatFileSizeLabel, chatQuotePreview } from './chatFormat';
import type { ChatMessageView } from './chatModel';
import { WaveformVoicePlayer } from './WaveformVoicePlayer';
import type { Point } from './messageMenu';
import { linkifyMessageText } from './messageText';
import { ReactionChips } from './ReactionChips';

export interface MessageBubbleProps {
  message: ChatMessageView;
  /**
   * Here this only decides whether the read mark may show; other viewers see a single check on
   * their own messages.
   */
  staffViewer: boolean;
  /**
   * The highest message id the partner has read: every id up to and including it counts as read.
   */
  partnerReadId: number;
  highlighted: boolean;
  /**
   * Receives the id of the quoted message, not of the one this bubble draws.
   */
  onQuote: (id: number) => void;
  /**
   * Receives the full-size address, already passed through mediaUrl, even when the bubble shows a
   * thumbnail.
   */
  onPhoto: (url: string) => void;
  /** The signed-in user, whose own reactions are marked. */
  userId: number;
  /** A tap on the bubble (not on a control inside it): the tap and the bubble's box. */
  onMenu: (tap: Point, bubble: DOMRect | null) => void;
  /**
   * Only the emoji is passed, so the caller must bind the message it belongs to.
   */
  onReact: (emoji: string) => void;
}

/** Controls inside a bubble that do their own thing: a tap there opens no menu. */
const ownTaps = 'a, button, audio, video, input, [data-own-tap]';

/** Server text drawn as text: only http and https runs become links, opened apart from the app. */
export function ChatText({ text, className = 'chat-bubble__text' }: { text: string; className?: string }) {
  return (
    <p className={`${className} reading-text`}>
      {linkifyMessageText(text).map((run, i) =>
        run.kind === 'link' ? (
          <a key={i} href={run.href} target="_blank" rel="noopener noreferrer">
            {run.text}
          </a>
        ) : (
          <span key={i}>{run.text}</span>
        ),
      )}
    </p>
  );
}

export function MessageBubble({ message: m, staffViewer, partnerReadId, highlighted, onQuote, onPhoto, userId, onMenu, onReact }: MessageBubbleProps) {
  const own = m.sender === 'user';
  const classes = ['chat-bubble', own ? 'chat-bubble--own' : 'chat-bubble--other'];
  if (m.is_deleted) classes.push('chat-bubble--deleted');
  if (highlighted) classes.push('chat-bubble--highlight');
  if (m.pending) classes.push('chat-bubble--pending');
  // The id is text and is compared as a number. A pending item carries its send time in ms, such
  // as 1772701200000, so it stays above a read id of 40 and does not show as read.
  const read = staffViewer && Number(m.id) <= partnerReadId;
  // Also decides the tabIndex below, so a bubble that opens no menu cannot be reached with Tab
  // either.
  const tappable = !m.is_deleted && !m.pending;
  const tap = (e: MouseEvent<HTMLDivElement>) => {
    // closest climbs from the element that was hit, so a tap on the image inside the photo button
    // still counts as a tap on that button.
    if (!tappable || (e.target as Element).closest(ownTaps)) return;
    onMenu({ x: e.clientX, y: e.clientY }, e.currentTarget.getBoundingClientRect());
  };
  // From the keyboard the menu opens at the bubble's top edge.
  const key = (e: KeyboardEvent<HTMLDivElement>) => {
    // Keys pressed on an inner button or link bubble up to here too; comparing target with
    // currentTarget leaves Enter and Space to those controls.
    if (!tappable || e.target !== e.currentTarget || !['Enter', ' ', 'ContextMenu'].includes(e.key)) return;
    // Without this, Space would also scroll the page.
    e.preventDefault();
    const box = e.currentTarget.getBoundingClientRect();
    // The menu is anchored to the bubble's outer side: the right edge for the user's own message,
    // the left for another's.
    onMenu({ x: own ? box.right : box.left, y: box.top }, box);
  };
  return (
    <div className={`chat-message${own ? ' chat-message--own' : ''}`}>
      <div
        id={`msg-${m.id}`}
        className={classes.join(' ')}
        data-testid="chat-bubble"
        tabIndex={tappable ? 0 : undefined}
        onClick={tap}
        onKeyDown={key}
      >
        {m.is_deleted ? (
          <p className="chat-bubble__deleted">Сообщение удалено</p>
        ) : (
          <>
            {m.reply_to && (
              <button type="button" className="chat-bubble__quote" onClick={() => onQuote(m.reply_to!.id)}>
                <span className="chat-bubble__quote-name">{m.reply_to.sender_name}</span>
                <span className="chat-bubble__quote-text">{chatQuotePreview(m.reply_to)}</span>
              </button>
            )}
            {m.attachment_type === 'photo' && m.attachment_url && (
              <button type="button" className="chat-bubble__photo" aria-label="Открыть фото" onClick={() => onPhoto(mediaUrl(m.attachment_url))}>
                <img src={mediaUrl(m.attachment_thumb ?? m.attachment_url)} alt="Фото" loading="lazy" />
              </button>
            )}
            {m.attachment_type === 'voice' && m.attachment_url && (
              <WaveformVoicePlayer url={mediaUrl(m.attachment_url)} duration={m.voice_duration ?? 0} isUser={own} waveformData={m.waveform} />
            )}
            {m.attachment_type !== 'photo' && m.attachment_type !== 'voice' && m.attachment_url && (
              <a className="chat-bubble__file" href={mediaUrl(m.attachment_url)} download={m.file_name || 'file'} target="_blank" rel="noopener noreferrer">
                <FileText size={22} aria-hidden="true" />
                <span className="chat-bubble__file-name">{m.file_name || 'Файл'}</span>
                {(m.file_size ?? 0) > 0 && <span className="chat-bubble__file-size">{chatFileSizeLabel(m.file_size ?? 0)}</span>}
              </a>
            )}
            {m.text !== '' && <ChatText text={m.text} />}
          </>
        )}
        <span className="chat-bubble__meta">
          {m.is_edited && !m.is_deleted && <span>ред.</span>}
          <span>{m.time}</span>
          {own && !m.is_deleted &&
            (read ? <CheckCheck size={14} aria-label="Прочитано" /> : <Check size={14} aria-label={m.pending ? 'Отправляется' : 'Отправлено'} />)}
        </span>
      </div>
      {m.reactions && !m.is_deleted && <ReactionChips reactions={m.reactions} userId={userId} onReact={onReact} />}
    </div>
  );
}
