/*
 * Reads the leaderboards, streak progress and points history over HTTP as seeded users. The `get`
 * helper signs in by login, insists on status 200 and returns the body, so the tests below deal
 * with contents alone. Several of them compare two answers, or two parts of one answer, that the
 * server works out separately.
 */
import { describe, expect, it } from 'vitest';
import { useTestServer } from '../testing';

const s = useTestServer();

interface Row {
  user_id: number;
  position: number;
  total_points: number;
}
interface Me {
  rating: { user_id: number; position: number; total_points: number; current_streak: number } | null;
  streakProgress: { livesTotal: number; livesUsed: number; nextMilestone: number | null; daysUntilNext: number; current: number } | null;
}

const get = async <T>(login: string, path: string) => {
  const r = await s.call<T>('GET', `/api${path}`, { token: await s.tokenFor(login) });
  expect(r.status).toBe(200);
  return r.body;
};

describe('leaderboards', () => {
  it('ranks by points with shared places for ties, and agrees with the own standing', async () => {
    const board = (await get<{ rating: Row[] }>('days', '/rating?course=sombrina')).rating;
    const me = await get<Me>('days', '/rating/me?course=sombrina');
    expect(board.map((r) => r.total_points)).toEqual([...board.map((r) => r.total_points)].sort((a, b) => b - a));
    // A place is one more than the number of rows with more points, so totals of 50, 40, 40 and 30
    // would get places 1, 2, 2 and 4.
    for (const row of board) expect(row.position).toBe(1 + board.filter((o) => o.total_points > row.total_points).length);
    const tied = board.filter((r) => r.user_id === 9002 || r.user_id === 9003);
    expect(tied[0]?.position).toBe(tied[1]?.position);
    const own = board.find((r) => r.user_id === me.rating?.user_id);
    expect(own).toMatchObject({ position: me.rating?.position, total_points: me.rating?.total_points });
  });

  it('leaves a user below the shown places out of the rows but keeps their standing', async () => {
    const board = (await get<{ rating: Row[] }>('demo', '/rating?course=sombrina')).rating;
    const me = await get<Me>('demo', '/rating/me?course=sombrina');
    expect(board).toHaveLength(8);
    expect(board.some((r) => r.user_id === me.rating?.user_id)).toBe(false);
    // The board stops at eight rows, and this user comes right after it, in ninth place.
    expect(me.rating?.position).toBe(9);
  });

  // An unknown course is not an error: `get` would fail on any status but 200.
  it('gives empty lists for a course that does not exist', async () => {
    expect(await get('days', '/rating?course=nope')).toEqual({ rating: [] });
    expect(await get('days', '/rating/history?course=nope')).toEqual({ days: [] });
    expect(await get('days', '/rewards?course=nope')).toEqual({ rewards: [] });
  });
});

describe('streak progress', () => {
  it('only the streak course has it, with lives spent on missed days while a run lasts', async () => {
    expect((await get<Me>('days', '/rating/me?course=lintara')).streakProgress).toBeNull();
    const { rating, streakProgress } = await get<Me>('days', '/rating/me?course=sombrina');
    expect(streakProgress?.livesTotal).toBe(3);
    // Days 3, 8 and 13 are missed, each inside a run: all three lives go, day 18 resets the run.
    expect(streakProgress?.livesUsed).toBe(3);
    expect(streakProgress?.current).toBe(rating?.current_streak);
    // Without a further milestone this falls back to 0, and the checks below then hold only for a
    // current streak of 0.
    const next = streakProgress?.nextMilestone ?? 0;
    expect(next).toBeGreaterThanOrEqual(streakProgress?.current ?? 0);
    expect(streakProgress?.daysUntilNext).toBe(next - (streakProgress?.current ?? 0));
  });
});

describe('points history', () => {
  it('lists the days with points, today first, each total the sum of its events', async () => {
    const { days } = await get<{ days: { date: string; total: number; events: { points: number }[] }[] }>('days', '/rating/history?course=lintara');
    expect(days.length).toBeGreaterThan(0);
    // Sorting changes an array in place, hence the copy. The comparison relies on the date keys
    // sorting as text in date order.
    expect(days.map((d) => d.date)).toEqual([...days.map((d) => d.date)].sort().reverse());
    // The server takes the total and the events from different code, and this check keeps the two
    // in step.
    for (const d of days) expect(d.events.reduce((a, e) => a + e.points, 0)).toBe(d.total);
  });
});
