// What the state holds: its collections and their keys, the fields a new record starts with, and
// how a file of an older version is brought up to date.
import type {
  AuthUser,
  BugReportRecord,
  ChatMessageRecord,
  ClubIntroCommentRecord,
  ClubIntroLikeRecord,
  ClubIntroRecord,
  ClubReadRecord,
  ClubPostRecord,
  ClubPostLikeRecord,
  ClubChatMessageRecord,
  ClubChatReactionRecord,
  ClubChatReadRecord,
  CoursePartnerRecord,
  ChatRoomRecord,
  CodeRecord,
  DayTaskStateRecord,
  CustomPracticeRecord,
  DiaryEntryRecord,
  LessonProgressRecord,
  KarmaAnswerRecord,
  PracticeFavoriteRecord,
  NativePushSubscription,
  PracticeLogRecord,
  ResetTokenRecord,
  SessionRecord,
  State,
  UserRecord,
  VisitRecord,
  WebPushSubscription,
  SelfRatingRecord,
  UserGoalsRecord,
  EvaluationRecord,
  QuestionnaireAnswerRecord,
  QuestionnaireSubmitRecord,
} from '../types';

/**
 * Ties each list name to its record type. keyOf is a mapped type over these names, so a name added
 * here does not compile until it has a key function there, and emptyState needs its list too,
 * because withMissingParts takes the lists an older file lacks from a template state.
 */
export interface Collections {
  users: UserRecord;
  sessions: SessionRecord;
  codes: CodeRecord;
  reset_tokens: ResetTokenRecord;
  bug_reports: BugReportRecord;
  visits: VisitRecord;
  visit_updates: VisitRecord;
  web_push: WebPushSubscription;
  native_push: NativePushSubscription;
  chat_rooms: ChatRoomRecord;
  chat_messages: ChatMessageRecord;
  day_tasks: DayTaskStateRecord;
  karma_answers: KarmaAnswerRecord;
  practice_logs: PracticeLogRecord;
  custom_practices: CustomPracticeRecord;
  practice_favorites: PracticeFavoriteRecord;
  lesson_progress: LessonProgressRecord;
  diary_entries: DiaryEntryRecord;
  self_ratings: SelfRatingRecord;
  user_goals: UserGoalsRecord;
  questionnaire_answers: QuestionnaireAnswerRecord;
  questionnaire_submits: QuestionnaireSubmitRecord;
  club_intros: ClubIntroRecord;
  club_intro_likes: ClubIntroLikeRecord;
  club_intro_comments: ClubIntroCommentRecord;
  club_reads: ClubReadRecord;
  club_posts: ClubPostRecord;
  club_post_likes: ClubPostLikeRecord;
  club_chat_messages: ClubChatMessageRecord;
  club_chat_reactions: ClubChatReactionRecord;
  club_chat_reads: ClubChatReadRecord;
  evaluations: EvaluationRecord;
  course_partners: CoursePartnerRecord;
}
export type CollectionName = keyof Collections;
/**
 * The store compares keys with ===, so the number 1 and the string '1' are different keys, and a
 * lookup has to use the type the record holds.
 */
export type Key = string | number;

/**
 * A key must be unique within its collection and stay the same for the life of a record. Store.put
 * looks for an equal key to choose between replacing and appending, so a record put with a changed
 * key would be added beside the old one. The journal also names a removed record only by this key.
 */
export const keyOf: { [C in CollectionName]: (r: Collections[C]) => Key } = {
  users: (r) => r.id,
  sessions: (r) => r.id,
  codes: (r) => r.key,
  reset_tokens: (r) => r.token_digest,
  bug_reports: (r) => r.id,
  visits: (r) => r.id,
  visit_updates: (r) => r.id,
  web_push: (r) => r.endpoint,
  native_push: (r) => r.token,
  chat_rooms: (r) => r.id,
  chat_messages: (r) => r.id,
  day_tasks: (r) => r.id,
  karma_answers: (r) => r.id,
  practice_logs: (r) => r.id,
  custom_practices: (r) => r.id,
  practice_favorites: (r) => r.id,
  lesson_progress: (r) => r.id,
  diary_entries: (r) => r.id,
  self_ratings: (r) => r.id,
  user_goals: (r) => r.id,
  questionnaire_answers: (r) => r.id,
  questionnaire_submits: (r) => r.id,
  club_intros: (r) => r.id,
  club_intro_likes: (r) => r.id,
  club_intro_comments: (r) => r.id,
  club_reads: (r) => r.id,
  club_posts: (r) => r.id,
  club_post_likes: (r) => r.id,
  club_chat_messages: (r) => r.id,
  club_chat_reactions: (r) => r.id,
  club_chat_reads: (r) => r.id,
  evaluations: (r) => r.id,
  course_partners: (r) => r.id,
};
/**
 * Types are gone at run time, so the list of names comes from the keyOf object. The cast is needed
 * because Object.keys is typed as plain strings.
 */
export const collectionNames = Object.keys(keyOf) as CollectionName[];

/**
 * Object.hasOwn is used because the in operator would also accept inherited names such as
 * 'toString' or 'constructor', for which there is no collection.
 */
export function isCollection(name: unknown): name is CollectionName {
  return typeof name === 'string' && Object.hasOwn(keyOf, name);
}

/** A user's fields as a new account starts them; also what an older record lacking one means. */
export function userDefaults(): Omit<UserRecord, 'id' | 'login' | 'first_name'> {
  // Built anew on each call, so two users never share one telegram_ids array or courses object.
  // The store freezes records deeply, and a shared array would be frozen for both. A missing
  // created_at becomes the start of the Unix epoch, so such an account sorts as very old, not as
  // new.
  return {
    email: null,
    last_name: '',
    display_name: '',
    avatar_url: null,
    gender: '',
    birth_date: null,
    city: '',
    timezone: null,
    role: 'user',
    access_chat: true,
    onboarding_completed: false,
    terms_accepted_at: null,
    password_hash: null,
    blocked: null,
    telegram_ids: [],
    midterm_completed: false,
    final_completed: false,
    courses: {},
    karma_checkpoints_completed: [],
    created_at: new Date(0).toISOString(),
  };
}

