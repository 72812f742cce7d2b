/*
 * Tells the app which store version and which web bundle to use, and serves the bundle archive
 * when the settings give no address for it. The bundle check and the download meet only in the
 * settings and in bundleArchive: the check hashes an archive it builds on the spot, and the
 * download builds it anew. Both must therefore give identical bytes for one version.
 */
import { createHash } from 'node:crypto';
import { crc32 } from 'node:zlib';
import { Hono } from 'hono';
import { compareVersions } from '../../src/contract/versions';
import type { AppEnv, ServerContext } from '../context';
import { publicOrigin } from '../context';
import { fail } from '../http';
import type { BundleInfo } from '../settings';

const FILES_PATH = '/app/bundle/files/';
/**
 * One letter or digit, then up to 63 more characters, 64 in all. Slashes are not in the set and a
 * leading dot is refused, so a name such as ".." never passes.
 */
const VERSION_NAME = /^[0-9A-Za-z][0-9A-Za-z.+-]{0,63}$/;

/** A ZIP archive holding `files` uncompressed: enough for a web bundle the stand-in hands out. */
export function storedZip(files: Record<string, string>): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const [name, text] of Object.entries(files)) {
    const nameBytes = Buffer.from(name, 'utf8');
    const data = Buffer.from(text, 'utf8');
    const crc = crc32(data);
    // Buffer.alloc fills with zeros, and the fields not written below rely on it: method 0 means
    // stored, and the time fields stay constant from one build to the next.
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(0x0800, 6); // names in UTF-8
    local.writeUInt32LE(crc, 14);
    // Nothing is compressed, so the packed and the unpacked size are the same number. Both count
    // bytes, not characters.
    local.writeUInt32LE(data.length, 18);
    local.writeUInt32LE(data.length, 22);
    local.writeUInt16LE(nameBytes.length, 26);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(0x0800, 8);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(data.length, 20);
    central.writeUInt32LE(data.length, 24);
    central.writeUInt16LE(nameBytes.length, 28);
    // Where this file's local header starts, so it must be written before offset moves on.
    central.writeUInt32LE(offset, 42);
    locals.push(local, nameBytes, data);
    centrals.push(central, nameBytes);
    // For "a.txt" with 12 bytes of text this adds 30 + 5 + 12, so the next header starts at 47.
    offset += local.length + nameBytes.length + data.length;
  }
  const directory = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(Object.keys(files).length, 8);
  end.writeUInt16LE(Object.keys(files).length, 10);
  end.writeUInt32LE(directory.length, 12);
  // After the loop offset is the length of all local parts, which is where the directory begins.
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directory, end]);
}

/** The stand-in's archive of a bundle version: a page that names its version. */
export function bundleArchive(version: string): Buffer {
  // The content depends on the version alone. Adding a time or a random value would break the
  // checksum given out by the bundle check.
  return storedZip({
    'index.html': `<!doctype html><html lang="ru"><head><meta charset="utf-8"><title>Vorerivo ${version}</title></head><body></body></html>\n`,
    'bundle.json': `${JSON.stringify({ version })}\n`,
  });
}

export function sha256(data: Buffer): string {
  return createHash('sha256').update(data).digest('hex');
}

/** What the bundle check answers: the published bundle when it fits the platform and native version. */
function bundleFor(bundle: BundleInfo, platform: string, appVersion: string, origin: string) {
  if (bundle.platforms && !bundle.platforms.includes(platform)) return {};
  // A request without app_version counts as 0.0.0 and so falls below any higher minimum.
  if (bundle.minAppVersion && compareVersions(appVersion, bundle.minAppVersion) < 0) return {};
  // A bundle hosted elsewhere keeps its own checksum, and the field is left out when none is set.
  if (bundle.url) return { version: bundle.version, url: bundle.url, ...(bundle.checksum ? { checksum: bundle.checksum } : {}) };
  // No address given: the stand-in serves the archive itself, with its checksum.
  return {
    version: bundle.version,
    url: `${origin}/api${FILES_PATH}${encodeURIComponent(bundle.version)}.zip`,
    checksum: sha256(bundleArchive(bundle.version)),
  };
}

/** The store version check, the live bundle check and the bundle archives; plain requests without a token. */
export function appRoutes(ctx: ServerContext): Hono<AppEnv> {
  const r = new Hono<AppEnv>();

  r.get('/app/version', (c) => {
    const { appLatestVersion, appMinimumVersion, appStoreUrl, appReleaseNotes } = ctx.settings;
    return c.json({
      latest_version: appLatestVersion,
      minimum_version: appMinimumVersion,
      ...(appStoreUrl ? { store_url: appStoreUrl } : {}),
      ...(appReleaseNotes ? { release_notes: appReleaseNotes } : {}),
    });
  });

  // No version or url tells the app there is nothing to install.
  r.get('/app/bundle/latest', (c) => {
    const bundle = ctx.settings.latestBundle;
    if (!bundle) return c.json({});
    const platform = c.req.query('platform') ?? '';
    const appVersion = c.req.query('app_version') ?? '0.0.0';
    return c.json(bundleFor(bundle, platform, appVersion, ctx.settings.apiOrigin || publicOrigin(ctx)));
  });

  r.get(`${FILES_PATH}:name`, (c) => {
    const name = c.req.param('name');
    // "2.0.3.zip" gives "2.0.3"; a name without the ending gives an empty string, which
    // VERSION_NAME refuses.
    const version = name.endsWith('.zip') ? name.slice(0, -'.zip'.length) : '';
    const published = ctx.settings.latestBundle;
    // Only the version published now is served, and only when it has no address of its own.
    if (!VERSION_NAME.test(version) || !published || published.url || published.version !== version) {
      return fail(c, 404, 'Не найдено');
    }
    const archive = bundleArchive(version);
    return c.body(new Uint8Array(archive), 200, {
      'Content-Type': 'application/zip',
      'Content-Length': String(archive.length),
      'Cache-Control': 'no-store',
    });
  });

  return r;
}
