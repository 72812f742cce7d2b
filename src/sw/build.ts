// How the worker is built and what it precaches; the app's build takes it as one plugin.
import { readFileSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import type { ManifestTransform } from 'workbox-build';

/**
 * The addresses the page really asks for: the page and its hashed scripts and styles under
 * "/app/", the public files (logos, icons, manifest, pictures) at the site root, where the app's
 * public file paths point.
 */
export function precacheAddress(file: string): string {
  return file === 'index.html' || file.startsWith('assets/') ? `/app/${file}` : `/${file}`;
}

/**
 * What the start goes to besides the sign-in form, which is in the page's own code: the signed-in
 * root (every signed-in start draws it) and home. Their chunks are precached with the start, so an
 * offline start after a release finds them; every other chunk is kept at run time, when first used.
 */
const FIRST_SCREENS = ['SignedInRoot', 'HomeScreen'];

/** The public files the first start needs offline, copied unchanged into the build. */
export const precachedPublicFiles = [
  'manifest.webmanifest',
  'logoapp.png',
  'logo-white.png',
  'favicon-v2.png',
  'icons/icon-192-v2.png',
  'icons/icon-512-v2.png',
  'icons/icon-512-maskable-v2.png',
];

const STATIC_IMPORT = /(?:^|[;\n}])\s*import\s*(?:[^'"();]*?from\s*)?["']\.\/([^"']+\.(?:js|css))["']/g;

/**
 * The built files a start needs: the page's scripts and styles and the chunks they import
 * statically, and the first screens' chunks with theirs and their styles (named after the chunk).
 */
export function startFiles(outDir: string, firstScreens: readonly string[] = FIRST_SCREENS): Set<string> {
  const assets = readdirSync(join(outDir, 'assets'));
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const files = new Set<string>();
  for (const m of html.matchAll(/(?:src|href)="\/app\/(assets\/[^"]+\.(?:js|css))"/g)) files.add(m[1] ?? '');
  for (const screen of firstScreens) {
    for (const file of assets) if (file.startsWith(`${screen}-`) && /\.(?:js|css)$/.test(file)) files.add(`assets/${file}`);
  }
  const queue = [...files].filter((f) => f.endsWith('.js'));
  for (let file = queue.pop(); file; file = queue.pop()) {
    for (const m of readFileSync(join(outDir, file), 'utf8').matchAll(STATIC_IMPORT)) {
      const dep = `assets/${m[1] ?? ''}`;
      if (files.has(dep)) continue;
      files.add(dep);
      if (dep.endsWith('.js')) queue.push(dep);
    }
  }
  return files;
}

export function serviceWorkerPlugin(): Plugin[] {
  let outDir = 'dist';
  const whereBuilt: Plugin = {
    name: 'service-worker-out-dir',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
  };
  const pwa = VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src/sw',
    filename: 'sw.ts',
    // The page registers the worker itself (no inline script: the page's policy forbids one).
    injectRegister: false,
    // The web app manifest is a public file of its own.
    manifest: false,
    injectManifest: {
      rollupFormat: 'iife',
      // Every pattern names files that exist: one that matches nothing makes the build warn.
      // The scripts and styles are narrowed to the start's files below.
      globPatterns: ['index.html', 'assets/*.{js,css}', ...precachedPublicFiles],
      // Hashed names are their own revision.
      dontCacheBustURLsMatching: /^assets\//,
      manifestTransforms: [
        ((entries) => {
          const start = startFiles(outDir);
          return {
            manifest: entries
              .filter((entry) => !entry.url.startsWith('assets/') || start.has(entry.url))
              .map((entry) => ({ ...entry, url: precacheAddress(entry.url) })),
            warnings: [],
          };
        }) satisfies ManifestTransform,
      ],
    },
  });
  return [whereBuilt, ...pwa];
}
