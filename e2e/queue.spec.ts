// The queue tab against the seeded clinic: paging on scroll, search, and cancelling an entry.
import type { Locator, Page } from '@playwright/test';

import { type ApiClient, expect, test } from './harness';

// Cancelling changes today's queue: each test gets a server of its own.
test.use({ serverScope: 'test' });

type Entry = {
  id: number;
  pasien: string;
  no_antrian: number;
  status: number;
};

const WAITING = 0;
const FINISHED = 1;
const CANCELLED = 3;

async function queuePage(api: ApiClient, page: number, keyword = '') {
  const { body } = await api.get(
    `antrian?search=${encodeURIComponent(keyword)}&page=${page}&status=`,
  );
  return body.result as { current_page: number; last_page: number; data: Entry[] };
}

async function wholeQueue(api: ApiClient): Promise<Entry[]> {
  const entries: Entry[] = [];
  for (let n = 1; ; n++) {
    const result = await queuePage(api, n);
    entries.push(...result.data);
    if (result.current_page >= result.last_page) return entries;
  }
}

// A closed entry's card names its state after the patient.
const stateWord: Record<number, string> = { [FINISHED]: ', Selesai', [CANCELLED]: ', Dibatalkan' };

const card = (page: Page, entry: Entry) =>
  page.getByRole('button', {
    name: `Antrian ${entry.no_antrian}, ${entry.pasien}${stateWord[entry.status] ?? ''}`,
    exact: true,
  });

const allCards = (page: Page) => page.getByRole('button', { name: /^Antrian \d+, / });

/** Scrolls the list until `target` is drawn, the way a finger would: wheel steps over the list. */
async function scrollUntilVisible(page: Page, target: Locator) {
  const list = page.getByLabel('Daftar antrian', { exact: true });
  const box = await list.boundingBox();
  if (!box) throw new Error('The queue list is not on screen.');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let step = 0; step < 40 && !(await target.isVisible()); step++) {
    await page.mouse.wheel(0, 500);
    await page.waitForTimeout(100);
  }
  await expect(target).toBeVisible();
}

/** A long press: held well past the press-and-hold delay. */
async function longPress(page: Page, target: Locator) {
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error('Nothing to press.');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(900);
  await page.mouse.up();
}

test('later pages of the queue load as the list is scrolled towards its end, and search narrows it', async ({
  page,
  api,
  signIn,
}) => {
  const first = await queuePage(api, 1);
  const second = await queuePage(api, 2);
  expect(first.last_page).toBeGreaterThan(2);

  const pageRequests: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith('/api/antrian')) pageRequests.push(url.searchParams.get('page')!);
  });

  // The list asks for its next pages a little ahead of the end, so the last page is what waits
  // for the scroll.
  const last = await queuePage(api, first.last_page);
  await signIn(page);
  await expect(card(page, first.data[0])).toBeVisible();
  await expect(card(page, last.data[0])).toHaveCount(0);

  const lastPage = page.waitForResponse((r) =>
    new RegExp(`/api/antrian\\?.*page=${first.last_page}&`).test(r.url()),
  );
  await scrollUntilVisible(page, card(page, last.data[0]));
  expect((await lastPage).status()).toBe(200);
  await expect(card(page, second.data[0])).toHaveCount(1);
  // Pages come in order, none skipped. (Page 1 may be asked twice: once during the splash.)
  const asked = pageRequests.map(Number);
  expect(asked).toEqual([...asked].sort((a, b) => a - b));
  expect([...new Set(asked)]).toEqual(Array.from({ length: first.last_page }, (_, i) => i + 1));

  // Search for one patient of a later page: the list holds that patient's entries only.
  const later = (await queuePage(api, 3)).data[0];
  const matching = await queuePage(api, 1, later.pasien);
  await page.getByPlaceholder('Apa yang ingin anda cari ?').fill(later.pasien);
  await expect(card(page, later)).toBeVisible();
  await expect(allCards(page)).toHaveCount(matching.data.length);
  await expect(card(page, first.data[0])).toHaveCount(
    first.data[0].pasien === later.pasien ? 1 : 0,
  );

  // Clearing the search lists the whole queue again from page 1.
  await page.getByRole('button', { name: 'Hapus pencarian' }).click();
  await expect(card(page, first.data[0])).toBeVisible();
  await expect(page.getByPlaceholder('Apa yang ingin anda cari ?')).toHaveValue('');
});

test('"Hapus" in the options of a waiting entry cancels it; a finished entry cannot be cancelled', async ({
  page,
  api,
  signIn,
}) => {
  const entries = await wholeQueue(api);
  const waiting = entries.find((e) => e.status === WAITING);
  const finished = entries.find((e) => e.status === FINISHED);
  if (!waiting || !finished)
    throw new Error('The seeded queue has no waiting or no finished entry.');

  await signIn(page);
  await scrollUntilVisible(page, card(page, waiting));
  await longPress(page, card(page, waiting));
  await expect(page.getByText('Pilih opsi', { exact: true })).toBeVisible();
  const refetched = page.waitForResponse(
    (r) => r.request().method() === 'GET' && /\/api\/antrian\?.*page=1/.test(r.url()),
  );
  await page.getByRole('button', { name: 'Hapus', exact: true }).click();
  await expect(page.getByText('Berhasil membatalkan antrian', { exact: true })).toBeVisible();
  await refetched;
  await expect(page.getByText('Pilih opsi', { exact: true })).toBeHidden();

  const { body } = await api.get(`antrian/${waiting.id}`);
  expect(body.result.status).toBe(CANCELLED);

  await scrollUntilVisible(page, card(page, finished));
  await longPress(page, card(page, finished));
  await page.getByRole('button', { name: 'Hapus', exact: true }).click();
  await expect(page.getByText('Gagal membatalkan antrian', { exact: true })).toBeVisible();
  expect((await api.get(`antrian/${finished.id}`)).body.result.status).toBe(FINISHED);
});

test('"Detail" in the options opens the examination of that entry', async ({
  page,
  api,
  signIn,
}) => {
  const entry = (await wholeQueue(api)).find((e) => e.status === WAITING)!;
  await signIn(page);
  await scrollUntilVisible(page, card(page, entry));
  await longPress(page, card(page, entry));
  await page.getByRole('button', { name: 'Detail', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Mulai Pemeriksaan' })).toBeVisible();
  // The options do not wait over the examination, nor over the list when the doctor comes back.
  await expect(page.getByText('Pilih opsi', { exact: true })).toBeHidden();
  await page.getByRole('button', { name: 'Kembali ke Antrian', exact: true }).click();
  await expect(page.getByPlaceholder('Apa yang ingin anda cari ?')).toBeVisible();
  await expect(page.getByText('Pilih opsi', { exact: true })).toBeHidden();
});
