// Initials pictures: GET /avatar/api/?background=…&color=…&name=…&size=…, drawn as PNG (the phone's
// image view draws no SVG); SVG only when a caller asks for it with format=svg.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { drawableInitial, drawText, hexRgb } from './glyphs';
import type { RouteDoc } from './http';
import { png, type Rgb } from './png';
import { route } from './route';

/**
 * Turns a name, two colours and a size into a square picture of up to two initials. The schema
 * fills in defaults and strips the # from colours, so the drawing code receives bare hex digits,
 * three or six of them. A PNG request goes through an in-memory map and is drawn on a miss; an SVG
 * is built anew for each request. Both take their letters from the same word split, but the SVG
 * keeps letters of any script while the PNG keeps to what the stroke font can draw.
 */
const hex = (label: string, fallback: string) =>
  z
    .string()
    .regex(/^#?([0-9A-Fa-f]{3}|[0-9A-Fa-f]{6})$/, `${label} harus berupa warna hex`)
    .default(fallback)
    .transform((v) => v.replace(/^#/, ''));

/**
 * The size is checked as text, then turned into a number, then held to its range: "15" passes the
 * digit pattern and fails the range. Its default stands before the transform, so it is the string
 * '128', and an absent size still comes out as a number.
 */
export const avatarQuery = z.object({
  background: hex('Background', '50D4B4'),
  color: hex('Color', 'fff'),
  name: z.string().max(100, 'Nama maksimal 100 karakter').default(''),
  size: z
    .string()
    .regex(/^[0-9]{1,4}$/, 'Size harus berupa angka')
    .default('128')
    .transform(Number)
    .refine((n) => n >= 16 && n <= 1024, 'Size antara 16 dan 1024'),
  format: z.enum(['png', 'svg'], 'Format harus png atau svg').default('png'),
});

type AvatarQuery = z.output<typeof avatarQuery>;

export const avatarDoc = {
  method: 'GET',
  path: '/avatar/api/?background={hex}&color={hex}&name={name}&size={px}',
  summary:
    'A PNG picture of the initials of a name (outside "/api", no token): a `size`-pixel square in `background` with up to two initials, from the first two words, centred in `color`. Letters outside A–Z and 0–9 are drawn as the first such letter of the word (accents dropped), or "?". `format=svg` answers SVG instead.',
  auth: false,
  query: avatarQuery,
  result: z.string().describe('image/png; image/svg+xml with format=svg'),
  produces: 'image/png',
  statuses: [
    [200, 'the picture'],
    [400, 'field map (`background`, `color`, `name`, `size`, `format`)'],
  ],
  example: {
    request: '/avatar/api/?background=50D4B4&color=fff&name=Rina%20Wulandari&size=128',
    response: '<PNG, 128×128, "RW">',
  },
} satisfies RouteDoc;

export const docs: RouteDoc[] = [avatarDoc];

/** The first two words of a name, with everything but letters and digits taken out. */
const leadingWords = (name: string) =>
  name
    .split(/\s+/)
    .map((w) => w.replace(/[^\p{L}\p{N}]/gu, ''))
    .filter(Boolean)
    .slice(0, 2);

/**
 * Array.from splits by code point, so a letter stored as a surrogate pair stays whole. "dr. Rina
 * Wulandari" gives "DR", from its first two words; a name without letters or digits gives an empty
 * string.
 */
export function initials(name: string): string {
  return leadingWords(name)
    .map((w) => Array.from(w)[0].toLocaleUpperCase('id'))
    .join('');
}

/** The initials as the stroke font can draw them: the same words, one drawable letter each. */
export const drawnInitials = (name: string) => leadingWords(name).map(drawableInitial).join('');

/**
 * Everything is replaced in one pass, so the & of an entity just inserted is not escaped again.
 */
const escapeXml = (s: string) =>
  s.replace(
    /[<>&"']/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c]!,
  );

/**
 * The colours go into the markup unescaped, which relies on the schema having let through hex
 * digits alone. At size 128 the font size is 53.76, rounded to 54.
 */
export function avatarSvg(q: AvatarQuery): string {
  const text = escapeXml(initials(q.name));
  const s = q.size;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${s}" height="${s}" viewBox="0 0 ${s} ${s}"><rect width="100%" height="100%" fill="#${q.background}"/><text x="50%" y="50%" dy=".1em" fill="#${q.color}" font-family="Inter, Helvetica, Arial, sans-serif" font-size="${Math.round(s * 0.42)}" font-weight="600" text-anchor="middle" dominant-baseline="middle">${text}</text></svg>`;
}

/**
 * Coverage is read row by row, at y * size + x. Level 0 gives the background and 255 the text
 * colour; a channel going from 80 to 255 becomes 168 at level 128.
 */
export function avatarPng(q: AvatarQuery): Buffer {
  const coverage = drawText(drawnInitials(q.name), q.size);
  const [bg, fg] = [hexRgb(q.background), hexRgb(q.color)];
  // One blended colour per coverage level, so painting a pixel is a table look-up.
  const shades: Rgb[] = Array.from(
    { length: 256 },
    (_, a) => [0, 1, 2].map((i) => Math.round(bg[i] + ((fg[i] - bg[i]) * a) / 255)) as Rgb,
  );
  return png(q.size, q.size, (x, y) => shades[coverage[y * q.size + x]]);
}

/** Recently drawn pictures by what they show; a queue list asks for the same few again and again. */
const CACHE_LIMIT = 200;
/**
 * A Map keeps its keys in insertion order, and the eviction below depends on that.
 */
const pngCache = new Map<string, Buffer>();

function cachedPng(q: AvatarQuery): Buffer {
  // Names with the same drawn initials share an entry, as do colours that parse to the same
  // channels whatever their spelling. Anything new that changes the pixels must join this key.
  const key = [hexRgb(q.background), hexRgb(q.color), q.size, drawnInitials(q.name)].join('|');
  let picture = pngCache.get(key);
  if (picture) {
    // Removing the entry before it is set again moves it to the end of the order, marking it as
    // the latest used.
    pngCache.delete(key);
  } else {
    picture = avatarPng(q);
    // The first key is the least recently used one. Dropping it before the insert keeps the map at
    // 200 entries or fewer.
    if (pngCache.size >= CACHE_LIMIT) pngCache.delete(pngCache.keys().next().value!);
  }
  pngCache.set(key, picture);
  return picture;
}

export function registerAvatar(app: FastifyInstance) {
  const refusal = { status: 400, message: 'Parameter tidak valid' };
  route(
    app,
    avatarDoc,
    async (request, reply) => {
      const { query } = request;
      // Set ahead of the branch so that both formats may be cached for a day (86400 seconds).
      reply.header('Cache-Control', 'public, max-age=86400');
      if (query.format === 'png') return reply.type('image/png').send(cachedPng(query));
      // An SVG opened by itself is a document that could run scripts; this policy blocks them and
      // outside resources, leaving inline styles.
      return reply
        .type('image/svg+xml; charset=utf-8')
        .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
        .send(avatarSvg(query));
    },
    { refusal },
  );
}
