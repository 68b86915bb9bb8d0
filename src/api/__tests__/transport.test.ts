// Each platform's transport over real HTTP: the web's fetch here in the web project, Android's
// XMLHttpRequest in the Android project. Every status is an answer; only a send without an
// answer fails, and it says why.
import {
  createServer,
  type IncomingHttpHeaders,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';

import { transmit } from '../transport';
import { allowPage } from '../../testing/pageOrigin';

type Seen = { method?: string; url?: string; headers: IncomingHttpHeaders; body: string };

let server: Server;
let base = '';
let seen: Seen[] = [];
// Answers that never come: released after each test.
let held: ServerResponse[] = [];
/**
 * Looked up when a request has been read in full, so a test assigns its own before sending. It is
 * not reset between tests.
 */
let answer: (res: ServerResponse) => void = (res) => res.end();

beforeAll(async () => {
  server = createServer((req, res) => {
    if (allowPage(req, res)) return;
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      seen.push({
        method: req.method,
        url: req.url,
        headers: req.headers,
        body: Buffer.concat(chunks).toString(),
      });
      answer(res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterEach(() => {
  // An open response would keep its connection alive, and `server.close` waits for connections to
  // end before it calls back.
  for (const res of held) res.destroy();
  held = [];
  seen = [];
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

/**
 * Leaves the request unanswered but keeps the response, so `afterEach` can close it.
 */
const hold = (res: ServerResponse) => held.push(res);
/**
 * `extra` is spread last and so overrides the defaults; the 30000 ms limit stays out of the way
 * unless a test shortens it.
 */
const request = (extra: Partial<Parameters<typeof transmit>[0]> = {}) => ({
  method: 'GET',
  url: `${base}/api/profile`,
  headers: {},
  timeoutMs: 30000,
  ...extra,
});

it.each([
  [200, 'OK', '{"result":1}'],
  [422, 'Unprocessable Entity', '{"message":"Ditolak"}'],
  [503, 'Service Unavailable', ''],
])(
  'hands back a %p answer as it came: status, headers and the body as text',
  async (status, text, body) => {
    // The status text and both headers are set explicitly, so the checks below show that they came
    // from this answer.
    answer = (res) => {
      res.writeHead(status, text, { 'X-Request-Id': 'r-1', 'Retry-After': '5' });
      res.end(body);
    };
    const got = await transmit(
      request({
        method: 'POST',
        headers: { Authorization: 'Bearer t', 'Content-Type': 'application/json' },
        body: '{"a":1}',
      }),
    );
    expect(got).toMatchObject({ status, statusText: text, body });
    // Sent as `X-Request-Id` and read in lower case: the lookup must not depend on the case of the
    // name.
    expect(got.headers.get('x-request-id')).toBe('r-1');
    expect(got.headers.get('retry-after')).toBe('5');
    // The whole list is compared, so a second send of the same request would fail the test too.
    // Node hands over header names in lower case.
    expect(seen).toEqual([
      expect.objectContaining({
        method: 'POST',
        url: '/api/profile',
        body: '{"a":1}',
        headers: expect.objectContaining({
          authorization: 'Bearer t',
          'content-type': 'application/json',
        }),
      }),
    ]);
  },
);

it('fails with ECONNABORTED when no answer comes within the limit', async () => {
  answer = hold;
  // The limit appears in the message in milliseconds, so 200 here gives "timeout of 200ms
  // exceeded".
  await expect(transmit(request({ timeoutMs: 200 }))).rejects.toMatchObject({
    name: 'HttpError',
    code: 'ECONNABORTED',
    message: 'timeout of 200ms exceeded',
  });
});

it('fails as cancelled when the caller gives up while waiting, and before sending', async () => {
  answer = hold;
  const controller = new AbortController();
  const waiting = transmit(request({ signal: controller.signal }));
  // Aborting only after the server has the request makes this the "while waiting" case; an earlier
  // abort would test the other one.
  while (seen.length === 0) await new Promise((resolve) => setTimeout(resolve, 10));
  controller.abort();
  await expect(waiting).rejects.toMatchObject({ name: 'CanceledError', code: 'ERR_CANCELED' });
  // The signal is already aborted here, so this call has to fail without sending anything.
  await expect(transmit(request({ signal: controller.signal }))).rejects.toMatchObject({
    name: 'CanceledError',
  });
  // Still one request: the second call never reached the server.
  expect(seen).toHaveLength(1);
});

it('fails with ERR_NETWORK when the server cannot be reached', async () => {
  // The test relies on nothing listening on port 1 of the loopback address, so the connection
  // fails and no answer comes.
  await expect(transmit(request({ url: 'http://127.0.0.1:1/api/profile' }))).rejects.toMatchObject({
    name: 'HttpError',
    code: 'ERR_NETWORK',
    message: 'Network Error',
  });
});
