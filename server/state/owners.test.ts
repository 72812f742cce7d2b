/*
 * Runs a merge and a deletion on a server context that holds two accounts, each with one sample
 * record of every owned collection. The samples are built per user, so records keyed by user
 * differ until a merge re-keys one of them, and then they meet under the same key. Records are
 * counted before and after through each rule's own belongsTo. The merge test works out its
 * expected counts from the rules, while the deletion test expects zero throughout.
 */
import { describe, expect, it } from 'vitest';
import { deleteAccount, mergeAccounts } from '../accounts';
import { createServerContext } from '../index';
import type { UserRecord } from '../types';
import { ownership, type OwnedName, type Ownership } from './owners';
import { collectionNames, userDefaults, type Collections } from './schema';

/**
 * Shared by the samples, so both accounts' timestamps are equal. The rules that compare them with
 * a strict > then keep the kept account's record.
 */
const now = new Date().toISOString();

/** One record of each collection for a user; a collection added to the list needs one here. */
const oneOf: { [C in OwnedName]: (userId: number, id: number) => Collections[C] } = {
  sessions: (u, id) => ({ id, token_digest: `d${id}`, user_id: u, created_at: now, last_seen_at: now, replaced_at: null }),
  codes: (u) => ({ key: `claim:${u}:x@vorerivo.test`, purpose: 'claim', email: 'x@vorerivo.test', code_digest: 'c', sent_at: 0, expires_at: 0, wrong_tries: 0, void: false, from_user_id: u }),
  reset_tokens: (u, id) => ({ token_digest: `r${id}`, user_id: u, sent_at: 0, expires_at: 0, used: false }),
  // A deletion keeps this record but sets user_id to null, so it no longer counts as the user's.
  bug_reports: (u, id) => ({
    id,
    user_id: u,
    sender: `user:${u}`,
    source: 'manual',
    status: 'new',
    category: 'general',
    screen: 'home',
    message: 'Отчёт',
    device_info: {},
    lesson_id: null,
    url: '',
    stack_trace: null,
    admin_notes: null,
    created_at: now,
  }),
  visits: (u, id) => ({ id, user_id: u, at: now }),
  visit_updates: (u, id) => ({ id, user_id: u, at: now }),
  web_push: (u, id) => ({ user_id: u, session_id: id, endpoint: `https://push.example/${id}`, keys: { p256dh: 'k', auth: 'a' }, created_at: now }),
  native_push: (u, id) => ({ user_id: u, session_id: id, token: `t${id}`, platform: 'android', created_at: now }),
  // Two members, the user and an outsider. At this size a deletion removes the room; with three or
  // more it would only drop the member.
  chat_rooms: (u, id) => ({ id, type: 'curator', title: 'Куратор', member_ids: [u, 999_999], unread: { [String(u)]: 2 } }),
  chat_messages: (u, id) => ({ id, room_id: 1, sender_id: u, text: `Сообщение ${u}`, sent_at: now, is_edited: false, is_deleted: false }),
  day_tasks: (u) => ({ id: `${u}:velorna:1:vyvod`, user_id: u, course: 'velorna', day: 1, task_key: 'vyvod', conclusion: `Вывод ${u}`, points: 5, completed_at: now }),
  // Right for an even id, wrong for an odd one, so a merge has a right and a wrong answer under
  // one key to choose between.
  karma_answers: (u) => ({ id: `${u}:13:1`, user_id: u, lesson: 13, question: 1, selected: 0, is_correct: u % 2 === 0 }),
  practice_logs: (u, id) => ({
    id,
    user_id: u,
    practice_id: 12,
    is_custom: false,
    practice_title: 'Практика',
    practice_date: '2025-03-10',
    started_at: null,
    duration_sec: 60,
    course_day_id: null,
    window_index: null,
    field_values: [],
    answers: null,
    created_at: now,
  }),
  custom_practices: (u, id) => ({ id, user_id: u, title: 'Своя', description: '', min_duration_sec: 60, available_modes: ['timer'], fields: [], created_at: now }),
  practice_favorites: (u) => ({ id: `${u}:c:12`, user_id: u, practice_id: 12, is_custom: false }),
  // An odd id watched 0 to 5 and an even one 6 to 9, so the merged ranges show whether both parts
  // were kept.
  lesson_progress: (u) => ({ id: `${u}:1501`, user_id: u, lesson_id: 1501, ranges: [[u % 2 ? 0 : 6, u % 2 ? 5 : 9]], celebrated: false }),
  club_intros: (u) => ({ id: u, user_id: u, city: `Город ${u}`, occupation: '', about: '', goal: '', photo_url: '', updated_at: now }),
  // The target must be neither of the two accounts: a like that would point at its own author
  // after the merge is dropped instead of moved.
  club_intro_likes: (u) => ({ id: `${u}:10001`, user_id: u, target_id: 10_001 }),
  club_intro_comments: (u, id) => ({ id, user_id: u, target_id: 10_001, text: `Комментарий ${u}`, created_at: now }),
  club_reads: (u) => ({ id: `${u}:general`, user_id: u, slug: 'general', read_at: now }),
  club_posts: (u, id) => ({
    id,
    section_slug: 'motivation',
    author_id: u,
    author_name: `Автор ${u}`,
    author_avatar: null,
    author_is_admin: true,
    text: `Пост ${u}`,
    created_at: now,
    attachment_type: null,
    attachment_url: '',
    attachment_thumb: '',
    voice_duration: 0,
    file_name: '',
    file_size: 0,
    seed_likes: 0,
  }),
  club_post_likes: (u) => ({ id: `${u}:10001`, user_id: u, post_id: 10_001 }),
  club_chat_messages: (u, id) => ({
    id: 1_000_000 + id,
    room: 'general',
    user_id: u,
    text: `Сообщение ${u}`,
    created_at: now,
    edited_at: null,
    reply_to_id: null,
    attachments: [],
    attachment_type: null,
    attachment_url: '',
    file_name: '',
    file_size: 0,
  }),
  // The user id sits in the middle of this key, so a merge rebuilds the key from its parts instead
  // of swapping a prefix.
  club_chat_reactions: (u) => ({ id: `2:${u}:👍`, message_id: 2, user_id: u, emoji: '👍' }),
  club_chat_reads: (u) => ({ id: `${u}:general`, user_id: u, room: 'general', last_id: u }),
  evaluations: (u) => ({ id: u, user_id: u, responses: { '3': `Ответ ${u}` }, completed: false, bonus_on_single_save: false, video_review: null }),
  // The partner is a third person for the same reason as in the likes: a pairing of the two merged
  // accounts would end.
  course_partners: (u, id) => ({ id, slug: 'velorna', inviter_id: u, partner_id: 10_001, relationship_kind: 'spouse', relationship_label: 'Супруг(а)', added_at: now }),
  diary_entries: (u, id) => ({ id, user_id: u, entry_date: '2025-03-10', course_day_id: null, lesson_number: null, mood: 5, text: `Дневник ${u}`, answers: {}, created_at: now }),
  self_ratings: (u) => ({ id: `${u}:initial`, user_id: u, type: 'initial', answers_json: `{"sleep":${u % 10}}`, saved_at: now }),
  user_goals: (u) => ({ id: `${u}:goals`, user_id: u, goals: [{ goal_text: `Цель ${u}`, status: 'active' }] }),
  questionnaire_answers: (u) => ({ id: `${u}:karma:17:mood`, user_id: u, form: 'karma:17', key: 'mood', value: String(u % 10) }),
  questionnaire_submits: (u) => ({ id: `${u}:module:velorna:1`, user_id: u, form: 'module:velorna:1', submitted_at: now }),
};

