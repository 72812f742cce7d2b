// Every collection of the state, declared once with how its records follow a user: which records
// are a user's, what becomes of them when the account is merged into another, and what a deletion
// leaves. Merging and deleting accounts walk this list, and a test walks it too, so a collection
// added later gets decided here or fails to compile.
import { mergeRanges } from '../routes/lessonVideo';
import type { Collections } from './schema';

export type OwnedName = Exclude<keyof Collections, 'users'>;

export interface Ownership<C extends OwnedName> {
  belongsTo(record: Collections[C], userId: number): boolean;
  /** The record as the kept account's after a merge; null: it ends with the merged account. */
  moved(record: Collections[C], from: number, into: number): Collections[C] | null;
  /** Where the moved record takes a key the kept account already has: the one record kept. */
  combined?(own: Collections[C], moved: Collections[C]): Collections[C];
  /** What a deletion of the account leaves of the record; null removes it. */
  left(record: Collections[C], userId: number): Collections[C] | null;
}

/** "12:lintara:3:x" of user 12 as the same key of user 40. */
function rekeyed(id: string, from: number, into: number): string {
  const prefix = `${from}:`;
  return id.startsWith(prefix) ? `${into}:${id.slice(prefix.length)}` : id;
}

const byUserId = <C extends OwnedName>(moveAs: 'move' | 'end'): Pick<Ownership<C>, 'belongsTo' | 'moved' | 'left'> => ({
  belongsTo: (r, userId) => (r as { user_id: number | null }).user_id === userId,
  moved: (r, _from, into) => (moveAs === 'end' ? null : ({ ...r, user_id: into } as Collections[C])),
  left: () => null,
});

/** Records keyed by their user: moving one re-keys it, so it can meet the kept account's own. */
const keyedByUser = <C extends 'day_tasks' | 'karma_answers' | 'practice_favorites' | 'lesson_progress' | 'self_ratings' | 'user_goals' | 'questionnaire_answers' | 'questionnaire_submits'>(
  combined: (own: Collections[C], moved: Collections[C]) => Collections[C],
): Ownership<C> => ({
  belongsTo: (r, userId) => r.user_id === userId,
  moved: (r, from, into) => ({ ...r, id: rekeyed(r.id, from, into), user_id: into }) as Collections[C],
  combined,
  left: () => null,
});

