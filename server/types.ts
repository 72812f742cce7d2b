import type { CourseSlug } from '../src/contract/courseCatalogue';
import type { AuthUser as WireUser } from '../src/contract/wire';

export type { CourseSlug };

export interface CourseProgress {
  current_day: number;
  started_at: string;
  is_completed: boolean;
}

/** The user as the app reads it, every field filled in: no hash, no internal flags. */
export interface AuthUser extends WireUser {
  id: number;
  email: string | null;
  login: string;
  first_name: string;
  last_name: string;
  display_name: string;
  avatar_url: string | null;
  gender: 'male' | 'female' | '';
  birth_date: string | null;
  city: string;
  timezone: string | null;
  role: string;
  access_chat: boolean;
  onboarding_completed: boolean;
  terms_accepted_at: string | null;
}

export interface UserRecord extends AuthUser {
  password_hash: string | null;
  blocked: { reason: string } | null;
  /** Telegram accounts that sign in as this user; a merge adds the merged account's. */
  telegram_ids: number[];
  midterm_completed: boolean;
  final_completed: boolean;
  courses: Partial<Record<CourseSlug, CourseProgress>>;
  karma_checkpoints_completed: number[];
  created_at: string;
  /** Personal data only the profile edits; older records lack them. */
  phone?: string;
  country?: string;
  /** Messenger accounts linked through the profile's link pages. */
  linked?: Partial<Record<'telegram' | 'max', { username: string | null }>>;
  /** Notification channels by key; a key never set counts as on. */
  notification_settings?: Record<string, boolean>;
}

export interface SessionRecord {
  id: number;
  token_digest: string;
  user_id: number;
  created_at: string;
  /** Last use, to the minute: a session unused for the idle lifetime ends. */
  last_seen_at: string;
  /** Set when a newer sign-in of the same account ended this session. */
  replaced_at: string | null;
}

export type CodePurpose = 'register' | 'claim';

export interface CodeRecord {
  key: string;
  purpose: CodePurpose;
  email: string;
  code_digest: string;
  sent_at: number;
  expires_at: number;
  wrong_tries: number;
  /** Too many wrong tries: no code is accepted until a new one is sent. */
  void: boolean;
  /** register: the account to create. */
  first_name?: string;
  password_hash?: string;
  terms_accepted_at?: string;
  /** claim: the e-mail-less account that asked. */
  from_user_id?: number;
}

export interface ResetTokenRecord {
  token_digest: string;
  user_id: number;
  sent_at: number;
  expires_at: number;
  used: boolean;
}

export type ReportSource = 'manual' | 'auto' | 'auto-public';

export interface BugReportRecord {
  id: number;
  user_id: number | null;
  /** Whose reports count together towards the per-sender limit: "user:<id>" or "address:<ip>". */
  sender?: string;
  source: ReportSource;
  status: string;
  category: string;
  screen: string;
  message: string;
  device_info: unknown;
  lesson_id: number | null;
  url: string;
  stack_trace: string | null;
  admin_notes: string | null;
  created_at: string;
}

export interface VisitRecord {
  id: number;
  user_id: number;
  at: string;
  [field: string]: unknown;
}

export interface WebPushSubscription {
  user_id: number;
  session_id: number;
  endpoint: string;
  keys: { p256dh: string; auth: string };
  created_at: string;
}

export interface NativePushSubscription {
  user_id: number;
  session_id: number;
  token: string;
  platform: 'android' | 'ios' | 'rustore';
  created_at: string;
}

export interface ChatRoomRecord {
  id: number;
  type: string;
  title: string;
  member_ids: number[];
  /** Unread messages per member id. */
  unread: Record<string, number>;
  /** The staff member's title as the other members see it ("Куратор курса"). */
  display_role?: string | null;
  /** Writing is closed in this room, and why ("expired", "access_chat", another reason). */
  locked?: { reason: string; expires_at: string | null } | null;
  /** A contact offered before any message: listed as "contact-<partner id>" until the first one. */
  pending?: boolean;
  /** The partner answers as the academy's AI curator. */
  ai_curator?: boolean;
  /** The last message id each member has read. */
  read_up_to?: Record<string, number>;
}

export type ChatAttachmentType = 'photo' | 'voice' | 'file' | 'video';

