// The data folder and its files: owner-only modes, atomic whole-file writes, and the names of the
// snapshot's companions.
import { chmodSync, closeSync, fsyncSync, mkdirSync, openSync, readdirSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';

/** Owner-only, like the outbox: the files hold password hashes and token digests. */
export const FILE_MODE = 0o600;
const DIR_MODE = 0o700;

/** What the server itself keeps in its data folder. */
const OWN_ENTRY = /^(state\.|outbox$|avatars$)/;

/**
 * Creates the data folder owner-only, and narrows one left open by an older version. A folder
 * that holds anything else (the working folder, say, or a home folder) is left as it is.
 */
export function ensureDataDir(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: DIR_MODE });
  try {
    if ((statSync(dir).mode & 0o077) === 0 || resolve(dir) === process.cwd()) return;
    if (readdirSync(dir).every((name) => OWN_ENTRY.test(name))) chmodSync(dir, DIR_MODE);
  } catch {
    // not ours to change
  }
}

function fsyncDir(dir: string): void {
  try {
    const fd = openSync(dir, 'r');
    try {
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
  } catch {
    // Some file systems cannot sync a folder; the rename itself is still atomic.
  }
}

/**
 * Test-only: the bytes the disk still takes. Past them a write stops part-way with ENOSPC, as on a
 * full disk; Infinity (the default) is a disk with room.
 */
export const diskSpace = { left: Infinity };

/** Writes the text at the descriptor's position (the end, for a journal opened to append). */
export function writeLimited(fd: number, data: string | Uint8Array): void {
  const bytes = typeof data === 'string' ? Buffer.from(data) : data;
  if (bytes.length <= diskSpace.left) {
    diskSpace.left -= bytes.length;
    writeFileSync(fd, bytes);
    return;
  }
  const part = bytes.subarray(0, diskSpace.left);
  diskSpace.left = 0;
  if (part.length) writeFileSync(fd, part);
  throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
}

/**
 * Writes the whole file next to the target, syncs it and renames it over, so a crash mid-write
 * leaves the previous file whole.
 */
export function writeJsonAtomic(file: string, value: unknown): void {
  const text = JSON.stringify(value);
  ensureDataDir(dirname(file));
  const tmp = `${file}.${process.pid}.tmp`;
  try {
    const fd = openSync(tmp, 'w', FILE_MODE);
    try {
      writeLimited(fd, text);
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    renameSync(tmp, file);
    fsyncDir(dirname(file));
  } catch (err) {
    rmSync(tmp, { force: true });
    throw err;
  }
}

export function journalFileOf(file: string): string {
  return `${file.replace(/\.json$/, '')}.journal`;
}

/** Removes the saved state (snapshot and journal) so the next start begins from the seed. */
export function discardState(file: string): void {
  rmSync(file, { force: true });
  rmSync(journalFileOf(file), { force: true });
}
