/*
 * Holds the published API description against the running server and against the rendered
 * docs/api.md. One server serves the suite; its route list and `docs` are both reduced to "METHOD
 * /path" keys and compared in each direction. Example answers are parsed with the schema of their
 * own route.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, describe, it } from 'node:test';

import { apiDocPath, docs, renderApiDoc } from '../../src/docs';
import { successBody } from '../../src/openapi';
import { startServer, type TestServer } from '../support/helpers';

/** "antrian?search={keyword}" → "/api/antrian/:…" shape, to compare with the registered routes. */
const routeKey = (method: string, path: string) => {
  // The query string is dropped and every placeholder becomes ":id", so GET with
  // "pasien/{id}/rekap-medis?search=" gives "GET /api/pasien/:id/rekap-medis". Avatar paths are
  // the exception that gets no "/api" prefix.
  const bare = path.split('?')[0].replace(/^\//, '');
  const full = bare.startsWith('avatar/') ? `/${bare}` : `/api/${bare}`;
  return `${method} ${full.replace(/\{[^}]+\}/g, ':id')}`;
};

describe('API description', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
  });
  after(() => s.close());

  it('docs/api.md is the rendering of the published OpenAPI document', async () => {
    const current = fs.readFileSync(apiDocPath, 'utf8');
    assert.equal(
      current,
      await renderApiDoc(),
      'docs/api.md is stale: run `npx tsx server/src/docs.ts`',
    );
  });

  it('describes every API route the server answers, and nothing it does not', () => {
    // HEAD routes are left out because Fastify can add them beside GET routes. The trailing slash
    // is cut here and from the documented keys, or equal routes would differ.
    const registered = new Set(
      s.app.routeList
        .filter((r) => r.method !== 'HEAD')
        .map((r) => `${r.method} ${r.url.replace(/:[a-z]+/g, ':id').replace(/\/$/, '')}`),
    );
    const documented = docs.map((d) => routeKey(d.method, d.path).replace(/\/$/, ''));
    assert.equal(
      docs.filter(
        (d) =>
          !d.path.startsWith('/avatar') &&
          !d.path.startsWith('intake/') &&
          !d.path.startsWith('fhir/'),
      ).length,
      23,
      'nineteen endpoints, the event stream, the two health checks and the API description',
    );
    for (const key of documented)
      assert.ok(registered.has(key), `documented but not served: ${key}`);
    for (const key of registered) {
      if (key.includes(' /api/') || key.startsWith('GET /avatar'))
        assert.ok(documented.includes(key), `served but not documented: ${key}`);
    }
  });

  it('every example answer fits the schema of its route', () => {
    for (const doc of docs) {
      const example = doc.example.response;
      // A string example is no JSON answer, so it is not parsed.
      if (typeof example === 'string') continue;
      const parsed = successBody(doc).safeParse(example);
      assert.ok(
        parsed.success,
        `${doc.method} ${doc.path}: ${parsed.success ? '' : parsed.error.message}`,
      );
    }
  });
});
