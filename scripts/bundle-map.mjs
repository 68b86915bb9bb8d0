// Bundle map of a web export made with `--source-maps`: how much of each JavaScript file comes
// from which package (or from the app's own src/). Sizes are the minified bytes that the source
// map attributes to each original file, summed per package.
//   node scripts/bundle-map.mjs <export dir> [--top N]
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

const dir = process.argv[2];
const topArg = process.argv.indexOf('--top');
const top = topArg > 0 ? Number(process.argv[topArg + 1]) : 15;
if (!dir) {
  console.error('usage: node scripts/bundle-map.mjs <export dir> [--top N]');
  process.exit(2);
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const b64 = Object.fromEntries([...B64].map((c, i) => [c, i]));

/** Decodes one VLQ segment list; yields [generatedColumn, sourceIndex] per segment. */
function* segments(line, state) {
  let i = 0;
  while (i < line.length) {
    const fields = [];
    while (i < line.length && line[i] !== ',') {
      let value = 0;
      let shift = 0;
      let digit;
      do {
        digit = b64[line[i++]];
        value += (digit & 31) << shift;
        shift += 5;
      } while (digit & 32);
      fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
    }
    i++;
    state.col += fields[0];
    if (fields.length > 1) state.src += fields[1];
    yield [state.col, fields.length > 1 ? state.src : -1];
  }
}

function packageOf(source) {
  const s = source.replace(/\\/g, '/');
  const at = s.lastIndexOf('node_modules/');
  if (at < 0) return s.includes('/src/') || s.startsWith('src/') ? '(app src)' : '(other)';
  const rest = s.slice(at + 'node_modules/'.length).split('/');
  return rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
}

function sizes(jsFile) {
  const code = readFileSync(jsFile, 'utf8');
  const file = JSON.parse(readFileSync(`${jsFile}.map`, 'utf8'));
  // One map for the file, or an index map with a section per module (what Expo 58 exports).
  const sections = file.sections ?? [{ offset: { line: 0, column: 0 }, map: file }];
  const lines = code.split('\n');
  // Per generated line, where each mapped stretch starts and which package it comes from.
  const marks = lines.map(() => []);
  for (const { offset, map } of sections) {
    const state = { col: 0, src: 0 };
    map.mappings.split(';').forEach((line, index) => {
      state.col = 0;
      const shift = index === 0 ? offset.column : 0;
      for (const [col, src] of segments(line, state)) {
        const name = src < 0 ? '(unmapped)' : packageOf(map.sources[src]);
        marks[offset.line + index]?.push([col + shift, name]);
      }
    });
  }
  const perPackage = new Map();
  marks.forEach((list, index) => {
    list.sort((a, b) => a[0] - b[0]);
    const length = lines[index].length;
    list.forEach(([col, name], i) => {
      const next = i + 1 < list.length ? list[i + 1][0] : length;
      perPackage.set(name, (perPackage.get(name) ?? 0) + next - col);
    });
  });
  return { code, perPackage };
}

const files = readdirSync(dir, { recursive: true })
  .map(String)
  .filter((f) => f.endsWith('.js'))
  .map((f) => path.join(dir, f));
let total = 0;
for (const file of files) {
  const { code, perPackage } = sizes(file);
  const gz = gzipSync(code).length;
  total += gz;
  console.log(
    `\n${path.relative(dir, file)}: ${(code.length / 1024).toFixed(1)} KB minified, ${(gz / 1024).toFixed(1)} KB gzip`,
  );
  [...perPackage.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, top)
    .forEach(([name, bytes]) =>
      console.log(`  ${(bytes / 1024).toFixed(1).padStart(8)} KB  ${name}`),
    );
}
console.log(`\nAll JavaScript: ${(total / 1024).toFixed(1)} KB gzip in ${files.length} files`);
