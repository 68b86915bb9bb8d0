// The published API description, and the check that holds every answer of the suite to it.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { docs, routeUrl } from '../../src/openapi';
import { assertPublishedAnswer } from '../support/conformance';
import { startServer, type TestServer } from '../support/helpers';

/**
 * The base for the checks below: it passes as the answer of the cancel route, and the refused
 * bodies built from it differ in one member only.
 */
const entry = {
  id: 412,
  pasien_id: 7,
  pasien: 'Siti Nurhaliza',
  layanan: 'Poli Umum@Pemeriksaan Umum',
  no_identitas: '3273014501900002',
  no_antrian: 5,
  status: 3,
  tanggal: '2026-01-15',
};
const JSON_TYPE = 'application/json; charset=utf-8';
/**
 * Nothing is fetched from this address here. It is handed to the check together with a method, a
 * status, a type and a body, and the route is found from it.
 */
const cancel = 'http://127.0.0.1:1/api/antrian/412';

describe('OpenAPI description', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
  });
  after(() => s.close());

  it('is served as OpenAPI 3.1 without a token, with every described route and its answers', async () => {
    const response = await fetch(`${s.url}/api/openapi.json`);
    assert.equal(response.status, 200);
    const document = (await response.json()) as {
      openapi: string;
      paths: Record<string, Record<string, { responses: Record<string, unknown> }>>;
    };
    assert.equal(document.openapi, '3.1.0');
    for (const doc of docs) {
      // Route parameters are rewritten to the form the document uses, so "/api/antrian/:id"
      // becomes "/api/antrian/{id}".
      const url = routeUrl(doc).replace(/:([A-Za-z_]+)/g, '{id}');
      // A path may be published with a trailing slash, so that spelling is tried second. The
      // optional chaining leaves undefined when neither exists, and the assertion below can then
      // name the route.
      const operation = (document.paths[url] ?? document.paths[`${url}/`])?.[
        doc.method.toLowerCase()
      ];
      assert.ok(operation, `${doc.method} ${url} is published`);
      for (const [status] of doc.statuses)
        assert.ok(
          operation.responses[String(status)],
          `${doc.method} ${url} ${status} is published`,
        );
    }
    assert.ok(!('/uploads/{name}' in document.paths), 'stored files are no API route');
  });

  it('holds an answer to its published schema', () => {
    assert.doesNotThrow(() =>
      assertPublishedAnswer('DELETE', cancel, 200, JSON_TYPE, { result: entry }),
    );
  });

  // Takes `pasien` out and keeps the rest, which gives an entry with exactly one required member
  // missing.
  const { pasien: _name, ...withoutName } = entry;
  // Each row holds what is wrong, the status, the content type, the body and the message expected.
  // The pattern matters: it proves the answer was refused for the intended reason and not for some
  // other mismatch.
  const offSchema: [string, number, string, unknown, RegExp][] = [
    [
      'an undescribed member',
      200,
      JSON_TYPE,
      { result: { ...entry, extra: 1 } },
      /does not describe/,
    ],
    ['a missing member', 200, JSON_TYPE, { result: withoutName }, /off its schema/],
    [
      'a member of another type',
      200,
      JSON_TYPE,
      { result: { ...entry, id: '412' } },
      /off its schema/,
    ],
    [
      'a status the route does not list',
      500,
      JSON_TYPE,
      { message: 'x', result: {} },
      /does not list/,
    ],
    ['a refusal without its field map', 409, JSON_TYPE, { message: 'x' }, /off its schema/],
    ['another content type', 200, 'text/html', { result: entry }, /as text\/html/],
  ];
  for (const [what, status, type, body, message] of offSchema) {
    it(`refuses an answer with ${what}`, () => {
      assert.throws(() => assertPublishedAnswer('DELETE', cancel, status, type, body), message);
    });
  }
});
