// Writes a brotli (.br) and a gzip (.gz) copy beside every text file of a web build, at the
// strongest settings, so the server sends them as they are instead of compressing per request.
// Run: node scripts/compress-web.mjs <build folder> (the web export runs it on its own output).
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

// Pictures and woff2 fonts are compressed already; these are the kinds that shrink.
const TEXT_FILES = /\.(js|mjs|css|html|json|map|svg|txt|ttf|otf|ico)$/i;
// Below this the copy saves less than its headers cost.
const MIN_BYTES = 1024;

function* files(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* files(full);
    else if (entry.isFile()) yield full;
  }
}

/** Compresses the build in place; gives the number of files that got copies. */
export function compressWebBuild(dir) {
  let count = 0;
  for (const file of files(dir)) {
    if (!TEXT_FILES.test(file) || statSync(file).size < MIN_BYTES) continue;
    const plain = readFileSync(file);
    const br = brotliCompressSync(plain, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: plain.length,
      },
    });
    const gz = gzipSync(plain, { level: 9 });
    // A copy that is not smaller would only cost the browser time.
    if (br.length < plain.length) writeFileSync(`${file}.br`, br);
    if (gz.length < plain.length) writeFileSync(`${file}.gz`, gz);
    count++;
  }
  return count;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('Usage: node scripts/compress-web.mjs <build folder>');
    process.exit(1);
  }
  console.log(`Compressed ${compressWebBuild(dir)} files of ${dir} (brotli and gzip).`);
}
