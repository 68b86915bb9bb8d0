// Every answer the server suite receives through TestServer.call is held against the route's
// published schema (openapi.ts): its status must be one the route describes, and its body must be
// exactly what that status's schema allows: no missing member, no undescribed one.
import assert from 'node:assert/strict';

import type { RouteDoc } from '../../src/http';
import { docs, errorBody, routeUrl, statusesOf, successBody } from '../../src/openapi';

const routes = docs.map((doc) => ({
  doc,
  pattern: new RegExp(`^${routeUrl(doc).replace(/:[A-Za-z_]+/g, '[^/]+')}/?$`),
}));

function describedRoute(method: string, pathname: string): RouteDoc | undefined {
  return routes.find((r) => r.doc.method === method && r.pattern.test(pathname))?.doc;
}

/** Throws when the answer to `method url` is not what the route publishes. */
export function assertPublishedAnswer(
  method: string,
  url: string,
  status: number,
  contentType: string | null,
  body: unknown,
): void {
  const doc = describedRoute(method.toUpperCase(), new URL(url).pathname);
  if (!doc) return;
  const where = `${method} ${new URL(url).pathname} answered ${status}`;
  assert.ok(
    statusesOf(doc).some(([code]) => code === status),
    `${where}, a status its description does not list`,
  );
  const ok = status >= 200 && status < 300;
  if (ok && doc.produces) {
    assert.ok(contentType?.startsWith(doc.produces), `${where} as ${contentType}`);
    return;
  }
  assert.ok(contentType?.startsWith('application/json'), `${where} as ${contentType}`);
  const schema = ok ? successBody(doc) : errorBody;
  const parsed = schema.safeParse(body);
  assert.ok(parsed.success, `${where}, off its schema: ${parsed.error?.message}`);
  // zod drops members its objects do not name: any difference is an undescribed member.
  assert.deepEqual(parsed.data, body, `${where} with members its schema does not describe`);
}
