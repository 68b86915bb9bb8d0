// Records finished without a network, in the browser: the outbox keeps them through a reload,
// delivers each exactly once when the network returns (also when the answer of a delivery is
// lost on the way), brings a refused one back to the doctor as a draft, and a logout asks before
// it lets an undelivered record go, then leaves nothing of it in the browser or the tab.
import type { Page } from '@playwright/test';

import {
  type ApiClient,
  type QueueEntry as Entry,
  type SignInOptions,
  attach,
  button,
  expect,
  expectHomeTabs,
  field,
  FINISHED,
  fillText,
  openTab,
  queueCard as card,
  queueEntries,
  shown,
  startOnServer,
  test,
  siteStorage,
  WAITING,
  workerReady,
} from './harness';

// Every road finishes an entry of today's queue: each test gets a server of its own. The web
// app's service worker runs, as for the doctor: without it a screen not loaded before the network
// went (the finish screen) could not open offline.
test.use({ serverScope: 'test', serviceWorkers: 'allow' });

const WILL_SEND_LATER = 'Rekam medis akan dikirim saat koneksi tersedia';
const WAITING_LABEL = 'Menunggu koneksi';

/** The first waiting entry of today's queue, started on the server. */
async function startedEntry(api: ApiClient): Promise<Entry> {
  const [entry] = await queueEntries(api, 1, (e) => e.status === WAITING);
  if (!entry) throw new Error('The seeded queue has no waiting entry.');
  expect(await startOnServer(api, entry)).toBe(200);
  return entry;
}

/**
 * Scrolls the queue until the entry's card is drawn (its page is fetched as the list nears its
 * end). No search: searches are not kept on the device, so the offline steps could not use one.
 */
async function findOnQueue(page: Page, entry: Entry) {
  await expect
    .poll(
      async () => {
        if (await card(page, entry).isVisible()) return true;
        await page.mouse.move(195, 600);
        await page.mouse.wheel(0, 500);
        return false;
      },
      { timeout: 30_000 },
    )
    .toBe(true);
}

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

/** Opens the started entry from the queue, while the network is there. */
async function openExamination(page: Page, entry: Entry) {
  await findOnQueue(page, entry);
  await card(page, entry).click();
  await expect(button(page, 'Selesai Rekap Medis')).toBeVisible();
  await expect(shown(page, 'Nama Lengkap')).toBeVisible();
}

/**
 * A started entry open in the examination, with the network, after the sign-in (at `origin`, the
 * fault proxy's, when given) and once the service worker runs the site.
 */
async function examining(
  page: Page,
  api: ApiClient,
  signIn: (page: Page, options?: SignInOptions) => Promise<void>,
  options?: SignInOptions,
): Promise<Entry> {
  const entry = await startedEntry(api);
  await signIn(page, options);
  await workerReady(page);
  await openExamination(page, entry);
  return entry;
}

/** What the server holds for the patient under this diagnosis. */
async function recordsMatching(api: ApiClient, entry: Entry, diagnosis: string) {
  const { body } = await api.get(
    `pasien/${entry.pasien_id}/rekap-medis?search=${encodeURIComponent(diagnosis)}&page=1`,
  );
  return body.result as { total: number; data: { no_rekap: string }[] };
}

async function writeRecord(page: Page, diagnosis: string, complaint = 'Batuk dan pilek') {
  await openTab(page, 'Keluhan *');
  await fillText(page, 'Keluhan', complaint);
  await openTab(page, 'Diagnosa *');
  await fillText(page, 'Diagnosa', diagnosis);
}

/** Finishes the examination while no answer can come: it ends saying the record waits. */
async function finishWithoutAnswer(page: Page) {
  await button(page, 'Selesai Rekap Medis').click();
  await expect(shown(page, WILL_SEND_LATER)).toBeVisible();
  await button(page, 'Kembali Ke Antrian').click();
  await expectHomeTabs(page);
}

/** POSTs of records the page sent, with their keys, answered or not. */
function recordSends(page: Page): string[] {
  const keys: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/antrian') {
      keys.push(request.headers()['idempotency-key'] ?? '');
    }
  });
  return keys;
}

