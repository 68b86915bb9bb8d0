// The live queue on the web: the open queue tab follows the server's event stream by itself. The
// demo command adds entries from a process of its own, as a person trying the app would run it.
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

import type { Page } from '@playwright/test';

import { type ApiClient, expect, type RunningServer, test } from './harness';

const run = promisify(execFile);
const repoRoot = path.resolve(__dirname, '..');

// Each test changes today's queue; a short queue keeps every entry on the first page.
test.use({ serverScope: 'test', serverEnv: { KELVO_SEED_QUEUE: '5' } });

const SEARCH = 'Apa yang ingin anda cari ?';

type Added = { no_antrian: number; pasien: string };

/** `npm run demo -- add-queue` against the test's own server data. */
async function demoAddQueue(server: RunningServer): Promise<Added> {
  const { stdout } = await run(
    process.execPath,
    ['--import', 'tsx', path.join(repoRoot, 'server/src/demo.ts'), 'add-queue'],
    { cwd: repoRoot, env: { ...process.env, KELVO_DATA_DIR: server.dataDir } },
  );
  const match = /Added queue number (\d+) \((.+)\) to today's queue\./.exec(stdout);
  if (!match) throw new Error(`Unexpected demo output: ${stdout}`);
  return { no_antrian: Number(match[1]), pasien: match[2] };
}

const card = (page: Page, entry: Added) =>
  page.getByRole('button', { name: `Antrian ${entry.no_antrian}, ${entry.pasien}`, exact: true });

const allCards = (page: Page) => page.getByRole('button', { name: /^Antrian \d+, / });

/**
 * Counts, inside the page, the "queue" events that reach the app through its event stream: the
 * stream the app reads is a copy of the one fetched, so what the app sees is not changed.
 */
async function countStreamEvents(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { __queueEvents: number; __streams: number };
    w.__queueEvents = 0;
    w.__streams = 0;
    const original = window.fetch.bind(window);
    window.fetch = async (input, init) => {
      const response = await original(input, init);
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      if (!new URL(url, location.href).pathname.endsWith('/api/events') || !response.body)
        return response;
      w.__streams += 1;
      const [forApp, forCount] = response.body.tee();
      void (async () => {
        const reader = forCount.getReader();
        const decoder = new TextDecoder();
        let text = '';
        try {
          for (;;) {
            const { value, done } = await reader.read();
            if (done) return;
            text += decoder.decode(value, { stream: true });
            const blocks = text.split('\n\n');
            text = blocks.pop() ?? '';
            w.__queueEvents += blocks.filter((b) => /^event: queue$/m.test(b)).length;
          }
        } catch {
          // aborted at logout or dropped with the server
        }
      })();
      return new Response(forApp, {
        status: response.status,
        statusText: response.statusText,
        headers: response.headers,
      });
    };
  });
}

const streamEvents = (page: Page) =>
  page.evaluate(() => (window as unknown as { __queueEvents: number }).__queueEvents);

/** Resolves once the server has announced a queue change to a listener of the test's own. */
async function serverAnnounced(server: RunningServer, api: ApiClient, action: () => Promise<void>) {
  const controller = new AbortController();
  const response = await fetch(`${server.apiUrl}/events`, {
    headers: { Authorization: `Bearer ${await api.token()}` },
    signal: controller.signal,
  });
  expect(response.status).toBe(200);
  const reader = response.body!.getReader();
  const decoder = new TextDecoder();
  await reader.read(); // the ": connected" greeting: from here on every change reaches us
  await action();
  try {
    let text = '';
    const deadline = Date.now() + 15_000;
    while (!text.includes('event: queue')) {
      if (Date.now() > deadline) throw new Error('The server announced no queue change.');
      const { value, done } = await reader.read();
      if (done) throw new Error('The event stream ended before a queue change.');
      text += decoder.decode(value, { stream: true });
    }
  } finally {
    controller.abort();
  }
}

/** Opens the app signed in, on the queue tab, with the event stream connected. */
async function openQueue(page: Page, signIn: (page: Page, o?: object) => Promise<void>) {
  await countStreamEvents(page);
  const stream = page.waitForResponse(
    (r) => new URL(r.url()).pathname === '/api/events' && r.status() === 200,
  );
  await signIn(page, { via: 'token' });
  await stream;
  await expect(allCards(page)).toHaveCount(5);
}

test('an entry added by the demo command appears in the open queue tab without a touch', async ({
  page,
  server,
  signIn,
}) => {
  await openQueue(page, signIn);
  const added = await demoAddQueue(server);
  expect(added.no_antrian).toBe(6);
  await expect(card(page, added)).toBeVisible();
  await expect(allCards(page)).toHaveCount(6);
  expect(await streamEvents(page)).toBe(1);
});

test('with a keyword typed, an event refreshes nothing that is shown', async ({
  page,
  server,
  api,
  signIn,
}) => {
  await openQueue(page, signIn);
  // The keyword "6" matches the next queue number, so a refreshed list would show the new entry.
  const before = (await api.get('antrian?search=6&page=1&status=')).body.result.total as number;
  const searched = page.waitForResponse((r) => /\/api\/antrian\?search=6&/.test(r.url()));
  await page.getByPlaceholder(SEARCH).fill('6');
  await searched;
  await expect(allCards(page)).toHaveCount(before);

  const refetches: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/antrian') refetches.push(request.url());
  });
  let added: Added | undefined;
  await serverAnnounced(server, api, async () => {
    added = await demoAddQueue(server);
  });
  await expect.poll(() => streamEvents(page)).toBe(1);
  // The app has had the event; give a refresh, were there one, the time to be drawn.
  await page.waitForTimeout(1500);
  expect(refetches).toEqual([]);
  await expect(card(page, added!)).toHaveCount(0);
  await expect(allCards(page)).toHaveCount(before);
  const now = (await api.get('antrian?search=6&page=1&status=')).body.result.total as number;
  expect(now).toBe(before + 1);

  // Back to the whole queue: the list fetches on its own and the entry is there.
  await page.getByRole('button', { name: 'Hapus pencarian' }).click();
  await expect(card(page, added!)).toBeVisible();
});

test('after the server restarts the stream comes back and a later change still arrives', async ({
  page,
  server,
  signIn,
}) => {
  await openQueue(page, signIn);
  const reconnected = page.waitForResponse(
    (r) => new URL(r.url()).pathname === '/api/events' && r.status() === 200,
    { timeout: 45_000 },
  );
  await server.restart();
  await reconnected;

  const added = await demoAddQueue(server);
  await expect(card(page, added)).toBeVisible();
  expect(await streamEvents(page)).toBe(1);
});

test('after logout no event reaches the signed-out page', async ({ page, server, api, signIn }) => {
  await openQueue(page, signIn);
  const streams = () => page.evaluate(() => (window as unknown as { __streams: number }).__streams);
  const opened = await streams();

  await page.getByText('Akun', { exact: true }).first().click();
  await page.getByRole('button', { name: 'Logout', exact: true }).click();
  const told = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/profile/logout');
  await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
  expect((await told).status()).toBe(200);
  await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();

  // The page was signed in with the test client's token, which the logout ended.
  await api.login();
  await serverAnnounced(server, api, async () => {
    await demoAddQueue(server);
  });
  // Longer than the signed-out page waits before it looks for a token again.
  await page.waitForTimeout(3000);
  expect(await streamEvents(page)).toBe(0);
  expect(await streams()).toBe(opened);
  await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
});
