/*
 * Builds the complete starting state from the seed modules. Account descriptions become user
 * records first, since nearly everything after them finds its owner by login. Rooms, partners,
 * reports, posts and other records follow, many drawing ids from one counter, so the order of the
 * steps decides which id a record gets. All dates are counted back from the `now` passed in, and
 * the counter's last value goes into the state for records made later.
 */
import { seedPasswordHash } from '../secrets';
import type { Settings } from '../settings';
import type { ChatRoomRecord, CourseProgress, CourseSlug, QuestionnaireAnswerRecord, QuestionnaireSubmitRecord, SelfRatingRecord, State, UserGoalsRecord, UserRecord } from '../types';
import { seedRatings } from './diagnostics';
import { evaluationSeedUsers, seedEvaluations } from './evaluation';
import { questionnaireSeeds } from './intake';
import { seedCustomPractices } from './practices';
import { seedChat } from './chat';
import { seedClubPosts } from './clubPosts';
import { seedClubChat } from './clubChat';
import { coursePageUsers, seedCoursePages } from './coursePages';
import { homeQuestionnaireSeeds, homeSeedUsers } from './home';
import { chatSeedUsers, seedBugReports, seedUsers, type SeedUser } from './users';

const DAY_MS = 24 * 60 * 60 * 1000;

