// The examination road against the seeded clinic: start an entry, fill all eight tabs with organs,
// a medicine and photos, send the record once, and the failures on the way (a 422, a lost answer).
import type { Page } from '@playwright/test';
import path from 'node:path';

import Database from 'better-sqlite3';

import {
  type ApiClient,
  type SignInOptions,
  attach,
  back,
  button,
  expect,
  field,
  fillText,
  openTab,
  shown,
  storedDrafts,
  test,
} from './harness';

// Every road finishes or starts an entry of today's queue: each test gets a server of its own.
test.use({ serverScope: 'test' });

type Entry = {
  id: number;
  pasien_id: number;
  pasien: string;
  no_antrian: number;
  status: number;
};

const WAITING = 0;
const FINISHED = 1;

// ---- Server side ----

async function wholeQueue(api: ApiClient): Promise<Entry[]> {
  const entries: Entry[] = [];
  for (let n = 1; ; n++) {
    const { body } = await api.get(`antrian?search=&page=${n}&status=`);
    entries.push(...body.result.data);
    if (body.result.current_page >= body.result.last_page) return entries;
  }
}

async function waitingEntries(api: ApiClient): Promise<Entry[]> {
  const waiting = (await wholeQueue(api)).filter((e) => e.status === WAITING);
  if (waiting.length === 0) throw new Error('The seeded queue has no waiting entry.');
  return waiting;
}

/** The patient's records whose complaint, diagnosis or number holds `keyword`. */
async function recordsMatching(api: ApiClient, patientId: number, keyword: string) {
  const { body } = await api.get(
    `pasien/${patientId}/rekap-medis?search=${encodeURIComponent(keyword)}&page=1`,
  );
  return body.result as { total: number; data: { no_rekap: string }[] };
}

// ---- App side ----

async function openEntry(page: Page, entry: Entry) {
  const search = page
    .getByPlaceholder('Apa yang ingin anda cari ?')
    .filter({ visible: true })
    .last();
  await search.fill(entry.pasien);
  await page
    .getByRole('button', { name: `Antrian ${entry.no_antrian}, ${entry.pasien}`, exact: true })
    .click();
}

async function startEntry(page: Page) {
  await button(page, 'Mulai Pemeriksaan').click();
  await expect(button(page, 'Selesai Rekap Medis')).toBeVisible();
}

const vitals = {
  'Tensi Sistole': '120',
  'Tensi Diastole': '80',
  Nadi: '88',
  Suhu: '37,5',
  Respirasi: '20',
  'Tinggi Badan': '158',
  'Berat Badan': '55.5',
};

