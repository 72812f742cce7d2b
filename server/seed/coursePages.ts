// The accounts of the course pages: the pre-training countdown and every state of the partner
// card, with the pairing that makes a second invitation of the same person a conflict.
import { dateKeyInZone } from '../courses';
import type { CoursePartnerRecord, UserRecord } from '../types';
import { seedAccount, type SeedUser } from './users';

const DAY_MS = 24 * 60 * 60 * 1000;

export const coursePageUsers: SeedUser[] = [
  // Takes only the relationship training, which starts tomorrow at midnight of the user's zone.
  seedAccount('velorna-pre', 'Игорь', 'Ожидаев', { gender: 'male', courses: { velorna: 1 } }),
  // May invite, but the person they mean to add is already someone's partner.
  seedAccount('partner-taken', 'Денис', 'Опоздалов', { gender: 'male', courses: { velorna: 5 } }),
  // Has invited a partner already.
  seedAccount('partner-inviter', 'Олег', 'Парный', { gender: 'male', courses: { velorna: 5 } }),
  // Was added by the inviter above.
  seedAccount('partner-wife', 'Ольга', 'Парная', { gender: 'female', courses: { velorna: 5 } }),
  // No gender in the profile: the server cannot say whom to invite.
  seedAccount('partner-nogender', 'Саша', 'Безполов', { courses: { velorna: 5 } }),
];

export const relationshipOptions: readonly { kind: string; label: string }[] = [
  { kind: 'spouse', label: 'Супруг(а)' },
  { kind: 'partner', label: 'Партнёр(ша)' },
  { kind: 'fiance', label: 'Жених / невеста' },
];

/** The seeded course state the accounts above need, applied to the users the seed made. */
export function seedCoursePages(users: UserRecord[], now: number, nextId: () => number): CoursePartnerRecord[] {
  const byLogin = (login: string) => {
    const u = users.find((x) => x.login === login);
    if (!u) throw new Error(`seed: no user ${login}`);
    return u;
  };
  const pre = byLogin('velorna-pre');
  const zone = pre.timezone ?? 'Europe/Moscow';
  pre.courses.velorna = { current_day: 0, started_at: `${dateKeyInZone(now + DAY_MS, zone)}T00:00:00`, is_completed: false };

  const inviter = byLogin('partner-inviter');
  const wife = byLogin('partner-wife');
  const started = inviter.courses.velorna?.started_at ?? new Date(now).toISOString();
  wife.courses.velorna = { current_day: inviter.courses.velorna?.current_day ?? 1, started_at: started, is_completed: false };
  return [
    {
      id: nextId(),
      slug: 'velorna',
      inviter_id: inviter.id,
      partner_id: wife.id,
      relationship_kind: 'spouse',
      relationship_label: 'Супруга',
      added_at: new Date(now - 3 * DAY_MS).toISOString(),
    },
  ];
}
