// Draws the browser tab's icon, the logo's mark (a white cross on the app's green, in a rounded
// square), and writes it as public/favicon.ico: one icon file holding PNG pictures at 16, 32 and
// 48 pixels, which the web export copies beside index.html. Drawn here, pixel by pixel with
// 4×4 samples per pixel for smooth edges, so it needs no image tool.
// Run: node scripts/make-favicon.mjs
import { Buffer } from 'node:buffer';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { deflateSync } from 'node:zlib';

import { root } from './lib.mjs';

const GREEN = [0x50, 0xd4, 0xb4];
const WHITE = [0xff, 0xff, 0xff];
const SIZES = [16, 32, 48];
const SAMPLES = 4;

/** What covers a point of the unit square: the cross, the rounded square, or nothing. */
function paintAt(x, y) {
  const radius = 14 / 48;
  const cx = Math.min(Math.max(x, radius), 1 - radius);
  const cy = Math.min(Math.max(y, radius), 1 - radius);
  if ((x - cx) ** 2 + (y - cy) ** 2 > radius ** 2) return null;
  // The logo's cross: arms a fifth of the square wide, reaching to a fifth from each side.
  const arm = (v) => v >= 0.4 && v <= 0.6;
  const reach = (v) => v >= 0.2 && v <= 0.8;
  return (arm(x) && reach(y)) || (arm(y) && reach(x)) ? WHITE : GREEN;
}

function rgba(size) {
  const pixels = Buffer.alloc(size * size * 4);
  for (let py = 0; py < size; py++)
    for (let px = 0; px < size; px++) {
      const sum = [0, 0, 0];
      let covered = 0;
      for (let sy = 0; sy < SAMPLES; sy++)
        for (let sx = 0; sx < SAMPLES; sx++) {
          const paint = paintAt(
            (px + (sx + 0.5) / SAMPLES) / size,
            (py + (sy + 0.5) / SAMPLES) / size,
          );
          if (!paint) continue;
          covered++;
          paint.forEach((v, i) => (sum[i] += v));
        }
      const at = (py * size + px) * 4;
      if (covered) sum.forEach((v, i) => (pixels[at + i] = Math.round(v / covered)));
      pixels[at + 3] = Math.round((255 * covered) / SAMPLES ** 2);
    }
  return pixels;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(bytes) {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

function png(size) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 6, 0, 0, 0], 8); // 8 bits per channel, RGBA, no interlace
  const pixels = rgba(size);
  // Each row starts with its filter type (0: none).
  const rows = Buffer.concat(
    Array.from({ length: size }, (_, y) =>
      Buffer.concat([Buffer.from([0]), pixels.subarray(y * size * 4, (y + 1) * size * 4)]),
    ),
  );
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** An icon file: its header, one directory entry per picture, then the pictures as PNG. */
function ico(pictures) {
  const header = Buffer.alloc(6);
  header.writeUInt16LE(1, 2); // type: icon
  header.writeUInt16LE(pictures.length, 4);
  let offset = 6 + 16 * pictures.length;
  const entries = pictures.map(({ size, data }) => {
    const entry = Buffer.alloc(16);
    entry.writeUInt8(size % 256, 0);
    entry.writeUInt8(size % 256, 1);
    entry.writeUInt16LE(1, 4); // colour planes
    entry.writeUInt16LE(32, 6); // bits per pixel
    entry.writeUInt32LE(data.length, 8);
    entry.writeUInt32LE(offset, 12);
    offset += data.length;
    return entry;
  });
  return Buffer.concat([header, ...entries, ...pictures.map((p) => p.data)]);
}

const file = path.join(root, 'public', 'favicon.ico');
writeFileSync(file, ico(SIZES.map((size) => ({ size, data: png(size) }))));
console.log(`Wrote ${path.relative(root, file)}.`);
