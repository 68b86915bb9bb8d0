// Answers given before any route runs (malformed addresses, headers, lengths, body types), and the
// health checks: each one is an answer the published document lists, in the app's error body.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { incomingDir } from '../../src/db';
import { assertPublishedAnswer } from '../support/conformance';
import { startServer, type TestServer } from '../support/helpers';

/**
 * `text` keeps the whole answer as received, for failure messages; `body` is the parsed JSON, or
 * the raw string when it does not parse.
 */
type RawAnswer = { status: number; contentType: string | null; body: unknown; text: string };

/** Writes `request` as it stands on a fresh connection and reads the answer until the server closes. */
function raw(url: string, request: string): Promise<RawAnswer> {
  // A plain socket is used because an HTTP client would correct or refuse the malformed requests
  // these tests need to send. The promise settles only when the connection ends, so a request must
  // either ask for "Connection: close" or be one after which the server hangs up.
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    let text = '';
    const socket = net.connect(Number(port), hostname, () => socket.write(request));
    socket.setEncoding('utf8');
    socket.on('data', (chunk) => (text += chunk));
    // A reset after the answer arrived still leaves the answer to read.
    socket.on('error', (error) => (text ? socket.destroy() : reject(error)));
    // Close follows both a normal end and the destroy above, so the answer is read in one place.
    // After a rejection the resolve here has no effect. With nothing received, the status is NaN
    // and matches no expected number.
    socket.on('close', () => {
      // Only the first blank line separates head from body. Later ones belong to the body and are
      // put back by the join.
      const [head, ...rest] = text.split('\r\n\r\n');
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1]);
      const contentType = /\r\ncontent-type: ([^\r]+)/i.exec(head)?.[1] ?? null;
      let body: unknown = rest.join('\r\n\r\n');
      try {
        body = JSON.parse(body as string);
      } catch {
        // not JSON: the raw text stays
      }
      resolve({ status, contentType, body, text });
    });
  });
}

describe('answers before any route runs', () => {
  let s: TestServer;
  let token: string;
  before(async () => {
    s = await startServer();
    token = await s.login();
  });
  after(() => s.close());

  // A function, because the token exists only after the `before` hook has run, while the cases are
  // listed earlier.
  const auth = () => `Authorization: Bearer ${token}\r\n`;
  const cases: {
    name: string;
    status: number;
    /**
     * Used only to look up the published route. The bytes sent come from `request`, so even a
     * request line that is no HTTP can be held to the error answers of a real route.
     */
    path: string;
    method?: string;
    request: () => string;
  }[] = [
    {
      name: 'a bad percent-encoding in the path',
      status: 400,
      path: '/api/antrian/%E0%A4%A',
      // The last escape, "%A", has one hex digit where two are required, so the path cannot be
      // decoded.
      request: () =>
        `GET /api/antrian/%E0%A4%A HTTP/1.1\r\nHost: x\r\n${auth()}Connection: close\r\n\r\n`,
    },
    {
      name: 'a path parameter of 200 characters',
      status: 414,
      path: `/api/antrian/${'1'.repeat(200)}`,
      request: () =>
        `GET /api/antrian/${'1'.repeat(200)} HTTP/1.1\r\nHost: x\r\n${auth()}Connection: close\r\n\r\n`,
    },
    {
      name: 'headers over the size limit',
      status: 431,
      path: '/api/profile',
      request: () =>
        `GET /api/profile HTTP/1.1\r\nHost: x\r\n${auth()}X-Padding: ${'a'.repeat(20_000)}\r\n\r\n`,
    },
    {
      name: 'an address over the size limit',
      status: 431,
      path: '/api/antrian',
      request: () =>
        `GET /api/antrian?search=${'a'.repeat(70_000)}&page=1 HTTP/1.1\r\nHost: x\r\n${auth()}\r\n`,
    },
    {
      name: 'a body shorter than its Content-Length, followed by garbage',
      status: 400,
      path: '/api/login',
      method: 'POST',
      // Content-Length 2 ends the body after `{"`, which is not valid JSON. The remaining text,
      // starting with `username`, is then read as the start of another request on the same
      // connection.
      request: () =>
        'POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 2\r\n\r\n' +
        '{"username":"dokter@kelvo.id"}',
    },
    {
      name: 'a request line that is no HTTP',
      status: 400,
      path: '/api/login',
      method: 'POST',
      request: () => 'GARBAGE\r\n\r\n',
    },
    {
      name: 'a body type the server does not read',
      status: 415,
      path: '/api/login',
      method: 'POST',
      // The length is right, as `<a></a>` has seven bytes, so the content type is the only thing
      // left to refuse.
      request: () =>
        'POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/xml\r\nContent-Length: 7\r\nConnection: close\r\n\r\n<a></a>',
    },
  ];

  for (const c of cases) {
    it(`answers ${c.name} with ${c.status} in the published error body`, async () => {
      const answer = await raw(s.url, c.request());
      // The garbage after a short body is a second request of its own: the first answer counts.
      assert.equal(answer.status, c.status, answer.text.slice(0, 300));
      // The keys are sorted because their order in the answer does not matter; a member beyond
      // these two fails the check.
      assert.deepEqual(Object.keys(answer.body as object).sort(), ['message', 'result']);
      assertPublishedAnswer(
        c.method ?? 'GET',
        `${s.url}${c.path}`,
        answer.status,
        answer.contentType,
        answer.body,
      );
    });
  }

  // The cases share one server, so a normal request afterwards shows that none of them brought it
  // down.
  it('keeps serving after every one of them', async () => {
    assert.equal((await s.call('GET', 'profile', token)).status, 200);
  });
});

describe('health checks', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
  });
  after(() => s.close());

  it('answers live and ready without a token, saying nothing but "ok"', async () => {
    for (const check of ['health/live', 'health/ready']) {
      const answer = await s.call('GET', check, null);
      assert.equal(answer.status, 200, check);
      assert.deepEqual(answer.body, { result: 'ok' });
      // A stored answer could report a state that has since changed, so health answers must not be
      // cached.
      assert.equal(answer.headers.get('cache-control'), 'no-store');
    }
  });

  it('is not ready while the data folder takes no file, and ready again once it does', async () => {
    const incoming = incomingDir(s.dataDir);
    fs.rmSync(incoming, { recursive: true, force: true });
    // A file where the folder should be: no write can succeed, even for root.
    fs.writeFileSync(incoming, '');
    try {
      const answer = await s.call('GET', 'health/ready', null);
      assert.equal(answer.status, 503);
      // A missing header reads as null, which converts to 0 and fails this check.
      assert.ok(Number(answer.headers.get('retry-after')) >= 1);
      assert.deepEqual(answer.body.result, {}, 'the answer does not say which check failed');
      // Liveness must not depend on the data folder: only readiness changes while the folder is
      // unusable.
      assert.equal((await s.call('GET', 'health/live', null)).status, 200, 'still alive');
    } finally {
      // The folder is restored even when an assertion fails, because the last checks and the
      // closing of the server still follow. The file has to go first, since mkdir fails while the
      // name is taken.
      fs.rmSync(incoming, { force: true });
      fs.mkdirSync(incoming);
    }
    assert.equal((await s.call('GET', 'health/ready', null)).status, 200);
    // Readiness is tested by writing into this folder, so an empty listing shows that the check
    // cleans up after itself.
    assert.equal(fs.readdirSync(path.join(incoming)).length, 0, 'the probe file is gone');
  });
});
