/*
 * Answers the intro lesson of a course's pre-training page and manages the partner card, where one
 * participant brings in another. One function works out a user's pairing status; the GET returns
 * it and the POST uses it as its gate before reading the body. An accepted invitation creates or
 * extends the partner's account, then records the pairing and last sends the letter. The state
 * shared by these steps is the store's users and course partners.
 */
import { Hono } from 'hono';
import { z } from 'zod';
import { courseTraits, isCourseSlug } from '../../src/contract/courseCatalogue';
import { bodyLimit } from '../body';
import type { AppEnv, ServerContext } from '../context';
import { emailProblem, fail, normalizeEmail, plainText, readBody } from '../http';
import { hashPassword, newToken } from '../secrets';
import { relationshipOptions } from '../seed/coursePages';
import { courseFixtures } from '../seed/courses';
import { userDefaults } from '../state/schema';
import { requireUser } from '../sessions';
import type { CoursePartnerRecord, CourseSlug, UserRecord } from '../types';
import { LESSON_MEDIA_SEC } from '../courses';

export const PARTNER_TAKEN_TEXT = 'Партнёр уже добавлен';
const NOT_ON_COURSE_TEXT = 'Пригласить партнёра может только участник тренинга, купивший его сам';
const NO_GENDER_TEXT = 'Укажите свой пол в профиле, чтобы пригласить партнёра';

/**
 * Covers the shape alone. The address and the relationship are checked in the handler, where each
 * has its own error text.
 */
const inviteBody = z.object({
  name: plainText(z.string().trim().min(1, 'Укажите имя партнёра').max(200)),
  email: z.string().max(254),
  gender: z.enum(['male', 'female']),
  relationship_kind: z.string().min(1).max(50),
});

/** The intro lessons' texts; their ids follow the lesson id scheme with lesson number 0. */
const introTexts: Partial<Record<CourseSlug, { title: string; description: string; numbered: boolean }>> = {
  sombrina: {
    title: 'Как устроен путь кармы',
    description:
      'О чём этот курс и почему он идёт 96 дней.\nКак проходят контрольные точки и зачем к ним готовиться.\nЧто сделать до первого дня.',
    numbered: true,
  },
  velorna: {
    title: 'С чего начинается новый сценарий',
    description: 'Как устроены модули тренинга и чем он отличается от обычного курса.\nЗачем заполнять стартовую анкету до первого дня.',
    numbered: false,
  },
};

/**
 * Any other value gives undefined, which the status below treats as a gender that is not set.
 */
const opposite = (gender: string): 'male' | 'female' | undefined =>
  gender === 'male' ? 'female' : gender === 'female' ? 'male' : undefined;

/**
 * Either side of a pairing counts, so someone who was invited is as taken as the one who invited
 * them. Pairings are kept per course slug.
 */
function pairingOf(partners: readonly CoursePartnerRecord[], slug: string, userId: number) {
  return partners.find((p) => p.slug === slug && (p.inviter_id === userId || p.partner_id === userId));
}

