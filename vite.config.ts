import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import type { Plugin } from 'vite';
import { precompressDir } from './server/compress.js';
import { serviceWorkerPlugin } from './src/sw/build.js';

// The API origin of the native shell is fixed at build time; the web build talks to its own origin.
const apiOrigin = process.env.VITE_API_ORIGIN ?? '';
// `npm run dev` forwards the API to the stand-in server on the port it was told to use.
const serverPort = /^\d+$/.test(process.env.PORT ?? '') ? process.env.PORT : '8080';

/** Brotli and gzip copies beside the built files, made once here rather than per request. */
function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      await precompressDir(outDir);
    },
  };
}

/**
 * The boot screen's logo is the first thing drawn: fetched with the code instead of after it.
 * Added after Vite's own pass, which would move a root path under the base; the app asks for
 * the logo at the site root.
 */
function preloadBootLogo(): Plugin {
  return {
    name: 'preload-boot-logo',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: () => [{ tag: 'link', attrs: { rel: 'preload', as: 'image', href: '/logoapp.png' }, injectTo: 'head' }],
    },
  };
}

/**
 * A stored session needs the signed-in root's module at once: the page asks for it beside the first
 * load's files (after them, so it never holds them back) instead of when the first load has run.
 * Its name is known only once the bundle is written.
 */
function preloadSignedIn(): Plugin {
  return {
    name: 'preload-signed-in',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunk = Object.values(ctx.bundle ?? {}).find((c) => c.type === 'chunk' && c.name === 'SignedInRoot');
        if (!chunk) return [];
        const href = JSON.stringify(`/app/${chunk.fileName}`);
        const children = [
          '(function () {',
          '  var token = null;',
          "  try { token = window.localStorage.getItem('token'); } catch (e) { token = null; }",
          '  if (!token) return;',
          "  var link = document.createElement('link');",
          "  link.rel = 'modulepreload';",
          "  link.crossOrigin = '';",
          `  link.href = ${href};`,
          '  document.head.appendChild(link);',
          '})();',
        ].join('\n');
        return [{ tag: 'script', children, injectTo: 'body' }];
      },
    },
  };
}

const define = {
  __API_ORIGIN__: JSON.stringify(apiOrigin),
  __APP_VERSION__: JSON.stringify(process.env.npm_package_version ?? '0.0.0'),
};

/**
 * The sign-in form's markup, drawn by the real screen at build time, goes into the built page, so
 * the form shows before any code has run; a style rule hides it when a session is stored.
 */
function prerenderSignIn(): Plugin {
  let root = process.cwd();
  return {
    name: 'prerender-sign-in',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html) {
        const { createServer } = await import('vite');
        const server = await createServer({
          root,
          configFile: false,
          logLevel: 'error',
          appType: 'custom',
          server: { middlewareMode: true, hmr: false, ws: false },
          plugins: [react()],
          define,
        });
        let markup: string;
        try {
          const module = (await server.ssrLoadModule('/src/shell/signInMarkup.tsx')) as { signInMarkup: () => string };
          // Suspense's marks and its note on the lazy parts left out mean nothing in a static page.
          markup = module
            .signInMarkup()
            .replace(/<template[^>]*>[\s\S]*?<\/template>/g, '')
            .replace(/<!--\/?\$!?-->/g, '');
        } finally {
          await server.close();
        }
        const root_ = '<div id="root"></div>';
        if (!html.includes(root_)) throw new Error('the page has no empty root to put the sign-in form before');
        return html.replace(root_, `<div id="signin-prerender">${markup}</div>${root_}`);
      },
    },
  };
}

const ICON_BARREL = /[\\/]node_modules[\\/]lucide-react[\\/]dist[\\/]esm[\\/]lucide-react\.mjs$/;

/** Each icon name the icon library's index exports, with the file that holds it. */
function iconFiles(barrelId: string): Map<string, string> {
  const files = new Map<string, string>();
  const dir = dirname(barrelId);
  for (const m of readFileSync(barrelId, 'utf8').matchAll(/export \{([^}]*)\} from '(\.\/icons\/[^']+)'/g)) {
    for (const alias of (m[1] ?? '').matchAll(/default as (\w+)/g)) files.set(alias[1] ?? '', resolve(dir, m[2] ?? ''));
  }
  return files;
}

