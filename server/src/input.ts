// Input both database engines take alike. Ids are whole numbers within PostgreSQL's integer (which
// SQLite would take far beyond); text with a NUL character, which PostgreSQL cannot store or
// compare, is refused on both before it reaches a query.
import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import { z } from 'zod';

import { HttpError } from './http';

/** The largest id a row can have (a 32-bit integer). */
export const MAX_ID = 2 ** 31 - 1;

/** A positive whole-number id in the database's range, as text ("1" to "2147483647"). */
export const isIdText = (text: string) => /^[1-9][0-9]{0,9}$/.test(text) && Number(text) <= MAX_ID;

/**
 * The `{id}` of a path as a positive whole-number id: a placeholder that is none (or one beyond
 * the range of ids) names nothing and is answered 404 with `message`. `prefix` is a text the
 * address may put before the number ("pasien-7").
 */
export const idPath = (message: string, prefix?: string) =>
  z.object({
    id: z
      .string()
      .transform((text) => (prefix && text.startsWith(prefix) ? text.slice(prefix.length) : text))
      .refine(isIdText, message)
      .transform(Number),
  });

export const NUL_MESSAGE = 'Teks tidak boleh berisi karakter NUL';

/** The name of the first member (at any depth) whose text holds a NUL, or null. */
export function fieldWithNul(value: unknown, name = 'body', depth = 0): string | null {
  if (typeof value === 'string') return value.includes('\0') ? name : null;
  if (!value || typeof value !== 'object' || depth > 8) return null;
  for (const [key, member] of Object.entries(value)) {
    const found = fieldWithNul(
      member,
      depth === 0 && name === 'body' ? key : `${name}.${key}`,
      depth + 1,
    );
    if (found) return found;
  }
  return null;
}

export const nulRefusal = (field: string) =>
  new HttpError(422, 'Data tidak valid', { [field]: NUL_MESSAGE });

/**
 * Refuses a NUL in the query or JSON body of a route that reads them (one with a query or body
 * schema), as 422 with the field, before the schemas validate them; multipart texts are checked
 * as they are read (uploads.ts).
 */
export function refuseNul(
  request: FastifyRequest,
  _reply: FastifyReply,
  done: HookHandlerDoneFunction,
) {
  const schema = request.routeOptions.schema;
  const field =
    (schema?.querystring ? fieldWithNul(request.query) : null) ??
    (schema?.body ? fieldWithNul(request.body) : null);
  done(field ? nulRefusal(field) : undefined);
}