export async function createSeedState(settings: Settings, now: number): Promise<State> {
  // Hashed once and shared, so every seeded account has the same password.
  const passwordHash = await seedPasswordHash(settings.demoPassword);
  const iso = (ms: number) => new Date(ms).toISOString();
  const createdAt = iso(now - 60 * DAY_MS);
  // One counter serves users, rooms, reports and posts alike. A record inserted early shifts the
  // ids of those made after it.
  let nextId = 1;

  // Turns a seed account into a full record and takes the next id, so each call has a side effect.
  // Defaults use `??`, which lets an explicit false, such as `access_chat`, stand.
  const toUser = (s: SeedUser): UserRecord => {
    const courses: Partial<Record<CourseSlug, CourseProgress>> = {};
    for (const [slug, day] of Object.entries(s.courses) as [CourseSlug, number][]) {
      // The start date is worked back from the day: day 20 started 19 days before `now`, day 1 at
      // `now`. The lower bound keeps day 0 from starting in the future.
      courses[slug] = { current_day: day, started_at: iso(now - Math.max(day - 1, 0) * DAY_MS), is_completed: s.completed_courses?.includes(slug) ?? false };
    }
    return {
      id: nextId++,
      email: s.email,
      login: s.login,
      first_name: s.first_name,
      last_name: s.last_name,
      display_name: s.display_name ?? `${s.first_name} ${s.last_name}`.trim(),
      avatar_url: s.avatar_url ?? null,
      gender: s.gender ?? '',
      birth_date: null,
      city: '',
      timezone: s.timezone,
      role: s.role,
      access_chat: s.access_chat ?? true,
      onboarding_completed: s.onboarding_completed,
      terms_accepted_at: s.consent ? createdAt : null,
      password_hash: passwordHash,
      blocked: s.blocked ? { reason: s.blocked } : null,
      telegram_ids: s.telegram_id ? [s.telegram_id] : [],
      midterm_completed: s.midterm_completed ?? false,
      final_completed: s.final_completed ?? false,
      courses,
      karma_checkpoints_completed: s.karma_checkpoints_completed ?? [],
      created_at: createdAt,
    };
  };
  // The order fixes the ids. The first account gets id 1 and is also the one passed to
  // `seedCustomPractices` below.
  const users: UserRecord[] = [...seedUsers, ...chatSeedUsers, ...coursePageUsers, ...homeSeedUsers].map(toUser);

  // Searches the list at the time of the call, so it also finds users pushed later. An unknown
  // login stops the seeding instead of leaving a record without an owner.
  const byLogin = (login: string) => {
    const u = users.find((x) => x.login === login);
    if (!u) throw new Error(`seed: no user ${login}`);
    return u;
  };
  const curator = byLogin('curator');
  const chatRooms: ChatRoomRecord[] = [];
  seedUsers.forEach((s) => {
    // Tests for undefined, not for a falsy value: an account with 0 unread still gets its curator
    // room. `demo` is skipped because `seedChat` is given that user below.
    if (s.unread === undefined || s.login === 'demo') return;
    const u = byLogin(s.login);
    chatRooms.push({
      id: nextId++,
      type: 'curator',
      title: `${curator.first_name} — куратор`,
      member_ids: [u.id, curator.id],
      unread: { [String(u.id)]: s.unread, [String(curator.id)]: 0 },
    });
  });

  const chat = seedChat(
    {
      anna: byLogin('demo'),
      curator,
      care: byLogin('care'),
      aiCurator: byLogin('ai-curator'),
      pavel: byLogin('pavel'),
      mila: byLogin('mila'),
      blank: byLogin('blank'),
      gena: byLogin('gena'),
    },
    { next: () => nextId++ },
    now,
  );
  // The demo user's rooms first: the day screen opens the first curator room it finds.
  chatRooms.unshift(...chat.rooms);

  const clubChat = seedClubChat(now, { anna: byLogin('demo').id, curator: curator.id });
  // Also edits users in place: `velorna-pre` goes from day 1 to day 0 with a start date of
  // tomorrow. It therefore needs the finished user list.
  const coursePartners = seedCoursePages(users, now, () => nextId++);

  const bugReports = seedBugReports.map((r) => ({
    id: nextId++,
    user_id: byLogin(r.login).id,
    source: 'manual' as const,
    status: r.status,
    category: r.category,
    screen: r.screen,
    message: r.message,
    device_info: {},
    lesson_id: null,
    url: '/app/',
    stack_trace: null,
    admin_notes: r.admin_notes,
    created_at: iso(now - r.daysAgo * DAY_MS),
  }));

  const selfRatings: SelfRatingRecord[] = [];
  const userGoals: UserGoalsRecord[] = [];
  for (const [login, seed] of Object.entries(seedRatings)) {
    const u = byLogin(login);
    // The text is stored without parsing, so the broken one of `new3` survives. An account with
    // empty ratings gets no record.
    for (const [type, answers_json] of Object.entries(seed.ratings) as [SelfRatingRecord['type'], string][]) {
      selfRatings.push({ id: `${u.id}:${type}`, user_id: u.id, type, answers_json, saved_at: createdAt });
    }
    // An empty list is truthy, so `new2` gets a goals record with no goals, while `new3`, which
    // has no list, gets none.
    if (seed.goals) userGoals.push({ id: `${u.id}:goals`, user_id: u.id, goals: seed.goals });
  }

  const clubPosts = seedClubPosts({ admin: curator, member: byLogin('demo') }, { next: () => nextId++ }, now);
  const questionnaireAnswers: QuestionnaireAnswerRecord[] = [];
  const questionnaireSubmits: QuestionnaireSubmitRecord[] = [];
  for (const seed of [...questionnaireSeeds, ...homeQuestionnaireSeeds]) {
    const u = byLogin(seed.login);
    for (const [key, value] of Object.entries(seed.answers)) {
      // One record per answered question. A form name may itself contain colons, as in
      // `module:velorna:1`, so read the separate fields instead of splitting the id.
      questionnaireAnswers.push({ id: `${u.id}:${seed.form}:${key}`, user_id: u.id, form: seed.form, key, value });
    }
    // Without `submitted` the answers stay as a form begun but not sent.
    if (seed.submitted) questionnaireSubmits.push({ id: `${u.id}:${seed.form}`, user_id: u.id, form: seed.form, submitted_at: createdAt });
  }

  // Made after every other seed record, so that adding them moves no other record's id.
  users.push(...evaluationSeedUsers.map(toUser));
  // Must follow the push above, because the lookup would throw for the `eval-` and `review-`
  // accounts before it.
  const evaluations = seedEvaluations(byLogin);

  // Built last, so `next_id` is read after the final draw from the counter and is the first free
  // id.
  return {
    version: 1,
    next_id: nextId,
    users,
    sessions: [],
    codes: [],
    reset_tokens: [],
    bug_reports: bugReports,
    visits: [],
    visit_updates: [],
    web_push: [],
    native_push: [],
    chat_rooms: chatRooms,
    chat_messages: chat.messages,
    day_tasks: [],
    karma_answers: [],
    practice_logs: [],
    custom_practices: seedCustomPractices(users[0]?.id, iso(now - DAY_MS)),
    practice_favorites: [],
    lesson_progress: [],
    diary_entries: [],
    self_ratings: selfRatings,
    user_goals: userGoals,
    questionnaire_answers: questionnaireAnswers,
    questionnaire_submits: questionnaireSubmits,
    club_intros: [],
    club_intro_likes: [],
    club_intro_comments: [],
    club_reads: [],
    club_posts: clubPosts,
    club_post_likes: [],
    club_chat_messages: clubChat.messages,
    club_chat_reactions: clubChat.reactions,
    club_chat_reads: clubChat.reads,
    evaluations,
    course_partners: coursePartners,
  };
}
