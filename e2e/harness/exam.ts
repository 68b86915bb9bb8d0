// Writing a record in the examination as the doctor does: tabs, text fields and photos picked
// from the gallery.
import { expect, type Page } from '@playwright/test';

import { png } from './png';
import { button, field } from './screen';

export async function openTab(page: Page, title: string) {
  await page.getByRole('tab', { name: title, exact: true }).click();
}

export async function fillText(page: Page, label: string, value: string) {
  const input = field(page, label);
  await input.fill(value);
  await expect(input).toHaveValue(value);
}

/**
 * Picks a photo through a file picker field named `fieldName` (the last such field on screen when
 * `which` says so), from the gallery, through the browser's file input.
 */
export async function attach(
  page: Page,
  fieldName: string,
  name: string,
  colour: [number, number, number],
  which: 'first' | 'last' = 'first',
) {
  const fields = page
    .getByRole('button', { name: fieldName, exact: true })
    .filter({ visible: true });
  await (which === 'first' ? fields.first() : fields.last()).click();
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'Gallery').click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: png(24, colour) });
  // The source sheet is gone once the pick starts.
  await expect(
    page.getByText('File Penunjang', { exact: true }).filter({ visible: true }),
  ).toHaveCount(0);
}