/** One message of a course chat room. */
export interface ChatMessageRecord {
  id: number;
  room_id: number;
  sender_id: number;
  text: string;
  /** Server time text: "YYYY-MM-DD HH:MM:SS" (UTC) or an ISO text. */
  sent_at: string;
  attachment_type?: ChatAttachmentType | null;
  attachment_url?: string | null;
  attachment_thumb?: string | null;
  voice_duration?: number | null;
  /** A list of bars, or (as older clients sent it) its JSON text. */
  waveform?: number[] | string | null;
  file_name?: string | null;
  file_size?: number | null;
  width?: number | null;
  height?: number | null;
  reply_to_id?: number | null;
  is_edited: boolean;
  is_deleted: boolean;
  reactions?: Record<string, number[]> | null;
}

/** A day task the user has done, with the conclusion sent and the points it earned. */
/** The watched ranges of one user for one lesson video. */
export interface LessonProgressRecord {
  /** user id and lesson id joined by ":". */
  id: string;
  user_id: number;
  lesson_id: number;
  ranges: [number, number][];
  /** The length the player last reported; older records have none. */
  duration?: number;
  /** The watching points were given once. */
  celebrated: boolean;
}

export interface DayTaskStateRecord {
  /** user id, course, day and task key joined by ":". */
  id: string;
  user_id: number;
  course: CourseSlug;
  day: number;
  task_key: string;
  conclusion: string;
  points: number;
  completed_at: string;
}

/** One recorded practice, kept as the app sent it. */
/** A diary entry as the app sent it. */
export interface DiaryEntryRecord {
  id: number;
  user_id: number;
  entry_date: string;
  course_day_id: number | null;
  lesson_number: number | null;
  mood: number | null;
  text: string | null;
  answers: Record<string, unknown>;
  created_at: string;
}

export interface PracticeLogRecord {
  id: number;
  user_id: number;
  practice_id: number;
  is_custom: boolean;
  practice_title: string;
  practice_date: string;
  started_at: string | null;
  duration_sec: number;
  course_day_id: number | null;
  window_index: number | null;
  field_values: { field_id: number; value: string }[];
  answers: { result_rating?: number; feel_better?: boolean; notes?: string } | null;
  created_at: string;
}

/** The user's latest answer to one question of a lesson test. */
export interface KarmaAnswerRecord {
  /** user id, lesson number and question index joined by ":". */
  id: string;
  user_id: number;
  lesson: number;
  question: number;
  selected: number;
  is_correct: boolean;
}

/** A practice a user made; its id may equal a course practice's, `is_custom` tells them apart. */
export interface CustomPracticeRecord {
  id: number;
  user_id: number;
  title: string;
  description: string;
  min_duration_sec: number;
  available_modes: string[];
  fields: { id: number; name: string; field_type: string; positive_is: string; options?: { text: string }[]; multi_select?: boolean }[];
  created_at: string;
}

/** One practice among a user's favourites. */
export interface PracticeFavoriteRecord {
  /** user id, "c" or "p" and the practice id joined by ":". */
  id: string;
  user_id: number;
  practice_id: number;
  is_custom: boolean;
}

/** One of a user's three self-ratings of the attention course. */
export interface SelfRatingRecord {
  /** user id and the rating's type joined by ":". */
  id: string;
  user_id: number;
  type: 'initial' | 'midterm' | 'final';
  /** As the app sent it (seed accounts may hold a broken text, which the prefill must survive). */
  answers_json: string;
  saved_at: string;
}

/** A user's goals for the course, the onboarding's second step. */
export interface UserGoalsRecord {
  /** user id and "goals" joined by ":". */
  id: string;
  user_id: number;
  goals: { goal_text: string; status: string }[];
}

/** One answer of a server questionnaire (the intake, a module checkpoint, a karma checkpoint). */
export interface QuestionnaireAnswerRecord {
  /** user id, questionnaire and question key joined by ":". */
  id: string;
  user_id: number;
  /** "intake:<slug>", "module:<slug>:<n>" or "karma:<day>". */
  form: string;
  key: string;
  value: string | number | string[];
}

/** A submitted module checkpoint; its answers are closed for editing from then on. */
export interface QuestionnaireSubmitRecord {
  /** user id and questionnaire joined by ":". */
  id: string;
  user_id: number;
  form: string;
  submitted_at: string;
}

/** A member's own intro in the club; one per user. */
export interface ClubIntroRecord {
  /** The user's id. */
  id: number;
  user_id: number;
  city: string;
  occupation: string;
  about: string;
  goal: string;
  photo_url: string;
  updated_at: string;
}

/** A user's like of a member's intro. */
export interface ClubIntroLikeRecord {
  /** The liker's and the intro's user ids joined by ":". */
  id: string;
  user_id: number;
  target_id: number;
}

export interface ClubIntroCommentRecord {
  id: number;
  /** The author. */
  user_id: number;
  target_id: number;
  text: string;
  created_at: string;
}

