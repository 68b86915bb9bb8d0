// Response conventions shared by every route: the `result` envelope, field maps for refused input,
// signed addresses of stored files, and the route descriptions that docs/api.md is built from.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';

export type FieldErrors = Record<string, string>;

export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly fields: FieldErrors = {},
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export const fail = (status: number, message: string, fields: FieldErrors = {}) =>
  new HttpError(status, message, fields);

export const notFound = (field: string, message: string) =>
  new HttpError(404, 'Data tidak ditemukan', { [field]: message });

export function sendError(reply: FastifyReply, error: HttpError) {
  for (const [name, value] of Object.entries(error.headers)) reply.header(name, value);
  return reply.code(error.statusCode).send({ message: error.message, result: error.fields });
}

/** First message per field, with nested paths joined by "." (`tanda_vital.suhu`). */
export function zodFields(error: { issues: readonly z.core.$ZodIssue[] }): FieldErrors {
  const fields: FieldErrors = {};
  for (const issue of error.issues) {
    const key = issue.path.length ? issue.path.map(String).join('.') : 'body';
    if (!(key in fields)) fields[key] = issue.message;
  }
  return fields;
}

export function parseOr422<T extends z.ZodType>(
  schema: T,
  value: unknown,
  message = 'Data tidak valid',
): z.output<T> {
  const parsed = schema.safeParse(value);
  if (!parsed.success) throw new HttpError(422, message, zodFields(parsed.error));
  return parsed.data;
}

/** The signed absolute address of a stored file ('' for none), see links.ts. */
export function uploadUrl(request: FastifyRequest, file: string | null | undefined): string {
  return request.server.uploadLinks.url(request, file);
}

// ---------------------------------------------------------------------------------------------
// Route descriptions

export type MultipartField = {
  name: string;
  kind: 'text' | 'file';
  required: boolean;
  description: string;
};

export type RouteDoc = {
  method: 'GET' | 'POST' | 'PATCH' | 'DELETE';
  /** As the app writes it, under "/api" unless noted. */
  path: string;
  summary: string;
  auth: boolean;
  /** The path placeholders; one that fails its schema is answered 404 (it names nothing). */
  params?: z.ZodType;
  query?: z.ZodType;
  body?: z.ZodType;
  multipart?: MultipartField[];
  /**
   * The request headers it reads, by their documented names ("Idempotency-Key"), each optional
   * and described; validated however the sender spells the name.
   */
  headers?: z.ZodObject;
  /** The success `result` (with `bare`: the whole body). */
  result: z.ZodType;
  /** The success body is `result` itself, with no envelope around it (sign-in). */
  bare?: boolean;
  /** Content type of a success answer other than JSON. */
  produces?: string;
  /** Status and when it is answered. */
  statuses: [number, string][];
  example: { request?: string; response: unknown };
};

/** Nullable number: vital signs and counts are sent as numbers, never as texts. */
export const num = z.number().nullable();
