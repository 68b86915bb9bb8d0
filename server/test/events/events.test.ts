/*
 * Starts real servers and checks the two ways a queue change goes out: as an event on open
 * streams, and as a push message to the devices bound at sign-in. Each suite has one server whose
 * state carries over from test to test. The push suite first starts a local HTTP server that plays
 * the push service, then points the server under test at it and reads what arrived from one shared
 * array. Delivery is not part of the HTTP answer, so the tests wait for a condition, or for the
 * server's pending work, before they assert.
 */
import assert from 'node:assert/strict';
import { generateKeyPairSync, createVerify } from 'node:crypto';
import http from 'node:http';
import { after, before, describe, it } from 'node:test';

import { openStore } from '../../src/data';
import { addQueueEntry } from '../../src/demo';
import {
  COLLEAGUE_PASSWORD,
  DEMO,
  startServer,
  todayEntry,
  type TestServer,
} from '../support/helpers';
import { openStream, until } from '../support/clinic';
import { sqlOf } from '../support/sql';

describe('live queue events', () => {
  let s: TestServer;
  before(async () => {
    // One test writes through a second store, which the server can only notice by looking; a 50 ms
    // poll keeps that wait short.
    s = await startServer({ eventPollMs: 50 });
  });
  after(() => s.close());

  it('refuses the stream without a valid token', async () => {
    const answer = await fetch(`${s.url}/api/events`);
    assert.equal(answer.status, 401);
  });

  it('sends one queue event to every open stream per change, and nothing to a signed-out session', async () => {
    const a = await s.login();
    const b = await s.login('budi.santoso@kelvo.id');
    const streamA = await openStream(s.url, a);
    const streamB = await openStream(s.url, b);
    assert.equal(streamA.response.headers.get('content-type'), 'text/event-stream; charset=utf-8');
    assert.equal(
      streamA.response.headers.get('authorization'),
      null,
      'the stream never renews the token',
    );
    // A change made before both streams are registered could miss one of them, and the wait for
    // its event would then fail.
    await until(() => s.app.ctx.events.size === 2, 'both streams');

    const entry = await todayEntry(s.app, 0);
    assert.equal((await s.call('GET', `antrian/${entry.id}/proses`, a)).status, 200);
    await until(
      () => streamA.events.length === 1 && streamB.events.length === 1,
      'the start event',
    );
    assert.deepEqual(streamA.events, ['queue']);

    assert.equal((await s.call('POST', 'profile/logout', a)).status, 200);
    // The test never closes this stream itself, so its end must come from the logout. Waiting for
    // it here keeps the next change from racing with the sign-out.
    await until(streamA.ended, 'the signed-out stream to end');
    await s.call('DELETE', `antrian/${(await todayEntry(s.app, 0)).id}`, b);
    await until(() => streamB.events.length === 2, 'the cancel event');
    // By now the cancel event has reached the other stream, so a count still at 1 means it was
    // withheld here, not that it is late.
    assert.equal(streamA.events.length, 1);
    streamB.close();
  });

  it('passes on changes that another process writes (the demo command)', async () => {
    const token = await s.login();
    const stream = await openStream(s.url, token);
    // At least one rather than exactly one, because the stream closed at the end of the previous
    // test may still be counted.
    await until(() => s.app.ctx.events.size >= 1, 'the stream');
    // A second store on the same settings writes past the running server, so no request handler
    // can announce the change.
    const other = await openStore(s.app.ctx.settings);
    const added = await addQueueEntry(other, Date.now());
    await other.close();
    await until(() => stream.events.length === 1, 'the added entry');
    const list = await s.call('GET', `antrian?search=${added.no_antrian}&page=1&status=`, token);
    assert.ok(
      list.body.result.data.some(
        (e: { id: number; status: number }) => e.id === added.id && e.status === 0,
      ),
    );
    stream.close();
  });
});