/**
 * The modules of the first load, known once every module is parsed: the lazy groups below never
 * take one of them, or the first load would fetch the group. Our modules are followed through
 * their static imports; the icon index would seem to bring every icon, so the icons the first
 * load's modules name are looked up in it instead.
 */
const firstLoadModules = new Set<string>();
function collectFirstLoad(): Plugin {
  return {
    name: 'collect-first-load',
    apply: 'build',
    buildEnd() {
      firstLoadModules.clear();
      const queue = [...this.getModuleIds()].filter((id) => this.getModuleInfo(id)?.isEntry);
      const iconNames = new Set<string>();
      let barrel: string | null = null;
      for (let id = queue.pop(); id !== undefined; id = queue.pop()) {
        if (firstLoadModules.has(id)) continue;
        if (ICON_BARREL.test(id)) {
          barrel = id;
          continue;
        }
        firstLoadModules.add(id);
        const info = this.getModuleInfo(id);
        for (const m of (info?.code ?? '').matchAll(/import\s*\{([^}]*)\}\s*from\s*["']lucide-react["']/g)) {
          for (const name of (m[1] ?? '').split(',')) iconNames.add(name.trim().split(/\s+as\s+/)[0] ?? '');
        }
        queue.push(...(info?.importedIds ?? []));
      }
      if (!barrel) return;
      const files = iconFiles(barrel);
      for (const name of iconNames) {
        const file = files.get(name);
        if (file) firstLoadModules.add(file);
      }
    },
  };
}

/**
 * Code shared by several lazy screens would otherwise make a chunk of its own per set of screens
 * that share it, many under 1 KiB (single icons among them), and a deep link would wait on a score
 * of small requests: shared icons go into one chunk, and each feature's shared code into one.
 */
function lazyGroupOf(id: string): string | null {
  if (firstLoadModules.has(id)) return null;
  if (/[\\/]node_modules[\\/]lucide-react[\\/]dist[\\/]esm[\\/]icons[\\/]/.test(id)) return 'icons';
  if (/[\\/]node_modules[\\/]/.test(id)) return null;
  // A screen keeps a chunk of its own, loaded when it is first shown.
  if (/Screen\.tsx$/.test(id)) return null;
  const feature = /[\\/]src[\\/](\w+)[\\/]/.exec(id)?.[1];
  return feature ? `${feature}-shared` : null;
}

export default defineConfig({
  base: '/app/',
  // The worker is written before the copies are compressed, so it is served compressed too.
  plugins: [react(), collectFirstLoad(), prerenderSignIn(), preloadBootLogo(), preloadSignedIn(), serviceWorkerPlugin(), precompress()],
  define,
  build: {
    outDir: 'dist',
    // Maps stay in the build for reading error reports, but the code does not point to them
    // and the server never serves them.
    sourcemap: 'hidden',
    // Two chunks are large by nature and load only on the screens that need them: the lesson mind
    // map (markmap with KaTeX, about 1.9 MB) and hls.js (about 0.5 MB, for the lesson video).
    // `npm run bench` fails if either reaches the first load; the limit sits just above the
    // larger one, so a chunk that outgrows it still warns.
    chunkSizeWarningLimit: 2048,
    rolldownOptions: {
      output: {
        // React changes less often than our code, so a release leaves it cached.
        codeSplitting: {
          groups: [
            { name: 'react', test: /[\\/]node_modules[\\/](?:react|react-dom|scheduler)[\\/]/ },
            {
              debugName: 'lazy-shared',
              name: lazyGroupOf,
              test: (id) => lazyGroupOf(id) !== null,
              minShareCount: 2,
              includeDependenciesRecursively: false,
            },
          ],
        },
      },
    },
  },
  server: {
    proxy: {
      '/api': `http://localhost:${serverPort}`,
      '/ws': { target: `ws://localhost:${serverPort}`, ws: true },
    },
  },
  test: {
    passWithNoTests: true,
    // Component tests on a busy machine can take a few seconds each; a hung test still fails.
    testTimeout: 15_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          include: ['src/**/*.test.{ts,tsx}'],
          environment: 'jsdom',
          setupFiles: ['src/test/setup.ts'],
        },
      },
      {
        test: {
          name: 'server',
          include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'node',
          testTimeout: 15_000,
        },
      },
    ],
  },
});
