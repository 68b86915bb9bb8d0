// Steps of the examination as the doctor takes them, in plain Playwright calls without the test
// runner's `expect`: the suite's own steps (exam.ts) and the benches take the same ones.
import type { Page } from '@playwright/test';

import { button } from './screen';

export async function openTab(page: Page, title: string) {
  await page.getByRole('tab', { name: title, exact: true }).click();
}

/**
 * Picks the PNG `file` through a file picker field named `fieldName` (the last such field on
 * screen when `which` says so), from the gallery, through the browser's file input. Returns once
 * the file is handed to the input; what the app does with it is the caller's to wait for.
 */
export async function pickFromGallery(
  page: Page,
  fieldName: string,
  file: { name: string; buffer: Buffer },
  which: 'first' | 'last' = 'first',
) {
  const fields = page
    .getByRole('button', { name: fieldName, exact: true })
    .filter({ visible: true });
  await (which === 'first' ? fields.first() : fields.last()).click();
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'Gallery').click();
  await (await chooser).setFiles({ name: file.name, mimeType: 'image/png', buffer: file.buffer });
}
