import type { ServerContext } from './context';
import { endSessionsOf } from './sessions';
import { keyOf, type Collections, type Key } from './state/schema';
import { ownership, type OwnedName, type Ownership } from './state/owners';
import type { CourseProgress, UserRecord } from './types';

const ownedNames = Object.keys(ownership) as OwnedName[];

/** Moves (or ends) every record of `from` in one collection, combining those whose keys meet. */
function moveCollection<C extends OwnedName>(ctx: ServerContext, name: C, from: number, into: number): void {
  const { store } = ctx;
  const rule = ownership[name] as Ownership<C>;
  const keyFn = keyOf[name] as (r: Collections[C]) => Key;
  const theirs = (store.state[name] as Collections[C][]).filter((r) => rule.belongsTo(r, from));
  if (!theirs.length) return;
  const moved = theirs.map((r) => ({ old: r, next: rule.moved(r, from, into) }));
  // Records whose key changes, or that end, go first; then the moved ones are put, meeting any own.
  const gone = new Set(moved.filter(({ old, next }) => next === null || keyFn(next) !== keyFn(old)).map(({ old }) => old));
  if (gone.size) store.removeWhere(name, (r) => gone.has(r));
  for (const { next } of moved) {
    if (next === null) continue;
    const own = store.get(name, keyFn(next));
    store.put(name, own && own !== next && rule.combined ? rule.combined(own, next) : next);
  }
}

/** The furthest of two courses' progress. */
function furthest(a: CourseProgress | undefined, b: CourseProgress | undefined): CourseProgress | undefined {
  if (!a || !b) return a ?? b;
  return b.current_day > a.current_day || (b.is_completed && !a.is_completed) ? b : a;
}

/**
 * Moves everything the e-mail-less account holds into the account that owns the address, then
 * removes it. What both hold is merged: favourites and answers once, lesson watching and course
 * days at the furthest of the two.
 */
export function mergeAccounts(ctx: ServerContext, from: UserRecord, into: UserRecord): UserRecord {
  endSessionsOf(ctx, from.id);
  for (const name of ownedNames) moveCollection(ctx, name, from.id, into.id);
  const courses = { ...into.courses };
  for (const slug of Object.keys(from.courses) as (keyof UserRecord['courses'])[]) courses[slug] = furthest(into.courses[slug], from.courses[slug]);
  const merged: UserRecord = {
    ...into,
    telegram_ids: [...new Set([...into.telegram_ids, ...from.telegram_ids])],
    courses,
    karma_checkpoints_completed: [...new Set([...into.karma_checkpoints_completed, ...from.karma_checkpoints_completed])].sort((a, b) => a - b),
    midterm_completed: into.midterm_completed || from.midterm_completed,
    final_completed: into.final_completed || from.final_completed,
    onboarding_completed: into.onboarding_completed || from.onboarding_completed,
    avatar_url: into.avatar_url ?? from.avatar_url,
    linked: { ...from.linked, ...into.linked },
  };
  ctx.store.removeWhere('users', (u) => u.id === from.id);
  ctx.store.put('users', merged);
  if (from.avatar_url && merged.avatar_url !== from.avatar_url) ctx.avatars.forget(from.avatar_url);
  return merged;
}

/** Removes an account and everything that is its own; what others share loses its name. */
export function deleteAccount(ctx: ServerContext, userId: number): void {
  const { store } = ctx;
  const user = store.userById(userId);
  endSessionsOf(ctx, userId);
  for (const name of ownedNames) leaveCollection(ctx, name, userId);
  store.removeWhere('users', (u) => u.id === userId);
  if (user?.avatar_url) ctx.avatars.forget(user.avatar_url);
}

function leaveCollection<C extends OwnedName>(ctx: ServerContext, name: C, userId: number): void {
  const { store } = ctx;
  const rule = ownership[name] as Ownership<C>;
  const gone = new Set<Collections[C]>();
  const kept: Collections[C][] = [];
  for (const r of store.state[name] as Collections[C][]) {
    if (!rule.belongsTo(r, userId)) continue;
    const left = rule.left(r, userId);
    if (left === null) gone.add(r);
    else kept.push(left);
  }
  if (gone.size) store.removeWhere(name, (r) => gone.has(r));
  for (const r of kept) store.put(name, r);
}
