/*
 * Draws one chat message: avatar, author, quote, attachment, text, time and reaction chips. It
 * keeps no React state; everything comes in through props, and each gesture goes back out through
 * a callback with the message or the id it concerns. The actions menu can be asked for by a long
 * press, a secondary click or the hover button, and all three end in onOpenActionsAt with a point
 * on the screen. The component is memoized, so callers should pass callbacks that keep their
 * identity.
 */
import { memo, useEffect, useRef, type MouseEvent as ReactMouseEvent, type PointerEvent as ReactPointerEvent } from 'react';
import { Download, FileText, MoreHorizontal, Reply } from 'lucide-react';
import { serverUrl } from '../../../services/platform';
import { ChatText } from '../../chat/MessageBubble';
import { formatClockTime, formatFileCardSize } from '../kit/format';
import { UserAvatar } from '../kit/UserAvatar';
import { LONG_PRESS_MS, pressMoved, replyQuote, type ClubChatMessage, type ClubChatPhoto, type Point } from './clubChatRecords';

/**
 * A single photo is drawn as one large picture, several as a grid of at most six tiles. The viewer
 * gets the addresses of all photos, so those without a tile can still be reached there.
 */
export function PhotoGrid({ photos, onOpen }: { photos: readonly ClubChatPhoto[]; onOpen: (addresses: string[], index: number) => void }) {
  const addresses = photos.map((p) => serverUrl(p.url));
  if (photos.length === 1) {
    return (
      <button type="button" className="club-msg__picture" aria-label="Открыть фото" onClick={() => onOpen(addresses, 0)}>
        <img src={addresses[0]} alt="" loading="lazy" />
      </button>
    );
  }
  // Two or four photos fill two columns evenly; other counts use three.
  const columns = photos.length === 2 || photos.length === 4 ? 2 : 3;
  const shown = photos.slice(0, 6);
  const hidden = photos.length - shown.length;
  return (
    <div className={`club-photos club-photos--${columns}`}>
      {shown.map((p, i) => {
        // Only the last drawn tile is veiled, and only if photos were left out. With nine photos,
        // six are shown and three hidden, so the tile at index 5 carries "+3"; pressing it opens
        // the viewer at that same photo, not at the first hidden one.
        const veil = hidden > 0 && i === shown.length - 1;
        return (
          <button key={i} type="button" className="club-photos__tile" aria-label={veil ? `Ещё ${hidden} фото` : `Фото ${i + 1} из ${photos.length}`} onClick={() => onOpen(addresses, i)}>
            <img src={serverUrl(p.thumb || p.url)} alt="" loading="lazy" />
            {veil && (
              <span className="club-photos__more" aria-hidden="true">
                +{hidden}
              </span>
            )}
          </button>
        );
      })}
    </div>
  );
}

/**
 * Browsers honour the download name only for addresses of the page's own origin; for others the
 * link opens in a new tab, where noopener keeps that page from reaching this one.
 */
export function FileAttachmentCard({ url, name, size, isOwn }: { url: string; name: string; size: number; isOwn: boolean }) {
  return (
    <a className={`club-file${isOwn ? ' club-file--own' : ''}`} href={serverUrl(url)} download={name} target="_blank" rel="noopener noreferrer">
      <FileText size={22} aria-hidden="true" />
      <span className="club-file__text">
        <span className="club-file__name">{name}</span>
        <span className="club-file__size">{formatFileCardSize(size)}</span>
      </span>
      <Download size={18} aria-hidden="true" />
    </a>
  );
}

/**
 * The attachments list wins over the single attachment_url. Without either, or with a type not
 * handled here, nothing is drawn.
 */
