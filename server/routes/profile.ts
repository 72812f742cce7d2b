/*
 * Shows and changes the signed-in user's own record: the profile form, notification switches,
 * messenger links and the avatar. Each change puts a copy of the user record with the new values
 * back into the store, and profileOf turns that record into what the client sees. Linking takes
 * two requests: a signed-in call makes a code, and an open page later redeems it. The avatar route
 * has a file besides the record, so it orders its steps to keep the two in agreement when a save
 * fails.
 */
import { randomBytes } from 'node:crypto';
import { Hono } from 'hono';
import { z } from 'zod';
import { bodyLimit, BODY_LIMITS } from '../body';
import { publicOrigin, type AppEnv, type ServerContext } from '../context';
import { fail, isTimeZone, plainText, readBody } from '../http';
import { requireUser } from '../sessions';
import type { UserRecord } from '../types';
import { SAVE_FAILED_TEXT } from '../writes';
import { MAX_NAME } from './auth';

/**
 * Trims first, so surrounding spaces do not count towards the limit.
 */
const text = (max: number) => z.string().trim().max(max);

/**
 * No key is optional, so a form that lacks one is refused. An empty birth_date is accepted and
 * later stored as null.
 */
const profileBody = z.object({
  first_name: plainText(text(MAX_NAME)),
  last_name: plainText(text(MAX_NAME)),
  phone: text(40),
  city: plainText(text(MAX_NAME)),
  country: plainText(text(MAX_NAME)),
  timezone: text(64),
  birth_date: z.union([z.literal(''), z.iso.date()]),
  // The onboarding writes the Russian words into the same field; they are stored as the codes.
  gender: z
    .enum(['', 'male', 'female', 'Мужской', 'Женский'])
    .transform((g) => (g === 'Мужской' ? 'male' : g === 'Женский' ? 'female' : g)),
});

/**
 * Fills in what a record may lack, so the client gets every key. Telegram counts as linked through
 * either telegram_ids or the link record, but the username comes from the link record alone. A
 * notification channel without a stored choice reads as on.
 */
function profileOf(u: UserRecord) {
  return {
    first_name: u.first_name,
    last_name: u.last_name,
    phone: u.phone ?? '',
    city: u.city,
    country: u.country ?? '',
    timezone: u.timezone,
    birth_date: u.birth_date,
    gender: u.gender,
    display_name: u.display_name,
    avatar_url: u.avatar_url,
    telegram_linked: u.telegram_ids.length > 0 || Boolean(u.linked?.telegram),
    telegram_username: u.linked?.telegram?.username ?? null,
    max_linked: Boolean(u.linked?.max),
    max_username: u.linked?.max?.username ?? null,
    settings: Object.fromEntries(notificationKeys.map((k) => [k, u.notification_settings?.[k] ?? true])),
  };
}

/**
 * Feeds both the settings schema and the settings that profileOf answers, so a key added here is
 * accepted and shown, on by default, without further changes.
 */
export const notificationKeys = [
  'chat_push',
  'chat_telegram',
  'chat_max',
  'chat_email',
  'reminder_push',
  'reminder_telegram',
  'reminder_max',
  'email_notifications',
] as const;

// Exactly one channel per request: the client sends each tap on its own.
const settingsBody = z
  .partialRecord(z.enum(notificationKeys), z.boolean())
  .refine((v) => Object.keys(v).length === 1, 'Ожидается одна настройка');

type Messenger = 'telegram' | 'max';

/** Multipart, not JSON: the body policy lets it through; the bearer token keeps other sites out. */
export const AVATAR_UPLOAD_PATH = '/api/uploads/avatar';
/**
 * Looks at the signature only: at least four bytes, starting with FF D8 FF. The file name and
 * declared type play no part.
 */
const isJpeg = (b: Uint8Array) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff;
const LINK_TTL_MS = 10 * 60_000;
/**
 * Writes each special character as a numeric reference, so "<" becomes "&#60;". One pass over the
 * text means the ampersands it adds are not escaped again.
 */
const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);