test('a record with photos sent offline survives a reload and is stored once with every photo when the network returns', async ({
  page,
  context,
  api,
  signIn,
}) => {
  const keys = recordSends(page);
  const entry = await examining(page, api, signIn);

  await context.setOffline(true);
  const diagnosis = `Bronkitis ${Date.now()}`;
  await writeRecord(page, diagnosis);
  await openTab(page, 'Tata Laksana');
  await fillText(page, 'Tata Laksana', 'Obat batuk, istirahat');
  await attach(page, 'Pilih file penunjang keputusan', 'resep.png', [200, 40, 40]);
  await openTab(page, 'Pemeriksaan Penunjang');
  const emptySlots = page
    .getByRole('button', { name: 'Pilih File', exact: true })
    .filter({ visible: true });
  const labColours: [number, number, number][] = [
    [40, 200, 40],
    [40, 40, 200],
  ];
  for (const [n, colour] of labColours.entries()) {
    await button(page, 'Tambah file pendukung').click();
    await expect(emptySlots).toHaveCount(1);
    await attach(page, 'Pilih File', `lab-${n + 1}.png`, colour);
    // In its slot before the next slot is added.
    await expect(emptySlots).toHaveCount(0);
  }
  await finishWithoutAnswer(page);

  await findOnQueue(page, entry);
  await expect(card(page, entry)).toHaveAccessibleName(
    `Antrian ${entry.no_antrian}, ${entry.pasien}, ${WAITING_LABEL}`,
  );
  await expect(shown(page, '1 rekam medis menunggu koneksi')).toBeVisible();
  expect((await recordsMatching(api, entry, diagnosis)).total).toBe(0);

  // Still offline: the app starts again from the device and the record still waits.
  await page.reload();
  await expectHomeTabs(page);
  await expect(shown(page, '1 rekam medis menunggu koneksi')).toBeVisible();
  await findOnQueue(page, entry);
  await expect(card(page, entry)).toHaveAccessibleName(
    `Antrian ${entry.no_antrian}, ${entry.pasien}, ${WAITING_LABEL}`,
  );

  await context.setOffline(false);
  await expect(card(page, entry)).toHaveAccessibleName(
    `Antrian ${entry.no_antrian}, ${entry.pasien}, Selesai`,
    { timeout: 30_000 },
  );
  await expect(
    page.getByText(/rekam medis menunggu koneksi/).filter({ visible: true }),
  ).toHaveCount(0);

  const records = await recordsMatching(api, entry, diagnosis);
  expect(records.total).toBe(1);
  expect((await api.get(`antrian/${entry.id}`)).body.result.status).toBe(FINISHED);
  const { body } = await api.get(
    `pasien/${encodeURIComponent(records.data[0].no_rekap)}/detail-rekap-medis`,
  );
  expect(body.result).toMatchObject({
    keluhan: 'Batuk dan pilek',
    diagnosa: diagnosis,
    tata_laksana: 'Obat batuk, istirahat',
  });
  expect(body.result.gambar_penunjang).toHaveLength(2);
  const photos: string[] = [
    body.result.tata_laksana_file,
    ...body.result.gambar_penunjang.map((p: { img_penunjang: string }) => p.img_penunjang),
  ];
  for (const url of photos) {
    const response = await fetch(url);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^image\//);
  }
  // Every try went with the one key the record was first sent under.
  expect(keys.length).toBeGreaterThan(0);
  expect(new Set(keys)).toEqual(new Set([keys[0]]));
  expect(keys[0]).toBeTruthy();
});

test('a logout with an undelivered record asks first; confirmed, the browser and the tab keep none of it', async ({
  page,
  context,
  api,
  signIn,
}) => {
  const entry = await examining(page, api, signIn);
  await context.setOffline(true);
  const diagnosis = `Sinusitis ${Date.now()}`;
  await writeRecord(page, diagnosis);
  await finishWithoutAnswer(page);
  const before = await siteStorage(page);
  expect(before.rows['kelvo-read-cache/rows']).toBeGreaterThan(0);
  expect(before.rows['kelvo-drafts/keys']).toBeGreaterThan(0);

  const logout = async () => {
    await tab(page, 'Akun').click();
    await page.getByRole('button', { name: 'Logout', exact: true }).click();
    const question = page.getByRole('alertdialog');
    await expect(question.getByText('Masih ada rekam medis yang belum terkirim')).toBeVisible();
    return question;
  };

  // Waiting keeps everything: still signed in, the record still waits.
  await (await logout()).getByRole('button', { name: 'Tunggu' }).click();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await tab(page, 'Home').click();
  await expect(shown(page, '1 rekam medis menunggu koneksi')).toBeVisible();
  expect(await siteStorage(page)).toMatchObject({ rows: before.rows });

  await (await logout()).getByRole('button', { name: 'Logout, hapus rekam medis' }).click();
  await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
  await expect
    .poll(async () => Object.values((await siteStorage(page)).rows).filter((n) => n > 0))
    .toEqual([]);
  const after = await siteStorage(page);
  expect(after.local).not.toContain('token');
  expect(after.session).toEqual({});
  expect(after.cached.filter((url) => /\/(api|avatar)(\/|$)/.test(new URL(url).pathname))).toEqual(
    [],
  );

  // The network returns to a signed-out tab: nothing is delivered from it.
  await context.setOffline(false);
  await page.reload();
  await expect(page.getByRole('button', { name: 'Get Started', exact: true })).toBeVisible();
  expect((await recordsMatching(api, entry, diagnosis)).total).toBe(0);
});

