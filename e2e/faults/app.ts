// What the fault suite checks on every screen, and the roads it drives through the app.
import type { Locator, Page } from '@playwright/test';

import {
  type ApiClient,
  back,
  button,
  dateText,
  expect,
  expectHomeTabs,
  FINISHED,
  PROCESSED,
  type QueueEntry,
  shown,
  WAITING,
} from '../harness';

export { back, button, dateText, shown };

/** Texts that must never reach the doctor: leaked values, raw error texts, markup. */
const GARBLED: RegExp[] = [
  /\bundefined\b/,
  /\bNaN\b/,
  /Invalid Date/i,
  /\[object \w+\]/,
  /\bnull\b/,
  /\bError\b/,
  /HttpError|CanceledError|Network Error|Request failed|status code \d{3}|timeout of \d+ms/i,
  /SyntaxError|Unexpected (token|end)|JSON/,
  /Bad Gateway|Internal Server Error|Injected failure/i,
  /<\/?(html|body|h1)\b/i,
  /is not (a function|defined)|Cannot read prop/,
];

/** Collects the page's uncaught errors: any of them means a screen threw past its guards. */
export function watchErrors(page: Page): () => string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error?.stack ?? error)));
  return () => errors.splice(0);
}

/**
 * The screen is drawn (not the blank page an uncaught render error leaves behind) and holds no
 * garbled text; the page threw nothing meanwhile.
 */
export async function expectClean(page: Page, errors: () => string[]) {
  const text = await page.locator('body').innerText();
  expect(text.trim().length, 'the page is blank').toBeGreaterThan(0);
  for (const pattern of GARBLED) {
    const hit = text.match(pattern);
    expect(hit?.[0] ?? null, `the screen shows garbled text: …${around(text, hit)}…`).toBeNull();
  }
  expect(errors(), 'uncaught errors in the page').toEqual([]);
}

function around(text: string, hit: RegExpMatchArray | null): string {
  if (!hit || hit.index === undefined) return '';
  return text.slice(Math.max(0, hit.index - 60), hit.index + 60).replace(/\s+/g, ' ');
}

/** No loading view is drawn anywhere: the screen has settled, on data or on a failure. */
export async function expectSettled(page: Page, timeout = 25_000) {
  await expect(
    page.getByRole('progressbar', { name: 'Loading...' }).filter({ visible: true }),
  ).toHaveCount(0, { timeout });
}

/** Opens the app with the token already stored and waits for the home tabs. */
export async function openHome(page: Page, origin: string, timeout = 25_000) {
  await page.goto(`${origin}/`);
  await expectHomeTabs(page, timeout);
}

export async function openTab(page: Page, title: string) {
  await page.getByText(title, { exact: true }).first().click();
}

export type Entry = QueueEntry;

export { FINISHED, PROCESSED, WAITING };
export const CANCELLED = 3;

// A closed entry's card names its state after the patient.
const stateWord: Record<number, string> = { [FINISHED]: ', Selesai', [CANCELLED]: ', Dibatalkan' };

export async function wholeQueue(api: ApiClient): Promise<Entry[]> {
  const entries: Entry[] = [];
  for (let n = 1; ; n++) {
    const { body } = await api.get(`antrian?search=&page=${n}&status=`);
    entries.push(...body.result.data);
    if (body.result.current_page >= body.result.last_page) return entries;
  }
}

/** Today's waiting entries, one per patient, so a search by name finds exactly that card. */
export async function waitingEntries(api: ApiClient): Promise<Entry[]> {
  const entries = await wholeQueue(api);
  const byPatient = new Map<string, number>();
  for (const e of entries) byPatient.set(e.pasien, (byPatient.get(e.pasien) ?? 0) + 1);
  return entries.filter((e) => e.status === WAITING && byPatient.get(e.pasien) === 1);
}

/** A waiting entry started through the API, so its examination opens on the eight tabs. */
export async function startedEntry(api: ApiClient, entry: Entry): Promise<Entry> {
  const { status } = await api.get(`antrian/${entry.id}/proses`);
  expect(status).toBe(200);
  return { ...entry, status: PROCESSED };
}

export function queueCard(page: Page, entry: Entry): Locator {
  return page
    .getByRole('button', {
      name: `Antrian ${entry.no_antrian}, ${entry.pasien}${stateWord[entry.status] ?? ''}`,
      exact: true,
    })
    .filter({ visible: true })
    .first();
}

/** Narrows the queue tab to the entry's patient and opens the entry's examination. */
export async function openEntry(page: Page, entry: Entry) {
  await findEntry(page, entry);
  await queueCard(page, entry).click();
}

export async function findEntry(page: Page, entry: Entry) {
  await page
    .getByPlaceholder('Apa yang ingin anda cari ?')
    .filter({ visible: true })
    .last()
    .fill(entry.pasien);
  await expect(queueCard(page, entry)).toBeVisible({ timeout: 25_000 });
}

/** A long press: held well past the press-and-hold delay. */
export async function longPress(page: Page, target: Locator) {
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error('Nothing to press.');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(900);
  await page.mouse.up();
}

export async function openExamTab(page: Page, title: string) {
  await page.getByRole('tab', { name: title, exact: true }).click();
}

/** The records of a patient whose complaint, diagnosis or number holds `keyword`. */
export async function recordCount(api: ApiClient, patientId: number, keyword: string) {
  const { body } = await api.get(
    `pasien/${patientId}/rekap-medis?search=${encodeURIComponent(keyword)}&page=1`,
  );
  return Number(body.result.total);
}
