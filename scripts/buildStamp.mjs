// Whether the built app in `dist/` was made from the sources as they are now: a content hash of
// everything the build reads, kept beside the build it describes.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

/** What the app's build reads: change any of these and the build is stale. */
export const BUILD_INPUTS = ['index.html', 'vite.config.ts', 'tsconfig.json', 'package.json', 'package-lock.json', 'server/compress.ts', 'src', 'public'];

/** Where the stamp is kept; the server never serves a dotted name, and a rebuild empties the folder. */
export const STAMP_FILE = '.build-inputs';

function filesOf(root, path) {
  const full = join(root, path);
  if (!existsSync(full)) return [];
  if (!statSync(full).isDirectory()) return [path];
  return readdirSync(full, { withFileTypes: true })
    .flatMap((entry) => (entry.isDirectory() || entry.isFile() ? filesOf(root, join(path, entry.name)) : []))
    .sort();
}

/**
 * One hash of the inputs' paths and contents and of the build settings read from the
 * environment (the `VITE_` variables and the version), so a build for other settings is stale too.
 */
export function inputsHash(root, env = process.env) {
  const hash = createHash('sha256');
  for (const path of BUILD_INPUTS.flatMap((p) => filesOf(root, p))) {
    hash.update(relative(root, join(root, path)).split(sep).join('/')).update('\0');
    hash.update(readFileSync(join(root, path))).update('\0');
  }
  const settings = Object.keys(env)
    .filter((key) => key.startsWith('VITE_') || key === 'npm_package_version')
    .sort()
    .map((key) => `${key}=${env[key]}`);
  hash.update(settings.join('\n'));
  return hash.digest('hex');
}

const pageHash = (dist) => createHash('sha256').update(readFileSync(join(dist, 'index.html'))).digest('hex');

/**
 * True when `dist` holds the build of these inputs. The page's own hash is part of the stamp: a
 * build made another way into the same folder (the browser tests' build) names other scripts.
 */
export function isBuildFresh(root, dist, env = process.env) {
  try {
    const stamp = JSON.parse(readFileSync(join(dist, STAMP_FILE), 'utf8'));
    return stamp.inputs === inputsHash(root, env) && stamp.page === pageHash(dist);
  } catch {
    return false;
  }
}

/** Records that `dist` now holds the build of the current inputs. */
export function writeBuildStamp(root, dist, env = process.env) {
  writeFileSync(join(dist, STAMP_FILE), JSON.stringify({ inputs: inputsHash(root, env), page: pageHash(dist) }));
}
