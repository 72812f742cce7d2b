import { Hono } from 'hono';
import { z } from 'zod';
import type { AppEnv, ServerContext } from '../context';
import { fail, readBody, readLooseBody } from '../http';
import { bearerToken, checkToken, requireUser } from '../sessions';
import type { BugReportRecord, ReportSource } from '../types';

export const bugReportCategories = ['general', 'video', 'chat', 'practice', 'diary', 'auth', 'other'] as const;

const reportBody = z.object({
  category: z.enum(bugReportCategories, { error: 'Выберите категорию' }),
  screen: z.string().max(500),
  message: z.string({ error: 'Опишите проблему подробнее' }).max(5000, 'Описание не длиннее 5000 символов'),
  device_info: z.record(z.string(), z.unknown()).optional(),
  lesson_id: z.number().int().nullish(),
  url: z.string().max(2000).optional(),
  stack_trace: z.string().max(10_000).nullish(),
});

const MAX_AUTO_REPORTS = 2000;

function clip(value: unknown, max: number): string {
  return typeof value === 'string' ? value.slice(0, max) : '';
}

export function reportRoutes(ctx: ServerContext): Hono<AppEnv> {
  const r = new Hono<AppEnv>();
  const auth = requireUser(ctx);

  const store = (record: Omit<BugReportRecord, 'id' | 'status' | 'admin_notes' | 'created_at'>): BugReportRecord => {
    const full: BugReportRecord = { ...record, id: ctx.store.nextId(), status: 'new', admin_notes: null, created_at: ctx.clock.iso() };
    const s = ctx.store.state;
    s.bug_reports.push(full);
    // Automatic reports can come in floods; the oldest of them go first, hand-written ones stay.
    const auto = s.bug_reports.filter((b) => b.source !== 'manual');
    if (auto.length > MAX_AUTO_REPORTS) {
      const drop = new Set(auto.slice(0, auto.length - MAX_AUTO_REPORTS));
      s.bug_reports = s.bug_reports.filter((b) => !drop.has(b));
    }
    ctx.store.changed();
    return full;
  };

  const handReport = (source: ReportSource) =>
    r.post(source === 'manual' ? '/bug-reports' : '/bug-reports/auto', auth, async (c) => {
      const body = await readBody(c, reportBody);
      if (!body.ok) return body.response;
      const message = body.data.message.trim();
      if (message.length < 3) return fail(c, 400, 'Опишите проблему подробнее');
      const saved = store({
        user_id: c.get('auth').user.id,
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
  r.post('/bug-reports/auto-public', async (c) => {
    const body = await readLooseBody(c);
    if (!body) return fail(c, 400, 'Некорректный формат запроса');
    const bodyToken = typeof body._token === 'string' ? body._token : null;
    const check = checkToken(ctx, bearerToken(c) ?? bodyToken);
    const deviceInfo = body.device_info && typeof body.device_info === 'object' ? body.device_info : {};
    const saved = store({
      user_id: check.kind === 'ok' ? check.user.id : null,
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