/** The personal data the profile screen shows and edits; the same record "/auth/me" answers. */
export function profileRoutes(ctx: ServerContext): Hono<AppEnv> {
  const r = new Hono<AppEnv>();
  const auth = requireUser(ctx);

  r.get('/profile', auth, (c) => c.json({ profile: profileOf(c.get('auth').user) }));

  r.put('/profile', auth, bodyLimit(BODY_LIMITS.default), async (c) => {
    const body = await readBody(c, profileBody);
    if (!body.ok) return body.response;
    const { user } = c.get('auth');
    const data = body.data;
    // An empty zone skips the check because it means no change: the record below then keeps the
    // zone it has.
    if (data.timezone !== '' && !isTimeZone(data.timezone)) return fail(c, 400, 'Неизвестный часовой пояс');
    // Empty input is treated differently by field: an empty timezone or first name leaves the
    // stored timezone or display_name as it was, an empty birth_date clears the date, and the
    // other fields take the empty text.
    const updated: UserRecord = {
      ...user,
      first_name: data.first_name,
      last_name: data.last_name,
      phone: data.phone,
      city: data.city,
      country: data.country,
      timezone: data.timezone || user.timezone,
      birth_date: data.birth_date || null,
      gender: data.gender,
      display_name: data.first_name || user.display_name,
    };
    ctx.store.put('users', updated);
    return c.json({ profile: profileOf(updated) });
  });

  r.put('/profile/settings', auth, bodyLimit(BODY_LIMITS.default), async (c) => {
    const body = await readBody(c, settingsBody);
    if (!body.ok) return body.response;
    const { user } = c.get('auth');
    // The inner spread keeps the channels set earlier; without it, each tap would reset the others
    // to their default.
    ctx.store.put('users', { ...user, notification_settings: { ...user.notification_settings, ...body.data } });
    return c.json({ ok: true });
  });

  // Stands in for the messengers' bots: the link is a one-time page of this server that marks
  // the account linked, as the bot would once the user pressed Start.
  const pending = new Map<string, { userId: number; provider: Messenger; until: number }>();
  for (const provider of ['telegram', 'max'] as const) {
    r.post(`/profile/${provider}`, auth, (c) => {
      // 18 random bytes make 24 base64url characters. The linking page has no sign-in, so this
      // code alone decides which account gets linked.
      const code = randomBytes(18).toString('base64url');
      pending.set(code, { userId: c.get('auth').user.id, provider, until: ctx.clock.now() + LINK_TTL_MS });
      // As the e-mailed links: the request's Host header is the caller's to choose.
      return c.json({ deepLink: `${publicOrigin(ctx)}/api/profile/link/${code}` });
    });
  }

  r.get('/profile/link/:code', async (c) => {
    const code = c.req.param('code');
    const entry = pending.get(code);
    // Removed before anything is checked, so a code is spent by its first opening, even a late
    // one. No await lies between the read and the removal, so two requests cannot both get the
    // entry.
    pending.delete(code);
    // The user is looked up again at this point, since only the id was kept and the account may be
    // gone. Expired, unknown and orphaned codes all end in the same 410 page.
    const user = entry && entry.until > ctx.clock.now() ? ctx.store.userById(entry.userId) : undefined;
    if (!entry || !user) return c.html('<!doctype html><meta charset="utf-8"><title>Ссылка устарела</title><p>Ссылка устарела.</p>', 410);
    const username = entry.provider === 'telegram' ? `${user.login}_tg` : `${user.login}_max`;
    // Spreading the existing links keeps the other messenger linked.
    ctx.store.put('users', { ...user, linked: { ...user.linked, [entry.provider]: { username } } });
    return c.html(
      `<!doctype html><meta charset="utf-8"><title>Аккаунт привязан</title><p>Аккаунт ${escapeHtml(username)} привязан. Вернитесь в приложение.</p>`,
    );
  });

  // slice(4) cuts "/api" off the exported address, leaving "/uploads/avatar", since the routes
  // here are written without that prefix.
  r.post(AVATAR_UPLOAD_PATH.slice(4), auth, bodyLimit(BODY_LIMITS.avatar), async (c) => {
    // The limit is checked on the declared length, so a body must declare one.
    if (c.req.header('content-length') === undefined) return fail(c, 411, 'Не указан размер запроса');
    if (!/^multipart\/form-data/i.test(c.req.header('content-type') ?? '')) return fail(c, 415, 'Ожидается файл');
    // A body that cannot be parsed becomes null and ends in the same 400 as a form without a file.
    // A plain text field named file is refused there too, as it is not a File.
    const form = await c.req.parseBody().catch(() => null);
    const file = form?.file;
    if (!(file instanceof File)) return fail(c, 400, 'Файл не получен');
    const bytes = new Uint8Array(await file.arrayBuffer());
    if (!isJpeg(bytes)) return fail(c, 400, 'Нужна картинка в формате JPEG');
    let avatarUrl: string;
    try {
      // The picture is stored before the user record is touched, so a failure here leaves the old
      // avatar in place.
      avatarUrl = ctx.avatars.save(bytes);
    } catch {
      return fail(c, 503, SAVE_FAILED_TEXT);
    }
    // Reading the upload took several awaits, so the user from the session may be out of date.
    // Spreading the store's present record avoids undoing a change made meanwhile.
    const user = ctx.store.userById(c.get('auth').user.id) ?? c.get('auth').user;
    ctx.store.put('users', { ...user, avatar_url: avatarUrl });
    try {
      // Waits for the save before the old picture is dropped. If it fails, the new picture is
      // forgotten and the error passed on, and the old file is still there.
      await ctx.store.commit();
    } catch (err) {
      ctx.avatars.forget(avatarUrl);
      throw err;
    }
    // Saved: the picture it replaces goes.
    if (user.avatar_url) ctx.avatars.forget(user.avatar_url);
    return c.json({ avatar_url: avatarUrl });
  });

  // Runs without auth, because an image element sends no bearer token.
  r.get('/uploads/avatars/:name', (c) => {
    const bytes = ctx.avatars.read(c.req.param('name'));
    if (!bytes) return fail(c, 404, 'Не найдено');
    return c.body(bytes, 200, { 'Content-Type': 'image/jpeg', 'Cache-Control': 'private, max-age=86400' });
  });

  return r;
}
