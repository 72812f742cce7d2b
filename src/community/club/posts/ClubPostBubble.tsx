/*
 * Draws a single feed post: attachment, text, time, and the like and delete buttons. The post and
 * the rights come in as props, and likes and deletions go back through callbacks, so the bubble
 * changes nothing in the post itself. Its one piece of state is the address of the photo open in
 * the full-size viewer, which the attachment view sets through a callback.
 */
import { useState } from 'react';
import { FileText, Heart, Trash2 } from 'lucide-react';
import { serverUrl } from '../../../services/platform';
import { ImageViewer } from '../../chat/ImageViewer';
import { ChatText } from '../../chat/MessageBubble';
import { formatClockTime, formatFileSize, UserAvatar } from '../kit';
import { PostVideoPlayer, VoiceNotePlayer } from './PostMedia';
import { isServerPath, type ClubPost } from './postRecords';

export interface ClubPostBubbleProps {
  post: ClubPost;
  /**
   * Marks the top post of a run, which carries the author's name; lastInGroup marks the bottom
   * one, which carries the avatar. A post standing alone has both set.
   */
  firstInGroup: boolean;
  lastInGroup: boolean;
  highlight: boolean;
  /**
   * Decided by the parent; here it just adds a class and the delete button.
   */
  canDelete: boolean;
  /** Takes the row's element, so the list can find, centre and date it. */
  registerRef?: (el: HTMLElement | null) => void;
  /**
   * The parent must pass back a changed post for the heart to fill, since no like is remembered
   * here.
   */
  onLike: (post: ClubPost) => void;
  onDelete: (post: ClubPost) => void;
}

/**
 * Renders nothing when the post has no attachment or when its address fails isServerPath. That
 * check comes before serverUrl, so an address that fails it reaches no image, player or link.
 */
function PostAttachmentView({ post, onPhoto }: { post: ClubPost; onPhoto: (url: string) => void }) {
  if (!post.attachment_type || !isServerPath(post.attachment_url)) return null;
  const url = serverUrl(post.attachment_url);
  // Begins with a space so that it can be appended to another class name. The voice case uses it
  // alone and therefore trims it.
  const captioned = post.text !== '' ? ' club-post__media--captioned' : '';
  switch (post.attachment_type) {
    case 'photo':
      return (
        <button type="button" className={`club-post__photo${captioned}`} aria-label="Открыть фото" onClick={() => onPhoto(url)}>
          <img src={url} alt="" loading="lazy" />
        </button>
      );
    case 'video':
      return <PostVideoPlayer src={url} hasCaption={post.text !== ''} />;
    // Here the caption is passed as a flag, and the player is left to style itself.
    case 'voice':
      return (
        <div className={captioned.trim()}>
          <VoiceNotePlayer url={url} duration={post.voice_duration} />
        </div>
      );
    case 'file': {
      // An empty size leaves its label out. A nameless file is shown as "Файл" but offered for
      // saving under the name "file".
      const size = formatFileSize(post.file_size);
      return (
        <a className={`club-post__file${captioned}`} href={url} target="_blank" rel="noopener noreferrer" download={post.file_name || 'file'}>
          <FileText size={22} aria-hidden="true" />
          <span className="club-post__file-name">{post.file_name || 'Файл'}</span>
          {size && <span className="club-post__file-size">{size}</span>}
        </a>
      );
    }
  }
}

/** One post of a feed: the author's avatar and name by the group, the attachment, the text, likes. */
export function ClubPostBubble({ post, firstInGroup, lastInGroup, highlight, canDelete, registerRef, onLike, onDelete }: ClubPostBubbleProps) {
  // Null means the viewer is closed. Closing sets it back to null, which also unmounts the viewer.
  const [photo, setPhoto] = useState<string | null>(null);
  const classes = ['club-post'];
  if (firstInGroup) classes.push('club-post--first');
  if (lastInGroup) classes.push('club-post--last');
  if (highlight) classes.push('club-post--highlight');
  if (canDelete) classes.push('club-post--deletable');
  // Becomes false without the right to delete, and React renders false as nothing, so it can be
  // placed in the markup without a condition.
  const remove = canDelete && (
    <button type="button" className="club-post__delete" aria-label="Удалить" onClick={() => onDelete(post)}>
      <Trash2 size={18} aria-hidden="true" />
    </button>
  );
  // The ref and the data-post-id attribute are how code outside can find this row. The like count
  // is left out at zero, so a post without likes shows the bare heart.
  return (
    <article ref={registerRef} className={classes.join(' ')} data-post-id={post.id} aria-label={`Пост: ${post.author_name}`}>
      <div className="club-post__side">{lastInGroup && <UserAvatar name={post.author_name} url={post.author_avatar} size={32} isAdmin={post.author_is_admin} />}</div>
      <div className="club-post__column">
        <div className="club-post__bubble">
          {firstInGroup && (
            <p className="club-post__author">
              <span className={post.author_is_admin ? 'club-post__name club-post__name--admin' : 'club-post__name'}>{post.author_name}</span>
              {post.author_is_admin && <span className="club-post__badge">Автор</span>}
            </p>
          )}
          <PostAttachmentView post={post} onPhoto={setPhoto} />
          {post.text !== '' && <ChatText text={post.text} className="club-post__text" />}
          <time className="club-post__time" dateTime={post.created_at}>
            {formatClockTime(post.created_at)}
          </time>
        </div>
        <div className="club-post__actions">
          <button
            type="button"
            className={`club-post__like${post.my_like ? ' club-post__like--on' : ''}`}
            aria-label="Нравится"
            aria-pressed={post.my_like}
            onClick={() => onLike(post)}
          >
            <Heart size={18} aria-hidden="true" fill={post.my_like ? 'currentColor' : 'none'} />
            {post.likes_count > 0 && <span>{post.likes_count}</span>}
          </button>
          {remove}
        </div>
      </div>
      {photo && <ImageViewer src={photo} onClose={() => setPhoto(null)} />}
    </article>
  );
}
