import { plainTextError } from '../contract/plainText';
import { formatDayString } from '../services/dates';
import type { ProfileSettings } from './profileSettings';
import { defaultTimeZone } from '../services/time';

export interface UserProfile {
  first_name?: string | null;
  last_name?: string | null;
  phone?: string | null;
  city?: string | null;
  country?: string | null;
  timezone?: string | null;
  birth_date?: string | null;
  gender?: string | null;
  display_name?: string | null;
  avatar_url?: string | null;
  telegram_linked?: boolean | null;
  telegram_username?: string | null;
  max_linked?: boolean | null;
  max_username?: string | null;
  settings?: ProfileSettings | null;
}

export interface ProfileUpdate {
  first_name: string;
  last_name: string;
  phone: string;
  city: string;
  country: string;
  timezone: string;
  birth_date: string;
  gender: string;
}

/** The refusal of the form's names before it is sent, as the server would refuse them; null when they will do. */
export function profileFormError(form: ProfileUpdate): string | null {
  return plainTextError(form.first_name, form.last_name, form.city, form.country);
}

export type ProfileTab = 'account' | 'settings' | 'payments';

export const profileTabPaths: Record<ProfileTab, string> = {
  account: '/app/profile',
  settings: '/app/profile/settings',
  payments: '/app/profile/payments',
};

export function initialProfileTab(path: string = window.location.pathname): ProfileTab {
  if (path.endsWith('/profile/settings')) return 'settings';
  if (path.endsWith('/profile/payments')) return 'payments';
  return 'account';
}

export const genderLabels: Record<string, string> = {
  male: 'Мужской',
  female: 'Женский',
  '': 'Не указан',
};

export function formatBirthDate(text: string): string {
  if (text === '') return 'Не указана';
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return text;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const check = new Date(Date.UTC(year, month - 1, day));
  if (check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) return text;
  return formatDayString(text, { day: 'numeric', month: 'long', year: 'numeric' });
}

/** The form as the profile fills it: missing texts empty, a missing zone the default one. */
export function formFromProfile(profile: UserProfile): ProfileUpdate {
  const t = (v: string | null | undefined) => v ?? '';
  return {
    first_name: t(profile.first_name),
    last_name: t(profile.last_name),
    phone: t(profile.phone),
    city: t(profile.city),
    country: t(profile.country),
    timezone: profile.timezone || defaultTimeZone,
    birth_date: t(profile.birth_date),
    gender: t(profile.gender),
  };
}

/** The profile after a save: the form merged in, the shown name following the first name when given. */
export function mergeSaved(profile: UserProfile, form: ProfileUpdate): UserProfile {
  return { ...profile, ...form, display_name: form.first_name || profile.display_name };
}
