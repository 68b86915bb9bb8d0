// Declares a route together with its description: `route(app, doc, handler)` registers the handler
// at the method and address the description names, with the Fastify schema made from it. Fastify
// validates the path, query, JSON body and headers against those zod schemas before the handler
// runs, and the error handler turns a refusal into the app's field map (inputRefusal). The
// published document (openapi.ts) is made from the same schemas, so no route answers undescribed.
import type {
  FastifyError,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifySchema,
  FastifySchemaCompiler,
} from 'fastify';
import { z } from 'zod';

import { FRAMEWORK_REFUSALS, MEDIA_TYPE_REFUSAL, UNAVAILABLE } from './framework';
import { HttpError, zodFields, type RouteDoc } from './http';

/**
 * Where a route answers, as Fastify names it: "antrian/{id}" → "/api/antrian/:id". A route has
 * one placeholder at most, named `id` whatever the description calls it: the audit trail, the logs
 * and the metrics know a route by this pattern.
 */
export function routeUrl(doc: RouteDoc): string {
  const bare = doc.path.split('?')[0].replace(/^\//, '').replace(/\/$/, '');
  const full = bare.startsWith('avatar/') ? `/${bare}` : `/api/${bare}`;
  return full.replace(/\{[^}]+\}/g, ':id');
}

/** Routes compare by method and shape: parameter names and a trailing "/" do not matter. */
export const routeKey = (method: string, url: string) =>
  `${method} ${url.replace(/:[A-Za-z_]+/g, ':id').replace(/(.)\/$/, '$1')}`;

/** Every refusal has this body: a message and a field map. */
export const errorBody = z.object({
  message: z.string(),
  result: z.record(z.string(), z.string()).describe('field → message'),
});

/** The success body: `result` around the payload, unless the route answers it bare or not as JSON. */
export const successBody = (doc: RouteDoc) =>
  doc.bare || doc.produces ? doc.result : z.object({ result: doc.result });

// Schemas that only describe: a multipart body is read as a stream by its handler (uploads.ts).
// Fastify does not validate these.
const describedOnly = new WeakSet<z.ZodType>();
const described = <T extends z.ZodType>(schema: T): T => {
  describedOnly.add(schema);
  return schema;
};

function multipartBody(doc: RouteDoc) {
  const shape: Record<string, z.ZodType> = {};
  for (const field of doc.multipart ?? []) {
    const kind = field.kind === 'file' ? z.file() : z.string();
    const member = kind.describe(field.description);
    shape[field.name] = field.required ? member : member.optional();
  }
  return described(z.object(shape));
}

// Refusals every route with a body can give before its handler runs (app.ts, uploads.ts).
const JSON_BODY_REFUSALS: [number, string][] = [
  [400, 'the body is not valid JSON (`result.body`)'],
  [413, 'the body is over 1 MB'],
];
const MULTIPART_REFUSALS: [number, string][] = [
  [400, 'a malformed multipart body (`result.body`)'],
];

/**
 * The statuses a route answers: its own, the common refusals of its kind of body, what the
 * framework answers before any route runs, and 503 while the database is away (routes that read
 * it). A status given for two reasons lists both.
 */
