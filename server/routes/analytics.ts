/*
 * Stores page visits and later activity figures sent by signed-in users. Both routes sit behind
 * requireUser, check the body against a schema and hand the data with the user's id to keep, which
 * writes a record and trims the list. An update is stored as a record of its own and is not merged
 * into the visit whose session_id and page_path it repeats.
 */
import { Hono } from 'hono';
import { z } from 'zod';
import type { AppEnv, ServerContext } from '../context';
import { BODY_LIMITS, bodyLimit } from '../body';
import { readBody } from '../http';
import { requireUser } from '../sessions';
import type { VisitRecord } from '../types';

const text = z.string().max(2000);

const visitBody = z.object({
  session_id: text,
  page_path: text,
  page_title: text.nullish(),
  referrer: text.nullish(),
  device_type: z.enum(['tablet', 'phone', 'desktop']).nullish(),
  browser: text.nullish(),
  os: text.nullish(),
  screen_width: z.number().nullish(),
  screen_height: z.number().nullish(),
  is_pwa: z.boolean().nullish(),
  timezone: text.nullish(),
  language: text.nullish(),
  connection_type: text.nullish(),
});

const updateBody = z.object({
  session_id: text,
  page_path: text,
  duration_sec: z.number().int().min(0),
  clicks: z.number().int().min(0),
});

/** Only the latest visits are kept: they are statistics, and the data file stays small. */
const MAX_VISITS = 5000;

function keep(ctx: ServerContext, name: 'visits' | 'visit_updates', fields: Record<string, unknown> & { user_id: number }): void {
  // id and at follow the spread, so they win over fields of the same name.
  const record: VisitRecord = { ...fields, id: ctx.store.nextId(), at: ctx.clock.iso() };
  ctx.store.put(name, record);
  const list = ctx.store.state[name];
  if (list.length > MAX_VISITS) {
    // Records leave from the front of the list: at 5001, slice(0, 1) picks one. The Set matches by
    // object identity, so no ids are compared.
    const drop = new Set(list.slice(0, list.length - MAX_VISITS));
    ctx.store.removeWhere(name, (v) => drop.has(v), 'derived');
  }
}

export function analyticsRoutes(ctx: ServerContext): Hono<AppEnv> {
  const r = new Hono<AppEnv>();
  r.use('/analytics/*', requireUser(ctx));

  r.post('/analytics/visit', bodyLimit(BODY_LIMITS.analytics), async (c) => {
    const body = await readBody(c, visitBody);
    if (!body.ok) return body.response;
    // user_id follows the spread and comes from the session, so the body cannot name another user.
    keep(ctx, 'visits', { ...body.data, user_id: c.get('auth').user.id });
    return c.json({ ok: true });
  });

  r.post('/analytics/visit/update', bodyLimit(BODY_LIMITS.analytics), async (c) => {
    const body = await readBody(c, updateBody);
    if (!body.ok) return body.response;
    keep(ctx, 'visit_updates', { ...body.data, user_id: c.get('auth').user.id });
    return c.json({ ok: true });
  });

  return r;
}
