// The records the academy's server sends and the app reads, as the app may meet them: a field the
// app can live without may be missing or null. The stand-in server's own types extend these with
// what it always fills in, so the two programs cannot drift apart.

/** The user of the sign-in replies and of GET "/auth/me". */
export interface AuthUser {
  id: number;
  email?: string | null;
  login?: string;
  first_name?: string;
  last_name?: string;
  display_name?: string;
  avatar_url?: string | null;
  gender?: string;
  birth_date?: string | null;
  city?: string;
  timezone?: string | null;
  role?: string;
  access_chat?: boolean;
  onboarding_completed?: boolean;
  terms_accepted_at?: string | null;
}

/** POST "/auth/login", "/auth/telegram", "/auth/verify-email". */
export interface SignInReply {
  token: string;
  user: AuthUser;
}

/** GET "/auth/me". */
export interface UserReply {
  user: AuthUser;
}

/** POST "/auth/register". */
export interface RegisterReply {
  email: string;
}

/** POST "/auth/accept-terms". */
export interface AcceptTermsReply {
  terms_accepted_at: string | null;
}

/** POST "/auth/oauth/claim-email": the first call, then the one with the code. */
export interface ClaimEmailReply {
  needs_verification?: boolean;
  email_masked?: string;
  merged?: boolean;
  token?: string;
  user?: AuthUser;
}

export type PracticeFieldType = 'boolean' | 'number' | 'string' | 'rating' | 'choice';

export interface PracticeFieldOption {
  text: string;
}

/** One question of a practice's result form. `options` may arrive as JSON text, encoded over and over. */
export interface PracticeField {
  id: number;
  name: string;
  field_type: PracticeFieldType | string;
  options?: PracticeFieldOption[] | string | null;
  multi_select?: boolean;
}

export interface TimeWindow {
  start: string;
  end: string;
}

/** One practice in one time window of a day. */
export interface DayPractice {
  id: number;
  windowIndex?: number | null;
  title: string;
  minDuration?: number | null;
  status?: string | null;
  isRequired?: boolean | null;
  timeWindow?: TimeWindow | null;
  fields?: PracticeField[] | null;
  lessonId?: number | null;
  videoStartSec?: number | null;
}

/** One day of a course. */
export interface CourseDay {
  id: number;
  dayNumber: number;
  title?: string | null;
  lessonId?: number | null;
  lessonNumber?: number | null;
  lessonTitle?: string | null;
  lessonDescription?: string | null;
  hasVideo: boolean;
  videoDuration?: number | null;
  videoProgress?: number | null;
  task?: string | null;
  practices?: DayPractice[] | null;
  hasDiaryEntry: boolean;
  status: string;
  opensAt?: string | null;
  isUnfavorable?: boolean | null;
}

/** GET "/course/days". */
export interface CourseDaysReply {
  days: CourseDay[];
  current_day: number;
  started_at: string | null;
  is_completed: boolean;
}

/** GET "/onboarding/midterm-check" and "/onboarding/final-check". */
export interface DiagnosticCheckReply {
  completed: boolean;
}

/** One field of a day task's form, as "/day-tasks" sends it. */
export interface DayTaskField {
  key: string;
  /** "checkbox-group", "pair-list", "slider", "textarea"; any other value is a one-line text. */
  type: string;
  label: string;
  required?: boolean;
  placeholder?: string;
  options?: { key: string; label: string }[];
  minRows?: number;
  primaryLabel?: string;
  secondaryLabel?: string;
  primaryPlaceholder?: string;
  secondaryPlaceholder?: string;
  addLabel?: string;
  min?: number;
  max?: number;
  step?: number;
  leftLabel?: string;
  rightLabel?: string;
}

/** One product of GET "/catalog/items" ({items}); `type` may be a kind the app does not know yet. */
export interface CatalogItemReply {
  id: number;
  type: string;
  title: string;
  description: string;
  durationLabel: string;
  spheres: string[];
  /** Whole roubles; 0 is free. */
  price: number;
  /** 1 means access; any other value none. */
  available: number;
  isNew?: boolean;
  isRecommended?: boolean;
  comingSoon?: boolean;
  slug: string;
  hasRating: boolean;
}

/** GET "/karma/calendar": the marked days of each month, by the month's two digits. */
export interface BiometricCalendarReply {
  year: number;
  unfavorable_days: Record<string, number[]>;
  money_haircut_days: Record<string, number[]>;
  legend: { unfavorable: string; money_haircut: string };
}
