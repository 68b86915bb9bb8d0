// Initials pictures: GET /avatar/api/?background=…&color=…&name=…&size=…, drawn as SVG.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { HttpError, parseOr422, type RouteDoc } from './http';

const hex = (label: string, fallback: string) =>
  z
    .string()
    .regex(/^#?([0-9A-Fa-f]{3}|[0-9A-Fa-f]{6})$/, `${label} harus berupa warna hex`)
    .default(fallback)
    .transform((v) => v.replace(/^#/, ''));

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
});

export const docs: RouteDoc[] = [
  {
    method: 'GET',
    path: '/avatar/api/?background={hex}&color={hex}&name={name}&size={px}',
    summary:
      'An SVG picture of the initials of a name (outside "/api", no token). Up to two initials, from the first two words.',
    auth: false,
    query: avatarQuery,
    result: z.string().describe('image/svg+xml'),
    statuses: [
      [200, 'the picture'],
      [400, 'field map (`background`, `color`, `name`, `size`)'],
    ],
    example: {
      request: '/avatar/api/?background=50D4B4&color=fff&name=Rina%20Wulandari&size=128',
      response: '<svg …>RW</svg>',
    },
  },
];

export function initials(name: string): string {
  const words = name
    .split(/\s+/)
    .map((w) => w.replace(/[^\p{L}\p{N}]/gu, ''))
    .filter(Boolean);
  return words
    .slice(0, 2)
    .map((w) => Array.from(w)[0].toLocaleUpperCase('id'))
    .join('');
}

const escapeXml = (s: string) =>
  s.replace(
    /[<>&"']/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c]!,
  );

export function avatarSvg(q: z.output<typeof avatarQuery>): string {
  const text = escapeXml(initials(q.name));
  const s = q.size;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${s}" height="${s}" viewBox="0 0 ${s} ${s}"><rect width="100%" height="100%" fill="#${q.background}"/><text x="50%" y="50%" dy=".1em" fill="#${q.color}" font-family="Inter, Helvetica, Arial, sans-serif" font-size="${Math.round(s * 0.42)}" font-weight="600" text-anchor="middle" dominant-baseline="middle">${text}</text></svg>`;
}

export function registerAvatar(app: FastifyInstance) {
  const handler = async (request: { query: unknown }, reply: import('fastify').FastifyReply) => {
    let query: z.output<typeof avatarQuery>;
    try {
      query = parseOr422(avatarQuery, request.query);
    } catch (error) {
      if (error instanceof HttpError)
        throw new HttpError(400, 'Parameter tidak valid', error.fields);
      throw error;
    }
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('Cache-Control', 'public, max-age=86400')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(avatarSvg(query));
  };
  app.get('/avatar/api/', handler);
  app.get('/avatar/api', handler);
}
