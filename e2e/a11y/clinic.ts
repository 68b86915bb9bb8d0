// Arranging the seeded clinic through the API, and the moves the accessibility tour makes in the app.
import { expect, type Page } from '@playwright/test';

import { type ApiClient, back, button, shown } from '../harness';

export { back, button, shown };

export type Entry = {
  id: number;
  pasien_id: number;
  pasien: string;
  no_identitas: string;
  no_antrian: number;
  status: number;
};

/**
 * Both values count as open in the helpers below. Only WAITING makes openStartedEntry ask the
 * server to start the examination.
 */
const WAITING = 0;
const EXAMINING = 2;

/**
 * Requests pages from 1 upward and joins their rows in server order. The page count is read from
 * each answer, so an empty list whose last_page is 1 ends after one request. Number() lets the
 * comparison hold if the counters arrive as strings, where "10" would sort before "9".
 */
export async function allPages<T>(api: ApiClient, path: (page: number) => string): Promise<T[]> {
  const rows: T[] = [];
  for (let page = 1; ; page++) {
    const { body } = await api.get(path(page));
    rows.push(...body.result.data);
    if (Number(body.result.current_page) >= Number(body.result.last_page)) return rows;
  }
}

export function todaysQueue(api: ApiClient) {
  return allPages<Entry>(api, (p) => `antrian?search=&page=${p}&status=`);
}

export async function waitingEntries(api: ApiClient): Promise<Entry[]> {
  return (await todaysQueue(api)).filter((e) => e.status === WAITING);
}

/** Open entries (waiting or being examined) of patients with and without a person responsible. */
export async function entriesByResponsible(api: ApiClient) {
  const open = (await todaysQueue(api)).filter(
    (e) => e.status === WAITING || e.status === EXAMINING,
  );
  let withPerson: Entry | undefined;
  let withoutPerson: Entry | undefined;
  for (const entry of open) {
    const person = (await api.get(`pasien/${entry.pasien_id}/penanggung-jawab`)).body.result;
    // A null answer and an empty object both count as having no person responsible.
    const empty = !person || Object.keys(person).length === 0;
    // ??= keeps the first match of each kind, so the result follows queue order.
    if (empty) withoutPerson ??= entry;
    else withPerson ??= entry;
    if (withPerson && withoutPerson) break;
  }
  if (!withPerson || !withoutPerson) {
    throw new Error(
      'Today’s open queue lacks a patient with, or one without, a person responsible.',
    );
  }
  return { withPerson, withoutPerson };
}

/** An open entry whose patient has a record with supporting photos, and that record's number. */
export async function entryWithPhotos(api: ApiClient) {
  const open = (await todaysQueue(api)).filter(
    (e) => e.status === WAITING || e.status === EXAMINING,
  );
  // A patient may hold several open entries; their records are read only once, for the first of
  // them.
  const seen = new Set<number>();
  for (const entry of open) {
    if (seen.has(entry.pasien_id)) continue;
    seen.add(entry.pasien_id);
    const records = await allPages<{ no_rekap: string }>(
      api,
      (p) => `pasien/${entry.pasien_id}/rekap-medis?search=&page=${p}`,
    );
    for (const record of records) {
      // Encoding keeps a record number containing a slash within one path segment.
      const { body } = await api.get(
        `pasien/${encodeURIComponent(record.no_rekap)}/detail-rekap-medis`,
      );
      if (body.result.gambar_penunjang.length > 0) return { entry, noRekap: record.no_rekap };
    }
  }
  throw new Error('No open entry of today belongs to a patient with supporting photos.');
}

/**
 * Takes the last visible match, since more than one search field may be in the page at once.
 */
export async function searchFor(page: Page, keyword: string) {
  await page
    .getByPlaceholder('Apa yang ingin anda cari ?')
    .filter({ visible: true })
    .last()
    .fill(keyword);
}

/** From the queue tab, opens the examination screen of `entry`. */
export async function openEntry(page: Page, entry: Entry) {
  // Searching by name narrows the list; the exact button name, with queue number and patient, then
  // picks this entry among patients with similar names.
  await searchFor(page, entry.pasien);
  await page
    .getByRole('button', { name: `Antrian ${entry.no_antrian}, ${entry.pasien}`, exact: true })
    .click();
}

/** Opens the examination of `entry` started on the server, so the examination view shows. */
export async function openStartedEntry(page: Page, api: ApiClient, entry: Entry) {
  // The status is the one read when the entry was fetched and is not updated here. Passing the
  // same waiting entry twice therefore sends the start request twice.
  if (entry.status === WAITING) {
    expect((await api.get(`antrian/${entry.id}/proses`)).status).toBe(200);
  }
  await openEntry(page, entry);
  await expect(button(page, 'Selesai Rekap Medis')).toBeVisible();
}

export async function openTab(page: Page, title: string) {
  await page.getByRole('tab', { name: title, exact: true }).click();
}

export async function openHomeTab(page: Page, title: 'Home' | 'Laporan' | 'Akun') {
  await page.getByRole('tab', { name: title, exact: true }).click();
}
