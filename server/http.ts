import type { ContentfulStatusCode } from 'hono/utils/http-status';
import type { z } from 'zod';
import type { AppContext } from './context';

export function fail(c: AppContext, status: ContentfulStatusCode, error: string, extra: Record<string, unknown> = {}): Response {
  return c.json({ error, ...extra }, status);
}

export type BodyResult<T> = { ok: true; data: T } | { ok: false; response: Response };

const CYRILLIC = /[а-яё]/i;

/**
 * Reads and checks a JSON body. Only handlers that need a body call it, so an empty body
 * sent with a JSON content type never trips a handler that does not.
 */
export async function readBody<S extends z.ZodType>(c: AppContext, schema: S): Promise<BodyResult<z.infer<S>>> {
  let raw: unknown;
  try {
    const text = await c.req.text();
    raw = text.trim() === '' ? undefined : JSON.parse(text);
  } catch {
    return { ok: false, response: fail(c, 400, 'Некорректный формат запроса') };
  }
  const parsed = schema.safeParse(raw);
  if (!parsed.success) {
    // Schemas give Russian messages where the app may show them; anything else is generic.
    const custom = parsed.error.issues.find((i) => CYRILLIC.test(i.message));
    return { ok: false, response: fail(c, 400, custom?.message ?? 'Некорректные данные запроса') };
  }
  return { ok: true, data: parsed.data };
}

/** The JSON body when it is a record, else null; for endpoints that take anything. */
export async function readLooseBody(c: AppContext): Promise<Record<string, unknown> | null> {
  try {
    const text = await c.req.text();
    const value: unknown = text.trim() === '' ? null : JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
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

export const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function normalizeEmail(value: string): string {
  return value.trim().toLowerCase();
}

/** "anna@vorerivo.test" → "a***@vorerivo.test". */
export function maskEmail(email: string): string {
  const at = email.indexOf('@');
  if (at <= 0) return '***';
  return `${email[0]}***${email.slice(at)}`;
}
