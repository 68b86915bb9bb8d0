// Finishes the exported index.html for the page's own start-up script (public/index.html, between
// the "start:data" marks): the API address the app was built with (EXPO_PUBLIC_API_URL; empty
// means the page's own origin), the code files of the home tabs, which the page fetches beside
// its profile request when a token is stored, and the other files such a start loads at once: the
// signed-in part of the app (src/app/signedInPart.ts) and the files all of these share with other
// parts of the app (the bundler puts code that several lazily loaded parts use into files of its
// own, and an import loads them all). Runs after `expo export`, before the service worker and the
// compressed copies are made, so both see the finished page.
// Run: node scripts/web-index.mjs <build folder> (the web export runs it on its output).
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The lazily loaded modules whose files the first home screen needs: the tabs, the queue tab. */
export const HOME_CHUNKS = ['HomeTabs', 'HomeScreen'];
/** The lazily loaded modules that every start runs: the start-up work and sign-out. */
export const SIGNED_IN_CHUNKS = ['startup', 'session'];

const MARK = /\/\* start:data \*\/[\s\S]*?\/\* start:data \*\//;

/**
 * Every file list of the entry bundle's lazy imports: the bundler writes, per import, the file of
 * the imported module first and then the shared files it needs.
 */
function importFileLists(bundle) {
  const lists = [];
  for (const match of bundle.matchAll(/"paths":\{([^}]*)\}/g)) {
    for (const files of match[1].matchAll(/"\d+":(\[[^\]]*\]|"[^"]*")/g)) {
      const value = JSON.parse(files[1]);
      lists.push(Array.isArray(value) ? value : [value]);
    }
  }
  return lists;
}

/** Writes the start-up data into the build's index.html; gives what it wrote. */
export function finishWebIndex(dir, apiUrl = process.env.EXPO_PUBLIC_API_URL ?? '') {
  const indexFile = path.join(dir, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  if (!MARK.test(html)) throw new Error(`${indexFile} has no start:data marks`);
  // The app's entry bundle names the folder (and any base address) the chunks are served from.
  const entry = html.match(/<script src="([^"]*\/)(index-[0-9a-f]{32}\.js)"/);
  if (!entry) throw new Error(`${indexFile} loads no entry bundle`);
  const folder = path.join(dir, ...entry[1].split('/').filter(Boolean));
  const files = readdirSync(folder);
  const lists = importFileLists(readFileSync(path.join(folder, entry[2]), 'utf8'));
  /** The file lazily loaded module `name` is in, and the files loaded with it. */
  const filesOf = (name) => {
    const file = files.find((f) => new RegExp(`^${name}-[0-9a-f]{32}\\.js$`).test(f));
    if (!file) throw new Error(`no chunk file for ${name} in ${folder}`);
    const href = `${entry[1]}${file}`;
    const list = lists.find((candidate) => candidate[0] === href);
    if (!list) throw new Error(`the entry bundle does not load ${href}`);
    return list;
  };
  const home = HOME_CHUNKS.map(filesOf);
  const chunks = home.map((list) => list[0]);
  const signedIn = new Set([...home, ...SIGNED_IN_CHUNKS.map(filesOf)].flat());
  for (const chunk of chunks) signedIn.delete(chunk);
  const data = { api: apiUrl.replace(/\/+$/, ''), chunks, signedIn: [...signedIn] };
  // Inside a script element: no "<" may close it early.
  const text = JSON.stringify(data).replace(/</g, '\\u003c');
  writeFileSync(indexFile, html.replace(MARK, `/* start:data */ ${text} /* start:data */`));
  return data;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('Usage: node scripts/web-index.mjs <build folder>');
    process.exit(2);
  }
  const { chunks, signedIn } = finishWebIndex(path.resolve(dir));
  const names = [...chunks, ...signedIn].map((c) => path.basename(c));
  console.log(`index.html: the start fetches ${names.join(', ')}.`);
}