test('a record written on all eight tabs is sent once and the server holds it with every field and file', async ({
  page,
  api,
  signIn,
}) => {
  const [entry] = await waitingEntries(api);
  const organs = (await api.get('master/organ?page=1&search=')).body.result.data.slice(0, 2) as {
    id: number;
    organ: string;
  }[];
  const product = (await api.get('master/produk?page=1&search=')).body.result.data[0] as {
    kode: string;
    nama: string;
  };
  const diagnosis = `Faringitis akut ${Date.now()}`;

  await signIn(page, { via: 'token' });
  await openEntry(page, entry);
  await expect(shown(page, 'Yuk mulai periksa kondisi pasien')).toBeVisible();
  await startEntry(page);

  // Profile: the patient's record from the server.
  await expect(shown(page, 'Nama Lengkap')).toBeVisible();
  await expect(shown(page, 'Umur')).toBeVisible();

  await openTab(page, 'Keluhan *');
  await fillText(page, 'Keluhan', 'Demam tiga hari, nyeri menelan');

  await openTab(page, 'Diagnosa *');
  await fillText(page, 'Diagnosa', diagnosis);
  await page.getByRole('radio', { name: 'Terdapat Kelainan/Penyakit' }).click();

  await openTab(page, 'Tanda Vital');
  for (const [label, value] of Object.entries(vitals)) await fillText(page, label, value);

  await openTab(page, 'Pemeriksaan Fisik');
  await button(page, 'Tambah Pemeriksaan Organ').click();
  for (const organ of organs) {
    await page.getByRole('checkbox', { name: organ.organ, exact: true }).first().click();
  }
  await button(page, 'Kembali').click();
  await fillText(page, `Catatan / Kondisi ${organs[0].organ}`, 'Faring hiperemis');
  await fillText(page, `Catatan / Kondisi ${organs[1].organ}`, 'Tidak ada kelainan');

  await openTab(page, 'Tata Laksana');
  await fillText(page, 'Tata Laksana', 'Istirahat, minum air hangat');
  await attach(page, 'Pilih file penunjang keputusan', 'resep.png', [200, 40, 40]);
  await expect(
    page
      .getByRole('button', { name: /^Pilih file penunjang keputusan: / })
      .filter({ visible: true }),
  ).toBeVisible();

  // Three slots, the middle one left empty: the numbering keeps its gap.
  await openTab(page, 'Pemeriksaan Penunjang');
  await fillText(page, 'Pemeriksaan Penunjang', 'Rontgen thorax');
  for (let i = 0; i < 3; i++) await button(page, 'Tambah file pendukung').click();
  await attach(page, 'Pilih File', 'lab-1.png', [40, 200, 40]);
  const emptySlots = page
    .getByRole('button', { name: 'Pilih File', exact: true })
    .filter({ visible: true });
  await expect(emptySlots).toHaveCount(2);
  await attach(page, 'Pilih File', 'lab-3.png', [40, 40, 200], 'last');
  await expect(emptySlots).toHaveCount(1);

  await openTab(page, 'Resep Obat');
  await button(page, 'Tambahkan obat').click();
  await page.getByRole('checkbox', { name: product.nama, exact: true }).first().click();
  await button(page, 'Kembali').click();
  await fillText(page, `Keterangan ${product.nama}`, '3 x 1 sesudah makan');

  const sent = page.waitForRequest(
    (r) => r.method() === 'POST' && new URL(r.url()).pathname === '/api/antrian',
  );
  await button(page, 'Selesai Rekap Medis').click();
  const request = await sent;
  expect(request.headers()['idempotency-key']).toBeTruthy();
  await expect(shown(page, 'Antrian Telah Selesai')).toBeVisible();
  await button(page, 'Kembali Ke Antrian').click();
  await expect(shown(page, 'Laporan')).toBeVisible();
  // Back on the queue, which was fetched again before the finish screen opened.
  await page
    .getByPlaceholder('Apa yang ingin anda cari ?')
    .filter({ visible: true })
    .last()
    .fill(entry.pasien);
  await expect(
    page.getByRole('button', {
      name: `Antrian ${entry.no_antrian}, ${entry.pasien}, Selesai`,
      exact: true,
    }),
  ).toBeVisible();
  await expect(button(page, 'Selesai Rekap Medis')).toHaveCount(0);

  // The server: the entry is finished and holds exactly one record, with everything as sent.
  expect((await api.get(`antrian/${entry.id}`)).body.result.status).toBe(FINISHED);
  const records = await recordsMatching(api, entry.pasien_id, diagnosis);
  expect(records.total).toBe(1);
  const { body } = await api.get(
    `pasien/${encodeURIComponent(records.data[0].no_rekap)}/detail-rekap-medis`,
  );
  const record = body.result;
  expect(record).toMatchObject({
    keluhan: 'Demam tiga hari, nyeri menelan',
    diagnosa: diagnosis,
    tata_laksana: 'Istirahat, minum air hangat',
    penunjang: 'Rontgen thorax',
  });
  expect(String(record.status)).toBe('1');
  expect(record.tanda_vital).toMatchObject({
    tensi_sistole: 120,
    tensi_diastole: 80,
    nadi: 88,
    suhu: 37.5,
    respirasi: 20,
    tinggi_badan: 158,
    berat_badan: 55.5,
  });
  expect(record.pemeriksaan_fisik).toEqual([
    { organ: { id: organs[0].id, organ: organs[0].organ }, pemeriksaan: 'Faring hiperemis' },
    { organ: { id: organs[1].id, organ: organs[1].organ }, pemeriksaan: 'Tidak ada kelainan' },
  ]);
  expect(record.resep).toEqual([
    { produk: { kode: product.kode, nama: product.nama }, keterangan: '3 x 1 sesudah makan' },
  ]);
  expect(record.gambar_penunjang).toHaveLength(2);
  const files: string[] = [
    record.tata_laksana_file,
    ...record.gambar_penunjang.map((p: { img_penunjang: string }) => p.img_penunjang),
  ];
  for (const url of files) {
    const response = await fetch(url);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^image\//);
  }
});