test('a delivery whose answer is cut after the server stored the record leaves one record', async ({
  page,
  context,
  api,
  faultProxy,
  signIn,
}) => {
  const keys = recordSends(page);
  const entry = await examining(page, api, signIn, { via: 'token', origin: faultProxy.url });
  await context.setOffline(true);
  const diagnosis = `Otitis ${Date.now()}`;
  await writeRecord(page, diagnosis);
  await finishWithoutAnswer(page);

  // The first delivery reaches the server, which stores the record; its answer breaks off.
  faultProxy.fail({
    method: 'POST',
    path: '/api/antrian',
    fault: { kind: 'dropMidAnswer' },
    times: 1,
  });
  await context.setOffline(false);
  await findOnQueue(page, entry);
  await expect(card(page, entry)).toHaveAccessibleName(
    `Antrian ${entry.no_antrian}, ${entry.pasien}, Selesai`,
    { timeout: 30_000 },
  );
  expect(faultProxy.seen().filter((line) => line === 'POST /api/antrian').length).toBeGreaterThan(
    0,
  );
  expect((await recordsMatching(api, entry, diagnosis)).total).toBe(1);
  expect(new Set(keys)).toEqual(new Set([keys[0]]));
  await expect(
    page.getByText(/rekam medis menunggu koneksi/).filter({ visible: true }),
  ).toHaveCount(0);
});

test('a record the server refuses with a 422 on delivery comes back as a draft with the message', async ({
  page,
  context,
  api,
  signIn,
}) => {
  const entry = await examining(page, api, signIn, { via: 'token' });
  await context.setOffline(true);
  // No complaint: the server refuses the record once it gets it.
  const diagnosis = `Migrain ${Date.now()}`;
  await openTab(page, 'Keluhan *');
  await fillText(page, 'Keluhan', '');
  await openTab(page, 'Diagnosa *');
  await fillText(page, 'Diagnosa', diagnosis);
  await openTab(page, 'Tata Laksana');
  await fillText(page, 'Tata Laksana', 'Analgetik bila perlu');
  await finishWithoutAnswer(page);

  const refused = page.waitForResponse(
    (r) => r.request().method() === 'POST' && new URL(r.url()).pathname === '/api/antrian',
  );
  await context.setOffline(false);
  expect((await refused).status()).toBe(422);
  await findOnQueue(page, entry);
  await expect(card(page, entry)).toHaveAccessibleName(
    `Antrian ${entry.no_antrian}, ${entry.pasien}, Ditolak server`,
  );
  await expect(card(page, entry)).toContainText(/keluhan : /);
  await expect(shown(page, '1 rekam medis ditolak server')).toBeVisible();

  // Opened, the record is the entry's draft again, with the server's words over it.
  await card(page, entry).click();
  const alert = page.getByRole('alertdialog');
  await expect(alert.getByText('Rekam Medis Tidak Terkirim')).toBeVisible();
  await expect(alert.getByText(/keluhan : /)).toBeVisible();
  await alert.getByRole('button', { name: 'OK' }).click();
  await openTab(page, 'Tata Laksana');
  await expect(field(page, 'Tata Laksana')).toHaveValue('Analgetik bila perlu');
  await openTab(page, 'Diagnosa *');
  await expect(field(page, 'Diagnosa')).toHaveValue(diagnosis);

  // Corrected and sent, it is stored once and nothing waits any more.
  await openTab(page, 'Keluhan *');
  await fillText(page, 'Keluhan', 'Sakit kepala sebelah');
  await button(page, 'Selesai Rekap Medis').click();
  await expect(shown(page, 'Antrian Telah Selesai')).toBeVisible();
  expect((await recordsMatching(api, entry, diagnosis)).total).toBe(1);
  await button(page, 'Kembali Ke Antrian').click();
  await expect(page.getByText(/ditolak server/).filter({ visible: true })).toHaveCount(0);
});
