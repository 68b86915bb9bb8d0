// Clinical clarity on the web build: a slip in a vital sign is named under its field and keeps the
// record from going; an abnormal value gets its word; closed entries open read-only.
import type { Page } from '@playwright/test';

import { type ApiClient, button, expect, field, shown, test } from './harness';

// The first road finishes an entry of today's queue: each test gets a server of its own.
test.use({ serverScope: 'test' });

type Entry = { id: number; pasien_id: number; pasien: string; no_antrian: number; status: number };

const WAITING = 0;
const FINISHED = 1;

async function wholeQueue(api: ApiClient): Promise<Entry[]> {
  const entries: Entry[] = [];
  for (let n = 1; ; n++) {
    const { body } = await api.get(`antrian?search=&page=${n}&status=`);
    entries.push(...body.result.data);
    if (body.result.current_page >= body.result.last_page) return entries;
  }
}

async function openEntry(page: Page, entry: Entry, state = '') {
  await page
    .getByPlaceholder('Apa yang ingin anda cari ?')
    .filter({ visible: true })
    .last()
    .fill(entry.pasien);
  await page
    .getByRole('button', {
      name: `Antrian ${entry.no_antrian}, ${entry.pasien}${state}`,
      exact: true,
    })
    .click();
}

test('a systolic of 1400 is named under its field and refused; once corrected the record goes', async ({
  page,
  api,
  signIn,
}) => {
  const entry = (await wholeQueue(api)).find((e) => e.status === WAITING)!;
  await signIn(page, { via: 'token' });
  await openEntry(page, entry);
  // The start view says whom the doctor is about to call.
  await expect(shown(page, entry.pasien)).toBeVisible();
  await button(page, 'Mulai Pemeriksaan').click();
  await expect(button(page, 'Selesai Rekap Medis')).toBeVisible();

  await page.getByRole('tab', { name: 'Keluhan *', exact: true }).click();
  await field(page, 'Keluhan').fill('Pusing');
  await page.getByRole('tab', { name: 'Diagnosa *', exact: true }).click();
  await field(page, 'Diagnosa').fill('Hipertensi');
  await page.getByRole('tab', { name: 'Tanda Vital', exact: true }).click();
  await field(page, 'Tensi Sistole').fill('1400');
  await field(page, 'Suhu').fill('38,2');
  await expect(shown(page, 'Tensi sistole harus antara 40 dan 300 mmHg')).toBeVisible();
  await expect(shown(page, 'Demam')).toBeVisible();

  let posted = 0;
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === '/api/antrian') posted++;
  });
  await button(page, 'Selesai Rekap Medis').click();
  await expect(shown(page, 'Periksa kembali tanda vital')).toBeVisible();
  await button(page, 'OK').click();
  expect(posted).toBe(0);

  await field(page, 'Tensi Sistole').fill('165');
  await expect(page.getByText('Tensi sistole harus antara 40 dan 300 mmHg')).toHaveCount(0);
  await expect(shown(page, 'Tinggi')).toBeVisible();
  await button(page, 'Selesai Rekap Medis').click();
  await expect(shown(page, 'Antrian Telah Selesai')).toBeVisible();
  const { body } = await api.get(`antrian/${entry.id}`);
  expect(body.result.status).toBe(FINISHED);
  // What went on the wire is the text as typed; the server read the comma.
  const detail = await api.get(`pasien/${body.result.no_rekap}/detail-rekap-medis`);
  expect(Number(detail.body.result.tanda_vital.suhu)).toBe(38.2);
});

test('a finished entry opens read-only with its record, and the record dates the visit', async ({
  page,
  api,
  signIn,
}) => {
  const entry = (await wholeQueue(api)).find((e) => e.status === FINISHED)!;
  const { body } = await api.get(`antrian/${entry.id}`);
  const record = (await api.get(`pasien/${body.result.no_rekap}/detail-rekap-medis`)).body.result;
  await signIn(page, { via: 'token' });
  await openEntry(page, entry, ', Selesai');
  await expect(shown(page, 'Pemeriksaan pasien ini sudah selesai')).toBeVisible();
  await expect(shown(page, record.no_rekap)).toBeVisible();
  await expect(button(page, 'Selesai Rekap Medis')).toHaveCount(0);
  await expect(button(page, 'Mulai Pemeriksaan')).toHaveCount(0);

  await button(page, 'Lihat Rekap Medis Lengkap').click();
  await expect(shown(page, 'Tanggal Lahir')).toBeVisible();
});