test('a 422 shows the server messages and keeps everything typed; the corrected record is stored', async ({
  page,
  api,
  signIn,
}) => {
  const [entry] = await waitingEntries(api);
  await signIn(page, { via: 'token' });
  await openEntry(page, entry);
  await startEntry(page);

  await openTab(page, 'Keluhan *');
  await fillText(page, 'Keluhan', '');
  await openTab(page, 'Tanda Vital');
  await fillText(page, 'Nadi', '76');
  await openTab(page, 'Tata Laksana');
  await fillText(page, 'Tata Laksana', 'Kompres hangat');

  const refused = page.waitForResponse(
    (r) => r.request().method() === 'POST' && new URL(r.url()).pathname === '/api/antrian',
  );
  await button(page, 'Selesai Rekap Medis').click();
  expect((await refused).status()).toBe(422);
  await expect(shown(page, 'Opps terdapat kesalahan')).toBeVisible();
  await expect(page.getByText(/^keluhan : /m).filter({ visible: true })).toBeVisible();
  await button(page, 'OK').click();

  // Still on the examination, on the tab that was open, with everything typed.
  await expect(field(page, 'Tata Laksana')).toHaveValue('Kompres hangat');
  await openTab(page, 'Tanda Vital');
  await expect(field(page, 'Nadi')).toHaveValue('76');

  const diagnosis = `Dispepsia ${Date.now()}`;
  await openTab(page, 'Keluhan *');
  await fillText(page, 'Keluhan', 'Nyeri ulu hati');
  await openTab(page, 'Diagnosa *');
  await fillText(page, 'Diagnosa', diagnosis);
  await button(page, 'Selesai Rekap Medis').click();
  await expect(shown(page, 'Antrian Telah Selesai')).toBeVisible();
  const records = await recordsMatching(api, entry.pasien_id, diagnosis);
  expect(records.total).toBe(1);
});

test.describe('a send the server fails', () => {
  // The request lines are what this test reads back.
  test.use({ serverEnv: { KELVO_LOG_LEVEL: 'info' } });

  test("shows the request's reference code, and the server's log names the same request", async ({
    page,
    api,
    server,
    signIn,
  }) => {
    const [entry] = await waitingEntries(api);
    await signIn(page, { via: 'token' });
    await openEntry(page, entry);
    await startEntry(page);
    await openTab(page, 'Keluhan *');
    await fillText(page, 'Keluhan', 'Pusing berputar');
    await openTab(page, 'Diagnosa *');
    await fillText(page, 'Diagnosa', 'Vertigo perifer');

    // A real fault inside the server: the database refuses to store any record.
    const db = new Database(path.join(server.dataDir, 'kelvo.db'));
    db.exec(
      "CREATE TRIGGER refuse_records BEFORE INSERT ON records BEGIN SELECT RAISE(ABORT, 'disk failure'); END",
    );
    db.close();

    const failed = page.waitForResponse(
      (r) => r.request().method() === 'POST' && new URL(r.url()).pathname === '/api/antrian',
    );
    await button(page, 'Selesai Rekap Medis').click();
    expect((await failed).status()).toBe(500);
    await expect(shown(page, 'Opps terdapat kesalahan')).toBeVisible();
    const reference = page.getByText(/Kode: [0-9a-f]{8}/).filter({ visible: true });
    await expect(reference).toBeVisible();
    const code = /Kode: ([0-9a-f]{8})/.exec((await reference.textContent()) ?? '')![1];

    // The request line and the failure with its stack, under the id the code is the start of.
    const lines = () =>
      server
        .output()
        .split('\n')
        .filter((line) => line.startsWith('{'))
        .map((line) => JSON.parse(line) as Record<string, unknown>)
        .filter((line) => String(line.requestId ?? '').startsWith(code));
    await expect
      .poll(() => lines().map((l) => `${l.level} ${l.msg} ${l.route} ${l.status ?? ''}`.trim()))
      .toEqual(['error request failed /api/antrian', 'info request /api/antrian 500']);
    const failure = lines()[0].err as { stack: string };
    expect(failure.stack).toContain('disk failure');
  });
});

