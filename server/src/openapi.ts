// The published API description. Each route is declared with its description (route.ts), which
// gives it its Fastify schema; @fastify/swagger turns those zod schemas into OpenAPI 3.1 at
// GET /api/openapi.json. docs/api.md is rendered from that same document (docs.ts).
import swagger from '@fastify/swagger';
import type { FastifyInstance } from 'fastify';
import { jsonSchemaTransform } from 'fastify-type-provider-zod';
import { z } from 'zod';

import { docs as avatarDocs } from './avatar';
import type { RouteDoc } from './http';
import { docOf, route, routeKey, validatorCompiler } from './route';
import { docs as eventDocs } from './routes/events';
import { docs as healthDocs } from './routes/health';
import { docs as fhirDocs } from './routes/fhir';
import { docs as intakeDocs } from './routes/intake';
import { docs as masterDocs } from './routes/master';
import { docs as patientDocs } from './routes/patient';
import { docs as profileDocs } from './routes/profile';
import { docs as queueDocs } from './routes/queue';
import { docs as reportDocs } from './routes/report';

export const OPENAPI_PATH = '/api/openapi.json';

const openApiDoc = {
  method: 'GET',
  path: 'openapi.json',
  summary: 'This description as an OpenAPI 3.1 document, for other clients and checkers. No token.',
  auth: false,
  bare: true,
  result: z.record(z.string(), z.unknown()).describe('the OpenAPI 3.1 document'),
  statuses: [[200, 'the document']],
  example: { response: { openapi: '3.1.0', info: { title: 'Kelvo clinic server API' } } },
} satisfies RouteDoc;

/** Every described route, in the order docs/api.md lists them. */
export const docs: RouteDoc[] = [
  ...profileDocs,
  ...queueDocs,
  ...patientDocs,
  ...masterDocs,
  ...reportDocs,
  ...eventDocs,
  ...healthDocs,
  ...intakeDocs,
  ...fhirDocs,
  openApiDoc,
  ...avatarDocs,
];

export { errorBody, routeUrl, statusesOf, successBody } from './route';

/**
 * Switches Fastify's validation on (route.ts) and publishes the description of every route. Each
 * route under "/api" must be declared with its description: one that is not stops the start, and
 * so does a description in `docs` that no route was declared with. Answers are written as JSON as
 * they stand: the response schemas describe, they do not rewrite.
 */
export async function registerOpenApi(app: FastifyInstance): Promise<void> {
  const published = new Set<string>();
  const declared = new Set<RouteDoc>();
  app.setValidatorCompiler(validatorCompiler);
  app.setSerializerCompiler(() => (data) => JSON.stringify(data));
  app.addHook('onRoute', (route) => {
    const method = [route.method].flat()[0];
    const key = routeKey(method, route.url);
    const doc = docOf(route.config);
    if (!doc && route.url.startsWith('/api/') && method !== 'HEAD')
      throw new Error(`${method} ${route.url} is declared without its description (route.ts)`);
    if (doc) declared.add(doc);
    // "/avatar/api" and "/avatar/api/" are one route; it is published once.
    if (!doc || method === 'HEAD' || published.has(key)) {
      route.schema = { ...route.schema, hide: true };
      return;
    }
    published.add(key);
  });
  app.addHook('onReady', async () => {
    const missing = docs.filter((doc) => !declared.has(doc)).map((d) => `${d.method} ${d.path}`);
    const unlisted = [...declared].filter((doc) => !docs.includes(doc));
    if (missing.length || unlisted.length)
      throw new Error(
        `route descriptions and routes differ: ${[...missing, ...unlisted.map((d) => `${d.method} ${d.path}`)].join(', ')}`,
      );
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
  route(app, openApiDoc, () => app.swagger());
}