function Attachment({ msg, isOwn, onOpenImage }: { msg: ClubChatMessage; isOwn: boolean; onOpenImage: (addresses: string[], index: number) => void }) {
  if (msg.attachments.length > 0) return <PhotoGrid photos={msg.attachments} onOpen={onOpenImage} />;
  if (!msg.attachment_url) return null;
  if (msg.attachment_type === 'photo') {
    // A lone photo opens the viewer with a list of one, so the index is 0.
    const src = serverUrl(msg.attachment_url);
    return (
      <button type="button" className="club-msg__picture" aria-label="Открыть фото" onClick={() => onOpenImage([src], 0)}>
        <img src={src} alt="" loading="lazy" />
      </button>
    );
  }
  if (msg.attachment_type === 'video') {
    return (
      <video
        className="club-msg__video"
        src={serverUrl(msg.attachment_url)}
        controls
        playsInline
        preload="metadata"
        controlsList="nodownload"
        disablePictureInPicture
        onContextMenu={(e) => e.preventDefault()}
        aria-label={msg.file_name || 'Видео'}
      />
    );
  }
  if (msg.attachment_type === 'file') return <FileAttachmentCard url={msg.attachment_url} name={msg.file_name || 'файл'} size={msg.file_size} isOwn={isOwn} />;
  return null;
}

/** The click's point, or the button's own middle when the keyboard pressed it (a click at 0, 0). */
function pointOf(e: ReactMouseEvent<HTMLElement>): Point {
  // detail counts the clicks of a pointer and is 0 when the keyboard pressed the button, where the
  // event has no useful position.
  if (e.detail > 0) return { x: e.clientX, y: e.clientY };
  const r = e.currentTarget.getBoundingClientRect();
  // Middle across but top edge down: a button at left 40 and top 300, 20 wide, gives 50, 300.
  return { x: r.left + r.width / 2, y: r.top };
}

export interface ClubMessageRowProps {
  msg: ClubChatMessage;
  isOwn: boolean;
  firstInGroup: boolean;
  lastInGroup: boolean;
  highlight: boolean;
  /**
   * Used as a React ref, so it gets the row's element when mounted and null when it is removed.
   */
  registerRef: (el: HTMLElement | null) => void;
  onReply: (msg: ClubChatMessage) => void;
  onOpenActionsAt: (msg: ClubChatMessage, at: Point) => void;
  onToggleReaction: (msg: ClubChatMessage, emoji: string) => void;
  /**
   * Takes the id of the answered message, not of the one being drawn.
   */
  onScrollToReply: (id: number) => void;
  onOpenImage: (addresses: string[], index: number) => void;
}

