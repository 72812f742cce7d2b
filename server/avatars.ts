import { randomBytes } from 'node:crypto';
import { closeSync, fsyncSync, openSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { ensureDataDir, FILE_MODE, writeLimited } from './state/files';

export const AVATAR_URL_PREFIX = '/api/uploads/avatars/';
/** The names the server gives; anything else (a path, say) names no avatar. */
const NAME = /^[0-9a-f]{24}\.jpg$/;

/**
 * The avatars, one file each in the data folder's `avatars/` (in memory without a data folder).
 * Only a user's current avatar is kept: the one it replaces goes once the new one is saved.
 */
export class AvatarStore {
  private readonly memory = new Map<string, Uint8Array<ArrayBuffer>>();

  constructor(private readonly dir: string | null) {}

  /** Writes and syncs the picture under a new name; gives its address. */
  save(bytes: Uint8Array<ArrayBuffer>): string {
    const name = `${randomBytes(12).toString('hex')}.jpg`;
    if (!this.dir) this.memory.set(name, bytes);
    else {
      ensureDataDir(this.dir);
      const file = join(this.dir, name);
      const fd = openSync(file, 'wx', FILE_MODE);
      try {
        writeLimited(fd, bytes);
        fsyncSync(fd);
      } catch (err) {
        rmSync(file, { force: true });
        throw err;
      } finally {
        closeSync(fd);
      }
    }
    return `${AVATAR_URL_PREFIX}${name}`;
  }

  read(name: string): Uint8Array<ArrayBuffer> | null {
    if (!NAME.test(name)) return null;
    if (!this.dir) return this.memory.get(name) ?? null;
    try {
      return new Uint8Array(readFileSync(join(this.dir, name)));
    } catch {
      return null;
    }
  }

  /** Removes the avatar at this address, if it is one of ours. */
  forget(url: string): void {
    const name = url.startsWith(AVATAR_URL_PREFIX) ? url.slice(AVATAR_URL_PREFIX.length) : '';
    if (!NAME.test(name)) return;
    if (!this.dir) this.memory.delete(name);
    else rmSync(join(this.dir, name), { force: true });
  }

  /** A test reset: the accounts the avatars belonged to are gone. */
  clearMemory(): void {
    this.memory.clear();
  }
}
