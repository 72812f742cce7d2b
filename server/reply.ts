import type { ContentfulStatusCode } from 'hono/utils/http-status';
import type { AppContext } from './context';

/** A JSON error reply: `{ error, ...extra }` with the status. */
export function fail(c: AppContext, status: ContentfulStatusCode, error: string, extra: Record<string, unknown> = {}): Response {
  return c.json({ error, ...extra }, status);
}
