// Writing a record in the examination as the doctor does: tabs, text fields and photos picked
// from the gallery (small PNG pictures made here, so the suite ships no binary files).
import { expect, type Page } from '@playwright/test';
import { deflateSync } from 'node:zlib';

import { button, field } from './screen';

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A solid-colour RGB picture of `size` × `size` pixels. */
export function png(size: number, [r, g, b]: [number, number, number]): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type RGB
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(size * 3)]);
  for (let x = 0; x < size; x++) row.set([r, g, b], 1 + x * 3);
  const pixels = Buffer.concat(Array.from({ length: size }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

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
