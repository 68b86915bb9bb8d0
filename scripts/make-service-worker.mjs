// Writes the web build's service worker (scripts/service-worker.js) into the build, with the
// list of the app's own files that workbox-build reads from the build folder and a digest of
// that list as the version: a new build gives a new worker, which takes over at the next start.
// Run: node scripts/make-service-worker.mjs <build folder> (the web export runs it on its output).
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { getManifest } from 'workbox-build';

export const SERVICE_WORKER_FILE = 'sw.js';

/** The app's own files: the page, the bundles and their styles, the fonts, the pictures. */
const PATTERNS = [
  'index.html',
  '_expo/static/**/*.{js,css}',
  'fonts/**/*.{woff2,css}',
  'assets/**/*.{png,jpg,svg,ttf,woff2}',
];

export async function makeServiceWorker(dir) {
  const { manifestEntries, warnings } = await getManifest({
    globDirectory: dir,
    globPatterns: PATTERNS,
    globIgnores: ['**/*.map', SERVICE_WORKER_FILE],
    // Every file of a build is precached, however large the bundles grow.
    maximumFileSizeToCacheInBytes: 50 * 1024 * 1024,
  });
  for (const warning of warnings) console.warn(warning);
  const entries = manifestEntries
    .map(({ url, revision }) => ({ url: `/${url}`, revision }))
    .sort((a, b) => a.url.localeCompare(b.url));
  const version = createHash('sha256').update(JSON.stringify(entries)).digest('hex').slice(0, 16);
  const source = readFileSync(
    path.join(path.dirname(fileURLToPath(import.meta.url)), 'service-worker.js'),
    'utf8',
  )
    .replace('self.__PRECACHE_MANIFEST', JSON.stringify(entries))
    .replace('self.__PRECACHE_VERSION', JSON.stringify(version));
  writeFileSync(path.join(dir, SERVICE_WORKER_FILE), source);
  return { count: entries.length, version };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('Usage: node scripts/make-service-worker.mjs <build folder>');
    process.exit(1);
  }
  const { count, version } = await makeServiceWorker(path.resolve(dir));
  console.log(`Service worker ${version}: ${count} files kept for a start without a network.`);
}
