/*
 * Takes in the onboarding data and the three self-ratings, and builds the results page from them.
 * Ratings are kept as JSON text in `self_ratings`, one per user and stage, while the completion
 * flags live on the user's record. The onboarding sends its parts one request at a time, and only
 * the `final` part marks it as finished. The results join the user's readable ratings with seeded
 * charts and group averages.
 */
import { Hono } from 'hono';
import { z } from 'zod';
import { bodyLimit, BODY_LIMITS } from '../body';
import type { AppEnv, ServerContext } from '../context';
import { fail, isTimeZone, readBody } from '../http';
import { groupResults, seedCharts } from '../seed/diagnostics';
import { requireUser } from '../sessions';
import type { SelfRatingRecord, UserRecord } from '../types';
import { MAX_NAME } from './auth';

/**
 * The schema and its type are both built from this list, so a criterion added here becomes
 * required in every self-rating at once.
 */
const criterionKeys = ['concentration', 'attention_return', 'awareness', 'thought_control', 'stress_resistance', 'sleep', 'energy', 'completion'] as const;
const grade = z.number().int().min(0).max(10);
/** All eight criteria, each a whole number 0..10, and nothing else. */
const ratingSchema = z.strictObject(Object.fromEntries(criterionKeys.map((k) => [k, grade])) as Record<(typeof criterionKeys)[number], typeof grade>);
const ratingBody = z.object({ diagnostics: ratingSchema });

const text = (max: number) => z.string().max(max);
/**
 * All the fields must be present, but each may be an empty string. What an empty one means is
 * decided in `/onboarding/complete`.
 */
const profilePart = z.object({
  first_name: text(MAX_NAME),
  last_name: text(MAX_NAME),
  birth_date: z.union([z.literal(''), z.iso.date()]),
  // The onboarding's buttons say the Russian words; a value the profile stored comes back as it is.
  gender: z
    .enum(['', 'male', 'female', 'Мужской', 'Женский'])
    .transform((g) => (g === 'Мужской' ? 'male' : g === 'Женский' ? 'female' : g)),
  timezone: text(64),
  country: text(MAX_NAME),
  city: text(MAX_NAME),
});
const MAX_GOALS = 50;
// Exactly one part per request, as each step sends its own.
const completeBody = z.union([
  z.strictObject({ profile: profilePart }),
  z.strictObject({ goals: z.array(z.string().trim().min(1).max(500)).max(MAX_GOALS, 'Слишком много целей') }),
  z.strictObject({ diagnostics: ratingSchema }),
  z.strictObject({ final: z.literal(true) }),
]);

type RatingType = SelfRatingRecord['type'];

/**
 * Gives null for text that doesn't parse and for JSON that isn't an object, such as `[1]` or
 * `null`. The values inside are not checked, so the number type rests on what was saved.
 */
function parseAnswers(json: string): Record<string, number> | null {
  try {
    const value: unknown = JSON.parse(json);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, number>) : null;
  } catch {
    return null;
  }
}

