// Every list says so when its data cannot be loaded, and "Coba lagi" loads it once the API answers
// again: the queue, the report, both pickers, the record history and the vital signs. And the
// browser's stand-in for pull-to-refresh.
import type { Page, Request } from '@playwright/test';

import { type ApiClient, back, button, expect, shown, test } from './harness';

// Starting an entry changes today's queue: this file gets a server of its own.
test.use({ serverScope: 'test' });

type Entry = { id: number; pasien_id: number; pasien: string; no_antrian: number; status: number };

/** The list calls of the app; sign-in, the profile and an entry's own load stay open. */
const LIST_CALLS = /\/api\/(antrian\?|laporan\/|master\/|pasien\/[^/]+\/(rekap-medis|tanda-vital))/;

/**
 * Lets the list calls fail as an unreachable server does while blocked. `settled` waits until no
 * list call has been under way for a moment: a list asks its next pages ahead of the end, and they
 * must arrive before the calls are blocked again.
 */
async function blockLists(page: Page) {
  let blocked = true;
  let inFlight = 0;
  let lastChange = Date.now();
  const count = (delta: number) => (request: Request) => {
    if (!LIST_CALLS.test(request.url())) return;
    inFlight += delta;
    lastChange = Date.now();
  };
  page.on('request', count(1));
  page.on('requestfinished', count(-1));
  page.on('requestfailed', count(-1));
  await page.route(LIST_CALLS, (route) =>
    blocked ? route.abort('connectionrefused') : route.fallback(),
  );
  return {
    block: () => {
      blocked = true;
    },
    unblock: () => {
      blocked = false;
    },
    settled: () =>
      expect
        .poll(() => inFlight === 0 && Date.now() - lastChange > 700, { timeout: 20_000 })
        .toBe(true),
  };
}

type Lists = Awaited<ReturnType<typeof blockLists>>;

async function expectFailureThenRetry(page: Page, loaded: () => Promise<void>, lists: Lists) {
  await expect(shown(page, 'Gagal memuat data')).toBeVisible();
  await expect(button(page, 'Coba lagi')).toBeVisible();
  lists.unblock();
  await button(page, 'Coba lagi').click();
  await loaded();
  await lists.settled();
  await expect(
    page.getByText('Gagal memuat data', { exact: true }).filter({ visible: true }),
  ).toHaveCount(0);
}

async function waitingEntry(api: ApiClient): Promise<Entry> {
  for (let n = 1; ; n++) {
    const { body } = await api.get(`antrian?search=&page=${n}&status=`);
    const entry = (body.result.data as Entry[]).find((e) => e.status === 0);
    if (entry) return entry;
    if (body.result.current_page >= body.result.last_page) throw new Error('No waiting entry.');
  }
}

