// A route and its published description are declared together: an API route without one, or a
// description that no route was declared with, stops the server from starting.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import Fastify from 'fastify';

import { registerOpenApi } from '../../src/openapi';

describe('route declarations', () => {
  it('refuses an API route declared without its description', async () => {
    const app = Fastify();
    await registerOpenApi(app);
    try {
      assert.throws(
        () => app.get('/api/undescribed', async () => ({ result: 'ok' })),
        /GET \/api\/undescribed is declared without its description/,
      );
    } finally {
      await app.close().catch(() => undefined);
    }
  });

  it('refuses to start while a description has no route', async () => {
    const app = Fastify();
    await registerOpenApi(app);
    await assert.rejects(
      async () => app.ready(),
      /route descriptions and routes differ: .*POST \/antrian/,
    );
    await app.close().catch(() => undefined);
  });
});
