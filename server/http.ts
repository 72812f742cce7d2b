import type { z } from 'zod';
import { isPlainText, PLAIN_TEXT_ERROR } from '../src/contract/plainText';
import { BODY_TEXTS, MAX_JSON_DEPTH, nestsDeeperThan, readBodyText } from './body';
import type { AppContext } from './context';
import { fail } from './reply';

// The error reply lives in its own module so that the body reader can use it without importing this one.
export { fail };

export type BodyResult<T> = { ok: true; data: T } | { ok: false; response: Response };

const CYRILLIC = /[а-яё]/i;

/**
 * Reads and checks a JSON body. Only handlers that need a body call it, so an empty body
 * sent with a JSON content type never trips a handler that does not.
 */
export async function readBody<S extends z.ZodType>(c: AppContext, schema: S): Promise<BodyResult<z.infer<S>>> {
  const json = await readJson(c);
  if (!json.ok) return json;
  const raw = json.data;
  const parsed = schema.safeParse(raw);
  if (!parsed.success) {
    // Schemas give Russian messages where the app may show them; anything else is generic.
    const custom = parsed.error.issues.find((i) => CYRILLIC.test(i.message));
    return { ok: false, response: fail(c, 400, custom?.message ?? 'Некорректные данные запроса') };
  }
  return { ok: true, data: parsed.data };
}

const MALFORMED = 'Некорректный формат запроса';

/** The parsed body (undefined when empty), within the route's size limit and the depth limit. */
async function readJson(c: AppContext): Promise<BodyResult<unknown>> {
  const text = await readBodyText(c);
  if (!text.ok) return text;
  if (text.text.trim() === '') return { ok: true, data: undefined };
  if (nestsDeeperThan(text.text, MAX_JSON_DEPTH)) return { ok: false, response: fail(c, 400, BODY_TEXTS.tooDeep) };
  try {
    return { ok: true, data: JSON.parse(text.text) as unknown };
  } catch {
    return { ok: false, response: fail(c, 400, MALFORMED) };
  }
}

/** The JSON body when it is a record; for endpoints that take anything. */
export async function readLooseBody(c: AppContext): Promise<BodyResult<Record<string, unknown>>> {
  const json = await readJson(c);
  if (!json.ok) return json;
  const value = json.data;
  if (!value || typeof value !== 'object' || Array.isArray(value)) return { ok: false, response: fail(c, 400, MALFORMED) };
  return { ok: true, data: value as Record<string, unknown> };
}

/** A name, city, title or field text: no control characters or direction overrides. */
export function plainText(schema: z.ZodString) {
  return schema.refine(isPlainText, PLAIN_TEXT_ERROR);
}

export function isTimeZone(value: unknown): value is string {
  if (typeof value !== 'string' || value === '' || value.length > 64) return false;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: value });
    return true;
  } catch {
    return false;
  }
}

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
export const MAX_EMAIL = 254;

export const EMAIL_TEXTS = {
  bad: 'Введите корректный email',
  tooLong: `Email не длиннее ${MAX_EMAIL} символов`,
  hidden: 'Email содержит недопустимые символы',
};

export function normalizeEmail(value: string): string {
  return value.trim().toLowerCase();
}

/**
 * An address a new account or a claim may take: within the length limit and free of control and
 * format characters (zero-width and direction marks make look-alike duplicates of an address).
 * Gives the refusal's text, or null when the address will do.
 */
export function emailProblem(email: string): string | null {
  if (/\p{C}/u.test(email)) return EMAIL_TEXTS.hidden;
  if (email.length > MAX_EMAIL) return EMAIL_TEXTS.tooLong;
  if (!EMAIL_PATTERN.test(email)) return EMAIL_TEXTS.bad;
  return null;
}

/** "anna@vorerivo.test" → "a***@vorerivo.test". */
export function maskEmail(email: string): string {
  const at = email.indexOf('@');
  if (at <= 0) return '***';
  return `${email[0]}***${email.slice(at)}`;
}
