// Moving through the web app like a web app: the browser's back and forward walk the app's stack,
// a reload returns to the screen in the address, and an address never names a patient.
import type { Locator, Page } from '@playwright/test';

import { type ApiClient, back, button, expect, shown, test } from './harness';

type Entry = { id: number; pasien_id: number; pasien: string; no_antrian: number };

async function firstEntry(api: ApiClient): Promise<Entry> {
  const { body } = await api.get('antrian?search=&page=1&status=');
  const entry = body?.result?.data?.[0] as Entry | undefined;
  if (!entry) throw new Error('The seeded queue is empty.');
  return entry;
}

async function identityNumber(api: ApiClient, entry: Entry): Promise<string> {
  const { body } = await api.get(`antrian/${entry.id}`);
  return String(body.result.no_identitas);
}

/** Every address the page shows while `moves` runs, read after each move. */
function addressLog(page: Page) {
  const seen: string[] = [];
  const note = () => seen.push(decodeURIComponent(page.url()));
  page.on('framenavigated', note);
  return { seen, note };
}

/** The entry's card: "Antrian 3, Siti Gunawan", with the state word of a closed entry after it. */
function card(page: Page, entry: Entry) {
  return button(page, new RegExp(`^Antrian ${entry.no_antrian}, ${entry.pasien}(,|$)`));
}

/**
 * Drawn inside the viewport, once its entrance has settled: Playwright counts an element below
 * the bottom edge as visible, so the box is checked against the viewport itself.
 */
async function expectInViewport(page: Page, target: Locator) {
  const viewport = page.viewportSize();
  if (!viewport) throw new Error('The page has no viewport size.');
  await expect
    .poll(async () => {
      const box = await target.boundingBox();
      return !!box && box.y >= 0 && box.y + box.height <= viewport.height;
    })
    .toBe(true);
}

async function openEntry(page: Page, entry: Entry) {
  await card(page, entry).click();
  await expect(page).toHaveURL(new RegExp(`/antrian/${entry.id}$`));
}

test('browser back from an examination returns to the queue, and forward opens it again', async ({
  page,
  signIn,
  api,
}) => {
  const entry = await firstEntry(api);
  const idNumber = await identityNumber(api, entry);
  await signIn(page);
  const addresses = addressLog(page);

  await openEntry(page, entry);
  addresses.note();
  await expect(shown(page, 'Antrian')).toBeVisible();

  await page.goBack();
  addresses.note();
  await expect(page).toHaveURL(/\/$/);
  await expect(card(page, entry)).toBeVisible();
  await expect(page.getByText('Antrian', { exact: true }).filter({ visible: true })).toHaveCount(0);

  await page.goForward();
  addresses.note();
  await expect(page).toHaveURL(new RegExp(`/antrian/${entry.id}$`));
  await expect(shown(page, 'Antrian')).toBeVisible();

  // Into the patient hub: its address carries the patient's id, never a name or identity number.
  await button(page, entry.pasien).click();
  await expect(shown(page, 'Passien')).toBeVisible();
  addresses.note();
  await expect(page).toHaveURL(new RegExp(`/pasien/${entry.pasien_id}$`));

  for (const address of addresses.seen) {
    expect(address).not.toContain(entry.pasien);
    expect(address).not.toContain(idNumber);
    expect(new URL(address).search).toBe('');
  }
});

test('a reload on the record history comes back to it through the splash, and back still walks down', async ({
  page,
  signIn,
  api,
}) => {
  const entry = await firstEntry(api);
  await signIn(page);
  await openEntry(page, entry);
  await button(page, entry.pasien).click();
  await button(page, 'Rekap Medis').click();
  await expect(page).toHaveURL(new RegExp(`/pasien/${entry.pasien_id}/rekam-medis$`));
  const title = page.getByText('Rekap Medis', { exact: true }).filter({ visible: true });
  await expect(title.first()).toBeVisible();

  await page.reload();
  // The splash decides first; the address stays the one that was open.
  await expect(page.getByLabel('Kelvo').first()).toBeVisible();
  await expect(page).toHaveURL(new RegExp(`/pasien/${entry.pasien_id}/rekam-medis$`));
  await expect(title.first()).toBeVisible({ timeout: 20_000 });
  await expect(page).toHaveURL(new RegExp(`/pasien/${entry.pasien_id}/rekam-medis$`));

  // The hub opened beneath it names the patient from the server, not from the address.
  await back(page);
  await expect(shown(page, 'Passien')).toBeVisible();
  await expect(shown(page, entry.pasien)).toBeVisible();
  await expect(page).toHaveURL(new RegExp(`/pasien/${entry.pasien_id}$`));
});

