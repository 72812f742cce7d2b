// The onboarding's rules apart from its screen: the step checks, what each step sends, and how the
// server's saved goals and start rating fill the form.
import type { AuthUser } from '../services/session/authStore';
import { answersBody, answersComplete, readAnswers, type DiagnosticAnswers } from './diagnostics';
import { defaultTimeZone, latestBirthDate } from './personalChoices';

export const STEP_COUNT = 5;

export interface ProfileForm {
  name: string;
  lastName: string;
  birthDate: string;
  gender: string;
  timezone: string;
  country: string;
  city: string;
}

export interface OnboardingForm {
  profile: ProfileForm;
  goals: string[];
  answers: DiagnosticAnswers;
}

export type OnboardingStepPayload =
  | { profile: { first_name: string; last_name: string; birth_date: string; gender: string; timezone: string; country: string; city: string } }
  | { goals: string[] }
  | { diagnostics: Record<string, number> }
  | { final: true };

export function initialProfile(user: AuthUser | null): ProfileForm {
  return {
    name: user?.first_name ?? '',
    lastName: user?.last_name ?? '',
    birthDate: user?.birth_date ?? '',
    gender: user?.gender ?? '',
    timezone: user?.timezone || defaultTimeZone,
    country: 'Россия',
    city: user?.city ?? '',
  };
}

/** The profile stores the codes, the buttons say the words: either reads as that button chosen. */
export function genderChosen(gender: string, button: 'Мужской' | 'Женский'): boolean {
  return button === 'Мужской' ? gender === 'Мужской' || gender === 'male' : gender === 'Женский' || gender === 'female';
}

export function isOnboardingStepValid(step: number, form: OnboardingForm, latest: string = latestBirthDate()): boolean {
  switch (step) {
    case 1: {
      const p = form.profile;
      const filled = [p.name, p.lastName, p.birthDate, p.gender, p.country, p.city].every((v) => v !== '');
      return filled && p.birthDate <= latest;
    }
    case 2:
      return form.goals.length > 0;
    case 3:
      return answersComplete(form.answers);
    default:
      return true;
  }
}

export function stepPayload(step: number, form: OnboardingForm): OnboardingStepPayload | null {
  const p = form.profile;
  switch (step) {
    case 1:
      return { profile: { first_name: p.name, last_name: p.lastName, birth_date: p.birthDate, gender: p.gender, timezone: p.timezone, country: p.country, city: p.city } };
    case 2:
      return { goals: [...form.goals] };
    case 3:
      return { diagnostics: answersBody(form.answers) };
    case 4:
      return { final: true };
    default:
      return null;
  }
}

/** The saved goals that are not removed, in reply order; none when the reply holds none. */
export function goalsFromReply(reply: unknown): string[] | null {
  const goals = (reply as { goals?: unknown } | null)?.goals;
  if (!Array.isArray(goals)) return null;
  const texts = goals.flatMap((g) => {
    const goal = g as { goal_text?: unknown; status?: unknown } | null;
    return goal && goal.status !== 'deleted' && typeof goal.goal_text === 'string' ? [goal.goal_text] : [];
  });
  return texts.length > 0 ? texts : null;
}

/** The saved start rating; none for no record, an empty or broken text, or no known key. */
export function answersFromReply(reply: unknown): DiagnosticAnswers | null {
  const json = (reply as { diagnostics?: { answers_json?: unknown } | null } | null)?.diagnostics?.answers_json;
  if (typeof json !== 'string' || json === '') return null;
  try {
    const answers = readAnswers(JSON.parse(json));
    return Object.keys(answers).length > 0 ? answers : null;
  } catch {
    return null;
  }
}

export function goalWord(count: number): string {
  return count === 1 ? 'цель' : 'целей';
}

/** What the device keeps of a form whose parts are not yet sent; each part on its own. */
export interface KeptOnboarding {
  profile?: ProfileForm;
  goals?: string[];
  answers?: DiagnosticAnswers;
}

export function readKeptOnboarding(raw: unknown): KeptOnboarding | undefined {
  if (!raw || typeof raw !== 'object') return undefined;
  const r = raw as Record<string, unknown>;
  const out: KeptOnboarding = {};
  if (r.profile && typeof r.profile === 'object') {
    const p = r.profile as Record<string, unknown>;
    const fields = ['name', 'lastName', 'birthDate', 'gender', 'timezone', 'country', 'city'] as const;
    if (fields.every((f) => typeof p[f] === 'string')) out.profile = Object.fromEntries(fields.map((f) => [f, p[f]])) as unknown as ProfileForm;
  }
  if (Array.isArray(r.goals) && r.goals.every((g) => typeof g === 'string')) out.goals = r.goals as string[];
  if (r.answers) {
    const answers = readAnswers(r.answers);
    if (Object.keys(answers).length > 0) out.answers = answers;
  }
  return Object.keys(out).length > 0 ? out : undefined;
}
