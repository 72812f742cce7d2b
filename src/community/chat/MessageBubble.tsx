import { Check, CheckCheck, FileText, Play } from 'lucide-react';
import { mediaUrl } from '../../services/platform';
import { chatFileSizeLabel, chatQuotePreview, chatTextRuns } from './chatFormat';
import type { ChatMessageView } from './chatModel';

export interface MessageBubbleProps {
  message: ChatMessageView;
  staffViewer: boolean;
  partnerReadId: number;
  highlighted: boolean;
  onQuote: (id: number) => void;
  onPhoto: (url: string) => void;
}

/** Server text drawn as text: only http and https runs become links, opened apart from the app. */
export function ChatText({ text, className = 'chat-bubble__text' }: { text: string; className?: string }) {
  return (
    <p className={`${className} reading-text`}>
      {chatTextRuns(text).map((run, i) =>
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

export function MessageBubble({ message: m, staffViewer, partnerReadId, highlighted, onQuote, onPhoto }: MessageBubbleProps) {
  const own = m.sender === 'user';
  const classes = ['chat-bubble', own ? 'chat-bubble--own' : 'chat-bubble--other'];
  if (m.is_deleted) classes.push('chat-bubble--deleted');
  if (highlighted) classes.push('chat-bubble--highlight');
  if (m.pending) classes.push('chat-bubble--pending');
  const read = staffViewer && Number(m.id) <= partnerReadId;
  return (
    <div className={`chat-message${own ? ' chat-message--own' : ''}`}>
      <div id={`msg-${m.id}`} className={classes.join(' ')} data-testid="chat-bubble">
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
              // The full player with its waveform comes with voice messages; until then, the sound plays here.
              <div className="chat-bubble__voice">
                <Play size={16} aria-hidden="true" />
                <audio controls preload="none" src={mediaUrl(m.attachment_url)} aria-label={`Голосовое сообщение, ${Math.round(m.voice_duration ?? 0)} с`} />
              </div>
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
      {m.reactions && !m.is_deleted && (
        <div className="chat-reactions" aria-label="Реакции">
          {Object.entries(m.reactions).map(([emoji, ids]) => (
            <span key={emoji} className="chat-reactions__item">
              {emoji} {ids.length}
            </span>
          ))}
        </div>
      )}
    </div>
  );
}
