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
}

/** A day task the user has done, with the conclusion sent and the points it earned. */
/** The watched ranges of one user for one lesson video. */
export interface LessonProgressRecord {
  /** user id and lesson id joined by ":". */
  id: string;
  user_id: number;
  lesson_id: number;
  ranges: [number, number][];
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
  day_tasks: DayTaskStateRecord[];
  karma_answers: KarmaAnswerRecord[];
  lesson_progress: LessonProgressRecord[];
}
