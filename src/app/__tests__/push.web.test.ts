/*
 * Runs the browser's event stream against a real HTTP server on the loopback address. The stored
 * token drives it: the client looks for one at intervals, opens the stream with it, refetches the
 * open queue list on queue events and connects again after a drop. The server collects the streams
 * it accepts in a shared array, through which tests write events and see closings, and a test may
 * replace the answer function to refuse a request or add headers. Timers are real, with the
 * module's waits shortened. The last block feeds the event parser alone.
 */
import { QueryClient, QueryObserver } from '@tanstack/react-query';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Platform } from 'react-native';

import { storage, TOKEN_KEY } from '../../api/storage';
import {
  configurePushNotifications,
  createEventParser,
  pushTiming,
  resetPushForTests,
  stopPushNotifications,
} from '../push.web';

let mockBase = '';
// The base is a getter because the port is known only once the server listens. Jest hoists this
// call above the imports and lets its factory use outer variables only if their names start with
// "mock".
jest.mock('../../config', () => ({
  get baseUrl() {
    return mockBase;
  },
  avatarBaseUrl: '',
}));

// Under jest-expo's native projects the global fetch is Expo's native one; the browser's
// streaming fetch is stood in for by Node's own, which their environment keeps under this name
// (src/testing/nodeFetchEnvironment.js). The web project's page has Node's own already
// (src/testing/webEnvironment.js).
const nodeFetch =
  (globalThis as { nodeFetch?: typeof fetch }).nodeFetch ??
  (Platform.OS === 'web' ? globalThis.fetch : undefined);

type Stream = { req: IncomingMessage; res: ServerResponse; closed: boolean };

let server: Server;
let streams: Stream[] = [];
/**
 * Returns true to let the server open a stream, or false when it has already answered the request
 * itself.
 */
let answer: (req: IncomingMessage, res: ServerResponse) => boolean = () => true;

beforeAll(async () => {
  if (!nodeFetch) throw new Error("Node's fetch is not reachable under this Jest setup");
  Object.defineProperty(globalThis, 'fetch', {
    value: nodeFetch,
    configurable: true,
    writable: true,
  });
  server = createServer((req, res) => {
    if (!answer(req, res)) return;
    res.writeHead(200, { 'Content-Type': 'text/event-stream', 'Cache-Control': 'no-store' });
    // A line starting with a colon is a comment in an event stream; writing it sends the headers
    // at once, so the client's fetch resolves before any event exists.
    res.write(': connected\n\n');
    const stream = { req, res, closed: false };
    req.on('close', () => (stream.closed = true));
    streams.push(stream);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  mockBase = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
  // Changed in place so that the module sees the new waits. At 20 ms a poll, the pauses of 80 and
  // 100 ms below span about four or five polls.
  Object.assign(pushTiming, { retryFirstMs: 20, retryLastMs: 80, tokenPollMs: 20 });
});

afterAll(async () => {
  // An event stream does not end by itself, and close() waits for open connections, so they are
  // cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

let client: QueryClient;
let list: { queryFn: jest.Mock; unsubscribe: () => void };

beforeEach(async () => {
  streams = [];
  answer = () => true;
  client = new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity } } });
  const queryFn = jest.fn(async () => ({ pages: [] }));
  const unsubscribe = new QueryObserver(client, { queryKey: ['queque', ''], queryFn }).subscribe(
    () => undefined,
  );
  list = { queryFn, unsubscribe };
  // Subscribing fetches once by itself; that fetch is waited for and cleared so that the tests
  // count from zero.
  await waitUntil(() => queryFn.mock.calls.length === 1);
  queryFn.mockClear();
});

afterEach(async () => {
  // Reset comes before the streams are cut, because a running client takes a cut stream for a drop
  // and connects again.
  resetPushForTests();
  list.unsubscribe();
  streams.forEach((s) => s.res.destroy());
  await pause(30);
});

function pause(ms: number) {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

async function waitUntil(check: () => boolean | Promise<boolean>, ms = 2000) {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('timed out');
    await pause(5);
  }
}

