import { Hono } from 'hono';
import { z } from 'zod';
import { bodyLimit, BODY_LIMITS } from '../body';
import type { AppEnv, ServerContext } from '../context';
import { fail, isTimeZone, readBody } from '../http';
import { requireUser } from '../sessions';
import type { UserRecord } from '../types';
import { MAX_NAME } from './auth';

const text = (max: number) => z.string().trim().max(max);

const profileBody = z.object({
  first_name: text(MAX_NAME),
  last_name: text(MAX_NAME),
  phone: text(40),
  city: text(MAX_NAME),
  country: text(MAX_NAME),
  timezone: text(64),
  birth_date: z.union([z.literal(''), z.iso.date()]),
  // The onboarding writes the Russian words into the same field; they are stored as the codes.
  gender: z
    .enum(['', 'male', 'female', 'Мужской', 'Женский'])
    .transform((g) => (g === 'Мужской' ? 'male' : g === 'Женский' ? 'female' : g)),
});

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
    telegram_linked: u.telegram_ids.length > 0,
    telegram_username: null,
    max_linked: false,
    max_username: null,
  };
}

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
    if (data.timezone !== '' && !isTimeZone(data.timezone)) return fail(c, 400, 'Неизвестный часовой пояс');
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
    await ctx.store.commit();
    return c.json({ profile: profileOf(updated) });
  });

  return r;
}
