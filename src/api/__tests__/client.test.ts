/*
 * Runs the real client against a small HTTP server in the same process, so headers, bodies and
 * statuses are checked as they travel. A test sets reply to choose the answer and reads seen to
 * learn what was sent. The groups follow a call's path: building the address, adding the stored
 * token, taking a renewed token from the answer, ending a refused session, and turning an error
 * into a problem the screens can show. Base address, stored token and session listener are shared
 * state, so tests that change them must put them back or rely on the hooks.
 */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import {
  BadDataError,
  fieldErrors,
  getProblem,
  http,
  HttpError,
  joinUrl,
  onSessionEnded,
  parseRetryAfter,
  postLogin,
  watchConnection,
} from '../client';
import { storage, TOKEN_KEY } from '../storage';
import { allowPage } from '../../testing/pageOrigin';

// The client reads the base URL on every call, so the port is known only once the server runs.
let mockBase = '';
// Jest lifts this above the variable it uses and allows that only for names starting with "mock".
// The getter matters: a plain property would fix the empty string before the port is known.
jest.mock('../../config', () => ({
  get baseUrl() {
    return mockBase;
  },
  avatarBaseUrl: 'http://127.0.0.1:1/avatar',
}));

/**
 * The body is decoded as latin1, which turns each byte into one character, so no byte of a
 * multipart body is lost.
 */
type Seen = { method?: string; url?: string; headers: IncomingHttpHeaders; body: string };
type Reply = { status: number; headers?: Record<string, string>; body?: string };

let server: Server;
let seen: Seen[] = [];
/**
 * Called once for each recorded request, so a test can replace it between two calls or count
 * inside it.
 */
let reply: (req: Seen) => Reply = () => ({ status: 200, body: '{"result":null}' });

beforeAll(async () => {
  server = createServer((req, res) => {
    // A request that allowPage has already answered is not recorded, so seen holds only the
    // client's actual calls.
    if (allowPage(req, res)) return;
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const entry = {
        method: req.method,
        url: req.url,
        headers: req.headers,
        body: Buffer.concat(chunks).toString('latin1'),
      };
      // Recorded before reply runs, so a reply can use seen.length to tell which request it is
      // answering.
      seen.push(entry);
      const r = reply(entry);
      // The reply's headers are spread last, so a test can override the JSON content type.
      res.writeHead(r.status, { 'Content-Type': 'application/json', ...r.headers });
      res.end(r.body ?? '{"result":null}');
    });
  });
  // Port 0 lets the system pick a free one, and the base address is set only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  mockBase = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  seen = [];
  reply = () => ({ status: 200, body: '{"result":null}' });
});

describe('joinUrl', () => {
  // Each path is joined to a base with and without a final slash. The query must pass untouched:
  // "a%20b" is neither decoded nor encoded a second time.
  it.each([
    ['antrian', 'https://x.id/api/antrian'],
    ['/antrian', 'https://x.id/api/antrian'],
    [
      '//antrian/5?search=a%20b&page=1&status=',
      'https://x.id/api/antrian/5?search=a%20b&page=1&status=',
    ],
  ])('joins %p with exactly one "/"', (path, url) => {
    expect(joinUrl('https://x.id/api', path)).toBe(url);
    expect(joinUrl('https://x.id/api/', path)).toBe(url);
  });
});

