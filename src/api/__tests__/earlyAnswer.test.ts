// The answers of the requests the web page sent before the app's code ran: the client takes each
// over once, through all of its own steps, and sends anew whenever the page's answer does not fit.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { getProblem, http, joinUrl, onSessionEnded } from '../client';
import { EARLY_REQUESTS_GLOBAL, type EarlyAnswer, type EarlyRequest } from '../earlyAnswer';
import { storage, TOKEN_KEY } from '../storage';
import { allowPage } from '../../testing/pageOrigin';

/**
 * Filled in once the server listens, since the port is unknown before that. The "mock" prefix
 * matters: Jest lifts jest.mock above the imports and lets its factory refer only to outer
 * variables named that way.
 */
let mockBase = '';
jest.mock('../../config', () => ({
  // A getter, so the address is looked up at each access; a plain property would keep whatever
  // mockBase held when the factory ran, before the port was known.
  get baseUrl() {
    return mockBase;
  },
  avatarBaseUrl: 'http://127.0.0.1:1/avatar',
}));

let server: Server;
/**
 * The requests that reached the server. The tests read it to tell an answer taken from the page
 * from one fetched over the network.
 */
let seen: { url?: string; authorization?: string }[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    // When allowPage returns true the handler stops before recording, so such a request does not
    // appear in the lists the tests compare.
    if (allowPage(req, res)) return;
    seen.push({ url: req.url, authorization: req.headers.authorization });
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end('{"result":{"from":"server"}}');
  });
  // Port 0 lets the system pick a free port, and address() can give it only after listening has
  // begun, hence the wait before mockBase is set.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  mockBase = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

type PageGlobal = { [EARLY_REQUESTS_GLOBAL]?: Record<string, EarlyRequest> };

/** What the page's script leaves behind for one address. */
function pageSent(path: string, answer: Promise<EarlyAnswer>, token = 'kept') {
  const page = globalThis as PageGlobal;
  page[EARLY_REQUESTS_GLOBAL] ??= {};
  // Keyed by the full joined address, so mockBase must be set before this runs, and a call matches
  // only when its path joins to the same text.
  page[EARLY_REQUESTS_GLOBAL][joinUrl(mockBase, path)] = {
    authorization: `Bearer ${token}`,
    answer,
  };
}

/**
 * The body is JSON text, not an object, so the client has to parse it as it would an answer from
 * the network.
 */
const answer = (status: number, body: unknown, headers: Record<string, string> = {}) =>
  Promise.resolve({ status, statusText: '', headers, body: JSON.stringify(body) });

beforeEach(async () => {
  seen = [];
  // An entry that a test left untaken would otherwise answer a call of the next test.
  delete (globalThis as PageGlobal)[EARLY_REQUESTS_GLOBAL];
  // Matches the default token of pageSent, so the page's answer fits unless a test passes another
  // token.
  await storage.setItem(TOKEN_KEY, 'kept');
});

afterEach(() => onSessionEnded(null));

it('answers the first call of the address from the page, and the next one from the server', async () => {
  pageSent('profile', answer(200, { result: { from: 'page' } }));
  const first = await http.get('profile');
  expect(first.data).toEqual({ result: { from: 'page' } });
  expect(seen).toEqual([]);
  const second = await http.get('profile');
  expect(second.data).toEqual({ result: { from: 'server' } });
  expect(seen).toEqual([{ url: '/api/profile', authorization: 'Bearer kept' }]);
});

it('keeps the renewed token the page was answered with', async () => {
  pageSent('profile', answer(200, { result: {} }, { authorization: 'renewed' }));
  await http.get('profile');
  expect(await storage.getItem(TOKEN_KEY)).toBe('renewed');
});

it('leaves other addresses to the server', async () => {
  pageSent('profile', answer(200, { result: { from: 'page' } }));
  const other = await http.get('antrian?search=&page=1&status=');
  expect(other.data).toEqual({ result: { from: 'server' } });
  expect(seen.map((s) => s.url)).toEqual(['/api/antrian?search=&page=1&status=']);
});

it.each([
  ['the page sent another token than the one stored now', 'other', answer(200, { result: {} })],
  ['the page got no answer', 'kept', Promise.reject(new TypeError('Failed to fetch'))],
])('sends anew when %s', async (_case, token, early) => {
  // Keeps a rejection from counting as unhandled should nothing else listen. The catch yields a
  // new promise, so early itself still rejects for the client.
  early.catch(() => undefined);
  pageSent('profile', early, token);
  const response = await http.get('profile');
  expect(response.data).toEqual({ result: { from: 'server' } });
  expect(seen).toEqual([{ url: '/api/profile', authorization: 'Bearer kept' }]);
});

it('turns an error answer of the page into the same failure, a 401 ending the session', async () => {
  const ended = jest.fn(async () => undefined);
  onSessionEnded(ended);
  // The x-request-id header comes back as the reference of the problem, so the headers of the
  // page's answer must survive the way through the client.
  pageSent('profile', answer(401, { message: 'Unauthenticated.' }, { 'x-request-id': 'r-7' }));
  const failure = await http.get('profile').catch((error: unknown) => error);
  expect(getProblem(failure)).toEqual({ kind: 'unauthorized', status: 401, reference: 'r-7' });
  expect(ended).toHaveBeenCalledTimes(1);
  expect(seen).toEqual([]);
});

it('fails an aborted call as the client does, without waiting for the page', async () => {
  // This promise never settles, so the abort alone can end the call.
  pageSent('profile', new Promise<EarlyAnswer>(() => undefined));
  const controller = new AbortController();
  const call = http.get('profile', { signal: controller.signal });
  // Aborted while the call waits for the page's answer, past the client's own steps.
  await new Promise((resolve) => setTimeout(resolve, 50));
  controller.abort();
  await expect(call).rejects.toMatchObject({ name: 'CanceledError' });
});
