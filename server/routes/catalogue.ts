/*
 * Serves the catalogue list, the book file and the calendar to signed-in users, and offers a
 * second group of routes through which tests change what the first group answers. Both groups meet
 * in one switches object held per store state: the test hooks write to it and the public handlers
 * read it on each request, so a change shows at once. Where no override is set, the seed data is
 * served. The socket hook stands apart and passes a message straight to the socket hub.
 */
import { Hono } from 'hono';
import { z } from 'zod';
import type { AppEnv, ServerContext } from '../context';
import { fail, readBody } from '../http';
import { tinyPdf } from '../media/bookPdf';
import { seedCalendar, seedCatalogItems } from '../seed/catalogue';
import { requireUser } from '../sessions';
import type { State } from '../types';
import { isLoopback } from './test';

/**
 * This list feeds both the BookMode type and the schema of the book hook, so a mode added here is
 * accepted there at once. It also needs its own case in disposition, or it falls to the default
 * and sends no header.
 */
export const bookHeaderModes = ['both', 'plain', 'none', 'malformed', 'refused'] as const;
type BookMode = (typeof bookHeaderModes)[number];

/** What a test changed; tied to the state, so a reset starts from the seed again. */
interface CatalogueSwitches {
  items?: unknown[];
  bookMode: BookMode;
  calendar?: unknown;
}

/**
 * Weak keys let the switches of a dropped state be collected along with it.
 */
const switches = new WeakMap<State, CatalogueSwitches>();
/**
 * Creates the entry on first use and returns the live object, so callers change a switch by
 * assigning to its fields. Fetch it anew in each request, since a replaced state has a different
 * entry.
 */
function switchesOf(ctx: ServerContext): CatalogueSwitches {
  let s = switches.get(ctx.store.state);
  if (!s) {
    s = { bookMode: 'both' };
    switches.set(ctx.store.state, s);
  }
  return s;
}

const books: Record<string, { fileName: string; asciiName: string }> = {
  sombrina: { fileName: 'Сомбрина.pdf', asciiName: 'sombrina.pdf' },
};

/**
 * The plain filename is the ASCII fallback, and filename* carries the real name percent-encoded as
 * UTF-8. Null means that no header is sent.
 */
function disposition(mode: BookMode, book: { fileName: string; asciiName: string }): string | null {
  switch (mode) {
    case 'both':
      return `attachment; filename="${book.asciiName}"; filename*=UTF-8''${encodeURIComponent(book.fileName)}`;
    case 'plain':
      return `attachment; filename="${book.asciiName}"`;
    case 'malformed':
      return `attachment; filename="${book.asciiName}"; filename*=UTF-8''%E0%A4%A`;
    default:
      return null;
  }
}

/** The catalogue list, the book files and the biometric calendar. */
export function catalogueRoutes(ctx: ServerContext): Hono<AppEnv> {
  const r = new Hono<AppEnv>();
  const auth = requireUser(ctx);

  // An empty list set by a test is served as empty, because ?? falls back only on null or
  // undefined.
  r.get('/catalog/items', auth, (c) => c.json({ items: switchesOf(ctx).items ?? seedCatalogItems }));

  r.get('/books/:slug/download', auth, (c) => {
    const book = books[c.req.param('slug')];
    if (!book) return fail(c, 404, 'Книга не найдена');
    const mode = switchesOf(ctx).bookMode;
    if (mode === 'refused') return fail(c, 403, 'Нет доступа к книге');
    const headers: Record<string, string> = {
      'Content-Type': 'application/pdf',
      // The phone shell fetches across origins and must be allowed to read the file's name.
      'Access-Control-Expose-Headers': 'Content-Disposition',
      'Cache-Control': 'no-store',
    };
    const header = disposition(mode, book);
    if (header) headers['Content-Disposition'] = header;
    return c.body(new Uint8Array(tinyPdf('Sombrina - Vorerivo')), 200, headers);
  });

  r.get('/karma/calendar', auth, (c) => c.json(switchesOf(ctx).calendar ?? seedCalendar()));

  return r;
}

const catalogueBody = z.object({
  /** The whole list, as raw JSON, so a test can send what the app must survive. */
  items: z.array(z.unknown()).nullable().optional(),
  /** Renames one product of the list now served. */
  rename: z.object({ id: z.number(), title: z.string() }).optional(),
});
const bookBody = z.object({ mode: z.enum(bookHeaderModes) });
const calendarBody = z.object({ year: z.number().int().optional(), reply: z.unknown().optional() });
/**
 * passthrough keeps the fields beside type; without it zod would strip them and the sockets would
 * get the bare type.
 */
const socketBody = z.object({ login: z.string().optional(), message: z.object({ type: z.string().min(1) }).passthrough() });

export function catalogueTestRoutes(ctx: ServerContext): Hono<AppEnv> {
  const r = new Hono<AppEnv>();
  // Must stay ahead of the routes below, as Hono runs handlers in the order they are registered.
  // Both conditions have to hold, test mode and a loopback peer.
  r.use('*', async (c, next) => {
    if (!ctx.testMode || !isLoopback(c.env?.incoming?.socket?.remoteAddress)) return fail(c, 404, 'Не найдено');
    await next();
  });

  r.post('/catalogue', async (c) => {
    const body = await readBody(c, catalogueBody);
    if (!body.ok) return body.response;
    const s = switchesOf(ctx);
    // Absent items leave the list as it is, null returns to the seed, and an array replaces it.
    if (body.data.items !== undefined) s.items = body.data.items ?? undefined;
    const { rename } = body.data;
    if (rename) {
      // Runs after the replacement, so one body can send a list and rename an entry in it. The map
      // builds a new array and copies the renamed item, which leaves the shared seed untouched.
      // Entries may be null because the list is raw JSON, hence the check on it.
      const list = (s.items ?? seedCatalogItems) as Array<Record<string, unknown>>;
      s.items = list.map((it) => (it && it.id === rename.id ? { ...it, title: rename.title } : it));
    }
    return c.json({ ok: true });
  });

  r.post('/book', async (c) => {
    const body = await readBody(c, bookBody);
    if (!body.ok) return body.response;
    switchesOf(ctx).bookMode = body.data.mode;
    return c.json({ ok: true });
  });

  r.post('/calendar', async (c) => {
    const body = await readBody(c, calendarBody);
    if (!body.ok) return body.response;
    // A reply wins over a year: { year: 2028 } builds the seed calendar for 2028, while an empty
    // body clears the override.
    switchesOf(ctx).calendar = body.data.reply !== undefined ? body.data.reply : body.data.year ? seedCalendar(body.data.year) : undefined;
    return c.json({ ok: true });
  });

  /** Sends one socket message to a user's open sockets, or to everyone's. */
  r.post('/socket', async (c) => {
    const body = await readBody(c, socketBody);
    if (!body.ok) return body.response;
    const { login, message } = body.data;
    if (login) {
      const user = ctx.store.userByLogin(login);
      if (!user) return fail(c, 404, 'Пользователь не найден');
      ctx.sockets.sendToUser(user.id, message);
    } else {
      ctx.sockets.sendToAll(message);
    }
    return c.json({ ok: true });
  });
  return r;
}
