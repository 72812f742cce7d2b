// The own intro form's unsaved text, kept for the tab's life so a reload or a failed save loses
// nothing. It is the signed-in user's: session storage is cleared at every session end, and a draft
// of another user is never handed out.
import { authStore } from '../../../services/session/authStore';
import type { IntroFields } from './introRecords';

const KEY = 'club-intro-draft';

interface Stored {
  user: number;
  fields: IntroFields;
}

const userId = () => authStore.getState().user?.id ?? 0;

export function loadIntroDraft(): IntroFields | null {
  try {
    const parsed = JSON.parse(sessionStorage.getItem(KEY) ?? 'null') as Stored | null;
    if (!parsed || parsed.user !== userId() || !parsed.fields || typeof parsed.fields !== 'object') return null;
    const f = parsed.fields as unknown as Record<string, unknown>;
    const s = (v: unknown) => (typeof v === 'string' ? v : '');
    return { city: s(f.city), occupation: s(f.occupation), about: s(f.about), goal: s(f.goal), photo_url: s(f.photo_url) };
  } catch {
    return null;
  }
}

export function saveIntroDraft(fields: IntroFields): void {
  try {
    sessionStorage.setItem(KEY, JSON.stringify({ user: userId(), fields } satisfies Stored));
  } catch {
    // The form works without its draft.
  }
}

export function dropIntroDraft(): void {
  try {
    sessionStorage.removeItem(KEY);
  } catch {
    // Nothing to drop.
  }
}