describe('request step', () => {
  // With nothing stored the header is still sent, with the word "null" in the token's place.
  it('sends "Bearer null" when no token is stored', async () => {
    await http.get('profile');
    expect(seen[0].headers.authorization).toBe('Bearer null');
  });

  it('reads the stored token again for every request', async () => {
    await storage.setItem(TOKEN_KEY, 'first');
    await http.get('profile');
    await storage.setItem(TOKEN_KEY, 'second');
    await http.post('profile/logout');
    await storage.removeItem(TOKEN_KEY);
    await http.delete('antrian/3');
    // Three calls in a row each carry what was stored just before them, so a token cached in
    // memory would fail here.
    expect(seen.map((s) => [s.method, s.url, s.headers.authorization])).toEqual([
      ['GET', '/api/profile', 'Bearer first'],
      ['POST', '/api/profile/logout', 'Bearer second'],
      ['DELETE', '/api/antrian/3', 'Bearer null'],
    ]);
  });

  it('addresses the same URL with and without a leading "/"', async () => {
    await http.get('antrian');
    await http.get('/antrian');
    expect(seen.map((s) => s.url)).toEqual(['/api/antrian', '/api/antrian']);
  });

  it('does not send the request when the storage cannot be read', async () => {
    // Only the next read fails. The call has to reject before anything is sent, because the
    // request cannot be built without knowing the token.
    jest.spyOn(storage, 'getItem').mockRejectedValueOnce(new Error('keystore locked'));
    await expect(http.get('profile')).rejects.toThrow('keystore locked');
    expect(seen).toHaveLength(0);
  });

  // The last column is the expected content type, and undefined means the header must be absent.
  // It also decides the expected body, which is empty in those cases.
  it.each([
    ['a read', () => http.get('profile'), undefined],
    ['a delete', () => http.delete('antrian/3'), undefined],
    ['a send without a body', () => http.post('profile/logout'), undefined],
    ['a send of a record', () => http.post('profile', { a: 1 }), 'application/json'],
  ])('accepts JSON on %s and names a content type only with a body', async (_, send, type) => {
    await send();
    expect(seen[0].headers.accept).toBe('application/json, text/plain, */*');
    expect(seen[0].headers['content-type']).toBe(type);
    expect(seen[0].body).toBe(type ? '{"a":1}' : '');
  });

  it('sends a record as JSON', async () => {
    await http.post('profile/ganti-password', { old_password: 'a', password: 'b' });
    expect(seen[0].headers['content-type']).toMatch(/^application\/json/);
    expect(JSON.parse(seen[0].body)).toEqual({ old_password: 'a', password: 'b' });
  });

  it('sends a multipart form with its own boundary instead of the JSON type', async () => {
    const form = new FormData();
    form.append('keluhan', 'pusing');
    await http.post('/antrian', form);
    const type = String(seen[0].headers['content-type']);
    // The server needs the boundary from this header to split the parts, so a fixed JSON or bare
    // multipart type would make the form unreadable.
    expect(type).toMatch(/^multipart\/form-data; boundary=\S+/);
    const boundary = type.split('boundary=')[1];
    expect(seen[0].body).toContain(`--${boundary}`);
    expect(seen[0].body).toContain('name="keluhan"');
    expect(seen[0].body).toContain('pusing');
  });
});