/** The onboarding, the midterm and final self-ratings and the results built from them. */
export function diagnosticsRoutes(ctx: ServerContext): Hono<AppEnv> {
  const r = new Hono<AppEnv>();
  const auth = requireUser(ctx);
  // Reads and writes must build the same id, for example `7:midterm`. As it holds no date, rating
  // a stage again replaces the earlier answers.
  const ratingOf = (userId: number, type: RatingType) => ctx.store.state.self_ratings.find((x) => x.id === `${userId}:${type}`);
  const saveRating = (userId: number, type: RatingType, answers: Record<string, number>) =>
    ctx.store.put('self_ratings', {
      id: `${userId}:${type}`,
      user_id: userId,
      type,
      answers_json: JSON.stringify(answers),
      saved_at: new Date(ctx.clock.now()).toISOString(),
    });

  // These answer from the flag on the user, not from `self_ratings`, which is why the POST routes
  // below write both.
  r.get('/onboarding/midterm-check', auth, (c) => c.json({ completed: c.get('auth').user.midterm_completed }));
  r.get('/onboarding/final-check', auth, (c) => c.json({ completed: c.get('auth').user.final_completed }));

  // Both stages take the same body and differ only in the record's type and the flag they set.
  for (const stage of ['midterm', 'final'] as const) {
    r.post(`/onboarding/${stage}`, auth, bodyLimit(BODY_LIMITS.default), async (c) => {
      const body = await readBody(c, ratingBody);
      if (!body.ok) return body.response;
      const { user } = c.get('auth');
      saveRating(user.id, stage, body.data.diagnostics);
      ctx.store.put('users', { ...user, [stage === 'midterm' ? 'midterm_completed' : 'final_completed']: true });
      return c.json({ ok: true, completed: true });
    });
  }

  r.get('/goals', auth, (c) => {
    const { user } = c.get('auth');
    const own = ctx.store.state.user_goals.find((g) => g.id === `${user.id}:goals`);
    return c.json({ goals: own?.goals ?? [] });
  });

  r.get('/onboarding/diagnostics', auth, (c) => {
    // The text goes out as stored, without parsing, so the caller must be ready for partial or
    // unreadable answers.
    const initial = ratingOf(c.get('auth').user.id, 'initial');
    return c.json({ diagnostics: initial ? { answers_json: initial.answers_json } : null });
  });

  r.post('/onboarding/complete', auth, bodyLimit(BODY_LIMITS.default), async (c) => {
    const body = await readBody(c, completeBody);
    if (!body.ok) return body.response;
    const { user } = c.get('auth');
    const part = body.data;
    // The strict schemas let through a body with exactly one known key, so testing for the key is
    // enough to tell the parts apart, and the last branch can only be `final`.
    if ('profile' in part) {
      const p = part.profile;
      // The schema limits only the length of the zone; whether it exists is checked here, before
      // anything is stored. An empty zone passes and keeps the present one.
      if (p.timezone !== '' && !isTimeZone(p.timezone)) return fail(c, 400, 'Неизвестный часовой пояс');
      // Empty values are treated differently by field: an empty birth date becomes null, an empty
      // zone keeps the old one, and a blank first name is stored but leaves `display_name` alone.
      // The other fields are overwritten even when empty.
      const updated: UserRecord = {
        ...user,
        first_name: p.first_name,
        last_name: p.last_name,
        birth_date: p.birth_date || null,
        gender: p.gender,
        timezone: p.timezone || user.timezone,
        country: p.country,
        city: p.city,
        display_name: p.first_name.trim() || user.display_name,
      };
      ctx.store.put('users', updated);
    } else if ('goals' in part) {
      // The list is replaced as a whole and each goal becomes active, so earlier goals, including
      // deleted ones, are gone unless sent again.
      ctx.store.put('user_goals', { id: `${user.id}:goals`, user_id: user.id, goals: part.goals.map((goal_text) => ({ goal_text, status: 'active' })) });
    } else if ('diagnostics' in part) {
      saveRating(user.id, 'initial', part.diagnostics);
    } else {
      ctx.store.put('users', { ...user, onboarding_completed: true });
    }
    return c.json({ ok: true });
  });

  r.get('/analytics/my-results', auth, (c) => {
    const { user } = c.get('auth');
    // The fixed list gives the order of the stages. A stage that is missing or whose text can't be
    // read is left out, and the others still go out.
    const diagnostics = (['initial', 'midterm', 'final'] as const).flatMap((type) => {
      const saved = ratingOf(user.id, type);
      const answers = saved && parseAnswers(saved.answers_json);
      return answers ? [{ type, answers }] : [];
    });
    // Without a single readable rating the answer is null, even if charts are seeded for this
    // login.
    if (diagnostics.length === 0) return c.json(null);
    // Charts are looked up by login. Without them the mood and practice charts are empty and
    // `reports` is an empty list, but `diaryScales` is left out altogether.
    const charts = seedCharts[user.login] ?? {};
    const empty = { user: [], group: [] };
    return c.json({
      diagnostics,
      avgDiagnostics: groupResults.avgDiagnostics,
      participantsCount: groupResults.participantsCount,
      mood: charts.mood ?? empty,
      ...(charts.diaryScales ? { diaryScales: charts.diaryScales } : {}),
      practiceRating: charts.practiceRating ?? empty,
      reports: charts.reports ?? [],
    });
  });

  return r;
}