/** The pre-training page's intro lesson and the partner card of a course. */
export function coursePageRoutes(ctx: ServerContext): Hono<AppEnv> {
  const r = new Hono<AppEnv>();
  const auth = requireUser(ctx);

  r.get('/karma/intro-lesson', auth, (c) => {
    // Without a slug the course program of the checkpoint course asks: that course's lesson.
    const slug = c.req.query('slug') || 'sombrina';
    // A course needs both the intro-day trait and a text here; lacking either, it gets the 404.
    const texts = isCourseSlug(slug) && courseTraits(slug).introDay ? introTexts[slug] : undefined;
    // The slug is tested again so that TypeScript accepts it as a key of `courseFixtures` below.
    if (!isCourseSlug(slug) || !texts) return fail(c, 404, 'Вводный урок не найден');
    // The id is the course's base plus 500, so a base of 2000 gives 2500. For a course that is not
    // numbered the `number` key is left out altogether.
    return c.json({
      id: courseFixtures[slug].idBase + 500,
      ...(texts.numbered ? { number: 0 } : {}),
      title: texts.title,
      description: texts.description,
      video_duration_sec: LESSON_MEDIA_SEC,
    });
  });

  // Looks at an existing pairing first, so a paired user never reaches the invitation rules.
  // `base` keeps `canInvite` false for both sides of a pairing. If the other account is gone, its
  // name and email come back as empty strings.
  const statusOf = (user: UserRecord, slug: string) => {
    const partners = ctx.store.state.course_partners;
    const pairing = pairingOf(partners, slug, user.id);
    const byId = (id: number) => ctx.store.state.users.find((u) => u.id === id);
    const base = { canInvite: false, relationshipOptions };
    if (pairing && pairing.partner_id === user.id) {
      const inviter = byId(pairing.inviter_id);
      return { ...base, kind: 'partner' as const, inviter: { name: inviter?.display_name ?? '', email: inviter?.email ?? '' } };
    }
    if (pairing) {
      const partner = byId(pairing.partner_id);
      return {
        ...base,
        kind: 'inviter' as const,
        partner: {
          name: partner?.display_name ?? '',
          email: partner?.email ?? '',
          relationship_label: pairing.relationship_label,
          addedAt: pairing.added_at,
        },
      };
    }
    const takes = isCourseSlug(slug) && courseTraits(slug).partnerCard && !!user.courses[slug];
    const gender = opposite(user.gender);
    // Not taking the course outweighs a missing gender, so a user with both problems is told of
    // the course first.
    const reason = !takes ? NOT_ON_COURSE_TEXT : !gender ? NO_GENDER_TEXT : undefined;
    // `canInvite` reflects the course alone. A user without a gender gets true together with a
    // reason and no `partnerGenderRequired`, and the POST tests that field as well.
    return { ...base, kind: 'none' as const, canInvite: takes, ...(reason ? { reason } : {}), ...(gender ? { partnerGenderRequired: gender } : {}) };
  };

  r.get('/course-partners/:slug', auth, (c) => c.json(statusOf(c.get('auth').user, c.req.param('slug'))));

  r.post('/course-partners/:slug', auth, bodyLimit(4 * 1024), async (c) => {
    const slug = c.req.param('slug');
    const { user } = c.get('auth');
    const status = statusOf(user, slug);
    // Pairing comes before permission and both before the body, so a paired user gets 409 even
    // with an invalid form.
    if (status.kind !== 'none') return fail(c, 409, PARTNER_TAKEN_TEXT);
    if (!status.canInvite || !status.partnerGenderRequired || !isCourseSlug(slug)) return fail(c, 403, status.reason ?? NOT_ON_COURSE_TEXT);
    const body = await readBody(c, inviteBody);
    if (!body.ok) return body.response;
    const { name, gender, relationship_kind } = body.data;
    // Normalized before it is compared with the user's own address, looked up and stored, so that
    // case and outer spaces do not make a second account.
    const email = normalizeEmail(body.data.email);
    const problem = emailProblem(email);
    if (problem) return fail(c, 400, problem);
    if (gender !== status.partnerGenderRequired) return fail(c, 400, 'Партнёр должен быть противоположного пола');
    const option = relationshipOptions.find((o) => o.kind === relationship_kind);
    if (!option) return fail(c, 400, 'Выберите, кем приходится');
    if (email === user.email) return fail(c, 400, 'Нельзя пригласить самого себя');

    const own = user.courses[slug];
    const existing = ctx.store.userByEmail(email);
    if (existing && pairingOf(ctx.store.state.course_partners, slug, existing.id)) return fail(c, 409, PARTNER_TAKEN_TEXT);
    // The partner joins at the inviter's day and start date: an inviter on day 5 gives a new
    // partner day 5 as well. Completion is not taken over.
    const progress = { current_day: own?.current_day ?? 1, started_at: own?.started_at ?? null, is_completed: false };
    // Stays null for an existing account, and that null later selects the letter that gives no
    // password.
    let password: string | null = null;
    let partner: UserRecord;
    if (existing) {
      // Someone who already takes this course keeps their own progress, and their other courses
      // stay as they are. The spreads build new objects, leaving the stored record unchanged until
      // the put.
      partner = { ...existing, courses: { ...existing.courses, [slug]: existing.courses[slug] ?? progress } };
    } else {
      password = newToken().slice(0, 12);
      // Defaults are spread first so that the values below override them. The address doubles as
      // the login, and the password is stored as a hash.
      partner = {
        ...userDefaults(),
        id: ctx.store.nextId(),
        login: email,
        email,
        first_name: name,
        display_name: name,
        gender,
        timezone: user.timezone,
        password_hash: await hashPassword(password),
        courses: { [slug]: progress },
        created_at: ctx.clock.iso(),
      };
    }
    ctx.store.put('users', partner);
    // Follows the user record because it refers to the partner's id. The label is stored next to
    // the kind, and the status shows this stored label.
    ctx.store.put('course_partners', {
      id: ctx.store.nextId(),
      slug,
      inviter_id: user.id,
      partner_id: partner.id,
      relationship_kind: option.kind,
      relationship_label: option.label,
      added_at: ctx.clock.iso(),
    });
    const title = courseTraits(slug).title ?? slug;
    // Sent after both records are stored, so the account named in the letter exists by the time it
    // can be read.
    ctx.mail.send({
      to: email,
      subject: `Доступ к тренингу «${title}»`,
      text: password
        ? `${user.display_name} добавил(а) вас к тренингу «${title}». Вход: ${email}, пароль: ${password}.`
        : `${user.display_name} добавил(а) вас к тренингу «${title}». Войдите под своей учётной записью.`,
    });
    return c.json({ ok: true }, 201);
  });

  return r;
}
