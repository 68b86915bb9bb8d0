// The routes' schemas and the published API description. Each route module describes its routes
// (RouteDoc, beside the handlers); as a route is declared it takes the Fastify schema made from its
// description, and @fastify/swagger turns those zod schemas into OpenAPI 3.1 at
// GET /api/openapi.json. docs/api.md is rendered from that same document (docs.ts).
import swagger from '@fastify/swagger';
import type { FastifyInstance, FastifySchema } from 'fastify';
import { jsonSchemaTransform } from 'fastify-type-provider-zod';
import { z } from 'zod';

import { docs as avatarDocs } from './avatar';
import type { RouteDoc } from './http';
import { docs as eventDocs } from './routes/events';
import { docs as fhirDocs } from './routes/fhir';
import { docs as intakeDocs } from './routes/intake';
import { docs as masterDocs } from './routes/master';
import { docs as patientDocs } from './routes/patient';
import { docs as profileDocs } from './routes/profile';
import { docs as queueDocs } from './routes/queue';
import { docs as reportDocs } from './routes/report';

export const OPENAPI_PATH = '/api/openapi.json';

const openApiDocs: RouteDoc[] = [
  {
    method: 'GET',
    path: 'openapi.json',
    summary:
      'This description as an OpenAPI 3.1 document, for other clients and checkers. No token.',
    auth: false,
    bare: true,
    result: z.record(z.string(), z.unknown()).describe('the OpenAPI 3.1 document'),
    statuses: [[200, 'the document']],
    example: { response: { openapi: '3.1.0', info: { title: 'Kelvo clinic server API' } } },
  },
];

/** Every described route, in the order docs/api.md lists them. */
export const docs: RouteDoc[] = [
  ...profileDocs,
  ...queueDocs,
  ...patientDocs,
  ...masterDocs,
  ...reportDocs,
  ...eventDocs,
  ...intakeDocs,
  ...fhirDocs,
  ...openApiDocs,
  ...avatarDocs,
];

/** Every refusal has this body: a message and a field map. */
export const errorBody = z.object({
  message: z.string(),
  result: z.record(z.string(), z.string()).describe('field → message'),
});

/** Where a route answers, as Fastify names it: "antrian/{id}" → "/api/antrian/:id". */
export function routeUrl(doc: RouteDoc): string {
  const bare = doc.path.split('?')[0].replace(/^\//, '').replace(/\/$/, '');
  const full = bare.startsWith('avatar/') ? `/${bare}` : `/api/${bare}`;
  return full.replace(/\{([^}]+)\}/g, ':$1');
}

/** Routes compare by method and shape: parameter names and a trailing "/" do not matter. */
export const routeKey = (method: string, url: string) =>
  `${method} ${url.replace(/:[A-Za-z_]+/g, ':id').replace(/(.)\/$/, '$1')}`;

function multipartBody(doc: RouteDoc) {
  const shape: Record<string, z.ZodType> = {};
  for (const field of doc.multipart ?? []) {
    const kind = field.kind === 'file' ? z.file() : z.string();
    const described = kind.describe(field.description);
    shape[field.name] = field.required ? described : described.optional();
  }
  return z.object(shape);
}

function headerSchema(headers: Record<string, string>) {
  const shape: Record<string, z.ZodType> = {};
  for (const [name, meaning] of Object.entries(headers))
    shape[name] = z.string().describe(meaning).optional();
  return z.object(shape);
}

/** The success body: `result` around the payload, unless the route answers it bare or not as JSON. */
export const successBody = (doc: RouteDoc) =>
  doc.bare || doc.produces ? doc.result : z.object({ result: doc.result });

// Refusals every route with a body can give before its handler runs (app.ts, uploads.ts).
const JSON_BODY_REFUSALS: [number, string][] = [
  [400, 'the body is not valid JSON (`result.body`)'],
  [413, 'the body is over 1 MB'],
];
const MULTIPART_REFUSALS: [number, string][] = [
  [400, 'a malformed multipart body (`result.body`)'],
];

/** The statuses a route answers: its own, and the common refusals of its kind of body. */
export function statusesOf(doc: RouteDoc): [number, string][] {
  const common = doc.body ? JSON_BODY_REFUSALS : doc.multipart ? MULTIPART_REFUSALS : [];
  const own = new Set(doc.statuses.map(([code]) => code));
  return [...doc.statuses, ...common.filter(([code]) => !own.has(code))].sort(
    (a, b) => a[0] - b[0],
  );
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
    ...(doc.query ? { querystring: doc.query } : {}),
    ...(doc.body ? { body: doc.body } : {}),
    ...(doc.multipart ? { body: multipartBody(doc), consumes: ['multipart/form-data'] } : {}),
    ...(doc.headers ? { headers: headerSchema(doc.headers) } : {}),
    response,
    // As the app writes the call, and the documented example: for docs/api.md.
    'x-app-path': doc.path,
    ...(doc.example.request ? { 'x-request-example': doc.example.request } : {}),
    'x-response-example': doc.example.response,
  };
}

/**
 * Gives every route declared after it the schema of its description, and publishes the
 * description. The handlers validate their input themselves with the same zod schemas (their own
 * 422 field maps), and answers are written as JSON as they stand: the schemas describe, they do
 * not rewrite. Routes without a description stay out of the document.
 */
export async function registerOpenApi(app: FastifyInstance): Promise<void> {
  const byKey = new Map(docs.map((doc) => [routeKey(doc.method, routeUrl(doc)), doc]));
  const published = new Set<string>();
  app.setValidatorCompiler(() => (value) => ({ value }));
  app.setSerializerCompiler(() => (data) => JSON.stringify(data));
  app.addHook('onRoute', (route) => {
    const method = [route.method].flat()[0];
    const key = routeKey(method, route.url);
    const doc = byKey.get(key);
    // "/avatar/api" and "/avatar/api/" are one route; it is published once.
    if (!doc || method === 'HEAD' || published.has(key)) {
      route.schema = { ...route.schema, hide: true };
      return;
    }
    published.add(key);
    route.schema = { ...routeSchema(doc), ...route.schema };
  });

  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Kelvo clinic server API',
        version: '1.0.0',
        description: 'The API the Kelvo Health app speaks. docs/api.md is its rendering.',
      },
      components: {
        securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } },
      },
    },
    transform: jsonSchemaTransform,
  });
}

/** GET /api/openapi.json, outside the token check of the other API routes. */
export function registerOpenApiRoute(app: FastifyInstance): void {
  app.get(OPENAPI_PATH, () => app.swagger());
}