describe('response step', () => {
  it.each(['authorization', 'Authorization', 'AUTHORIZATION'])(
    'stores a renewed token sent as %s on a 2xx answer',
    async (name) => {
      // Status 201 and not 200, to show that the renewal covers other 2xx answers. Header names
      // are case-insensitive, so the three spellings must act alike.
      reply = () => ({ status: 201, headers: { [name]: 'renewed-1' } });
      await http.get('profile');
      expect(await storage.getItem(TOKEN_KEY)).toBe('renewed-1');
    },
  );

  it.each([401, 403, 422, 500])(
    'leaves the stored token alone when a %p answer carries one',
    async (status) => {
      await storage.setItem(TOKEN_KEY, 'kept');
      // A refused answer must not be able to replace a working token, so the header is ignored
      // outside the 2xx range.
      reply = () => ({ status, headers: { authorization: 'intruder' } });
      await expect(http.get('profile')).rejects.toBeTruthy();
      expect(await storage.getItem(TOKEN_KEY)).toBe('kept');
    },
  );

  // The calls run one after another and the answers carry t1 to t100. A hundred writes means one
  // for each answer, with no handler added twice along the way.
  it('runs once for each of a hundred answers and stores the last token', async () => {
    let n = 0;
    reply = () => ({ status: 200, headers: { authorization: `t${++n}` } });
    const writes = jest.spyOn(storage, 'setItem');
    for (let i = 0; i < 100; i++) await http.get('profile');
    expect(writes).toHaveBeenCalledTimes(100);
    expect(await storage.getItem(TOKEN_KEY)).toBe('t100');
  });

  // The server answered 200, but going on with the old token would hide the lost renewal, so the
  // caller gets the storage error. The single recorded request shows there is no retry.
  it('fails the call when the renewed token cannot be written', async () => {
    reply = () => ({ status: 200, headers: { authorization: 'renewed' } });
    jest.spyOn(storage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await expect(http.get('profile')).rejects.toThrow('disk full');
    expect(seen).toHaveLength(1);
  });

  it('hands the parsed body to the caller, and a non-JSON body as text', async () => {
    reply = () => ({ status: 200, body: '{"result":{"nama":"Dr. Ani"}}' });
    expect((await http.get('profile')).data).toEqual({ result: { nama: 'Dr. Ani' } });
    // The answer still claims to be JSON, yet text that does not parse is handed over as a string
    // and not thrown. Checks further on decide whether it is usable.
    reply = () => ({ status: 200, body: '<html>proxy</html>' });
    expect((await http.get('profile')).data).toBe('<html>proxy</html>');
  });
});

describe('postLogin', () => {
  it('carries no Authorization header and ignores a token in the answer headers', async () => {
    // A token is stored beforehand so the test can tell that the login neither sends it nor
    // overwrites it. The token in the body is only returned, as storing it is the sign-in's task.
    await storage.setItem(TOKEN_KEY, 'stored');
    reply = () => ({
      status: 200,
      headers: { authorization: 'header-token' },
      body: '{"token":"t"}',
    });
    const res = await postLogin({ username: 'a', password: 'b', token: '-' });
    expect(seen[0].url).toBe('/api/login');
    expect(seen[0].headers.authorization).toBeUndefined();
    expect(JSON.parse(seen[0].body)).toEqual({ username: 'a', password: 'b', token: '-' });
    expect(res.data).toEqual({ token: 't' });
    expect(await storage.getItem(TOKEN_KEY)).toBe('stored');
  });
});

describe('an ended session', () => {
  const ended = jest.fn(async () => {
    // The sign-out removes the token, as the app's does.
    await storage.removeItem(TOKEN_KEY);
  });
  beforeEach(() => {
    // Clearing forgets the calls but keeps the implementation that removes the token. A reset
    // would drop both.
    ended.mockClear();
    onSessionEnded(ended);
  });
  // Unregisters the listener, so 401 answers in later groups do not call this mock.
  afterEach(() => onSessionEnded(null));

  it('signs out once when several calls are refused together, before any caller hears', async () => {
    await storage.setItem(TOKEN_KEY, 'old');
    // The sign-out is still under way when the other refusals arrive.
    let allRefused = () => {};
    const gate = new Promise<void>((resolve) => (allRefused = resolve));
    // The first sign-out waits at the gate while the other refusals arrive, which is the overlap
    // that could start a second one.
    ended.mockImplementationOnce(async () => {
      await gate;
      await storage.removeItem(TOKEN_KEY);
    });
    reply = () => {
      // Opens the gate on the third request. By then the server has received all three calls, and
      // the token is still stored because the sign-out has been waiting.
      if (seen.length === 3) allRefused();
      return { status: 401, body: '{"message":"Unauthenticated."}' };
    };
    // Each refused caller notes how many sign-outs had started when its error arrived. A 0 would
    // mean a caller heard of the refusal before the session was ended.
    const heard: number[] = [];
    await Promise.all(
      ['antrian', 'profile', 'report/count'].map((path) =>
        http.get(path).catch(() => heard.push(ended.mock.calls.length)),
      ),
    );
    expect(ended).toHaveBeenCalledTimes(1);
    expect(heard).toEqual([1, 1, 1]);
    // Later refusals find no token stored and stay quiet.
    await http.get('antrian').catch(() => undefined);
    expect(ended).toHaveBeenCalledTimes(1);
  });

  // The second column is what storage holds when the refusal comes in. The client ends the session
  // only if the refused token is still the stored one, so neither no token nor "new" may trigger
  // it.
  it.each([
    ['no token is stored', undefined, {}],
    ['a new sign-in replaced the refused token meanwhile', 'new', {}],
    ['the call is the logout', 'old', { endsSession: false as const }],
  ])('stays quiet when %s', async (_, storedWhileAnswering, extra) => {
    await storage.setItem(TOKEN_KEY, 'old');
    if (storedWhileAnswering === undefined) await storage.removeItem(TOKEN_KEY);
    reply = () => {
      // Runs inside the server's reply, so the new token is written after the request was sent
      // with "old" but before its 401 gets back.
      if (storedWhileAnswering) void storage.setItem(TOKEN_KEY, storedWhileAnswering);
      return { status: 401 };
    };
    const error = await http.get('profile', extra).catch((e: unknown) => e);
    expect(getProblem(error)).toEqual({ kind: 'unauthorized', status: 401 });
    // The caller still gets the plain 401 problem above. Only the sign-out is left out.
    expect(ended).not.toHaveBeenCalled();
  });

  it.each([403, 500])('leaves the session alone on a %p', async (status) => {
    await storage.setItem(TOKEN_KEY, 'old');
    reply = () => ({ status });
    await http.get('profile').catch(() => undefined);
    expect(ended).not.toHaveBeenCalled();
    expect(await storage.getItem(TOKEN_KEY)).toBe('old');
  });
});

describe('getProblem', () => {
  // The shared body below also holds "n": 3. It is missing from the expected fields because only
  // text messages are kept.
  const fields = { password: 'Salah' };
  // The kinds differ in what they carry: 401 and 5xx drop the server's message, 404 keeps the
  // message without fields, and the other refusals keep both.
  it.each([
    [401, {}, { kind: 'unauthorized', status: 401 }],
    [400, {}, { kind: 'rejected', status: 400, message: 'Ditolak', fields }],
    [403, {}, { kind: 'rejected', status: 403, message: 'Ditolak', fields }],
    [422, {}, { kind: 'validation', status: 422, message: 'Ditolak', fields }],
    [409, {}, { kind: 'conflict', status: 409, message: 'Ditolak', fields }],
    [404, {}, { kind: 'not-found', status: 404, message: 'Ditolak' }],
    [
      429,
      { 'Retry-After': '840' },
      { kind: 'rate-limited', status: 429, retryAfterSeconds: 840, message: 'Ditolak', fields },
    ],
    [
      429,
      {},
      {
        kind: 'rate-limited',
        status: 429,
        retryAfterSeconds: undefined,
        message: 'Ditolak',
        fields,
      },
    ],
    [500, {}, { kind: 'server', status: 500 }],
    [503, {}, { kind: 'server', status: 503 }],
  ])('maps a %p answer (headers %j) to %j', async (status, headers, expected) => {
    reply = () => ({
      status,
      headers,
      body: '{"message":"Ditolak","result":{"password":"Salah","n":3}}',
    });
    const error = await http.get('profile').catch((e: unknown) => e);
    expect(getProblem(error)).toEqual(expected);
  });

  it("carries the server's request id of a failed answer as its reference", async () => {
    // The id is sent once in mixed and once in lower case, and both must be found. Answers without
    // the header have no reference at all.
    reply = () => ({ status: 500, headers: { 'X-Request-Id': '7f3a9c21d4e5b6a7' } });
    const failed = await http.get('profile').catch((e: unknown) => e);
    expect(getProblem(failed)).toEqual({
      kind: 'server',
      status: 500,
      reference: '7f3a9c21d4e5b6a7',
    });
    reply = () => ({ status: 422, headers: { 'x-request-id': 'abc' }, body: '{"result":{}}' });
    const refused = await http.get('profile').catch((e: unknown) => e);
    expect(getProblem(refused)).toMatchObject({ kind: 'validation', reference: 'abc' });
  });

  it('maps an answer that is not JSON to its status kind with no fields', async () => {
    // The body arrives as a string, so there is nowhere to read a message or fields from, and the
    // status alone picks the kind.
    reply = () => ({ status: 422, body: '<html>oops</html>' });
    const error = await http.get('profile').catch((e: unknown) => e);
    expect(getProblem(error)).toEqual({
      kind: 'validation',
      status: 422,
      message: undefined,
      fields: {},
    });
  });

  it('tells an unreachable server from a device without a connection', async () => {
    const saved = mockBase;
    // Nothing is expected to listen on port 1, so the connection fails without any answer. The old
    // address is put back before the checks, so a failing check cannot break later tests.
    mockBase = 'http://127.0.0.1:1/api';
    const error = await http.get('profile').catch((e: unknown) => e);
    mockBase = saved;
    expect(getProblem(error)).toEqual({ kind: 'server' });
    // From here on the client follows the device's connection, and the test plays the device by
    // calling the registered listener itself.
    await watchConnection();
    // The device then reports the connection gone.
    const listener = jest.mocked(NetInfo.addEventListener).mock.calls.at(-1)![0];
    listener({ isConnected: false } as NetInfoState);
    // The same error object changes its kind, so the connection state is read when getProblem is
    // called, not when the request failed.
    expect(getProblem(error)).toEqual({ kind: 'offline' });
    // Reporting the connection back also leaves the shared state online for the tests that follow.
    listener({ isConnected: true } as NetInfoState);
    expect(getProblem(error)).toEqual({ kind: 'server' });
  });

  // Either code stands for a time-out, and no status is expected because no answer came.
  it.each(['ECONNABORTED', 'ETIMEDOUT'] as const)('maps a time-out (%s) to timeout', (code) => {
    expect(getProblem(new HttpError('timeout of 30000ms exceeded', code))).toEqual({
      kind: 'timeout',
    });
  });

  // These carry neither a server status nor a network failure, so they count as data the app could
  // not use, even when the thrown value is not an Error.
  it.each([
    ['a guard at the API edge', new BadDataError('page')],
    ['a failure inside the app', new Error('boom')],
    ['a thrown non-error', 'boom'],
  ])('maps %s to bad-data', (_, error) => {
    expect(getProblem(error)).toEqual({ kind: 'bad-data' });
  });

  it.each([
    ['120', 120],
    ['0', 0],
    ['Thu, 01 Jan 2026 00:02:00 GMT', 120],
    ['Thu, 01 Jan 2025 00:00:00 GMT', 0],
    ['soon', undefined],
    [undefined, undefined],
  ])('reads Retry-After %p as %p seconds', (value, seconds) => {
    // The fixed present makes the dates exact: two minutes past midnight gives 120 seconds. A date
    // a year earlier gives 0 and never a negative wait, and "soon" is no readable value.
    expect(parseRetryAfter(value, Date.parse('2026-01-01T00:00:00Z'))).toBe(seconds);
  });

  it('keeps only text messages of a field map', () => {
    // A list gives its first message, so ["y", "z"] becomes "y", while the number and null are
    // left out. A body that is itself a list has no field names and gives an empty map.
    expect(fieldErrors({ a: 'x', b: ['y', 'z'], c: 3, d: null })).toEqual({ a: 'x', b: 'y' });
    expect(fieldErrors(['x'])).toEqual({});
  });
});
