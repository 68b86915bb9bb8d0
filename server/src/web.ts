// How the web app goes out: compressed, cached by what its file name promises, and with the
// security headers of a page that runs only its own code.
//
// The build writes a brotli (.br) and a gzip (.gz) copy beside every text file
// (scripts/compress-web.mjs); the server picks the one the browser accepts and never compresses a
// file per request. API answers are compressed on the fly once they pass a small size.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import compress from '@fastify/compress';
import helmet from '@fastify/helmet';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** Smallest answer worth compressing: below this the encoding costs more than it saves. */
export const COMPRESS_THRESHOLD_BYTES = 1024;

/** A year: the longest lifetime caches honour. */
const HASHED_CACHE = 'public, max-age=31536000, immutable';
/** Kept, but asked again every time: a new build must reach the doctor on the next load. */
const REVALIDATE = 'no-cache';

// Metro names every bundle "name-<md5>.js" and every asset "name.<md5>[@2x].ext"; the build's fonts
// follow the second form. Such a file never changes under its name.
const HASHED_NAME = /[.-][0-9a-f]{32}(@\d+(?:\.\d+)?x)?\.[a-z0-9]+$/i;

export function isHashedFile(filePath: string): boolean {
  return HASHED_NAME.test(filePath.replace(/\.(br|gz)$/, ''));
}

/** Paths the web app never answers: the API, stored uploads and the initials pictures. */
export function isServerPath(url: string): boolean {
  return url.startsWith('/api/') || url.startsWith('/uploads/') || url.startsWith('/avatar/');
}

// The kinds of file a build holds. A request for one that the build lacks is a missing file (a
// bundle of an older build, an icon the browser looks for) and gets a 404, never the page: HTML
// in place of a script or a picture only fails later and less plainly.
const FILE_ADDRESS =
  /\.(?:js|mjs|map|css|json|ico|png|jpe?g|gif|svg|webp|woff2?|ttf|txt|webmanifest)$/i;

/** Whether an address names a file of the build rather than one of the app's own pages. */
export function isFileAddress(url: string): boolean {
  return FILE_ADDRESS.test(url.split(/[?#]/)[0]);
}

type Encoding = 'br' | 'gzip' | 'identity';

/** The best encoding the request accepts among brotli, gzip and none (q=0 refuses one). */
export function pickEncoding(acceptEncoding: string | undefined): Encoding {
  const accepted = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    accepted.set(name, q ? Number(q.slice(2)) || 0 : 1);
  }
  const weight = (name: string) => accepted.get(name) ?? accepted.get('*') ?? 0;
  if (weight('br') > 0) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return 'identity';
}

function sha256(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

// The style sheet of react-native-web starts as an empty <style> element that it then fills through
// the CSSOM; admitting the empty text lets that one element in and no other inline style.
const EMPTY_STYLE = sha256('');

/**
 * The page's content security policy: its own origin only, plus the inline splash script and
 * styles of index.html by their hashes, so that no injected markup can run.
 */
export function contentSecurityPolicy(indexHtml: string) {
  const inline = (tag: 'script' | 'style') =>
    [...indexHtml.matchAll(new RegExp(`<${tag}(\\s[^>]*)?>([\\s\\S]*?)</${tag}>`, 'gi'))]
      .filter((match) => !/\ssrc=/i.test(match[1] ?? ''))
      .map((match) => sha256(match[2]));
  return {
    useDefaults: false,
    directives: {
      defaultSrc: ["'self'"],
      scriptSrc: ["'self'", ...inline('script')],
      scriptSrcAttr: ["'none'"],
      styleSrc: ["'self'", EMPTY_STYLE, ...inline('style')],
      // Photos picked on the phone are shown from blob: and data: addresses before upload.
      imgSrc: ["'self'", 'data:', 'blob:'],
      fontSrc: ["'self'"],
      // The app reads a picked photo back from its blob: or data: address to put it into the
      // multipart body (src/api/multipart.ts, src/services/photoPicker.ts).
      connectSrc: ["'self'", 'blob:', 'data:'],
      mediaSrc: ["'self'", 'blob:'],
      objectSrc: ["'none'"],
      baseUri: ["'self'"],
      formAction: ["'self'"],
      frameAncestors: ["'none'"],
    },
  };
}

/** One file read at start in its three encodings, answered from memory. */
type CachedFile = { etag: string; bodies: Record<Encoding, Buffer | undefined> };

function readWithCopies(file: string): CachedFile {
  const plain = fs.readFileSync(file);
  const copy = (suffix: string) =>
    fs.existsSync(file + suffix) ? fs.readFileSync(file + suffix) : undefined;
  return {
    etag: `"${createHash('sha1').update(plain).digest('base64url')}"`,
    bodies: { identity: plain, br: copy('.br'), gzip: copy('.gz') },
  };
}

export type WebApp = {
  /** Whether a web build was found; without one only the API is served. */
  served: boolean;
  /** Answers with index.html: the app's own router reads the address. */
  sendIndex: (request: FastifyRequest, reply: FastifyReply) => FastifyReply;
};

/**
 * Compression of API answers. Registered before any route, since it hooks into each route as it is
 * declared.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    threshold: COMPRESS_THRESHOLD_BYTES,
    encodings: ['br', 'gzip'],
    // Quick settings: an answer is compressed while the doctor waits for it.
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } },
    // Request bodies are never sent compressed by the app; a compressed body is refused as
    // unsupported rather than inflated past the body limit.
    globalDecompression: false,
  });
}

/** The web build at "/", with its security headers; call after the API routes. */
export async function registerWeb(app: FastifyInstance, webDir: string): Promise<WebApp> {
  const indexFile = path.join(webDir, 'index.html');
  if (!fs.existsSync(indexFile)) {
    return {
      served: false,
      sendIndex: (_request, reply) => reply.code(404).send(),
    };
  }
  const index = readWithCopies(indexFile);

  await app.register(helmet, {
    global: false,
    contentSecurityPolicy: contentSecurityPolicy(index.bodies.identity!.toString('utf8')),
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // Whether the clinic's address is HTTPS-only is the host's decision, not the app's.
    strictTransportSecurity: false,
  });
  app.addHook('onRequest', async (request, reply) => {
    if (!isServerPath(request.url)) await reply.helmet();
  });

  await app.register(fastifyStatic, {
    root: webDir,
    prefix: '/',
    wildcard: false,
    index: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res, filePath) => {
      res.setHeader('Cache-Control', isHashedFile(filePath) ? HASHED_CACHE : REVALIDATE);
    },
  });

  const sendIndex: WebApp['sendIndex'] = (request, reply) => {
    reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', REVALIDATE)
      .header('Vary', 'Accept-Encoding')
      .header('ETag', index.etag);
    if (request.headers['if-none-match'] === index.etag) return reply.code(304).send();
    const encoding = pickEncoding(request.headers['accept-encoding']);
    const body = index.bodies[encoding];
    if (encoding !== 'identity' && body)
      return reply.header('Content-Encoding', encoding).send(body);
    return reply.send(index.bodies.identity);
  };
  // "/index.html" itself is one of the files above (revalidated, precompressed).
  app.get('/', sendIndex);
  return { served: true, sendIndex };
}
