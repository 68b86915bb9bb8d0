/*
 * Builds a small web export in a temporary folder, compresses it with the project's own script and
 * checks what the server sends for it over plain HTTP. Requests go through rawGet, which leaves
 * the body as it came, and decoded then unpacks it by the header the server sent. The page's
 * inline script and style are kept as constants, because the policy test hashes the same text that
 * was written into the page. The last group calls the encoding choice directly, without a server.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import zlib from 'node:zlib';

import { pickEncoding } from '../../src/web';
import { startServer, type TestServer } from '../support/helpers';

/**
 * The body stays as the bytes on the wire, so a test can measure the compressed size and check the
 * encoding before unpacking.
 */
type Raw = { status: number; headers: http.IncomingHttpHeaders; body: Buffer };

/** A GET with exactly the headers given (fetch would add and undo its own encodings). */
function rawGet(url: string, headers: Record<string, string> = {}): Promise<Raw> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        // The promise settles only when the answer has ended, as a compressed body can be unpacked
        // only once its chunks are joined.
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks),
          }),
        );
      })
      .on('error', reject);
  });
}

/**
 * Trusts the header to pick the decoder, so a body that does not match its declared encoding
 * throws and fails the test. Other or absent encodings are read as plain text.
 */
function decoded(answer: Raw): string {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return zlib.brotliDecompressSync(answer.body).toString('utf8');
  if (encoding === 'gzip') return zlib.gunzipSync(answer.body).toString('utf8');
  return answer.body.toString('utf8');
}

/**
 * The form a content security policy uses for an inline block: a quoted base64 SHA-256 of the
 * exact text between the tags. One added space would give another hash.
 */
const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