const names = Object.keys(ownership) as OwnedName[];

async function twoAccountsWithEverything() {
  const ctx = await createServerContext({ testMode: true, dataFile: null, quiet: true });
  const { store } = ctx;
  const account = (login: string): UserRecord => {
    const user: UserRecord = { ...userDefaults(), id: store.nextId(), login, first_name: login };
    store.put('users', user);
    return user;
  };
  // Odd and even ids: the two accounts' records differ where a merge has to choose.
  let from = account('from');
  // With ids handed out one by one, a first id of 4 is passed over for 5 and the kept account gets
  // 6. The passed-over account stays in the store without sample records.
  if (from.id % 2 === 0) from = account('from');
  const into = account('into');
  for (const name of names) {
    const add = oneOf[name] as (u: number, id: number) => Collections[typeof name];
    store.put(name, add(from.id, store.nextId()));
    store.put(name, add(into.id, store.nextId()));
  }
  // Filters the store's current state at each call, so the same helper serves before and after a
  // change.
  const of = <C extends OwnedName>(name: C, userId: number) =>
    (store.state[name] as Collections[C][]).filter((r) => (ownership[name] as Ownership<C>).belongsTo(r, userId));
  return { ctx, from, into, of };
}

describe('the list of what belongs to a user', () => {
  // The mapped type checks the rules against the Collections type; this checks them against the
  // runtime list of names. Both sides are sorted because order doesn't matter.
  it('names every collection of the state but the accounts themselves', () => {
    expect([...names].sort()).toEqual(collectionNames.filter((n) => n !== 'users').sort());
  });

  it('moves every collection on a merge, keeping one record where both accounts had the key', async () => {
    const { ctx, from, into, of } = await twoAccountsWithEverything();
    // Counted before the merge, which changes the store.
    const before = Object.fromEntries(names.map((n) => [n, of(n, into.id).length]));
    mergeAccounts(ctx, from, into);
    const after = Object.fromEntries(
      names.map((name) => {
        const rule = ownership[name] as Ownership<typeof name>;
        const sample = (oneOf[name] as (u: number, id: number) => Collections[typeof name])(from.id, 1);
        // A rule that returns null for a sample of the merged account ends such records, so the
        // kept account gains nothing.
        const ends = rule.moved(sample, from.id, into.id) === null;
        // From one record each, sessions stay at 1 because the merged one ends, karma_answers stay
        // at 1 because two become one, and visits rise to 2.
        const expected = ends ? before[name] : rule.combined ? before[name] : before[name] + 1;
        // Both numbers should be 0: records still naming the merged account, and the difference
        // from the expected count. Keeping them by name makes a failure show which collection is
        // off.
        return [name, { left: of(name, from.id).length, kept: of(name, into.id).length - expected }];
      }),
    );
    expect(after).toEqual(Object.fromEntries(names.map((n) => [n, { left: 0, kept: 0 }])));
    expect(ctx.store.userById(from.id)).toBeUndefined();
    // What was combined: the furthest watching, the right answer, the later conclusion.
    expect(of('lesson_progress', into.id)[0].ranges).toEqual([
      [0, 5],
      [6, 9],
    ]);
    expect(of('karma_answers', into.id)[0].is_correct).toBe(true);
    // The merged account's room now lists the kept one, and no room may list it twice.
    expect(of('chat_rooms', into.id).every((r) => r.member_ids.filter((id) => id === into.id).length === 1)).toBe(true);
  });

  it('leaves nothing of any collection naming a deleted account', async () => {
    const { ctx, into, of } = await twoAccountsWithEverything();
    deleteAccount(ctx, into.id);
    // Zero means that no record names the account, not that the collection is empty: the other
    // account's records remain, and so do the bug report and the post, without their author.
    expect(Object.fromEntries(names.map((n) => [n, of(n, into.id).length]))).toEqual(Object.fromEntries(names.map((n) => [n, 0])));
    expect(ctx.store.userById(into.id)).toBeUndefined();
  });
});
