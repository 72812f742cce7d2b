/*
 * Accepts problem reports and stores them cleaned and bounded. Signed-in reports, written by hand
 * or sent automatically, pass a strict schema and are refused when it fails; the public beacon
 * route takes loose input and cuts it to size instead. Both paths end in `store`, which redacts
 * the text, trims the device record, adds id and time, and then removes the oldest reports over
 * the limits. Because the cleaning happens there, a new route has to save through `store` as well.
 */
import { Hono } from 'hono';
import { z } from 'zod';
import { BODY_LIMITS, bodyLimit } from '../body';
import { clientAddress, type AppEnv, type ServerContext } from '../context';
import { fail, readBody, readLooseBody } from '../http';
import { redactText, redactValue } from '../../src/contract/redact';
import { bearerToken, checkToken, requireUser } from '../sessions';
import type { BugReportRecord, ReportSource } from '../types';

/** Error reports sent before sign-in, often as a beacon (which may carry any content type). */
export const BEACON_PATH = '/api/bug-reports/auto-public';

export const bugReportCategories = ['general', 'video', 'chat', 'practice', 'diary', 'auth', 'other'] as const;

/**
 * Lengths here apply to the raw message; the minimum is checked in the handler after trimming.
 * `lesson_id` and `stack_trace` may be null or absent, and both are stored as null.
 */
const reportBody = z.object({
  category: z.enum(bugReportCategories, { error: 'Выберите категорию' }),
  screen: z.string().max(500),
  message: z.string({ error: 'Опишите проблему подробнее' }).max(5000, 'Описание не длиннее 5000 символов'),
  device_info: z.record(z.string(), z.unknown()).optional(),
  lesson_id: z.number().int().nullish(),
  url: z.string().max(2000).optional(),
  stack_trace: z.string().max(10_000).nullish(),
});

/**
 * Cap on automatic reports from all senders together, applied after the limit per sender.
 */
const MAX_AUTO_REPORTS = 2000;
/** Reports kept per sender (an account, or the address of a signed-out one) and kind; the oldest go first. */
export const MAX_REPORTS_PER_SENDER = 50;

/**
 * Anything that is not a string becomes `''`, which lets callers put a default behind it with
 * `||`.
 */
function clip(value: unknown, max: number): string {
  return typeof value === 'string' ? value.slice(0, max) : '';
}

const DEVICE_DEPTH = 3;
/**
 * Compared with the length of the record's JSON text.
 */
const DEVICE_BYTES = 4096;
const DEVICE_TEXT = 500;
const DEVICE_ENTRIES = 50;

/**
 * Copies a value within fixed bounds: 500 characters per string, 50 entries per object or array,
 * 100 characters per key. Two keys that share their first 100 characters become one, and the later
 * value wins.
 */
function shallow(value: unknown, depth: number): unknown {
  if (typeof value === 'string') return value.slice(0, DEVICE_TEXT);
  if (value === null || typeof value === 'number' || typeof value === 'boolean') return value;
  if (!value || typeof value !== 'object') return null;
  // Checked after the plain values, so at depth 3 a number or string still passes and only an
  // object or array is replaced: `{a:{b:{c:5}}}` keeps its 5.
  if (depth >= DEVICE_DEPTH) return '[…]';
  if (Array.isArray(value)) return value.slice(0, DEVICE_ENTRIES).map((v) => shallow(v, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value).slice(0, DEVICE_ENTRIES)) out[k.slice(0, 100)] = shallow(v, depth + 1);
  return out;
}

/**
 * The device record as it is stored: a few levels deep, a few kilobytes at most, credentials
 * redacted. Past the size, only its top-level plain values stay.
 */
export function deviceRecord(value: unknown): Record<string, unknown> {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return {};
  // Cutting first means redaction only walks the bounded copy; redacting before the size check
  // means the text measured is the text stored.
  const out = redactValue(shallow(value, 0)) as Record<string, unknown>;
  if (JSON.stringify(out).length <= DEVICE_BYTES) return out;
  // The fallback drops nested values, so a large `{platform:'web', a:{…}}` becomes
  // `{truncated:true, platform:'web'}`. Fifty strings of 500 characters would still be too long,
  // and then only the marker is left.
  const flat: Record<string, unknown> = { truncated: true };
  for (const [k, v] of Object.entries(out)) if (typeof v !== 'object' || v === null) flat[k] = v;
  return JSON.stringify(flat).length <= DEVICE_BYTES ? flat : { truncated: true };
}

/** The page address of a report: no fragment, no credential in its query. */
function reportUrl(url: string): string {
  const hash = url.indexOf('#');
  return redactText(hash === -1 ? url : url.slice(0, hash));
}

