// Drafts on the device: what the doctor typed survives a reload and a visit to another patient,
// is gone after logout, and is deleted once its record is stored.
import type { Page } from '@playwright/test';

import {
  type ApiClient,
  button,
  expect,
  field,
  pickFromGallery,
  shown,
  storedDrafts,
  test,
} from './harness';

// Tests take their entries from the front of the waiting list, and two of them finish what they
// take. On a shared server, later tests would find fewer waiting entries.
test.use({ serverScope: 'test' });

/**
 * The queue row fields these tests use: `pasien` and `no_antrian` find the card, `pasien_id` looks
 * up the stored record, and `status` 0 marks a waiting entry.
 */
type Entry = {
  id: number;
  pasien: string;
  pasien_id: number;
  no_antrian: number;
  status: number;
};

// A 2 × 2 red PNG.
const PHOTO = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEklEQVR4nGP4z8AARAwMDAwMDABL5gL+rEaxWQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Walks the queue from page 1 and keeps the waiting entries in the server's order. With a
 * `last_page` of 3 it makes three requests. The `>=` also ends the loop when an empty queue
 * reports a last page below the current one.
 */
async function waitingEntries(api: ApiClient): Promise<Entry[]> {
  const waiting: Entry[] = [];
  for (let n = 1; ; n++) {
    const { body } = await api.get(`antrian?search=&page=${n}&status=`);
    waiting.push(...(body.result.data as Entry[]).filter((e) => e.status === 0));
    if (body.result.current_page >= body.result.last_page) break;
  }
  // Applies to every caller, even those that use one entry, so a seed that is too small fails here
  // with its reason and not later on an undefined entry.
  if (waiting.length < 2) throw new Error('The seeded queue needs two waiting entries.');
  return waiting;
}

async function openEntry(page: Page, entry: Entry) {
  await page
    .getByPlaceholder('Apa yang ingin anda cari ?')
    .filter({ visible: true })
    .last()
    .fill(entry.pasien);
  // Only the start of the name is matched, because a card's name grows when it holds a draft, and
  // the first test reopens such a card. The comma after the number keeps 1 from matching 12.
  await page
    .getByRole('button', { name: new RegExp(`^Antrian ${entry.no_antrian}, ${entry.pasien}`) })
    .first()
    .click();
}

/**
 * The match is exact, so callers must pass the title as drawn, including the star in 'Keluhan *'.
 */
async function openTab(page: Page, title: string) {
  await page.getByRole('tab', { name: title, exact: true }).click();
}

/**
 * Needs the entry's start view open and no photo stored on the device yet, since it waits for a
 * file count of exactly 1. It returns only once the draft is saved, so a caller may reload or
 * leave at once. The supporting files tab stays open.
 */
async function fillDraft(page: Page, complaint: string) {
  await button(page, 'Mulai Pemeriksaan').click();
  await expect(button(page, 'Selesai Rekap Medis')).toBeVisible();
  await openTab(page, 'Keluhan *');
  await field(page, 'Keluhan').fill(complaint);
  await openTab(page, 'Diagnosa *');
  await field(page, 'Diagnosa').fill('Faringitis akut');
  await openTab(page, 'Tanda Vital');
  await field(page, 'Nadi').fill('88');
  await openTab(page, 'Pemeriksaan Penunjang');
  await button(page, 'Tambah file pendukung').click();
  await button(page, 'Pilih File').click();
  // The wait is set up before the click that opens the chooser, so the event can't be missed. It
  // is awaited only after that click, because awaiting it here would block forever.
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'Gallery').click();
  await (await chooser).setFiles({ name: 'lab.png', mimeType: 'image/png', buffer: PHOTO });
  // The colon tells a filled slot from an empty one: the label grows from 'Pilih File' to 'Pilih
  // File: ' and a name once the photo is taken.
  await expect(button(page, /^Pilih File: /)).toBeVisible();
  // Saved within a second of the last change.
  await expect.poll(async () => (await storedDrafts(page)).files).toBe(1);
  await expect(shown(page, 'Draf tersimpan')).toBeVisible();
}