describe('push sender', () => {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  // Filled by the handler below for every request. It is emptied by setting its length to 0,
  // because the handler holds on to this same array.
  const received: { path: string; auth?: string; body: any }[] = [];
  let standIn: http.Server;
  let base = '';
  let s: TestServer;

  before(async () => {
    // Stands in for the push service: a token endpoint and a send endpoint.
    standIn = http.createServer((request, response) => {
      let text = '';
      request.on('data', (c) => (text += c));
      request.on('end', () => {
        if (request.url === '/token') {
          const assertion = new URLSearchParams(text).get('assertion') ?? '';
          // The signature covers the first two parts exactly as sent, joined by the dot, so they
          // are verified as text and not encoded again.
          const [h, c, sig] = assertion.split('.');
          const verify = createVerify('RSA-SHA256');
          verify.update(`${h}.${c}`);
          const claims = JSON.parse(Buffer.from(c, 'base64url').toString());
          const good =
            verify.verify(publicKey, Buffer.from(sig, 'base64url')) &&
            claims.iss === 'kelvo@example.iam' &&
            claims.aud === `${base}/token`;
          received.push({ path: '/token', body: claims });
          response.writeHead(good ? 200 : 401, { 'content-type': 'application/json' });
          response.end(JSON.stringify(good ? { access_token: 'akses-123', expires_in: 3600 } : {}));
          return;
        }
        const body = JSON.parse(text);
        received.push({ path: request.url ?? '', auth: request.headers.authorization, body });
        if (body.message.token === 'device-gone') {
          response.writeHead(404, { 'content-type': 'application/json' });
          response.end('{"error":{"status":"NOT_FOUND","details":[{"errorCode":"UNREGISTERED"}]}}');
          return;
        }
        response.writeHead(200, { 'content-type': 'application/json' });
        response.end('{"name":"projects/x/messages/1"}');
      });
    });
    // Port 0 lets the system pick a free port. The address must be known before the server starts,
    // since both push addresses are built from it.
    await new Promise<void>((r) => standIn.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(standIn.address() as { port: number }).port}`;
    s = await startServer({
      push: {
        url: `${base}/v1/projects/kelvo/messages:send`,
        serviceAccount: {
          client_email: 'kelvo@example.iam',
          private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
          token_uri: `${base}/token`,
        },
        androidChannel: 'antrian',
      },
    });
  });
  after(async () => {
    await s.close();
    standIn.close();
  });

  const sends = () => received.filter((r) => r.path.endsWith('messages:send'));

  it('binds the push token of the sign-in, notifies every bound device once per change, and unbinds at logout', async () => {
    const a = await s.login(DEMO.username, DEMO.password, 'device-A');
    // This sign-in passes a dash as its push token and must bind no device: only three devices are
    // notified below.
    await s.login(DEMO.username, DEMO.password, '-');
    await s.login('budi.santoso@kelvo.id', COLLEAGUE_PASSWORD, 'device-B');
    await s.login('ayu.lestari@kelvo.id', COLLEAGUE_PASSWORD, 'device-gone');

    await s.call('GET', `antrian/${(await todayEntry(s.app, 0)).id}/proses`, a);
    // The sends may outlast the request that caused them; this promise settles when they are done.
    await s.app.ctx.events.pending;
    assert.deepEqual(
      sends()
        .map((r) => r.body.message.token)
        .sort(),
      ['device-A', 'device-B', 'device-gone'],
    );
    for (const send of sends()) {
      assert.equal(send.auth, 'Bearer akses-123', 'the minted access token');
      assert.equal(send.path, '/v1/projects/kelvo/messages:send');
      assert.deepEqual(send.body.message.data, { type: 'queue' });
      assert.equal(send.body.message.android.notification.channel_id, 'antrian');
    }
    assert.equal(received.filter((r) => r.path === '/token').length, 1);
    const gone = (await sqlOf(s.app).get(
      "SELECT COUNT(*) AS n FROM logins WHERE push_token = 'device-gone'",
    )) as { n: number };
    assert.equal(gone.n, 0, 'a device the service no longer knows is unbound');

    received.length = 0;
    await s.call('POST', 'profile/logout', a);
    // The logout took device-A away and the refused send took device-gone, and this fresh sign-in
    // names no device, so device-B alone is left.
    await s.call('DELETE', `antrian/${(await todayEntry(s.app, 0)).id}`, await s.login());
    await s.app.ctx.events.pending;
    assert.deepEqual(
      sends().map((r) => r.body.message.token),
      ['device-B'],
    );
    assert.equal(
      received.filter((r) => r.path === '/token').length,
      0,
      'the access token is reused',
    );
  });

  it('moves a device to whoever signed in on it last', async () => {
    await s.login(DEMO.username, DEMO.password, 'device-shared');
    await s.login('hendra.gunawan@kelvo.id', COLLEAGUE_PASSWORD, 'device-shared');
    const rows = (await sqlOf(s.app).all(
      "SELECT user_id FROM logins WHERE push_token = 'device-shared'",
    )) as { user_id: number }[];
    // Two sign-ins named the same device and one row holds it, so a change cannot be sent to it
    // twice.
    assert.equal(rows.length, 1);
  });
});
