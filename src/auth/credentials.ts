/** E-mail addresses go to the server without surrounding blanks and in lower case. */
export function normaliseEmail(text: string): string {
  return text.trim().toLowerCase();
}

export function isBlank(text: string): boolean {
  return text.trim() === '';
}

export const minPasswordLength = 6;

/** Blanks around a password do not count: they are dropped at sign-in as well. */
export function passwordTooShort(password: string): boolean {
  return password.trim().length < minPasswordLength;
}

export const passwordTooShortText = 'Пароль должен быть не короче 6 символов';

/** The longest address mail systems deliver to. */
export const emailMaxLength = 254;

/**
 * The e-mail claim's check: one or more characters that are neither blanks nor "@", one "@", then a
 * part without blanks or "@" holding a "." that is neither its first nor its last character.
 */
export function looksLikeEmail(text: string): boolean {
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(text.trim());
}