/**
 * Checks the values `fillDraft` typed, so the fixed ones must change in both places. It never
 * presses 'Mulai Pemeriksaan': a started entry has to open straight on its tabs.
 */
async function expectDraft(page: Page, complaint: string) {
  await openTab(page, 'Keluhan *');
  await expect(field(page, 'Keluhan')).toHaveValue(complaint);
  await openTab(page, 'Diagnosa *');
  await expect(field(page, 'Diagnosa')).toHaveValue('Faringitis akut');
  await openTab(page, 'Tanda Vital');
  await expect(field(page, 'Nadi')).toHaveValue('88');
  await openTab(page, 'Pemeriksaan Penunjang');
  await expect(button(page, /^Pilih File: /)).toBeVisible();
}

test('a filled draft with its photo is back after a reload, and after a visit to another patient', async ({
  page,
  api,
  signIn,
}) => {
  const [first, second] = await waitingEntries(api);
  await signIn(page, { via: 'token' });
  await openEntry(page, first);
  await fillDraft(page, 'Demam tiga hari');

  // The reload drops what the page held in memory, so the values checked next must have been
  // restored.
  await page.reload();
  await expectDraft(page, 'Demam tiga hari');

  // Another patient opens with none of it; the first patient's draft is kept.
  await button(page, 'Kembali').click();
  // Searched for, so that its card is drawn however long the queue is.
  await page
    .getByPlaceholder('Apa yang ingin anda cari ?')
    .filter({ visible: true })
    .last()
    .fill(first.pasien);
  await expect(
    page.getByRole('button', { name: new RegExp(`^Antrian ${first.no_antrian}, .*Draf`) }).first(),
  ).toBeVisible();
  await openEntry(page, second);
  await button(page, 'Mulai Pemeriksaan').click();
  await openTab(page, 'Diagnosa *');
  // The diagnosis is checked and not the complaint, because an entry may already carry a complaint
  // from the desk.
  await expect(field(page, 'Diagnosa')).toHaveValue('');
  await openTab(page, 'Pemeriksaan Penunjang');
  await expect(button(page, /^Pilih File: /)).toHaveCount(0);
  await button(page, 'Kembali').click();
  await openEntry(page, first);
  await expectDraft(page, 'Demam tiga hari');
});