test('a token revoked on the server leads to sign-in with the toast, leaving nothing of the patient', async ({
  page,
  signIn,
  api,
}) => {
  const entry = await firstEntry(api);
  await signIn(page);
  await expect(card(page, entry)).toBeVisible();
  const token = await page.evaluate(() => window.localStorage.getItem('token'));
  expect(token).toBeTruthy();

  // Signing out on another device ends this token on the server.
  const revoked = await api.request('POST', 'profile/logout', {
    auth: false,
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(revoked.status).toBe(200);

  // The next call of the app (the report as its tab opens) meets the ended session.
  await page.getByText('Laporan', { exact: true }).first().click();
  const toast = page.getByText('Sesi anda telah berakhir, silakan login kembali');
  await expect(toast).toBeVisible();
  await expectInViewport(page, toast);
  await expect(button(page, 'Login')).toBeVisible();
  await expect(page).toHaveURL(/\/masuk$/);

  expect(await page.evaluate(() => window.localStorage.getItem('token'))).toBeNull();
  // Nothing of the signed-out doctor's screens stays in the page: no tabs, no queue, no patient.
  await expect(page.getByText(entry.pasien)).toHaveCount(0);
  await expect(page.getByText('Laporan', { exact: true })).toHaveCount(0);
  const stored = await page.evaluate(() => JSON.stringify({ ...window.localStorage }));
  expect(stored).not.toContain(entry.pasien);
  const session = await page.evaluate(() => JSON.stringify({ ...window.sessionStorage }));
  expect(session).not.toContain(entry.pasien);

  // Browser back does not reopen the signed-out doctor's home tabs.
  await page.goBack();
  await expect(button(page, 'Login')).toBeVisible();
  await expect(page.getByText(entry.pasien)).toHaveCount(0);
});

test('after a reload on the record history, back walks each screen beneath once, in stack order', async ({
  page,
  signIn,
  api,
}) => {
  const entry = await firstEntry(api);
  await signIn(page);
  await openEntry(page, entry);
  await button(page, entry.pasien).click();
  await expect(page).toHaveURL(new RegExp(`/pasien/${entry.pasien_id}$`));
  await button(page, 'Rekap Medis').click();
  await expect(page).toHaveURL(new RegExp(`/pasien/${entry.pasien_id}/rekam-medis$`));
  await expect(page).toHaveTitle('Rekap Medis – Kelvo');

  await page.reload();
  await expect(shown(page, 'Rekap Medis')).toBeVisible({ timeout: 20_000 });
  await expect(page).toHaveURL(new RegExp(`/pasien/${entry.pasien_id}/rekam-medis$`));

  const steps: [RegExp, string][] = [
    [new RegExp(`/pasien/${entry.pasien_id}$`), 'Passien'],
    [new RegExp(`/antrian/${entry.id}$`), 'Antrian'],
  ];
  for (const [address, title] of steps) {
    await page.goBack();
    await expect(page).toHaveURL(address);
    await expect(shown(page, title)).toBeVisible();
  }
  await page.goBack();
  await expect(page).toHaveURL(/\/$/);
  await expect(card(page, entry)).toBeVisible();
  await expect(page).toHaveTitle('Beranda – Kelvo');
});

test('after a reload, the back arrows walk down through the examination the hub was opened from', async ({
  page,
  signIn,
  api,
}) => {
  const entry = await firstEntry(api);
  await signIn(page);
  await openEntry(page, entry);
  await button(page, entry.pasien).click();
  await button(page, 'Rekap Medis').click();
  await expect(page).toHaveURL(new RegExp(`/pasien/${entry.pasien_id}/rekam-medis$`));
  await page.reload();
  await expect(shown(page, 'Rekap Medis')).toBeVisible({ timeout: 20_000 });

  await back(page);
  await expect(shown(page, 'Passien')).toBeVisible();
  await back(page);
  await expect(page).toHaveURL(new RegExp(`/antrian/${entry.id}$`));
  await expect(shown(page, 'Antrian')).toBeVisible();
  await back(page);
  await expect(page).toHaveURL(/\/$/);
  await expect(card(page, entry)).toBeVisible();
});

test('the patient hub opened from its address names the identity number, before and after a reload', async ({
  page,
  signIn,
  api,
}) => {
  // A patient from beyond the queue's first page: nothing of theirs is in the app's cache.
  const { body } = await api.get('antrian?search=&page=2&status=');
  const entry = (body?.result?.data?.[0] ?? (await firstEntry(api))) as Entry;
  const idNumber = await identityNumber(api, entry);
  await signIn(page, { via: 'token' });
  await page.goto(`/pasien/${entry.pasien_id}`);
  await expect(shown(page, entry.pasien)).toBeVisible({ timeout: 20_000 });
  await expect(shown(page, `No Identitas : ${idNumber}`)).toBeVisible();

  await page.reload();
  await expect(shown(page, entry.pasien)).toBeVisible({ timeout: 20_000 });
  await expect(shown(page, `No Identitas : ${idNumber}`)).toBeVisible();
  await expect(page.getByText('No Identitas : -')).toHaveCount(0);
});
