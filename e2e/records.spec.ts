// A patient's history read from an examination, and the report tab, against the seeded clinic.
import type { Page } from '@playwright/test';

import { type ApiClient, dateText, expect, shown, test } from './harness';

/**
 * The status numbers this file relies on are 0 for waiting, 1 for finished and 3 for cancelled.
 * `id` names the queue entry itself, while `pasien_id` leads to the patient's records, so the two
 * are not interchangeable in paths.
 */
type Entry = {
  id: number;
  pasien_id: number;
  pasien: string;
  no_identitas: string;
  no_antrian: number;
  status: number;
};

/**
 * Requests pages one after another from page 1 and gathers their rows in server order. The check
 * comes after the push, so an empty first page still ends the loop with an empty list. `Number`
 * keeps the comparison numeric: as strings, "10" >= "9" would be false.
 */
async function allPages<T>(api: ApiClient, path: (page: number) => string): Promise<T[]> {
  const rows: T[] = [];
  for (let page = 1; ; page++) {
    const { body } = await api.get(path(page));
    rows.push(...body.result.data);
    if (Number(body.result.current_page) >= Number(body.result.last_page)) return rows;
  }
}

/** Today's queue entry of a patient who has a record with at least two supporting photos. */
async function patientWithPhotos(api: ApiClient) {
  const entries = await allPages<Entry>(api, (p) => `antrian?search=&page=${p}&status=`);
  // A patient can stand in the queue more than once; remembering the id avoids reading the same
  // records again.
  const seen = new Set<number>();
  // Entries not yet finished first: their examination screen shows the patient header.
  const ordered = [...entries].sort((a, b) => Number(a.status === 1) - Number(b.status === 1));
  for (const entry of ordered) {
    // A cancelled entry is skipped before its patient is marked as seen, so another entry of the
    // same patient can still be chosen.
    if (entry.status === 3 || seen.has(entry.pasien_id)) continue;
    seen.add(entry.pasien_id);
    const records = await allPages<{ no_rekap: string }>(
      api,
      (p) => `pasien/${entry.pasien_id}/rekap-medis?search=&page=${p}`,
    );
    for (const record of records) {
      const { body } = await api.get(
        `pasien/${encodeURIComponent(record.no_rekap)}/detail-rekap-medis`,
      );
      // Two photos are the least the viewer steps need, since they open the picture named "Foto
      // penunjang 2". The first record that qualifies ends the whole search.
      if (body.result.gambar_penunjang.length >= 2) {
        return { entry, entries, detail: body.result };
      }
    }
  }
  // Failing here lets callers destructure the result without checking for undefined.
  throw new Error('The seeded clinic has no patient in today’s queue with supporting photos.');
}

/**
 * The exact name matters: a loose match would also accept the "Kembali ke Antrian" button.
 */
async function back(page: Page) {
  await page.getByRole('button', { name: 'Kembali', exact: true }).click();
}

