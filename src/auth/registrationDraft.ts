/*
 * The registration step kept for the tab's life, so that a reload (switching to the mail app often
 * reloads the tab) comes back to the code entry. The password is never kept: after a reload the
 * form asks for it again.
 */

export const registrationDraftKey = 'registration-step';

export interface RegistrationDraft {
  firstName: string;
  email: string;
  consent: boolean;
  /** The address that awaits its code, once the server has accepted the registration. */
  pendingEmail: string | null;
}

export function readRegistrationDraft(): RegistrationDraft | null {
  try {
    const raw = window.sessionStorage.getItem(registrationDraftKey);
    if (!raw) return null;
    const parsed: unknown = JSON.parse(raw);
    if (parsed === null || typeof parsed !== 'object') return null;
    const { firstName, email, consent, pendingEmail } = parsed as Record<string, unknown>;
    if (typeof firstName !== 'string' || typeof email !== 'string' || typeof consent !== 'boolean') return null;
    return { firstName, email, consent, pendingEmail: typeof pendingEmail === 'string' && pendingEmail ? pendingEmail : null };
  } catch {
    return null;
  }
}

export function saveRegistrationDraft(draft: RegistrationDraft): void {
  try {
    window.sessionStorage.setItem(registrationDraftKey, JSON.stringify(draft));
  } catch {
    // Without storage a reload starts the registration again; nothing else depends on it.
  }
}

export function clearRegistrationDraft(): void {
  try {
    window.sessionStorage.removeItem(registrationDraftKey);
  } catch {
    // as above
  }
}