/** When a user last opened a club section. */
export interface ClubReadRecord {
  /** The user's id and the section slug joined by ":". */
  id: string;
  user_id: number;
  slug: string;
  read_at: string;
}

/** A post of a club feed section. Seeded posts name authors who need not be accounts. */
export interface ClubPostRecord {
  id: number;
  section_slug: string;
  author_id: number;
  author_name: string;
  author_avatar: string | null;
  author_is_admin: boolean;
  text: string;
  created_at: string;
  attachment_type: 'photo' | 'video' | 'file' | 'voice' | null;
  attachment_url: string;
  attachment_thumb: string;
  voice_duration: number;
  file_name: string;
  file_size: number;
  /** Likes from members who are not accounts here, counted on top of the stored ones. */
  seed_likes: number;
}

/** A user's like of a club post. */
export interface ClubPostLikeRecord {
  /** The liker's and the post's ids joined by ":". */
  id: string;
  user_id: number;
  post_id: number;
}

/** A message of a club chat room; the seed's and the members' alike. */
export interface ClubChatMessageRecord {
  /** Grows with time across every room, so it alone orders a room. */
  id: number;
  room: string;
  /** A real account, or one of the seed's club members (ids no account gets). */
  user_id: number;
  text: string;
  created_at: string;
  edited_at: string | null;
  reply_to_id: number | null;
  attachments: { url: string; thumb: string; w: number; h: number }[];
  attachment_type: 'photo' | 'video' | 'file' | null;
  attachment_url: string;
  file_name: string;
  file_size: number;
}

/** One member's reaction to a club chat message. */
export interface ClubChatReactionRecord {
  /** The message id, the user id and the emoji joined by ":". */
  id: string;
  message_id: number;
  user_id: number;
  emoji: string;
}

/** How far a user has read a club chat room. */
export interface ClubChatReadRecord {
  /** The user's id and the room slug joined by ":". */
  id: string;
  user_id: number;
  room: string;
  last_id: number;
}

export type VideoReviewStatus = 'pending' | 'approved' | 'rejected';

/** A user's course evaluation: the answers by field id, whether it is done, and the video testimonial. */
export interface EvaluationRecord {
  /** The user's id: one evaluation per user. */
  id: number;
  user_id: number;
  responses: Record<string, string>;
  completed: boolean;
  /** The next single save completes the form and grants the bonus (a state the seed shows). */
  bonus_on_single_save: boolean;
  /** `file`: the stored file's name in the data folder, never sent to the app. */
  video_review: { status: VideoReviewStatus; file_name: string; file: string | null } | null;
}

/** One partner added to a course by a user who takes it; the partner takes it with the same start. */
export interface CoursePartnerRecord {
  id: number;
  slug: string;
  inviter_id: number;
  partner_id: number;
  relationship_kind: string;
  relationship_label: string;
  added_at: string;
}

export interface State {
  version: 1;
  next_id: number;
  users: UserRecord[];
  sessions: SessionRecord[];
  codes: CodeRecord[];
  reset_tokens: ResetTokenRecord[];
  bug_reports: BugReportRecord[];
  visits: VisitRecord[];
  visit_updates: VisitRecord[];
  web_push: WebPushSubscription[];
  native_push: NativePushSubscription[];
  chat_rooms: ChatRoomRecord[];
  chat_messages: ChatMessageRecord[];
  day_tasks: DayTaskStateRecord[];
  karma_answers: KarmaAnswerRecord[];
  practice_logs: PracticeLogRecord[];
  diary_entries: DiaryEntryRecord[];
  custom_practices: CustomPracticeRecord[];
  practice_favorites: PracticeFavoriteRecord[];
  lesson_progress: LessonProgressRecord[];
  self_ratings: SelfRatingRecord[];
  user_goals: UserGoalsRecord[];
  questionnaire_answers: QuestionnaireAnswerRecord[];
  questionnaire_submits: QuestionnaireSubmitRecord[];
  club_intros: ClubIntroRecord[];
  club_intro_likes: ClubIntroLikeRecord[];
  club_intro_comments: ClubIntroCommentRecord[];
  club_reads: ClubReadRecord[];
  club_posts: ClubPostRecord[];
  club_post_likes: ClubPostLikeRecord[];
  club_chat_messages: ClubChatMessageRecord[];
  club_chat_reactions: ClubChatReactionRecord[];
  club_chat_reads: ClubChatReadRecord[];
  evaluations: EvaluationRecord[];
  course_partners: CoursePartnerRecord[];
}
