/*
 * Runs the store against real files in temporary folders and checks what memory and disk hold
 * after a round of writing fails. Failures are forced through diskSpace.left, a value shared by
 * the whole module, which is reset after each test, so these tests cannot run side by side. A
 * scope object plays the part of one request: changes made inside Store.within are tied to it, and
 * its commit must reject once any of them is lost.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { UserRecord } from '../types';
import { diskSpace } from './files';
import { loadState } from './journal';
import { emptyState, userDefaults } from './schema';
import { Store, WriteFailedError, type WriteScope } from './store';

const dirs: string[] = [];
afterEach(() => {
  diskSpace.left = Infinity;
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

async function freshStore() {
  const dir = mkdtempSync(join(tmpdir(), 'vorerivo-store-'));
  dirs.push(dir);
  const file = join(dir, 'state.json');
  const store = new Store(emptyState(), file);
  // Replacing the state with itself asks for a snapshot, so the commit below creates the state
  // file and later changes go to the journal.
  store.replace(store.state);
  await store.commit();
  return { store, file };
}

const user = (id: number, first_name: string): UserRecord => ({ ...userDefaults(), id, login: `u${id}`, first_name });
const scope = (): WriteScope => ({ changed: false, failed: false });

describe('a round that cannot be written', () => {
  it('puts back everything it carried, for every request in it, in place and in order', async () => {
    const { store, file } = await freshStore();
    for (const id of [1, 2, 3]) store.put('users', user(id, `Имя ${id}`));
    await store.commit();

    // Ten bytes is less than a single journal line, so the append cannot complete.
    diskSpace.left = 10;
    const a = scope();
    const b = scope();
    const first = Store.within(a, () => {
      store.put('users', user(2, 'Изменено'));
      store.removeWhere('users', (u) => u.id === 1);
      return store.commit();
    });
    // Each commit queues its write with setImmediate, so both requests have made their changes
    // before the first write runs, and one round carries them all.
    const second = Store.within(b, () => {
      store.put('users', user(2, 'Ещё раз'));
      store.put('users', user(4, 'Новый'));
      return store.commit();
    });
    await expect(first).rejects.toBeInstanceOf(WriteFailedError);
    await expect(second).rejects.toBeInstanceOf(WriteFailedError);
    // User 2 was put twice, but only its first earlier value is remembered. Undoing in reverse
    // removes 4, puts 1 back at index 0 and then restores 2 in its place.
    expect(store.state.users.map((u) => u.first_name)).toEqual(['Имя 1', 'Имя 2', 'Имя 3']);
    // A later change of a request that failed is refused too, so no half of it is kept.
    expect(() => Store.within(a, () => store.put('users', user(5, 'После')))).toThrow(WriteFailedError);

    diskSpace.left = Infinity;
    store.put('users', user(6, 'Потом'));
    await store.commit();
    const loaded = loadState(file, Date.now());
    expect(loaded.kind === 'loaded' && loaded.state.users.map((u) => u.first_name)).toEqual(['Имя 1', 'Имя 2', 'Имя 3', 'Потом']);
    await store.close();
  });

  it('fails a request whose change went out with a round it did not start', async () => {
    const { store } = await freshStore();
    const mine = scope();
    Store.within(mine, () => store.put('users', user(1, 'Моё')));
    diskSpace.left = 0;
    // Another change, not a request's, starts a round of its own shortly.
    store.put('sessions', { id: 9, token_digest: 'd', user_id: 1, created_at: '', last_seen_at: '', replaced_at: null }, 'derived');
    // The wait is longer than the store's 20 ms write delay, so the round started by the session
    // change has already failed.
    await new Promise((r) => setTimeout(r, 60));
    expect(store.state.users).toEqual([]);
    diskSpace.left = Infinity;
    // Nothing is pending by now, so this round itself succeeds; the rejection comes from the
    // failed mark left on the scope.
    await expect(Store.within(mine, () => store.commit())).rejects.toBeInstanceOf(WriteFailedError);
    await store.close();
  });

  it('keeps stored records from being changed in place', async () => {
    const { store } = await freshStore();
    store.put('users', user(1, 'Анна'));
    expect(() => {
      (store.state.users[0] as { first_name: string }).first_name = 'Другое';
    }).toThrow(TypeError);
    expect(() => store.state.users[0].telegram_ids.push(5)).toThrow(TypeError);
    await store.close();
  });
});