/** When the entry's draft was saved last (the row keeps its time in the clear), or 0. */
function draftSavedAt(page: Page): Promise<number> {
  return page.evaluate(async () => {
    // IndexedDB reports through events, so each request is wrapped in a promise. Opening without a
    // version takes the database at the version it already has.
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('kelvo-drafts');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const rows = await new Promise<{ savedAt: number }[]>((resolve, reject) => {
      const req = db.transaction('drafts').objectStore('drafts').getAll();
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    // A connection left open could block the app from deleting or upgrading the database later.
    db.close();
    // The newest time over all rows, not that of a chosen entry, so it suits a test with one
    // draft. For times 100 and 250 it gives 250. The leading 0 covers an empty store, where
    // `Math.max` alone would give -Infinity.
    return Math.max(0, ...rows.map((row) => row.savedAt));
  });
}

test('a note typed key by key, a slip taken back, is saved while typing and is back after a reload', async ({
  page,
  api,
  signIn,
}) => {
  const [entry] = await waitingEntries(api);
  await signIn(page, { via: 'token' });
  await openEntry(page, entry);
  await button(page, 'Mulai Pemeriksaan').click();
  await openTab(page, 'Keluhan *');
  const complaint = field(page, 'Keluhan');
  // The entry comes with the complaint given at the desk.
  await expect(complaint).not.toHaveValue('');
  await complaint.fill('');
  // `fill` would set the text in one go. Here each key is its own change: the text ends in 'harj',
  // loses the 'j' and gets an 'i', giving 'Demam tiga hari'.
  await complaint.pressSequentially('Demam tiga harj');
  await complaint.press('Backspace');
  await complaint.pressSequentially('i');
  // Saved with the field still in use: every key reached the record, not only the last text.
  const typed = await page.evaluate(() => Date.now());
  // The time was read after the last key, so a save made halfway through the typing doesn't count.
  // If the typing ended at 1000, a save at 900 keeps the poll waiting and one at 1400 ends it.
  await expect.poll(() => draftSavedAt(page)).toBeGreaterThanOrEqual(typed);
  await expect(complaint).toBeFocused();

  await page.reload();
  await openTab(page, 'Keluhan *');
  await expect(field(page, 'Keluhan')).toHaveValue('Demam tiga hari');
  // Typing goes on from the draft's text.
  await field(page, 'Keluhan').press('Control+End');
  await field(page, 'Keluhan').pressSequentially(', batuk');
  await expect(field(page, 'Keluhan')).toHaveValue('Demam tiga hari, batuk');
  // A new mark is needed, because the save already seen satisfies the first one and the poll would
  // pass before the added text was stored.
  const more = await page.evaluate(() => Date.now());
  await expect.poll(() => draftSavedAt(page)).toBeGreaterThanOrEqual(more);
  await page.reload();
  await openTab(page, 'Keluhan *');
  await expect(field(page, 'Keluhan')).toHaveValue('Demam tiga hari, batuk');
});

test('a stored record deletes its draft, and logout leaves no draft and no key', async ({
  page,
  api,
  signIn,
}) => {
  const [first, second] = await waitingEntries(api);
  await signIn(page, { via: 'token' });
  await openEntry(page, first);
  await fillDraft(page, 'Batuk pilek');
  await button(page, 'Selesai Rekap Medis').click();
  await expect(shown(page, 'Antrian Telah Selesai')).toBeVisible();
  // Polled, since the draft may be deleted a little after the finish screen shows. The file count
  // below is read once, so the photo must be gone by the time the draft is.
  await expect.poll(async () => (await storedDrafts(page)).drafts).toBe(0);
  expect((await storedDrafts(page)).files).toBe(0);
  await button(page, 'Kembali Ke Antrian').click();

  await openEntry(page, second);
  // Logout must have something to remove: without this second draft, the zeros below would prove
  // nothing, as the first was deleted with its record.
  await fillDraft(page, 'Sakit kepala');
  await button(page, 'Kembali').click();
  await page.getByText('Akun', { exact: true }).first().click();
  await button(page, 'Logout').click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
  await expect.poll(() => storedDrafts(page)).toEqual({ drafts: 0, files: 0, keys: 0 });
  const local = await page.evaluate(() => Object.keys(window.localStorage));
  // The pattern ignores case and stops at 'draf', so it catches key names with either the
  // Indonesian or the English spelling.
  expect(local.filter((k) => /draf/i.test(k))).toEqual([]);
});

test('a reload brings back every tab: organs, medicines, the treatment photo and five supporting photos', async ({
  page,
  api,
  signIn,
}) => {
  const [entry] = await waitingEntries(api);
  const organs = (await api.get('master/organ?page=1&search=')).body.result.data.slice(0, 2) as {
    organ: string;
  }[];
  const product = (await api.get('master/produk?page=1&search=')).body.result.data[0] as {
    nama: string;
  };
  // Waiting for the new label makes sure each photo is processed before the next step. For 'lab-2'
  // the file goes in as lab-2.png and the button must read 'Pilih File: lab-2.jpg'.
  const pick = async (fieldName: string, name: string) => {
    await pickFromGallery(page, fieldName, { name: `${name}.png`, buffer: PHOTO });
    // Kept as a scaled-down JPEG under the same name.
    await expect(button(page, `${fieldName}: ${name}.jpg`)).toBeVisible();
  };
  const supporting = [1, 2, 3, 4, 5].map((n) => `lab-${n}`);
  // The time makes the diagnosis unique, so the search at the end can expect exactly one record.
  const diagnosis = `Tonsilitis ${Date.now()}`;

  await signIn(page, { via: 'token' });
  await openEntry(page, entry);
  await button(page, 'Mulai Pemeriksaan').click();
  await expect(button(page, 'Selesai Rekap Medis')).toBeVisible();
  await openTab(page, 'Keluhan *');
  await field(page, 'Keluhan').fill('Nyeri menelan');
  await openTab(page, 'Diagnosa *');
  await field(page, 'Diagnosa').fill(diagnosis);
  await page.getByRole('radio', { name: 'Terdapat Kelainan/Penyakit' }).click();
  await openTab(page, 'Tanda Vital');
  await field(page, 'Suhu').fill('38,2');
  await openTab(page, 'Pemeriksaan Fisik');
  await button(page, 'Tambah Pemeriksaan Organ').click();
  for (const { organ } of organs) {
    await page.getByRole('checkbox', { name: organ, exact: true }).first().click();
  }
  await button(page, 'Kembali').click();
  // Only the first organ gets a note. The second stays blank to show that a chosen organ without a
  // note is restored too.
  await field(page, `Catatan / Kondisi ${organs[0].organ}`).fill('Tonsil T3');
  await openTab(page, 'Tata Laksana');
  await field(page, 'Tata Laksana').fill('Antibiotik lima hari');
  await pick('Pilih file penunjang keputusan', 'resep');
  await openTab(page, 'Pemeriksaan Penunjang');
  for (const name of supporting) {
    await button(page, 'Tambah file pendukung').click();
    await pick('Pilih File', name);
  }
  await openTab(page, 'Resep Obat');
  await button(page, 'Tambahkan obat').click();
  await page.getByRole('checkbox', { name: product.nama, exact: true }).first().click();
  await button(page, 'Kembali').click();
  await field(page, `Keterangan ${product.nama}`).fill('3 x 1 sesudah makan');
  // Six files: one treatment photo and five supporting ones.
  await expect.poll(async () => (await storedDrafts(page)).files).toBe(6);
  // The last change is in the draft too, not only the photos.
  await page.waitForTimeout(1500);

  await page.reload();
  await openTab(page, 'Keluhan *');
  await expect(field(page, 'Keluhan')).toHaveValue('Nyeri menelan');
  await openTab(page, 'Diagnosa *');
  await expect(field(page, 'Diagnosa')).toHaveValue(diagnosis);
  await expect(page.getByRole('radio', { name: 'Terdapat Kelainan/Penyakit' })).toBeChecked();
  await openTab(page, 'Tanda Vital');
  await expect(field(page, 'Suhu')).toHaveValue('38,2');
  await openTab(page, 'Pemeriksaan Fisik');
  await expect(field(page, `Catatan / Kondisi ${organs[0].organ}`)).toHaveValue('Tonsil T3');
  await expect(field(page, `Catatan / Kondisi ${organs[1].organ}`)).toHaveValue('');
  await openTab(page, 'Tata Laksana');
  await expect(field(page, 'Tata Laksana')).toHaveValue('Antibiotik lima hari');
  await expect(button(page, 'Pilih file penunjang keputusan: resep.jpg')).toBeVisible();
  await openTab(page, 'Pemeriksaan Penunjang');
  for (const name of supporting) {
    await expect(button(page, `Pilih File: ${name}.jpg`)).toBeVisible();
  }
  await openTab(page, 'Resep Obat');
  await expect(field(page, `Keterangan ${product.nama}`)).toHaveValue('3 x 1 sesudah makan');

  // The restored photos are real files: the stored record holds all six.
  await button(page, 'Selesai Rekap Medis').click();
  await expect(shown(page, 'Antrian Telah Selesai')).toBeVisible();
  const records = (
    await api.get(
      `pasien/${entry.pasien_id}/rekap-medis?search=${encodeURIComponent(diagnosis)}&page=1`,
    )
  ).body.result as { total: number; data: { no_rekap: string }[] };
  expect(records.total).toBe(1);
  // The record number becomes one segment of the path, so it is encoded in case it holds a
  // character such as a slash.
  const record = (
    await api.get(`pasien/${encodeURIComponent(records.data[0].no_rekap)}/detail-rekap-medis`)
  ).body.result;
  expect(record).toMatchObject({ keluhan: 'Nyeri menelan', tata_laksana: 'Antibiotik lima hari' });
  expect(record.gambar_penunjang).toHaveLength(5);
  const stored: string[] = [
    record.tata_laksana_file,
    ...record.gambar_penunjang.map((p: { img_penunjang: string }) => p.img_penunjang),
  ];
  // Fetched from the test process, outside the browser, so the photos must come from the server
  // and not from the page's own storage.
  for (const url of stored) {
    const response = await fetch(url);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^image\//);
  }
});
