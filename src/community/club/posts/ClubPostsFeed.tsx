/*
 * Joins the general timeline list to club posts for one section. The timeline hook gets the
 * section's paths and the readers that turn replies into posts, and gives back a model and its
 * state; likes, deletions and new posts are all applied through that model, and the list draws
 * from it. Administrators get the composer under the list, other members a line of text instead.
 */
import { useCallback } from 'react';
import { apiClient } from '../../../services/apiClient';
import { errorText } from '../../../services/errorText';
import { useAuth } from '../../../services/session/authStore';
import type { ClubAccess } from '../clubRecords';
import { postsTimelinePaths, postsTimelineTiming, readHitList, TimelineList, useTimelineList, type TimelinePage, type TimelineRowProps } from '../timeline';
import { ClubPostBubble } from './ClubPostBubble';
import { ClubPostComposer } from './ClubPostComposer';
import { flipLike, toClubPosts, type ClubPost } from './postRecords';
import './posts.css';

/** A page of posts in the list's ascending order (the server sends the newest first). */
export function readPostsPage(reply: unknown): TimelinePage<ClubPost> {
  // A reply that isn't an object counts as having no flags, and anything but a literal true means
  // no more pages in that direction.
  const r = reply && typeof reply === 'object' ? (reply as { has_more?: unknown; has_newer?: unknown }) : {};
  return { items: toClubPosts(reply).reverse(), hasMore: r.has_more === true, hasNewer: r.has_newer === true };
}

/**
 * Takes the posts field out of the reply before reading the hits; a reply that isn't an object is
 * passed on as undefined.
 */
const readPostHits = (reply: unknown) => readHitList(reply && typeof reply === 'object' ? (reply as { posts?: unknown }).posts : undefined, 'author_name');
const authorOf = (post: ClubPost) => post.author_id;

/** Whether this viewer may delete the post: the club's administrators any, a member their own. */
export const canDeletePost = (post: ClubPost, isAdmin: boolean, userId: number) => isAdmin || (userId !== 0 && post.author_id === userId);

/** A feed section: the club's posts, liked by every member and written by its administrators. */
export function ClubPostsFeed({ sectionSlug, access }: { sectionSlug: string; access: ClubAccess }) {
  // Zero stands for no signed-in user. canDeletePost refuses it explicitly, so a post whose
  // author_id is 0 is not taken as the viewer's own.
  const userId = useAuth((s) => s.user?.id ?? 0);
  const { model, state } = useTimelineList<ClubPost>({
    key: sectionSlug,
    paths: postsTimelinePaths(sectionSlug),
    readPage: readPostsPage,
    readHits: readPostHits,
    ...postsTimelineTiming,
    // Accepts all posts, the viewer's own included.
    counts: () => true,
  });

  const like = useCallback(
    (post: ClubPost) => {
      // Shown at once, before the server answers. The flip is passed as a function, so the undo
      // works on the post the model holds by then, not on the copy from the click.
      model.update(post.id, flipLike);
      // A refused like flips back; the next poll brings the server's figures either way.
      apiClient.post(`/club/posts/${post.id}/like`).catch(() => model.update(post.id, flipLike));
    },
    [model],
  );

  const remove = useCallback(
    (post: ClubPost) => {
      // Unlike a like, a deletion waits for the server: the post leaves the list after success,
      // and on failure it stays and an alert gives the reason.
      if (!window.confirm('Удалить пост?')) return;
      apiClient.delete(`/club/posts/${post.id}`).then(
        () => model.remove(post.id),
        (error: unknown) => window.alert('Ошибка: ' + errorText(error, 'Не удалось удалить пост')),
      );
    },
    [model],
  );

  // Adds the viewer's rights and the two handlers to what the list knows about a row. The delete
  // right is worked out per post, since a member's own posts differ from the rest.
  const renderItem = ({ item, firstInGroup, lastInGroup, highlight, registerRef }: TimelineRowProps<ClubPost>) => (
    <ClubPostBubble
      post={item}
      firstInGroup={firstInGroup}
      lastInGroup={lastInGroup}
      highlight={highlight}
      canDelete={canDeletePost(item, access.is_admin, userId)}
      registerRef={registerRef}
      onLike={like}
      onDelete={remove}
    />
  );

  // The button for older posts needs both more pages and at least one post, so an empty section
  // shows just its empty text. A published post enters the list through addOwnItem as the server
  // returned it, without waiting for a poll.
  return (
    <div className="club-posts">
      <TimelineList
        model={model}
        state={state}
        authorOf={authorOf}
        renderItem={renderItem}
        emptyText={access.is_admin ? 'Опубликуйте первый пост' : 'В этом разделе пока нет постов'}
        searchPlaceholder="Поиск по постам"
        label="Посты раздела"
        header={
          state.hasMore && state.items.length > 0 ? (
            <button type="button" className="club-posts__older" onClick={() => void model.loadOlder()}>
              Показать предыдущие
            </button>
          ) : null
        }
      />
      {access.is_admin ? (
        <ClubPostComposer sectionSlug={sectionSlug} onPosted={(post) => model.addOwnItem(post)} />
      ) : (
        <p className="club-posts__only-author">В этом разделе публикует только автор</p>
      )}
    </div>
  );
}