export function reportRoutes(ctx: ServerContext): Hono<AppEnv> {
  const r = new Hono<AppEnv>();
  const auth = requireUser(ctx);

  // The spread comes first so that the cleaned fields below replace the raw ones. The record is
  // put before the limits are counted, so the counts include it.
  const store = (record: Omit<BugReportRecord, 'id' | 'status' | 'admin_notes' | 'created_at'>): BugReportRecord => {
    const full: BugReportRecord = {
      ...record,
      message: redactText(record.message),
      stack_trace: record.stack_trace === null ? null : redactText(record.stack_trace),
      url: reportUrl(record.url),
      device_info: deviceRecord(record.device_info),
      id: ctx.store.nextId(),
      status: 'new',
      admin_notes: null,
      created_at: ctx.clock.iso(),
    };
    ctx.store.put('bug_reports', full);
    // Automatic reports can come in floods; the oldest of them go first, hand-written ones stay.
    const manual = full.source === 'manual';
    const reports = ctx.store.state.bug_reports;
    // There are two kinds, manual and everything else, so `auto` and `auto-public` reports of one
    // user share a single allowance of 50.
    const sameKind = reports.filter((b) => (b.source === 'manual') === manual);
    const fromSender = sameKind.filter((b) => b.sender === full.sender);
    // With 51 reports the first one is marked. `Math.max` matters below the limit: 49 reports
    // would give `slice(0, -1)` and mark 48 of them.
    const drop = new Set(fromSender.slice(0, Math.max(0, fromSender.length - MAX_REPORTS_PER_SENDER)));
    if (!manual && sameKind.length - drop.size > MAX_AUTO_REPORTS) {
      // With 2005 automatic reports and one already marked, 2004 would remain, so the 4 oldest
      // unmarked ones are added. The list and its bounds are computed once before the loop starts,
      // so adding to `drop` inside it does not shift them.
      for (const b of sameKind.filter((x) => !drop.has(x)).slice(0, sameKind.length - drop.size - MAX_AUTO_REPORTS)) drop.add(b);
    }
    if (drop.size) ctx.store.removeWhere('bug_reports', (b) => drop.has(b), 'derived');
    return full;
  };

  // Registers the same handler under two paths, which differ only in the source they record.
  // `auth` runs first and sets the user that the handler reads, so the sender never comes from the
  // body.
  const handReport = (source: ReportSource) =>
    r.post(source === 'manual' ? '/bug-reports' : '/bug-reports/auto', auth, bodyLimit(BODY_LIMITS.reports), async (c) => {
      const body = await readBody(c, reportBody);
      if (!body.ok) return body.response;
      const message = body.data.message.trim();
      if (message.length < 3) return fail(c, 400, 'Опишите проблему подробнее');
      const userId = c.get('auth').user.id;
      const saved = store({
        user_id: userId,
        sender: `user:${userId}`,
        source,
        category: body.data.category,
        screen: body.data.screen,
        message,
        device_info: body.data.device_info ?? {},
        lesson_id: body.data.lesson_id ?? null,
        url: body.data.url ?? '',
        stack_trace: body.data.stack_trace ?? null,
      });
      return c.json({ ok: true, id: saved.id }, 201);
    });
  handReport('manual');
  handReport('auto');

  r.get('/bug-reports/mine', auth, (c) => {
    const userId = c.get('auth').user.id;
    // `filter` returns a new array, so sorting leaves the store's own order alone, which the
    // eviction in `store` depends on. Times compare as text, and equal ones fall back to the
    // higher id first. Automatic reports with this user's id are listed too.
    const reports = ctx.store.state.bug_reports
      .filter((b) => b.user_id === userId)
      .sort((a, b) => (a.created_at < b.created_at ? 1 : a.created_at > b.created_at ? -1 : b.id - a.id))
      .map((b) => ({
        id: b.id,
        source: b.source,
        status: b.status,
        category: b.category,
        created_at: b.created_at,
        message: b.message,
        ...(b.admin_notes ? { admin_notes: b.admin_notes } : {}),
      }));
    return c.json({ reports });
  });

  // Sent before sign-in too, often as a beacon: no token needed, and a bad one is no error.
  // The token in the body only names the sender; it is never kept.
  r.post(BEACON_PATH.slice(4), bodyLimit(BODY_LIMITS.reports), async (c) => {
    const loose = await readLooseBody(c);
    if (!loose.ok) return loose.response;
    const body = loose.data;
    const bodyToken = typeof body._token === 'string' ? body._token : null;
    // The header wins, and the body token is used only when there is no header token. A bad header
    // token is not followed by a second try with the body's.
    const check = checkToken(ctx, bearerToken(c) ?? bodyToken);
    const deviceInfo = body.device_info && typeof body.device_info === 'object' ? body.device_info : {};
    const userId = check.kind === 'ok' ? check.user.id : null;
    // Signed-out senders are told apart by address only, so everyone behind one address shares the
    // 50 reports. The category is not checked against the list here; an empty or non-text one
    // becomes `other`.
    const saved = store({
      user_id: userId,
      sender: userId === null ? `address:${clientAddress(c)}` : `user:${userId}`,
      source: 'auto-public',
      category: clip(body.category, 50) || 'other',
      screen: clip(body.screen, 500),
      message: clip(body.message, 1000),
      device_info: deviceInfo,
      lesson_id: null,
      url: clip(body.url, 500),
      stack_trace: clip(body.stack_trace, 4000) || null,
    });
    return c.json({ ok: true, id: saved.id });
  });

  return r;
}