// One continuous walk: each step starts on the screen the previous one left open, so the steps
// cannot be reordered. The expected values are fetched through the API before sign-in and then
// compared with what the screens draw.
test('from an examination the doctor reads the patient’s identity, person responsible, records, photos and vital signs', async ({
  page,
  api,
  signIn,
}) => {
  const { entry, detail } = await patientWithPhotos(api);
  // The hub opens from the examination view, which a waiting entry shows only once started.
  if (entry.status === 0) expect((await api.get(`antrian/${entry.id}/proses`)).status).toBe(200);
  const profile = (await api.get(`pasien/${entry.pasien_id}`)).body.result;
  const person = (await api.get(`pasien/${entry.pasien_id}/penanggung-jawab`)).body.result;
  const readings = (await api.get(`pasien/${entry.pasien_id}/tanda-vital`)).body.result;
  const photos: string[] = detail.gambar_penunjang.map(
    (p: { img_penunjang: string }) => p.img_penunjang,
  );
  // The treatment file, when there is one, counts as one more picture after the photos: two photos
  // and a file make 3.
  const viewerCount = photos.length + (detail.tata_laksana_file ? 1 : 0);

  await signIn(page, { via: 'token' });
  // The queue and the records list use the same placeholder, so this takes the last visible match.
  // It is looked up afresh at each call and serves both screens.
  const search = () =>
    page.getByPlaceholder('Apa yang ingin anda cari ?').filter({ visible: true }).last();
  await search().fill(entry.pasien);
  // The name is matched loosely on purpose: a finished entry's card carries ", Selesai" after the
  // patient, and it has to be found too.
  await page.getByRole('button', { name: `Antrian ${entry.no_antrian}, ${entry.pasien}` }).click();

  // Examination → hub
  await page.getByRole('button', { name: entry.pasien, exact: true }).click();
  await expect(shown(page, 'Informasi Passien')).toBeVisible();
  await expect(shown(page, `No Identitas : ${entry.no_identitas}`)).toBeVisible();

  // Identity shows what the examination's profile tab fetched.
  await page.getByRole('button', { name: 'Identitas', exact: true }).click();
  await expect(shown(page, 'Nama Lengkap')).toBeVisible();
  await expect(shown(page, dateText(profile.tanggal_lahir))).toBeVisible();
  await expect(shown(page, profile.alamat ?? '-')).toBeVisible();
  await back(page);

  // Person responsible
  await page.getByRole('button', { name: 'Penanggung Jawab', exact: true }).click();
  // Both a null answer and an empty object mean that nobody is registered, and the screen then
  // shows its "no data" text.
  if (person && Object.keys(person).length > 0) {
    await expect(shown(page, 'Nama Penanggung')).toBeVisible();
    await expect(shown(page, person.nama ?? '-')).toBeVisible();
    await expect(shown(page, person.no_hp ?? '-')).toBeVisible();
  } else {
    await expect(shown(page, 'Data tidak tersedia')).toBeVisible();
  }
  await back(page);

  // Records → search → detail
  await page.getByRole('button', { name: 'Rekap Medis', exact: true }).click();
  await expect(page.getByRole('button', { name: /^Rekap medis / }).first()).toBeVisible();
  await search().fill(detail.no_rekap);
  // This waits until the search has narrowed the list to one record, so the click that follows
  // cannot land on a list about to change.
  await expect(page.getByRole('button', { name: /^Rekap medis / })).toHaveCount(1);
  await page.getByRole('button', { name: `Rekap medis ${detail.no_rekap}` }).click();

  await expect(shown(page, 'No Rekap')).toBeVisible();
  await expect(shown(page, detail.no_rekap)).toBeVisible();
  await expect(shown(page, 'Pemeriksaan Penunjang')).toBeVisible();
  // With the Indonesian decimal comma: 37.2 reads "37,2".
  const suhu =
    detail.tanda_vital.suhu === null ? '-' : String(detail.tanda_vital.suhu).replace('.', ',');
  await expect(shown(page, `: ${suhu} C`)).toBeVisible();

  // The second photo in the viewer, paging, closing.
  await page.getByRole('button', { name: 'Foto penunjang 2' }).click();
  await expect(shown(page, `2 / ${viewerCount}`)).toBeVisible();
  // Picture numbers start at 1 and the array at 0, so "Foto 2" is `photos[1]`.
  await expect(page.getByAltText(`Foto 2 dari ${viewerCount}`)).toHaveAttribute('src', photos[1]);
  await page.keyboard.press('ArrowRight');
  await expect(shown(page, `3 / ${viewerCount}`)).toBeVisible();
  // With exactly two photos `photos[2]` is undefined, and the third picture is then the treatment
  // file.
  await expect(page.getByAltText(`Foto 3 dari ${viewerCount}`)).toHaveAttribute(
    'src',
    photos[2] ?? detail.tata_laksana_file,
  );
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowLeft');
  await expect(shown(page, `1 / ${viewerCount}`)).toBeVisible();
  // Already on the first picture, a further step back must stay there and not wrap round to the
  // last.
  await page.keyboard.press('ArrowLeft');
  await expect(shown(page, `1 / ${viewerCount}`)).toBeVisible();
  await page.getByRole('button', { name: 'Foto berikutnya' }).click();
  await expect(shown(page, `2 / ${viewerCount}`)).toBeVisible();
  // A swipe to the left turns one page on, a swipe to the right one page back.
  const { width, height } = page.viewportSize()!;
  // Start and end are fractions of the viewport width. At 400 pixels the first swipe runs from 320
  // to 80 and turns picture 2 to 3; the second runs the other way and returns to 2, which the
  // Escape check below expects.
  for (const [from, to, expected] of [
    [0.8, 0.2, 3],
    [0.2, 0.8, 2],
  ]) {
    await page.mouse.move(width * from, height / 2);
    await page.mouse.down();
    // The drag passes through the midpoint in small steps, so the page receives a gradual movement
    // and not a single jump.
    await page.mouse.move(width * ((from + to) / 2), height / 2, { steps: 4 });
    await page.mouse.move(width * to, height / 2, { steps: 4 });
    await page.mouse.up();
    await expect(shown(page, `${expected} / ${viewerCount}`)).toBeVisible();
  }
  await page.keyboard.press('Escape');
  await expect(page.getByText(`2 / ${viewerCount}`)).toBeHidden();
  await expect(shown(page, 'No Rekap')).toBeVisible();

  // The browser's back action closes the viewer and leaves the record open.
  await page.getByRole('button', { name: 'Foto penunjang 1' }).click();
  await expect(shown(page, `1 / ${viewerCount}`)).toBeVisible();
  await page.goBack();
  await expect(page.getByText(`1 / ${viewerCount}`)).toBeHidden();
  await expect(shown(page, 'No Rekap')).toBeVisible();

  // Back on the list the search is empty again; back again is the hub.
  await back(page);
  await expect(search()).toHaveValue('');
  await back(page);
  await expect(shown(page, 'Informasi Passien')).toBeVisible();

  // Vital signs: the chart and the table follow the selected sign.
  await page.getByRole('button', { name: 'Monitoring Tanda Vital', exact: true }).click();
  await expect(shown(page, 'Monitoring Tensi Sistole')).toBeVisible();
  await expect(page.getByLabel('Grafik Tensi Sistole')).toBeVisible();
  const first = readings[0];
  // A locator is resolved at each use, so the check at the end of the test looks for this row
  // again after the selected sign has changed.
  const firstRow = shown(page, dateText(first.tanggal));
  await expect(firstRow).toBeVisible();
  await expect(shown(page, `${first.tensi_sistole} mmHg`)).toBeVisible();

  await page.getByRole('button', { name: 'Suhu', exact: true }).click();
  await expect(shown(page, 'Monitoring Suhu')).toBeVisible();
  await expect(page.getByLabel('Grafik Suhu')).toBeVisible();
  // The old chart must be gone from the page, not merely hidden.
  await expect(page.getByLabel('Grafik Tensi Sistole')).toHaveCount(0);
  await expect(shown(page, `${String(first.suhu).replace('.', ',')} C°`)).toBeVisible();
  // No visible reading may keep the blood pressure unit once temperature is selected.
  await expect(page.getByText(/ mmHg$/).filter({ visible: true })).toHaveCount(0);

  await page.getByRole('button', { name: 'Nadi', exact: true }).click();
  await expect(shown(page, 'Monitoring Nadi')).toBeVisible();
  await expect(shown(page, `${first.nadi} kali / menit`)).toBeVisible();
  await expect(firstRow).toBeVisible();
});