/** A state with nothing in it. */
export function emptyState(): State {
  // Store.nextId hands out next_id and then adds one, so the first id given is 1. Version has to
  // be 1, the only value looksLikeState accepts. The lists are fresh on each call because the
  // store pushes into them in place.
  return {
    version: 1,
    next_id: 1,
    users: [],
    sessions: [],
    codes: [],
    reset_tokens: [],
    bug_reports: [],
    visits: [],
    visit_updates: [],
    web_push: [],
    native_push: [],
    chat_rooms: [],
    chat_messages: [],
    day_tasks: [],
    karma_answers: [],
    practice_logs: [],
    custom_practices: [],
    practice_favorites: [],
    lesson_progress: [],
    diary_entries: [],
    self_ratings: [],
    user_goals: [],
    questionnaire_answers: [],
    questionnaire_submits: [],
    club_intros: [],
    club_intro_likes: [],
    club_intro_comments: [],
    club_reads: [],
    club_posts: [],
    club_post_likes: [],
    club_chat_messages: [],
    club_chat_reactions: [],
    club_chat_reads: [],
    evaluations: [],
    course_partners: [],
  };
}

/**
 * Fields that later versions added to a record, with the value an older record means by lacking
 * them. Filled per record on load, so an old data file never leaves a handler reading undefined.
 */
const recordDefaults: { [C in CollectionName]?: (record: Record<string, unknown>) => Partial<Collections[C]> } = {
  // The return type of userDefaults leaves out login and first_name, so they are added here for
  // old records. The id is not filled in, as no default could identify a record.
  users: () => ({ login: '', first_name: '', ...userDefaults() }),
  // An old session counts as last used when it was created, which is why these defaults are
  // functions of the record.
  sessions: (r) => ({ replaced_at: null, last_seen_at: typeof r.created_at === 'string' ? r.created_at : new Date(0).toISOString() }),
  codes: () => ({ wrong_tries: 0, void: false }),
  reset_tokens: () => ({ used: false, sent_at: 0 }),
  chat_rooms: () => ({ member_ids: [], unread: {} }),
  chat_messages: () => ({ text: '', is_edited: false, is_deleted: false }),
};

/**
 * Changes the record in place, so it has to run before the store freezes it. Fields without a
 * default are left as they are, and so is a collection with no entry in recordDefaults.
 */
function fillRecord(name: CollectionName, record: Record<string, unknown>): void {
  const defaults = recordDefaults[name]?.(record) as Record<string, unknown> | undefined;
  if (!defaults) return;
  for (const [field, value] of Object.entries(defaults)) {
    // A stored null gives way only to a default that is not null: city null becomes '', while
    // email null stays null. Values such as false, 0 and '' are kept, so a user with access_chat
    // false does not regain access on load.
    if (record[field] === undefined || (record[field] === null && value !== null)) record[field] = value;
  }
}

/**
 * Checks just enough to tell a state from other JSON. Lists other than users and sessions may be
 * missing, since withMissingParts supplies them, and the records themselves are not looked at.
 */
export function looksLikeState(value: unknown): value is State {
  if (!value || typeof value !== 'object') return false;
  const v = value as Record<string, unknown>;
  return v.version === 1 && typeof v.next_id === 'number' && Array.isArray(v.users) && Array.isArray(v.sessions);
}

/**
 * A file written before a part was added to the state lacks that part, and its records lack the
 * fields added since. Missing lists start empty, missing fields at the value their absence
 * meant, so older data keeps working instead of failing every request that reads them.
 */
export function withMissingParts(loaded: State, template: State): State {
  // A shallow copy: the loaded object keeps its own set of keys, but its records are shared with
  // the result and get their missing fields filled in place. Keys the template does not know are
  // carried over.
  const out: Record<string, unknown> = { ...loaded };
  for (const [key, value] of Object.entries(template)) {
    if (key in out && out[key] !== undefined && out[key] !== null) continue;
    // A new container is made instead of using the template's, so later changes to the state
    // cannot reach the template, and nothing the template's lists hold is brought in.
    if (Array.isArray(value)) out[key] = [];
    else if (value && typeof value === 'object') out[key] = {};
    else out[key] = value;
  }
  for (const name of collectionNames) {
    const list = out[name];
    if (!Array.isArray(list)) continue;
    // Drops null and plain values from the list before any record is filled; a null left in would
    // make the key functions throw on the first lookup.
    out[name] = list.filter((r): r is Record<string, unknown> => !!r && typeof r === 'object');
    for (const record of out[name] as Record<string, unknown>[]) fillRecord(name, record);
  }
  return out as unknown as State;
}


/**
 * Copies fields by name instead of spreading the record, so password_hash, telegram_ids, blocked
 * and the course progress stay out, and a field added to UserRecord later stays out until it is
 * listed here.
 */
export function toAuthUser(u: UserRecord): AuthUser {
  return {
    id: u.id,
    email: u.email,
    login: u.login,
    first_name: u.first_name,
    last_name: u.last_name,
    display_name: u.display_name,
    avatar_url: u.avatar_url,
    gender: u.gender,
    birth_date: u.birth_date,
    city: u.city,
    timezone: u.timezone,
    role: u.role,
    access_chat: u.access_chat,
    onboarding_completed: u.onboarding_completed,
    terms_accepted_at: u.terms_accepted_at,
  };
}
