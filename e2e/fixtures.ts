import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test';
import { join } from 'node:path';
import { startServer, type RunningServer } from '../server/index';

interface WorkerFixtures {
  server: RunningServer;
}

interface TestFixtures {
  /** Calls the stand-in server's test-only endpoints. */
  backend: Backend;
}

/** What a page's content policy refused, as the page reported it. */
export interface PolicyViolation {
  directive: string;
  blocked: string;
  source: string;
  sample: string;
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** True for a request that leaves this machine; data:, blob: and the like never do. */
function isForeign(url: URL): boolean {
  return /^(?:https?|wss?):$/.test(url.protocol) && !LOOPBACK_HOSTS.has(url.hostname);
}

export class Backend {
  constructor(
    private readonly request: APIRequestContext,
    readonly url: string,
  ) {}

  async reset(): Promise<void> {
    const res = await this.request.post(`${this.url}/api/_test/reset`);
    expect(res.ok()).toBeTruthy();
  }

  async post(path: string, body?: unknown): Promise<unknown> {
    const res = await this.request.post(`${this.url}${path}`, { data: body ?? {} });
    expect(res.ok(), `${path} answered ${res.status()}`).toBeTruthy();
    return res.status() === 204 ? undefined : res.json();
  }

  /** A session token for a seeded user, by e-mail or login, without a password. */
  async tokenFor(login: string): Promise<string> {
    const body = login.includes('@') ? { email: login } : { login };
    return ((await this.post('/api/_test/token', body)) as { token: string }).token;
  }

  async get(path: string): Promise<unknown> {
    const res = await this.request.get(`${this.url}${path}`);
    expect(res.ok(), `${path} answered ${res.status()}`).toBeTruthy();
    return res.json();
  }
}

/** Opens the app as if the device had kept the token of an earlier visit (the first load of the test only). */
export async function openWithToken(page: Page, token: string, path = '/app/'): Promise<void> {
  await page.addInitScript((value) => {
    if (!sessionStorage.getItem('e2e-token-set')) {
      localStorage.setItem('token', value);
      sessionStorage.setItem('e2e-token-set', '1');
    }
  }, token);
  await page.goto(path);
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  server: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server = await startServer({
        port: 0,
        testMode: true,
        dataFile: null,
        quiet: true,
        // E2E_DIST lets a run use a build of its own (the default is the project's dist).
        staticDir: process.env.E2E_DIST ?? join(process.cwd(), 'dist'),
      });
      await use(server);
      await server.close();
    },
    { scope: 'worker' },
  ],
  // Every test runs under the server's content policy and on this machine only: a refused
  // script, style or connection, or a request to another host, fails the test that caused it.
  context: async ({ context }, use) => {
    const violations: PolicyViolation[] = [];
    const foreign: string[] = [];
    await context.exposeBinding('__e2ePolicyViolation', (_source, v: PolicyViolation) => {
      violations.push(v);
    });
    await context.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (e) => {
        const report = (window as unknown as { __e2ePolicyViolation?: (v: PolicyViolation) => void }).__e2ePolicyViolation;
        report?.({
          directive: e.effectiveDirective,
          blocked: e.blockedURI,
          source: `${e.sourceFile}:${e.lineNumber}`,
          sample: e.sample,
        });
      });
    });
    // A listener, not a route: routing would switch off the browser's cache for every test.
    context.on('request', (req) => {
      if (isForeign(new URL(req.url()))) foreign.push(req.url());
    });
    await use(context);
    expect(violations, 'content policy violations').toEqual([]);
    expect(foreign, 'requests to other hosts').toEqual([]);
  },
  baseURL: async ({ server }, use) => {
    await use(server.url);
  },
  backend: [
    async ({ request, server }, use) => {
      const backend = new Backend(request, server.url);
      await backend.reset();
      await use(backend);
    },
    { auto: true },
  ],
});

export { expect };