test('the report tab shows today’s counts of the seeded queue and twelve months of charts', async ({
  page,
  api,
  signIn,
}) => {
  const entries = await allPages<Entry>(api, (p) => `antrian?search=&page=${p}&status=`);
  const count = (status: number) => entries.filter((e) => e.status === status).length;

  await signIn(page, { via: 'token' });
  await page.getByText('Laporan', { exact: true }).first().click();
  await expect(shown(page, 'Antrian hari ini')).toBeVisible();

  // "Semuanya" counts every entry whatever its status, so it can exceed the sum of the other three
  // tiles if an entry has some other status.
  const tiles: [string, number][] = [
    ['Semuanya', entries.length],
    ['Menunggu', count(0)],
    ['Selesai', count(1)],
    ['Dibatalkan', count(3)],
  ];
  // The queue tab stays open underneath, and its closed cards carry the same words.
  const report = page.getByRole('region', { name: 'Laporan' });
  for (const [title, value] of tiles) {
    // The tiles come before the legend, which repeats three of the titles.
    const tile = report
      .getByText(title, { exact: true })
      .filter({ visible: true })
      .first()
      .locator('..');
    // Looking only inside the title's parent element ties the number to its own tile; otherwise an
    // equal count in another tile would pass. The exact match keeps 1 from being found in 12.
    await expect(tile.getByText(String(value), { exact: true })).toBeVisible();
  }

  // Each of the three charts labels twelve months, oldest first, ending with this month.
  const charts = page.getByLabel('Grafik Jumlah');
  // The count waits for the charts to be drawn, which the label reading below needs: `evaluateAll`
  // takes what is on the page at that moment and does not retry.
  await expect(charts).toHaveCount(3);
  // A label can appear in both a `text` and its `tspan`; the set drops such repeats and keeps the
  // order of first appearance. The pattern then leaves out other chart text, such as plain axis
  // numbers.
  const labels = await charts
    .first()
    .locator('text, tspan')
    .evaluateAll((nodes) =>
      [...new Set(nodes.map((n) => n.textContent?.trim() ?? ''))].filter((t) =>
        /^(Jan|Feb|Mar|Apr|Mei|Jun|Jul|Agu|Sep|Okt|Nov|Des) \d{4}$/.test(t),
      ),
    );
  expect(labels).toHaveLength(12);
  const now = new Date();
  const short = [
    'Jan',
    'Feb',
    'Mar',
    'Apr',
    'Mei',
    'Jun',
    'Jul',
    'Agu',
    'Sep',
    'Okt',
    'Nov',
    'Des',
  ];
  // `getMonth` counts from 0, matching the array: in July it gives 6, which is "Jul", followed by
  // the full year.
  expect(labels.at(-1)).toBe(`${short[now.getMonth()]} ${now.getFullYear()}`);
  for (const legend of ['Semuanya', 'Selesai', 'Dibatalkan']) {
    await expect(shown(page, legend)).toBeVisible();
  }
});