/** The long press on a bubble: 480 ms without moving more than 10 px, released or left. */
function useLongPress(onFire: (at: Point) => void) {
  // The one press being timed, with its starting point. A ref, because starting or ending a press
  // must not redraw the row.
  const press = useRef<{ at: Point; timer: ReturnType<typeof setTimeout> } | null>(null);
  // Does no harm when no press is pending, so each handler can call it without checking.
  const cancel = () => {
    if (press.current) clearTimeout(press.current.timer);
    press.current = null;
  };
  // Stops the timer when the row unmounts. The cancel kept from the first render is good enough,
  // since it reads only the ref.
  useEffect(() => cancel, []);
  return {
    onPointerDown: (e: ReactPointerEvent) => {
      // Only the main button, touch or pen contact starts a press; a secondary click goes through
      // onContextMenu.
      if (e.button !== 0) return;
      // Ends an earlier press first, so two timers never run together.
      cancel();
      const at = { x: e.clientX, y: e.clientY };
      // The ref is emptied before onFire runs, so the release that follows finds nothing to
      // cancel.
      press.current = { at, timer: setTimeout(() => ((press.current = null), onFire(at)), LONG_PRESS_MS) };
    },
    onPointerMove: (e: ReactPointerEvent) => {
      // Distance is measured from the starting point, not from the last move, so a slow drift adds
      // up and cancels too. Moves without a pending press are ignored.
      if (press.current && pressMoved(press.current.at, { x: e.clientX, y: e.clientY })) cancel();
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onPointerCancel: cancel,
  };
}

/**
 * Within a group of messages from one author, the name stands on the first and the avatar beside
 * the last; the others get an empty gap so the bubbles line up. The quote and the attachment stop
 * pointerdown from bubbling, so holding them does not start the long press on the bubble around
 * them.
 */
function ClubMessageRowView({ msg, isOwn, firstInGroup, lastInGroup, highlight, registerRef, onReply, onOpenActionsAt, onToggleReaction, onScrollToReply, onOpenImage }: ClubMessageRowProps) {
  const press = useLongPress((at) => onOpenActionsAt(msg, at));
  // Null for a message that answers nothing, which leaves the quote button out.
  const quote = msg.reply_to_id !== null ? replyQuote(msg) : null;
  const bubble = ['club-msg__bubble', isOwn ? 'club-msg__bubble--own' : 'club-msg__bubble--other'];
  if (lastInGroup) bubble.push('club-msg__bubble--last');
  if (highlight) bubble.push('club-msg__bubble--highlight');
  // The same two conditions Attachment looks at, so a plain text message gets no empty wrapper.
  const hasAttachment = msg.attachments.length > 0 || !!msg.attachment_url;
  const name = msg.user_name || 'Участник';
  return (
    <div ref={registerRef} className={`club-msg${isOwn ? ' club-msg--own' : ''}${firstInGroup ? ' club-msg--first' : ''}`} data-id={msg.id}>
      <div className="club-msg__line">
        {!isOwn && (lastInGroup ? <UserAvatar name={name} url={msg.user_avatar} size={32} isAdmin={msg.user_is_admin} /> : <span className="club-msg__gap" aria-hidden="true" />)}
        <div
          className={bubble.join(' ')}
          {...press}
          onContextMenu={(e) => {
            // Keeps the browser's own menu from opening over the message actions.
            e.preventDefault();
            onOpenActionsAt(msg, { x: e.clientX, y: e.clientY });
          }}
        >
          {!isOwn && firstInGroup && (
            <p className={`club-msg__author${msg.user_is_admin ? ' club-msg__author--admin' : ''}`}>
              {name}
              {msg.user_is_admin && ' · автор'}
            </p>
          )}
          {quote && (
            <button type="button" className="club-msg__quote" onClick={() => msg.reply_to_id !== null && onScrollToReply(msg.reply_to_id)} onPointerDown={(e) => e.stopPropagation()}>
              <span className="club-msg__quote-name">{quote.name}</span>
              <span className="club-msg__quote-text">{quote.text}</span>
            </button>
          )}
          {hasAttachment && (
            <div className={`club-msg__attachment${msg.text ? ' club-msg__attachment--spaced' : ''}`} onPointerDown={(e) => e.stopPropagation()} onClick={(e) => e.stopPropagation()}>
              <Attachment msg={msg} isOwn={isOwn} onOpenImage={onOpenImage} />
            </div>
          )}
          {msg.text && <ChatText text={msg.text} className="club-msg__text" />}
          <p className="club-msg__footer">
            {msg.is_edited && <em>изменено </em>}
            <time dateTime={msg.edited_at ?? msg.created_at}>{formatClockTime(msg.edited_at ?? msg.created_at)}</time>
          </p>
        </div>
        <div className="club-msg__hover">
          <button type="button" className="club-round club-round--sm" aria-label="Ответить" onClick={() => onReply(msg)}>
            <Reply size={16} aria-hidden="true" />
          </button>
          <button type="button" className="club-round club-round--sm" aria-label="Действия" onClick={(e) => onOpenActionsAt(msg, pointOf(e))}>
            <MoreHorizontal size={16} aria-hidden="true" />
          </button>
        </div>
      </div>
      {msg.reactions.length > 0 && (
        <div className="club-msg__reactions">
          {msg.reactions.map((r) => (
            <button
              key={r.emoji}
              type="button"
              className={`club-reaction${r.mine ? ' club-reaction--mine' : ''}`}
              aria-pressed={r.mine}
              aria-label={`${r.emoji} ${r.count}`}
              onClick={() => onToggleReaction(msg, r.emoji)}
            >
              <span aria-hidden="true">{r.emoji}</span> {r.count}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}

/** One message of a club chat room; drawn again only when its own inputs change. */
export const ClubMessageRow = memo(ClubMessageRowView);
