// Cuts the web build's Inter fonts: each weight of the `font` table as woff2, holding only the
// glyphs of the app's texts (Latin letters, digits, punctuation and the few signs the screens
// use), named by content hash so the server may cache them for a year. Writes them into
// public/fonts and their @font-face rules into public/index.html between the "fonts" markers.
// Android keeps the full TTF files bundled with the app.
// Run: node scripts/make-fonts.mjs (needs Debian's python3-fonttools and python3-brotli).
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const fontDir = join(root, 'public', 'fonts');
const indexFile = join(root, 'public', 'index.html');

// The family names of src/theme/font.ts, with the files they stand for.
const weights = [
  ['Inter-Light', '300Light/Inter_300Light.ttf'],
  ['Inter-Regular', '400Regular/Inter_400Regular.ttf'],
  ['Inter-Medium', '500Medium/Inter_500Medium.ttf'],
  ['Inter-SemiBold', '600SemiBold/Inter_600SemiBold.ttf'],
  ['Inter-Bold', '700Bold/Inter_700Bold.ttf'],
];

// Printable ASCII and Latin-1 (Indonesian and English texts, names with accents, "°", "²", "×",
// "·"), and the punctuation and arrows the screens write: ‘ ’ “ ” – — … • ‹ › →.
const unicodeRange =
  'U+0020-007E, U+00A0-00FF, U+2013-2014, U+2018-201D, U+2022, U+2026, U+2039-203A, U+2192';
// Python's fontTools (Debian's, not a pyenv one that lacks it).
const python = process.env.PYTHON || '/usr/bin/python3';

mkdirSync(fontDir, { recursive: true });
for (const old of readdirSync(fontDir)) if (old.endsWith('.woff2')) rmSync(join(fontDir, old));

const rules = [];
for (const [family, file] of weights) {
  const source = require.resolve(`@expo-google-fonts/inter/${file}`);
  const temporary = join(fontDir, `${family}.tmp.woff2`);
  execFileSync(python, [
    '-m',
    'fontTools.subset',
    source,
    `--unicodes=${unicodeRange.replaceAll(' ', '')}`,
    '--flavor=woff2',
    '--no-hinting',
    '--desubroutinize',
    // Kerning and the standard ligatures draw the text as Android does; the rest is not used.
    '--layout-features=kern,liga,calt',
    `--output-file=${temporary}`,
  ]);
  const bytes = readFileSync(temporary);
  rmSync(temporary);
  const name = `${family.toLowerCase()}.${createHash('md5').update(bytes).digest('hex')}.woff2`;
  writeFileSync(join(fontDir, name), bytes);
  console.log(`${name} ${(bytes.length / 1024).toFixed(1)} KB`);
  // swap: the text draws at once in the fallback and takes Inter when it arrives.
  rules.push(
    `@font-face { font-family: '${family}'; src: url('/fonts/${name}') format('woff2'); font-display: swap; unicode-range: ${unicodeRange}; }`,
  );
}

const html = readFileSync(indexFile, 'utf8');
const start = '/* fonts:start */';
const end = '/* fonts:end */';
const from = html.indexOf(start);
const to = html.indexOf(end);
if (from < 0 || to < from) throw new Error(`${indexFile} lacks the ${start} … ${end} markers`);
writeFileSync(
  indexFile,
  `${html.slice(0, from + start.length)}\n      ${rules.join('\n      ')}\n      ${html.slice(to)}`,
);
console.log(`@font-face rules written into ${indexFile}`);