/**
 * Cuts the answer of the first record send after the server stored it; with `cutChecks`, the
 * app's questions to the entry right after it go unanswered as well (the network is still out).
 * With `badGateway`, a proxy answers 502 in place of the lost answer.
 */
async function loseFirstAnswer(page: Page, entry: Entry, cutChecks = 0, badGateway = false) {
  const keys: string[] = [];
  let dropped = false;
  let checksCut = 0;
  await page.route('**/api/antrian', async (route) => {
    if (route.request().method() !== 'POST') return route.continue();
    keys.push(route.request().headers()['idempotency-key']);
    if (dropped) return route.continue();
    dropped = true;
    // The server receives and stores the record; its answer never reaches the app.
    await route.fetch();
    if (badGateway) await route.fulfill({ status: 502, body: 'Bad Gateway' });
    else await route.abort('connectionreset');
  });
  await page.route(`**/api/antrian/${entry.id}`, async (route) => {
    if (!dropped || checksCut >= cutChecks) return route.continue();
    checksCut += 1;
    await route.abort('connectionreset');
  });
  return keys;
}

async function writeRecord(page: Page, diagnosis: string) {
  await openTab(page, 'Keluhan *');
  await fillText(page, 'Keluhan', 'Mual sejak pagi');
  await openTab(page, 'Diagnosa *');
  await fillText(page, 'Diagnosa', diagnosis);
}

type Fixtures = {
  page: Page;
  api: ApiClient;
  signIn: (page: Page, options?: SignInOptions) => Promise<void>;
};

/**
 * The road to a lost answer: a waiting entry whose first send will lose its answer (see
 * `loseFirstAnswer`), opened and started in the app, its record written under a diagnosis of
 * its own. Gives the entry, the keys its sends carry and the diagnosis.
 */
async function recordAboutToLoseItsAnswer(
  { page, api, signIn }: Fixtures,
  cutChecks = 0,
  badGateway = false,
) {
  const [entry] = await waitingEntries(api);
  const keys = await loseFirstAnswer(page, entry, cutChecks, badGateway);
  await signIn(page, { via: 'token' });
  await openEntry(page, entry);
  await startEntry(page);
  const diagnosis = `Gastritis ${Date.now()}`;
  await writeRecord(page, diagnosis);
  return { entry, keys, diagnosis };
}

test('an answer lost after the server stored the record ends the examination as a success', async ({
  page,
  api,
  signIn,
}) => {
  const { entry, keys, diagnosis } = await recordAboutToLoseItsAnswer({ page, api, signIn });

  await button(page, 'Selesai Rekap Medis').click();
  // The app asks the entry, which holds the record: nothing failed, nothing is sent again.
  await expect(shown(page, 'Antrian Telah Selesai')).toBeVisible();
  await expect(page.getByText('Server mengalami masalah, silahkan coba lagi')).toHaveCount(0);
  expect(keys).toHaveLength(1);
  expect((await recordsMatching(api, entry.pasien_id, diagnosis)).total).toBe(1);
});