describe('the web event stream', () => {
  it('stays silent while no token is stored and connects once a sign-in stores one', async () => {
    configurePushNotifications(client, '');
    await pause(80);
    expect(streams).toHaveLength(0);
    // The space and the slash would be escaped in a URL; the token must arrive unchanged in the
    // header, with the path left bare.
    await storage.setItem(TOKEN_KEY, 'tok en/1');
    await waitUntil(() => streams.length === 1);
    const { req } = streams[0];
    expect(req.url).toBe('/api/events');
    expect(req.headers.authorization).toBe('Bearer tok en/1');
  });

  it('refreshes the open queue list for each queue event, not for heartbeats', async () => {
    await storage.setItem(TOKEN_KEY, 't1');
    configurePushNotifications(client, '');
    await waitUntil(() => streams.length === 1);
    const { res } = streams[0];
    res.write('event: queue\ndata: {"id":1}\n\n');
    await waitUntil(() => list.queryFn.mock.calls.length === 1);
    res.write(': ping\n\n');
    // The same event with CRLF line ends, which the event stream format allows as well.
    res.write('event: queue\r\ndata: {}\r\n\r\n');
    await waitUntil(() => list.queryFn.mock.calls.length === 2);
    // Gives a refetch wrongly caused by the ping time to show: the two queue events account for
    // both calls.
    await pause(30);
    expect(list.queryFn).toHaveBeenCalledTimes(2);
  });

  it('connects again after the stream drops and after a refusal', async () => {
    await storage.setItem(TOKEN_KEY, 't1');
    let refusals = 1;
    answer = (_req, res) => {
      // The first request finds no stream and is accepted. The second finds one, uses up the
      // single refusal and gets 503. The third still finds one, but refusals is now 0, so it
      // becomes the second stream.
      if (streams.length === 1 && refusals-- > 0) {
        res.writeHead(503).end();
        return false;
      }
      return true;
    };
    configurePushNotifications(client, '');
    await waitUntil(() => streams.length === 1);
    streams[0].res.end();
    await waitUntil(() => streams.length === 2);
    streams[1].res.write('event: queue\ndata: {}\n\n');
    await waitUntil(() => list.queryFn.mock.calls.length === 1);
  });

  it('stores a renewed token from the stream answer', async () => {
    await storage.setItem(TOKEN_KEY, 'old');
    answer = (_req, res) => {
      // Set before the server's writeHead, which merges it into the stream's headers. The value
      // has no "Bearer" prefix and is stored as it is.
      res.setHeader('Authorization', 'new');
      return true;
    };
    configurePushNotifications(client, '');
    await waitUntil(() => streams.length === 1);
    await waitUntil(async () => (await storage.getItem(TOKEN_KEY)) === 'new');
  });

  it('closes the stream at logout and stays closed while signed out', async () => {
    await storage.setItem(TOKEN_KEY, 't1');
    configurePushNotifications(client, '');
    await waitUntil(() => streams.length === 1);
    // The token goes first: stopping does not end the watch for a token, so one still stored would
    // open the stream again.
    await storage.removeItem(TOKEN_KEY);
    stopPushNotifications();
    await waitUntil(() => streams[0].closed);
    await pause(100);
    expect(streams).toHaveLength(1);
    expect(list.queryFn).not.toHaveBeenCalled();

    // No new configure call is needed after a logout; the next stored token is picked up by
    // itself.
    await storage.setItem(TOKEN_KEY, 't2');
    await waitUntil(() => streams.length === 2);
    expect(streams[1].req.headers.authorization).toBe('Bearer t2');
  });
});

describe('createEventParser', () => {
  it('splits events across chunks and skips comment-only blocks', () => {
    const names: string[] = [];
    const parse = createEventParser((name) => names.push(name));
    // The first block is only a comment and gives nothing. "event: que" waits for its rest, and
    // the event is not reported until the newline opening the third chunk completes the blank
    // line. The last block names no event, so it gets the format's default, "message".
    parse(': hello\n\nevent: que');
    parse('ue\ndata: 1\n');
    parse('\ndata: plain\n\n');
    expect(names).toEqual(['queue', 'message']);
  });
});