test('with the API blocked, every list shows its failure view, and "Coba lagi" loads it once the API is back', async ({
  page,
  api,
  signIn,
}) => {
  const entry = await waitingEntry(api);
  const firstOrgan = (await api.get('master/organ?page=1&search=')).body.result.data[0].organ;
  const firstProduct = (await api.get('master/produk?page=1&search=')).body.result.data[0].nama;
  const lists = await blockLists(page);

  // The queue, right after sign-in.
  await signIn(page, { via: 'token' });
  await expectFailureThenRetry(
    page,
    () => expect(page.getByRole('button', { name: /^Antrian \d+, / }).first()).toBeVisible(),
    lists,
  );

  // The report tab.
  lists.block();
  await page.getByRole('tab', { name: /Laporan/ }).click();
  await expectFailureThenRetry(
    page,
    () => expect(shown(page, 'Antrian hari ini')).toBeVisible(),
    lists,
  );
  await page.getByRole('tab', { name: /Home/ }).click();

  // Into an examination, then both pickers.
  await page
    .getByPlaceholder('Apa yang ingin anda cari ?')
    .filter({ visible: true })
    .last()
    .fill(entry.pasien);
  await page
    .getByRole('button', { name: `Antrian ${entry.no_antrian}, ${entry.pasien}`, exact: true })
    .click();
  await button(page, 'Mulai Pemeriksaan').click();
  await expect(button(page, 'Selesai Rekap Medis')).toBeVisible();

  lists.block();
  await page.getByRole('tab', { name: 'Pemeriksaan Fisik', exact: true }).click();
  await button(page, 'Tambah Pemeriksaan Organ').click();
  await expectFailureThenRetry(
    page,
    () =>
      expect(
        page.getByRole('checkbox', { name: firstOrgan, exact: true }).filter({ visible: true }),
      ).toBeVisible(),
    lists,
  );
  await back(page);

  lists.block();
  await page.getByRole('tab', { name: 'Resep Obat', exact: true }).click();
  await button(page, 'Tambahkan obat').click();
  await expectFailureThenRetry(
    page,
    () =>
      expect(
        page.getByRole('checkbox', { name: firstProduct, exact: true }).filter({ visible: true }),
      ).toBeVisible(),
    lists,
  );
  await back(page);

  // The patient hub: record history and vital signs.
  await button(page, entry.pasien).click();
  await expect(shown(page, 'Informasi Passien')).toBeVisible();
  lists.block();
  await button(page, 'Rekap Medis').click();
  await expectFailureThenRetry(
    page,
    async () => {
      await expect(page.getByLabel('Daftar rekap medis', { exact: true })).toBeVisible();
      await expect(page.getByRole('progressbar').filter({ visible: true })).toHaveCount(0);
    },
    lists,
  );
  await back(page);

  lists.block();
  await button(page, 'Monitoring Tanda Vital').click();
  await expectFailureThenRetry(
    page,
    () => expect(shown(page, 'Rincian Data').or(shown(page, 'Tidak Ada data'))).toBeVisible(),
    lists,
  );
});

test('in the browser, "Muat ulang" asks the queue and the report again, and coming back to the report asks it again', async ({
  page,
  signIn,
}) => {
  const asked = (pattern: RegExp) =>
    page.waitForRequest((r) => r.method() === 'GET' && pattern.test(r.url()));

  await signIn(page, { via: 'token' });
  await expect(page.getByRole('button', { name: /^Antrian \d+, / }).first()).toBeVisible();
  const queueAgain = asked(/\/api\/antrian\?.*page=1&/);
  await button(page, 'Muat ulang').click();
  await queueAgain;
  await expect(page.getByRole('button', { name: /^Antrian \d+, / }).first()).toBeVisible();

  await page.getByRole('tab', { name: /Laporan/ }).click();
  await expect(shown(page, 'Antrian hari ini')).toBeVisible();
  const reportAgain = asked(/\/api\/laporan\/dashboard/);
  await button(page, 'Muat ulang').click();
  await reportAgain;

  await page.getByRole('tab', { name: /Home/ }).click();
  const onReturn = asked(/\/api\/laporan\/chart/);
  await page.getByRole('tab', { name: /Laporan/ }).click();
  await onReturn;
  await expect(shown(page, 'Antrian hari ini')).toBeVisible();
});

test('queue cards are as tall as the list places them in the browser', async ({ page, signIn }) => {
  // QUEUE_CARD_HEIGHT in src/components/list/Queue.tsx: the list places rows by it unmeasured,
  // so a card that grew would overlap the next one.
  const QUEUE_CARD_HEIGHT = 84;
  await signIn(page, { via: 'token' });
  await expect(page.getByRole('button', { name: /^Antrian \d+, / }).nth(9)).toBeVisible();
  const cells = await page.evaluate(() =>
    [...document.querySelectorAll('[aria-label^="Antrian "]')].map((card) => {
      const cell = card.parentElement!.parentElement!.getBoundingClientRect();
      return { top: cell.top, height: cell.height };
    }),
  );
  expect(cells.length).toBeGreaterThanOrEqual(10);
  for (const [i, cell] of cells.entries()) {
    expect(cell.height).toBe(QUEUE_CARD_HEIGHT);
    if (i > 0) expect(cell.top - cells[i - 1].top).toBe(QUEUE_CARD_HEIGHT);
  }
});