describe('web build serving', () => {
  let s: TestServer;
  // Created while the group is being set up, since the tests and both hooks need the path. The
  // after hook deletes it.
  const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvo-webserve-'));
  const splashScript = 'window.splashDrawnAt = performance.now();';
  const splashStyle = '#splash { background: #50d4b4; }';
  // Twelve thousand characters of one repeated word shrink far below a tenth, which the size check
  // on compressed answers relies on.
  const bundle = `console.log(${JSON.stringify('kelvo '.repeat(2000))});`;
  const bundlePath = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';

  before(async () => {
    // The padding adds 1,600 characters, so that the page is long enough to gain from compression.
    fs.writeFileSync(
      path.join(webDir, 'index.html'),
      `<!doctype html><html><head><title>Kelvo</title><style>${splashStyle}</style></head>` +
        `<body><div id="splash"></div><script>${splashScript}</script>` +
        `<script src="${bundlePath}" defer></script>${'<!-- padding -->'.repeat(100)}</body></html>`,
    );
    fs.mkdirSync(path.join(webDir, path.dirname(bundlePath)), { recursive: true });
    fs.writeFileSync(path.join(webDir, bundlePath), bundle);
    fs.writeFileSync(path.join(webDir, 'metadata.json'), '{"version":0}');
    // Both this path and the script's are relative, so the tests must be run from the folder that
    // holds "public" and "scripts".
    fs.copyFileSync(path.join('public', 'favicon.ico'), path.join(webDir, 'favicon.ico'));
    // The build step that the web export runs.
    execFileSync(process.execPath, [path.join('scripts', 'compress-web.mjs'), webDir]);
    // The server starts last, when the files and their compressed forms are already there, because
    // execFileSync returns only once the script has finished.
    s = await startServer({ webDir });
  });
  after(async () => {
    await s.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  // In the third case "br;q=0" forbids Brotli although it is listed first, so gzip must be chosen.
  // An empty header must give the plain file.
  for (const [accept, encoding] of [
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['', undefined],
  ] as const) {
    it(`sends a hashed bundle for "${accept}" as ${encoding ?? 'plain'}, cached for a year`, async () => {
      const answer = await rawGet(`${s.url}${bundlePath}`, { 'accept-encoding': accept });
      assert.equal(answer.status, 200);
      assert.equal(answer.headers['content-encoding'], encoding);
      assert.equal(decoded(answer), bundle);
      // The bundle is 12,016 characters long, so a compressed answer has to stay under 1,202
      // bytes.
      if (encoding) assert.ok(answer.body.length < bundle.length / 10, 'sent compressed');
      assert.match(answer.headers['content-type'] ?? '', /javascript/);
      // The value is 365 days in seconds. Caching that long works because the name carries a
      // content hash, so changed content comes under a new name.
      assert.equal(answer.headers['cache-control'], 'public, max-age=31536000, immutable');
    });
  }

  it('sends index.html compressed and revalidated, at "/" and at app paths alike', async () => {
    // No file exists for the second address. It must get the same page, so that the app can open
    // on a deep link.
    for (const address of ['/', '/queue/12']) {
      const answer = await rawGet(`${s.url}${address}`, { 'accept-encoding': 'br' });
      assert.equal(answer.status, 200, address);
      assert.equal(answer.headers['content-encoding'], 'br', address);
      assert.match(decoded(answer), /<title>Kelvo<\/title>/);
      assert.equal(answer.headers['cache-control'], 'no-cache', address);
      // Without Vary a cache could hand the Brotli body to a client that did not ask for it.
      assert.match(answer.headers.vary ?? '', /accept-encoding/i);
      const etag = answer.headers.etag ?? '';
      assert.ok(etag, 'an ETag to revalidate against');
      // This request names no encoding, yet the ETag came from a Brotli answer. It must still
      // match and give a 304 with an empty body.
      const again = await rawGet(`${s.url}${address}`, { 'if-none-match': etag });
      assert.equal(again.status, 304, address);
      assert.equal(again.body.length, 0);
    }
  });

  it("answers the browser's icon request with the icon, and a missing file with a 404, not the page", async () => {
    const icon = await rawGet(`${s.url}/favicon.ico`);
    assert.equal(icon.status, 200);
    assert.match(icon.headers['content-type'] ?? '', /^image\//);
    // An icon file: reserved 0, type 1.
    assert.deepEqual([...icon.body.subarray(0, 4)], [0, 0, 1, 0]);
    // The icon keeps its name when its content changes, so it must be checked again on each use.
    assert.equal(icon.headers['cache-control'], 'no-cache');
    // The second address has the form of a hashed bundle but no file behind it, and the third puts
    // a query after the extension. Neither may fall back to the page as app paths do.
    for (const missing of [
      '/apple-touch-icon.png',
      '/_expo/static/js/web/index-ffffffffffffffffffffffffffffffff.js',
      '/robots.txt?x=1',
    ]) {
      const answer = await rawGet(`${s.url}${missing}`);
      assert.equal(answer.status, 404, missing);
      assert.doesNotMatch(decoded(answer), /<title>/, missing);
    }
  });

  it('revalidates files whose names carry no content hash', async () => {
    const answer = await rawGet(`${s.url}/metadata.json`);
    assert.equal(answer.status, 200);
    assert.equal(answer.headers['cache-control'], 'no-cache');
  });

  it('gives the page a policy that runs only its own code and its own inline splash', async () => {
    const answer = await rawGet(`${s.url}/`);
    const policy = String(answer.headers['content-security-policy'] ?? '');
    // The space after the name keeps a longer directive from matching: "script-src " does not find
    // "script-src-elem". A missing directive gives an empty string, which fails the checks below.
    const directive = (name: string) =>
      policy
        .split(';')
        .map((part) => part.trim())
        .find((part) => part.startsWith(`${name} `)) ?? '';
    assert.equal(directive('default-src'), "default-src 'self'");
    // The hashes allow exactly these two inline blocks, which is what lets the policy do without
    // unsafe-inline.
    assert.ok(directive('script-src').includes(hash(splashScript)), policy);
    assert.ok(directive('style-src').includes(hash(splashStyle)), policy);
    assert.ok(!policy.includes('unsafe-inline'), policy);
    assert.ok(!policy.includes('unsafe-eval'), policy);
    assert.equal(directive('frame-ancestors'), "frame-ancestors 'none'");
    assert.equal(directive('object-src'), "object-src 'none'");
    assert.equal(answer.headers['referrer-policy'], 'no-referrer');
    assert.equal(answer.headers['x-frame-options'], 'DENY');
    assert.equal(answer.headers['x-content-type-options'], 'nosniff');
    const bundleAnswer = await rawGet(`${s.url}${bundlePath}`);
    assert.equal(bundleAnswer.headers['referrer-policy'], 'no-referrer');
  });

  it('compresses API answers above a small size, and leaves small ones as they are', async () => {
    const token = await s.login();
    // Gzip is listed first with equal weight, yet Brotli is expected, so the server's own
    // preference decides.
    const auth = { authorization: `Bearer ${token}`, 'accept-encoding': 'gzip, br' };
    const page = await rawGet(`${s.url}/api/antrian?search=&page=1&status=`, auth);
    assert.equal(page.status, 200);
    assert.equal(page.headers['content-encoding'], 'br');
    // Guards the test's own premise: if the seeded page shrank below 1,024 characters, the
    // compression check would no longer prove anything about larger answers.
    assert.ok(decoded(page).length > 1024, 'a page is above the size');
    assert.equal(JSON.parse(decoded(page)).result.current_page, 1);
    const small = await rawGet(`${s.url}/api/nope`, auth);
    assert.equal(small.headers['content-encoding'], undefined);
    // The raw bytes are parsed without decoding, which works only if the small answer was left
    // uncompressed.
    assert.ok(JSON.parse(small.body.toString('utf8')));
  });
});

describe('encoding choice', () => {
  // No header, "identity" and the unsupported "deflate" all end in identity, while "*" accepts
  // anything and so gets Brotli, the preferred one.
  for (const [accept, expected] of [
    [undefined, 'identity'],
    ['gzip, deflate, br', 'br'],
    ['gzip;q=1, br;q=0', 'gzip'],
    ['*', 'br'],
    ['identity', 'identity'],
    ['deflate', 'identity'],
  ] as const) {
    it(`"${accept}" → ${expected}`, () => assert.equal(pickEncoding(accept), expected));
  }
});
