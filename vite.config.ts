import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { resolve } from 'node:path';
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

export default defineConfig({
  base: '/app/',
  // The worker is written before the copies are compressed, so it is served compressed too.
  plugins: [react(), preloadBootLogo(), serviceWorkerPlugin(), precompress()],
  define: {
    __API_ORIGIN__: JSON.stringify(apiOrigin),
    __APP_VERSION__: JSON.stringify(process.env.npm_package_version ?? '0.0.0'),
  },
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
          groups: [{ name: 'react', test: /[\\/]node_modules[\\/](?:react|react-dom|scheduler)[\\/]/ }],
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
