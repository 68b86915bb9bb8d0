// The e2e test API: `test` and `expect` with the real server, an API client, sign-in helpers and a
// fault-injecting proxy. Each test file gets a fresh server with an empty data folder; a file that needs
// one per test says `test.use({ serverScope: 'test' })`.
import { test as base, expect, type Page, type TestInfo } from '@playwright/test';

import { apiClient, type ApiClient, demoUser } from './api';
import { type FaultProxy, startProxy } from './proxy';
import { expectHomeTabs, expectWelcome } from './routes';
import { type RunningServer, startServer } from './server';

export { expect };
export { demoUser } from './api';
export type { ApiClient, ApiResponse } from './api';
export type { Fault, FaultProxy, FaultRule } from './proxy';
export { expectHomeTabs, expectWelcome, homeTabItems, storedToken, welcomeMarker } from './routes';
export type { RunningServer } from './server';
export { back, button, dateText, field, shown } from './screen';
export { storedDrafts } from './drafts';
export { attach, fillText } from './exam';
export { openTab, pickFromGallery } from './steps';
export {
  FINISHED,
  PROCESSED,
  queueCard,
  queueEntries,
  type QueueEntry,
  startOnServer,
  WAITING,
} from './queue';
export { png, pngOf } from './png';
export { readCacheSettled, siteStorage, workerReady } from './device';

export type SignInOptions = {
  /** "ui" signs in through the welcome and login screens; "token" stores a token and opens the app. */
  via?: 'ui' | 'token';
  username?: string;
  password?: string;
  /** Origin to open the app at (the proxy's url to route the app through it). */
  origin?: string;
};

type TestFixtures = {
  /** Which server a test gets: one per test file (default) or its own. */
  serverScope: 'file' | 'test';
  /** Extra environment for the server (e.g. KELVO_DEMO_PASSWORD). */
  serverEnv: Record<string, string>;
  server: RunningServer;
  /** Authenticated as the demo doctor on first use. */
  api: ApiClient;
  /** A fault-injecting proxy in front of `server`; open the app at `faultProxy.url` to go through it. */
  faultProxy: FaultProxy;
  /** Puts a token (the demo doctor's when none is given) under "token" in the page's storage. */
  storeToken: (page: Page, token?: string, origin?: string) => Promise<string>;
  /** Signs the demo doctor in and waits for the home tabs. */
  signIn: (page: Page, options?: SignInOptions) => Promise<void>;
};

type WorkerFixtures = {
  webDir: string;
  serverPool: { current?: { file: string; key: string; server: RunningServer; stopped: boolean } };
};

async function attachOutput(testInfo: TestInfo, server: RunningServer) {
  if (testInfo.status !== testInfo.expectedStatus) {
    await testInfo.attach('server-output', { body: server.output(), contentType: 'text/plain' });
  }
}

// Marks a server stopped through its own stop() so the next test of the file gets a new one.
function tracked(server: RunningServer, onStop: () => void): RunningServer {
  return {
    ...server,
    async stop() {
      onStop();
      await server.stop();
    },
  };
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  webDir: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture's dependencies from this pattern
    async ({}, provide) => {
      const dir = process.env.E2E_WEB_DIR;
      if (!dir) {
        throw new Error(
          'E2E_WEB_DIR is not set: run the end-to-end tests with `npm run test:e2e` (it builds the web app).',
        );
      }
      await provide(dir);
    },
    { scope: 'worker' },
  ],

  serverPool: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture's dependencies from this pattern
    async ({}, provide) => {
      const pool: WorkerFixtures['serverPool'] = {};
      await provide(pool);
      if (pool.current && !pool.current.stopped) await pool.current.server.stop();
    },
    { scope: 'worker' },
  ],

  serverScope: ['file', { option: true }],
  serverEnv: [{}, { option: true }],

  server: async ({ webDir, serverPool, serverScope, serverEnv }, provide, testInfo) => {
    if (serverScope === 'test') {
      let stopped = false;
      const server = await startServer({ webDir, env: serverEnv });
      await provide(tracked(server, () => (stopped = true)));
      await attachOutput(testInfo, server);
      if (!stopped) await server.stop();
      return;
    }
    const key = JSON.stringify(serverEnv);
    const current = serverPool.current;
    if (!current || current.stopped || current.file !== testInfo.file || current.key !== key) {
      if (current && !current.stopped) await current.server.stop();
      serverPool.current = {
        file: testInfo.file,
        key,
        server: await startServer({ webDir, env: serverEnv }),
        stopped: false,
      };
    }
    const entry = serverPool.current!;
    await provide(tracked(entry.server, () => (entry.stopped = true)));
    await attachOutput(testInfo, entry.server);
  },

  baseURL: async ({ server }, provide) => {
    await provide(server.url);
  },

  api: async ({ server }, provide) => {
    await provide(apiClient(server.apiUrl));
  },

  faultProxy: async ({ server }, provide) => {
    const proxy = await startProxy(server.url);
    await provide(proxy);
    await proxy.stop();
  },

  storeToken: async ({ server, api }, provide) => {
    await provide(async (page, token, origin = server.url) => {
      const value = token ?? (await api.token());
      // An API address loads no app, so nothing reads storage before the token is in place.
      await page.goto(`${origin}/api/`);
      await page.evaluate((t) => window.localStorage.setItem('token', t), value);
      return value;
    });
  },

  signIn: async ({ server, storeToken }, provide) => {
    await provide(async (page, options = {}) => {
      const origin = options.origin ?? server.url;
      if (options.via === 'token') {
        await storeToken(page, undefined, origin);
        await page.goto(`${origin}/`);
        await expectHomeTabs(page);
        return;
      }
      await page.goto(`${origin}/`);
      await expectWelcome(page);
      await page.getByRole('button', { name: 'Get Started', exact: true }).click();
      await page
        .getByLabel('Username', { exact: true })
        .or(page.getByRole('textbox').nth(0))
        .first()
        .fill(options.username ?? demoUser.username);
      await page
        .getByLabel('Password', { exact: true })
        .or(page.getByPlaceholder('your password'))
        .first()
        .fill(options.password ?? demoUser.password);
      await page.getByRole('button', { name: 'Login', exact: true }).click();
      await expectHomeTabs(page);
    });
  },
});
