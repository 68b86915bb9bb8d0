// Finding things on the screen in front. Screens beneath the top one stay in the page, hidden
// behind it, so every lookup keeps to visible elements and takes the last (the front) one.
import type { Locator, Page } from '@playwright/test';

export function shown(page: Page, text: string | RegExp): Locator {
  return page.getByText(text, { exact: true }).filter({ visible: true }).last();
}

export function button(page: Page, name: string | RegExp): Locator {
  return page
    .getByRole('button', { name, exact: typeof name === 'string' })
    .filter({ visible: true })
    .last();
}

export function field(page: Page, label: string): Locator {
  return page.getByLabel(label, { exact: true }).filter({ visible: true }).last();
}

/** The front screen's back arrow. */
export async function back(page: Page): Promise<void> {
  await button(page, 'Kembali').click();
}

const MONTHS = [
  'Januari',
  'Februari',
  'Maret',
  'April',
  'Mei',
  'Juni',
  'Juli',
  'Agustus',
  'September',
  'Oktober',
  'November',
  'Desember',
];

/** The app's date text: "2021-01-05" → "5 Januari 2021". */
export function dateText(iso: string): string {
  const [y, m, d] = iso.slice(0, 10).split('-').map(Number);
  return `${d} ${MONTHS[m - 1]} ${y}`;
}
