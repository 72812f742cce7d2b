// How the worker is built and what it precaches; the app's build takes it as one plugin.
import { existsSync } from 'node:fs';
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

const LESSON_TEASER = 'public/images/Тизер 1 урока.png';

/** The public files the first start needs offline, copied unchanged into the build. */
export const precachedPublicFiles = [
  'manifest.webmanifest',
  'logoapp.png',
  'logo-white.png',
  'favicon-v2.png',
  'icons/icon-192-v2.png',
  'icons/icon-512-v2.png',
  'icons/icon-512-maskable-v2.png',
  // Comes with the first lesson's pictures; until they are in, the list goes without it.
  ...(existsSync(LESSON_TEASER) ? ['images/Тизер 1 урока.png'] : []),
];

export function serviceWorkerPlugin() {
  return VitePWA({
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
      // The public files hold no scripts or styles, so none are looked for there.
      globPatterns: ['index.html', 'assets/*.{js,css}', ...precachedPublicFiles],
      // Hashed names are their own revision.
      dontCacheBustURLsMatching: /^assets\//,
      manifestTransforms: [
        ((entries) => ({
          manifest: entries.map((entry) => ({ ...entry, url: precacheAddress(entry.url) })),
          warnings: [],
        })) satisfies ManifestTransform,
      ],
    },
  });
}