test('an answer lost after the server stored the record, then a resend, leaves exactly one record', async ({
  page,
  api,
  signIn,
}) => {
  const { entry, keys, diagnosis } = await recordAboutToLoseItsAnswer(
    { page, api, signIn },
    1,
    true,
  );

  await button(page, 'Selesai Rekap Medis').click();
  await expect(shown(page, 'Server mengalami masalah, silahkan coba lagi')).toBeVisible();
  await button(page, 'OK').click();
  expect((await recordsMatching(api, entry.pasien_id, diagnosis)).total).toBe(1);

  await button(page, 'Selesai Rekap Medis').click();
  await expect(shown(page, 'Antrian Telah Selesai')).toBeVisible();
  expect(keys).toHaveLength(2);
  expect(keys[0]).toBeTruthy();
  expect(keys[1]).toBe(keys[0]);
  expect((await recordsMatching(api, entry.pasien_id, diagnosis)).total).toBe(1);
  expect((await api.get(`antrian/${entry.id}`)).body.result.status).toBe(FINISHED);
});

test('an answer lost after the server stored the record, with no server to ask, waits in the outbox and is stored once', async ({
  page,
  api,
  signIn,
}) => {
  const { entry, keys, diagnosis } = await recordAboutToLoseItsAnswer({ page, api, signIn }, 1);

  await button(page, 'Selesai Rekap Medis').click();
  await expect(shown(page, 'Rekam medis akan dikirim saat koneksi tersedia')).toBeVisible();
  await expect(page.getByText('Server mengalami masalah, silahkan coba lagi')).toHaveCount(0);
  // The outbox delivers it again under the same key; the server answers from what it stored.
  await expect.poll(() => keys.length).toBe(2);
  expect(keys[1]).toBe(keys[0]);
  await expect
    .poll(async () => (await api.get(`antrian/${entry.id}`)).body.result.status)
    .toBe(FINISHED);
  expect((await recordsMatching(api, entry.pasien_id, diagnosis)).total).toBe(1);
});

test('a correction after a lost answer: the doctor is told the stored version stands and sees it, and no draft remains', async ({
  page,
  api,
  signIn,
}) => {
  const { entry, diagnosis: sent } = await recordAboutToLoseItsAnswer(
    { page, api, signIn },
    1,
    true,
  );

  await button(page, 'Selesai Rekap Medis').click();
  await expect(shown(page, 'Server mengalami masalah, silahkan coba lagi')).toBeVisible();
  await button(page, 'OK').click();

  // The doctor corrects the diagnosis and sends again.
  const corrected = `Dispepsia ${Date.now()}`;
  await fillText(page, 'Diagnosa', corrected);
  await button(page, 'Selesai Rekap Medis').click();
  await expect(
    shown(page, 'Rekam medis sudah tersimpan. Perubahan setelah pengiriman tidak tersimpan.'),
  ).toBeVisible();
  await expect(page.getByText('Idempotency-Key', { exact: false })).toHaveCount(0);
  await button(page, 'OK').click();

  // The screen shows what the database holds: the first version, once.
  const held = await recordsMatching(api, entry.pasien_id, sent);
  expect(held.total).toBe(1);
  expect((await recordsMatching(api, entry.pasien_id, corrected)).total).toBe(0);
  await expect(shown(page, 'Detail')).toBeVisible();
  await expect(shown(page, held.data[0].no_rekap)).toBeVisible();
  await expect(shown(page, sent)).toBeVisible();
  await expect(page.getByText(corrected)).toHaveCount(0);

  // Back is the finish screen, then the queue, where the entry is finished without a draft.
  await back(page);
  await expect(shown(page, 'Antrian Telah Selesai')).toBeVisible();
  await button(page, 'Kembali Ke Antrian').click();
  const card = page.getByRole('button', {
    name: new RegExp(`^Antrian ${entry.no_antrian}, ${entry.pasien}`),
  });
  await expect(card.first()).toHaveAccessibleName(
    `Antrian ${entry.no_antrian}, ${entry.pasien}, Selesai`,
  );
  expect(await storedDrafts(page)).toMatchObject({ drafts: 0, files: 0 });
});
