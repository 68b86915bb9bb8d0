// A clinic day without a network, in the browser: what the doctor has read opens again after a
// reload offline (the service worker starts the app, the sealed read cache fills it), with the
// quiet line that says how old it is, and a sign-out leaves none of it in the browser.
import type { Page } from '@playwright/test';

import {
  type ApiClient,
  type QueueEntry as Entry,
  back,
  button,
  expect,
  expectHomeTabs,
  PROCESSED,
  queueEntries,
  readCacheSettled,
  shown,
  siteStorage,
  startOnServer,
  test,
  WAITING,
  workerReady,
} from './harness';

// Entries are started: this file gets a server per test.
test.use({ serverScope: 'test', serviceWorkers: 'allow' });

// How long the app counts a fetched queue as fresh (src/api/queue.ts).
const QUEUE_FRESH_MS = 5000;

/** The first two entries being examined (started on the server if waiting), in queue order. */
async function twoStartedEntries(api: ApiClient): Promise<Entry[]> {
  const entries = await queueEntries(api, 2, (e) => e.status === WAITING || e.status === PROCESSED);
  expect(entries).toHaveLength(2);
  for (const entry of entries.filter((e) => e.status === WAITING)) {
    expect(await startOnServer(api, entry)).toBe(200);
  }
  return entries;
}

const card = (page: Page, entry: Entry) =>
  page
    .getByRole('button', { name: `Antrian ${entry.no_antrian}, ${entry.pasien}`, exact: true })
    .filter({ visible: true })
    .last();

async function openAndRead(page: Page, entry: Entry) {
  await card(page, entry).click();
  await expect(shown(page, 'Nama Lengkap')).toBeVisible();
  await expect(
    page.getByText(entry.pasien, { exact: true }).filter({ visible: true }).first(),
  ).toBeVisible();
  await expect(
    page.getByText('Gagal memuat data', { exact: true }).filter({ visible: true }),
  ).toHaveCount(0);
}

test('the queue and two opened entries are readable after a reload without a network', async ({
  page,
  context,
  api,
  signIn,
}) => {
  const entries = await twoStartedEntries(api);
  await signIn(page);
  await workerReady(page);
  for (const entry of entries) {
    await openAndRead(page, entry);
    await back(page);
  }
  await readCacheSettled(page);

  await context.setOffline(true);
  await page.reload();
  await expectHomeTabs(page);
  for (const entry of entries) await expect(card(page, entry)).toBeVisible();
  await expect(shown(page, /^Offline, data dari \d\d\.\d\d$/)).toBeVisible();
  for (const entry of entries) {
    await openAndRead(page, entry);
    await expect(shown(page, /^Offline, data dari \d\d\.\d\d$/)).toBeVisible();
    await back(page);
  }

  // The network returns: the screens fetch again by themselves and the line goes.
  await context.setOffline(false);
  await expect(page.getByText(/^Offline, data dari/).filter({ visible: true })).toHaveCount(0);
});

test('a kept queue whose refresh the server fails after a reload says it was not renewed', async ({
  page,
  api,
  faultProxy,
  signIn,
}) => {
  const [entry] = await twoStartedEntries(api);
  await signIn(page, { origin: faultProxy.url });
  await workerReady(page);
  await expect(card(page, entry)).toBeVisible();
  await readCacheSettled(page);
  // A queue fetched moments ago counts as fresh for a few seconds and is not asked again: let
  // the kept one grow old enough that the reload refreshes it (a lower bound, never a limit).
  await page.waitForTimeout(QUEUE_FRESH_MS + 1000);

  // The server is up and answers, but with its proxy's error page instead of the queue.
  faultProxy.fail({ method: 'GET', path: '/api/antrian', fault: { kind: 'html', status: 502 } });
  await page.reload();
  await expectHomeTabs(page);
  await expect(card(page, entry)).toBeVisible();
  await expect(shown(page, /^Gagal memperbarui, data tersimpan dari \d\d\.\d\d$/)).toBeVisible();
  await expect(page.getByText(/^Offline, data dari/).filter({ visible: true })).toHaveCount(0);
  expect(faultProxy.seen().some((line) => line.startsWith('GET /api/antrian?'))).toBe(true);

  // The server mends: a refresh brings the queue and the line goes.
  faultProxy.clear();
  await button(page, 'Muat ulang').click();
  await expect(page.getByText(/^Gagal memperbarui/).filter({ visible: true })).toHaveCount(0);
  await expect(card(page, entry)).toBeVisible();
});

test('after a logout the browser keeps no patient data, no record and no key', async ({
  page,
  api,
  signIn,
}) => {
  const [entry] = await twoStartedEntries(api);
  await signIn(page);
  await workerReady(page);
  await openAndRead(page, entry);
  await back(page);
  await readCacheSettled(page);
  const before = await siteStorage(page);
  expect(before.rows['kelvo-read-cache/rows']).toBe(1);
  // The tab's screen stack names the entry opened: ids only, but ids of this doctor's patients.
  expect(Object.values(before.session).join(' ')).toContain(`"id":${entry.id}`);

  await page.getByText('Akun', { exact: true }).first().click();
  await page.getByRole('button', { name: 'Logout', exact: true }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();

  await expect
    .poll(async () => (await siteStorage(page)).rows)
    .toEqual(
      Object.fromEntries(Object.keys((await siteStorage(page)).rows).map((store) => [store, 0])),
    );
  const after = await siteStorage(page);
  // Nothing of the signed-out doctor's day stays in the tab either: no screen stack, no id.
  expect(after.session).toEqual({});
  expect(after.local).not.toContain('token');
  // The service worker's caches hold the app's own files only, never an answer of the server.
  expect(after.cached.length).toBeGreaterThan(0);
  expect(after.cached.filter((url) => /\/(api|avatar)(\/|$)/.test(new URL(url).pathname))).toEqual(
    [],
  );
});
