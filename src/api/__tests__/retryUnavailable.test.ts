/*
 * Runs the client's calls against a real HTTP server on the loopback address and counts how often
 * a 503 makes them ask again. Each request is recorded in `seen`, whose length then picks the
 * answer out of `replies`, so a test sets `replies` before it calls. The table checks which calls
 * are repeated and when the failure is handed back, and a further test looks at what a repeat
 * carries. The last test skips the server and drives `retryWhenUnavailable` directly with a
 * hand-made error.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { getProblem, http } from '../client';
import { answerError, type HttpRequest } from '../httpError';
import { retryWhenUnavailable } from '../retryUnavailable';
import { storage, TOKEN_KEY } from '../storage';
import { allowPage } from '../../testing/pageOrigin';

let mockBase = '';
jest.mock('../../config', () => ({
  // A getter, because the port is known only once the server listens: a plain value would be fixed
  // while `mockBase` is still empty.
  get baseUrl() {
    return mockBase;
  },
  avatarBaseUrl: 'http://127.0.0.1:1/avatar',
}));

type Seen = { method?: string; headers: IncomingHttpHeaders; body: string };
type Reply = { status: number; headers?: Record<string, string> };

let server: Server;
let seen: Seen[] = [];
/** The answers in turn; the last one repeats. */
let replies: Reply[] = [];

const unavailable = (retryAfter?: string): Reply => ({
  status: 503,
  headers: retryAfter === undefined ? {} : { 'Retry-After': retryAfter },
});
const ok: Reply = { status: 200 };

beforeAll(async () => {
  server = createServer((req, res) => {
    if (allowPage(req, res)) return;
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      seen.push({
        method: req.method,
        headers: req.headers,
        body: Buffer.concat(chunks).toString(),
      });
      // The request is already counted here, so the first one reads index 0. With a single reply,
      // the third request gives min(3, 1) - 1 = 0, the same 503 again.
      const r = replies[Math.min(seen.length, replies.length) - 1];
      res.writeHead(r.status, { 'Content-Type': 'application/json', ...r.headers });
      // The body carries the number of requests so far, so the caller's data shows which attempt
      // was answered.
      res.end(r.status === 200 ? `{"result":${seen.length}}` : '{"message":"Tidak tersedia"}');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  mockBase = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  seen = [];
});

/**
 * Has no limit of its own: if the requests never arrive, the test runner's timeout ends the wait.
 */
async function untilSeen(count: number) {
  while (seen.length < count) await new Promise((r) => setTimeout(r, 10));
}

const send = {
  read: () => http.get('antrian'),
  'send with its key': () =>
    http.post('antrian', { catatan: 'a' }, { headers: { 'Idempotency-Key': 'k-1' } }),
  'send without a key': () => http.post('profile/ganti-password', { password_baru: 'b' }),
  delete: () => http.delete('antrian/3'),
};

describe('a 503 with Retry-After', () => {
  it.each([
    ['read', [unavailable('0'), ok], 2, 'fulfilled'],
    ['read', [unavailable('1'), unavailable('0'), ok], 3, 'fulfilled'],
    ['send with its key', [unavailable('0'), ok], 2, 'fulfilled'],
    // Bounded: two repeats, then the failure is the caller's.
    ['read', [unavailable('0')], 3, 'rejected'],
    // A send that may not be repeated, and a 503 that does not say when to come back.
    ['send without a key', [unavailable('0'), ok], 1, 'rejected'],
    ['delete', [unavailable('0'), ok], 1, 'rejected'],
    ['read', [unavailable(), ok], 1, 'rejected'],
    ['read', [unavailable('garbage'), ok], 1, 'rejected'],
    // A wait longer than the doctor should sit through is not waited.
    ['read', [unavailable('30'), ok], 1, 'rejected'],
  ] as const)('%s answered %j: asked %p times, %s', async (kind, answers, asked, outcome) => {
    replies = [...answers];
    // Both outcomes become a plain value, so the request count is checked before the outcome for a
    // failed call too.
    const result = await send[kind]().then(
      (response) => ({ status: 'fulfilled' as const, response }),
      (error: unknown) => ({ status: 'rejected' as const, error }),
    );
    expect(seen).toHaveLength(asked);
    expect(result.status).toBe(outcome);
    if (result.status === 'fulfilled') expect(result.response.data).toEqual({ result: asked });
    else expect(getProblem(result.error)).toMatchObject({ kind: 'server', status: 503 });
  });

  it('repeats a call as it was: the same body, key and the token stored by then', async () => {
    // A wait of 1 rather than 0 leaves time to replace the token between the two attempts.
    replies = [unavailable('1'), ok];
    await storage.setItem(TOKEN_KEY, 'before');
    const call = send['send with its key']();
    // The first request must have arrived before the token changes, or it could already carry
    // "after".
    await untilSeen(1);
    // The token renewed meanwhile (by another call's answer) is the one the repeat carries.
    await storage.setItem(TOKEN_KEY, 'after');
    await call;
    expect(seen.map((s) => [s.body, s.headers['idempotency-key']])).toEqual([
      ['{"catatan":"a"}', 'k-1'],
      ['{"catatan":"a"}', 'k-1'],
    ]);
    expect(seen.map((s) => s.headers.authorization)).toEqual(['Bearer before', 'Bearer after']);
  });

  it('stops waiting when the caller gives up (a screen that went away)', async () => {
    const abort = new AbortController();
    const call: HttpRequest = {
      method: 'GET',
      url: '/api/antrian',
      headers: {},
      signal: abort.signal,
    };
    const unavailable503 = answerError(call, {
      status: 503,
      statusText: 'Service Unavailable',
      headers: new Headers({ 'retry-after': '5' }),
      data: {},
    });
    const request = jest.fn();
    const waiting = retryWhenUnavailable(request)(unavailable503);
    abort.abort();
    // The caller gets the very 503 it was waiting on, the same object, not a separate cancellation
    // error.
    await expect(waiting).rejects.toBe(unavailable503);
    expect(request).not.toHaveBeenCalled();
  });
});