export const ownership: { [C in OwnedName]: Ownership<C> } = {
  // A merged account's sessions end with it; so do its codes and reset links.
  sessions: byUserId<'sessions'>('end'),
  codes: {
    belongsTo: (r, userId) => r.from_user_id === userId,
    moved: () => null,
    left: () => null,
  },
  reset_tokens: byUserId<'reset_tokens'>('end'),
  // Reports stay with the academy after a deletion, no longer naming their sender.
  bug_reports: { ...byUserId<'bug_reports'>('move'), left: (r) => ({ ...r, user_id: null, sender: undefined }) },
  visits: byUserId<'visits'>('move'),
  visit_updates: byUserId<'visit_updates'>('move'),
  web_push: byUserId<'web_push'>('move'),
  native_push: byUserId<'native_push'>('move'),
  chat_rooms: {
    belongsTo: (r, userId) => r.member_ids.includes(userId),
    moved: (r, from, into) => {
      const unread = { ...r.unread };
      const theirs = unread[String(from)] ?? 0;
      delete unread[String(from)];
      unread[String(into)] = (unread[String(into)] ?? 0) + theirs;
      return { ...r, member_ids: [...new Set(r.member_ids.map((id) => (id === from ? into : id)))], unread };
    },
    // A room of one's own (with the curator, say) goes with the account; a group only loses a member.
    left: (r, userId) => {
      if (r.member_ids.length <= 2) return null;
      const unread = { ...r.unread };
      delete unread[String(userId)];
      return { ...r, member_ids: r.member_ids.filter((id) => id !== userId), unread };
    },
  },
  // A message is its sender's, and goes with a deleted account as its room of two does.
  chat_messages: {
    belongsTo: (r, userId) => r.sender_id === userId,
    moved: (r, _from, into) => ({ ...r, sender_id: into }),
    left: () => null,
  },
  // The later conclusion stands; the task's points count once.
  day_tasks: keyedByUser((own, moved) => (moved.completed_at > own.completed_at ? { ...moved, points: own.points } : own)),
  // A right answer stands over a wrong one.
  karma_answers: keyedByUser((own, moved) => (moved.is_correct && !own.is_correct ? moved : own)),
  practice_logs: byUserId<'practice_logs'>('move'),
  custom_practices: byUserId<'custom_practices'>('move'),
  practice_favorites: keyedByUser((own) => own),
  // Both watched parts count, so the lesson stands at the furthest of the two.
  lesson_progress: keyedByUser((own, moved) => ({
    ...own,
    ranges: mergeRanges([...own.ranges, ...moved.ranges]),
    duration: own.duration ?? moved.duration,
    celebrated: own.celebrated || moved.celebrated,
  })),
  diary_entries: byUserId<'diary_entries'>('move'),
  // Of two ratings of one stage, the later one stands, as a second send of it would.
  self_ratings: keyedByUser((own, moved) => (moved.saved_at > own.saved_at ? moved : own)),
  // The kept account's own goals stand; the merged one's join them only when it had none.
  user_goals: keyedByUser((own, moved) => (own.goals.length > 0 ? own : moved)),
  // The kept account's own answers and submits stand; the merged one's fill only what it lacks.
  questionnaire_answers: keyedByUser((own) => own),
  questionnaire_submits: keyedByUser((own) => own),
  // The kept account's own intro stands; a merged one moves only where the kept has none.
  club_intros: {
    belongsTo: (r, userId) => r.user_id === userId,
    moved: (r, _from, into) => ({ ...r, id: into, user_id: into }),
    combined: (own) => own,
    left: () => null,
  },
  // A like names both ends: the liker's likes move, and likes of a deleted member's intro go.
  club_intro_likes: {
    belongsTo: (r, userId) => r.user_id === userId || r.target_id === userId,
    moved: (r, from, into) => {
      const user_id = r.user_id === from ? into : r.user_id;
      const target_id = r.target_id === from ? into : r.target_id;
      return user_id === target_id ? null : { id: `${user_id}:${target_id}`, user_id, target_id };
    },
    combined: (own) => own,
    left: () => null,
  },
  club_intro_comments: {
    belongsTo: (r, userId) => r.user_id === userId || r.target_id === userId,
    moved: (r, from, into) => ({ ...r, user_id: r.user_id === from ? into : r.user_id, target_id: r.target_id === from ? into : r.target_id }),
    left: () => null,
  },
  club_reads: {
    belongsTo: (r, userId) => r.user_id === userId,
    moved: (r, _from, into) => ({ ...r, id: `${into}:${r.slug}`, user_id: into }),
    combined: (own, moved) => (moved.read_at > own.read_at ? { ...moved } : own),
    left: () => null,
  },
  // Posts belong to the academy: a merged author's posts move, a deleted author's stay unnamed.
  club_posts: {
    belongsTo: (r, userId) => r.author_id === userId,
    moved: (r, _from, into) => ({ ...r, author_id: into }),
    left: (r) => ({ ...r, author_id: 0, author_name: 'Участник', author_avatar: null }),
  },
  club_post_likes: {
    belongsTo: (r, userId) => r.user_id === userId,
    moved: (r, _from, into) => ({ ...r, id: `${into}:${r.post_id}`, user_id: into }),
    combined: (own) => own,
    left: () => null,
  },
  // A member's club chat messages move with the account; a deleted account's messages go, and the
  // answers to them show the answered message as deleted.
  club_chat_messages: {
    belongsTo: (r, userId) => r.user_id === userId,
    moved: (r, _from, into) => ({ ...r, user_id: into }),
    left: () => null,
  },
  club_chat_reactions: {
    belongsTo: (r, userId) => r.user_id === userId,
    moved: (r, _from, into) => ({ ...r, id: `${r.message_id}:${into}:${r.emoji}`, user_id: into }),
    combined: (own) => own,
    left: () => null,
  },
  club_chat_reads: {
    belongsTo: (r, userId) => r.user_id === userId,
    moved: (r, _from, into) => ({ ...r, id: `${into}:${r.room}`, user_id: into }),
    combined: (own, moved) => (moved.last_id > own.last_id ? { ...moved, id: own.id } : own),
    left: () => null,
  },
  // A completed evaluation stands over one in progress; the kept account's testimonial stands, else the moved one's.
  evaluations: {
    belongsTo: (r, userId) => r.user_id === userId,
    moved: (r, _from, into) => ({ ...r, id: into, user_id: into }),
    combined: (own, moved) => ({
      ...(moved.completed && !own.completed ? moved : own),
      id: own.id,
      user_id: own.user_id,
      video_review: own.video_review ?? moved.video_review,
    }),
    left: () => null,
  },
  // A pairing names both people; it follows a merged account and ends with a deleted one.
  course_partners: {
    belongsTo: (r, userId) => r.inviter_id === userId || r.partner_id === userId,
    moved: (r, from, into) => {
      const inviter_id = r.inviter_id === from ? into : r.inviter_id;
      const partner_id = r.partner_id === from ? into : r.partner_id;
      return inviter_id === partner_id ? null : { ...r, inviter_id, partner_id };
    },
    left: () => null,
  },
};
