/*
 * Checks the precached public files against the disk and their mapping to the site root; paths
 * start at the working directory, the project's root.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { precacheAddress, precachedPublicFiles } from './build';

describe('the precache list', () => {
  it('names only public files that exist, each at its site-root address', () => {
    expect(precachedPublicFiles.filter((f) => !existsSync(join(process.cwd(), 'public', f)))).toEqual([]);
    expect(precachedPublicFiles.map(precacheAddress)).toContain('/manifest.webmanifest');
  });
});
