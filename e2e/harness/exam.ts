// Writing a record in the examination as the doctor does: tabs, text fields and photos picked
// from the gallery.
import { expect, type Page } from '@playwright/test';

import { png } from './png';
import { field } from './screen';
import { pickFromGallery } from './steps';

export async function fillText(page: Page, label: string, value: string) {
  const input = field(page, label);
  await input.fill(value);
  await expect(input).toHaveValue(value);
}

/**
 * Picks a solid `colour` photo through a file picker field named `fieldName` (the last such field
 * on screen when `which` says so), from the gallery, through the browser's file input.
 */
export async function attach(
  page: Page,
  fieldName: string,
  name: string,
  colour: [number, number, number],
  which: 'first' | 'last' = 'first',
) {
  await pickFromGallery(page, fieldName, { name, buffer: png(24, colour) }, which);
  // The source sheet is gone once the pick starts.
  await expect(
    page.getByText('File Penunjang', { exact: true }).filter({ visible: true }),
  ).toHaveCount(0);
}