export function statusesOf(doc: RouteDoc): [number, string][] {
  const common = [
    ...(doc.body ? JSON_BODY_REFUSALS : doc.multipart ? MULTIPART_REFUSALS : []),
    ...FRAMEWORK_REFUSALS,
    ...(doc.method === 'GET' ? [] : [MEDIA_TYPE_REFUSAL]),
    ...(doc.auth || doc.path.replace(/^\//, '') === 'login' ? [UNAVAILABLE] : []),
  ];
  const byCode = new Map<number, string>();
  for (const [code, when] of [...doc.statuses, ...common]) {
    const known = byCode.get(code);
    byCode.set(code, known === undefined ? when : `${known}; ${when}`);
  }
  return [...byCode].sort((a, b) => a[0] - b[0]);
}

/** The Fastify route schema described by a RouteDoc, zod schemas throughout. */
export function routeSchema(doc: RouteDoc): FastifySchema & Record<string, unknown> {
  const response: Record<string, unknown> = {};
  for (const [status, when] of statusesOf(doc)) {
    const ok = status >= 200 && status < 300;
    const type = ok ? (doc.produces ?? 'application/json') : 'application/json';
    response[String(status)] = {
      description: when,
      content: { [type]: { schema: ok ? successBody(doc) : errorBody } },
    };
  }
  return {
    summary: doc.summary,
    ...(doc.auth ? { security: [{ bearer: [] }] } : {}),
    ...(doc.params ? { params: doc.params } : {}),
    ...(doc.query ? { querystring: doc.query } : {}),
    ...(doc.body ? { body: doc.body } : {}),
    ...(doc.multipart ? { body: multipartBody(doc), consumes: ['multipart/form-data'] } : {}),
    ...(doc.headers ? { headers: doc.headers } : {}),
    response,
    // As the app writes the call, and the documented example: for docs/api.md.
    'x-app-path': doc.path,
    ...(doc.example.request ? { 'x-request-example': doc.example.request } : {}),
    'x-response-example': doc.example.response,
  };
}

/** Input that failed its schema, with the zod issues that say where. */
class InputError extends Error {
  constructor(readonly issues: readonly z.core.$ZodIssue[]) {
    super('input refused by its schema');
  }
}

/**
 * Node hands the headers over by their lower-case names: each is checked by that name and
 * refused under the name its description gives it. The headers stay as they came.
 */
function headerValidator(schema: z.ZodObject) {
  const documented = new Map(Object.keys(schema.shape).map((name) => [name.toLowerCase(), name]));
  const byWire = z.looseObject(
    Object.fromEntries(Object.entries(schema.shape).map(([name, s]) => [name.toLowerCase(), s])),
  );
  return (data: unknown) => {
    const parsed = byWire.safeParse(data);
    if (parsed.success) return true;
    const issues = parsed.error.issues.map((issue) => {
      const [first, ...rest] = issue.path;
      return { ...issue, path: [documented.get(String(first)) ?? first, ...rest] };
    });
    return { error: new InputError(issues) };
  };
}

/**
 * Validates with the route's zod schema and hands the handler the parsed value (defaults and
 * transforms applied). Fastify checks the path first, then the body, the query and the headers.
 */
export const validatorCompiler: FastifySchemaCompiler<z.ZodType> = ({ schema, httpPart }) => {
  if (describedOnly.has(schema)) return () => true;
  if (httpPart === 'headers' && schema instanceof z.ZodObject) return headerValidator(schema);
  return (data) => {
    const parsed = schema.safeParse(data);
    return parsed.success ? { value: parsed.data } : { error: new InputError(parsed.error.issues) };
  };
};

/** How a route answers input its schema refuses, when not 422 "Data tidak valid". */
export type Refusal = { status: number; message: string };

const DEFAULT_REFUSAL: Refusal = { status: 422, message: 'Data tidak valid' };

/**
 * The answer to input Fastify's validation refused, or null for any other error. A path
 * placeholder that fails its schema names nothing: 404, with the field and text of its schema.
 */
export function inputRefusal(
  error: FastifyError | HttpError,
  request: FastifyRequest,
): HttpError | null {
  if (!(error instanceof InputError)) return null;
  const context = (error as FastifyError).validationContext;
  const { doc, refusal = DEFAULT_REFUSAL } = request.routeOptions.config as {
    doc?: RouteDoc;
    refusal?: Refusal;
  };
  let issues = error.issues;
  // Fastify validates a request without a body as null: its refusal says what was received.
  if (context === 'body' && request.body === undefined && doc?.body)
    issues = doc.body.safeParse(undefined).error?.issues ?? issues;
  const fields = zodFields({ issues });
  if (context === 'params') return new HttpError(404, 'Data tidak ditemukan', fields);
  return new HttpError(refusal.status, refusal.message, fields);
}

type Parsed<T> = T extends z.ZodType ? z.output<T> : unknown;

/** The request a handler of `Doc` receives: path, query and body as its schemas parse them. */
export type RouteRequest<Doc extends RouteDoc> = FastifyRequest<{
  Params: Parsed<Doc['params']>;
  Querystring: Parsed<Doc['query']>;
  Body: Parsed<Doc['body']>;
}>;

export type RouteOptions = {
  /** The request's body limit, when it is not the server's (1 MB). */
  bodyLimit?: number;
  refusal?: Refusal;
};

/**
 * Registers `handler` where `doc` says, with the schema made from `doc`. A description whose
 * address ends in "/" answers without it too (published once).
 */
export function route<const Doc extends RouteDoc>(
  app: FastifyInstance,
  doc: Doc,
  handler: (request: RouteRequest<Doc>, reply: FastifyReply) => unknown,
  options: RouteOptions = {},
): void {
  const full = routeUrl(doc);
  if (!full.startsWith(app.prefix))
    throw new Error(`${doc.method} ${full} is described outside ${app.prefix}`);
  const url = full.slice(app.prefix.length);
  const urls = doc.path.split('?')[0].endsWith('/') ? [`${url}/`, url] : [url];
  for (const at of urls) {
    app.route({
      method: doc.method,
      url: at,
      schema: routeSchema(doc),
      config: { doc, refusal: options.refusal } as object,
      ...(options.bodyLimit ? { bodyLimit: options.bodyLimit } : {}),
      handler: handler as (request: FastifyRequest, reply: FastifyReply) => unknown,
    });
  }
}

/** The description a route was declared with, if it was declared by `route`. */
export const docOf = (config: unknown): RouteDoc | undefined =>
  (config as { doc?: RouteDoc } | undefined)?.doc;
