// How many event streams one sign-in and one account may hold open: a new one ends the oldest,
// and a token's streams end with the token.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { startServer, type TestServer } from '../support/helpers';

describe('event stream limits', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer({ maxStreamsPerToken: 3, tokenTtlMs: 10_000 });
  });
  after(() => s.close());

  const open = (token: string) =>
    fetch(`${s.url}/api/events`, { headers: { authorization: `Bearer ${token}` } });

  it('keeps a handful of streams per token open, a new one ending the oldest, and ends them when the token expires', async () => {
    const token = await s.login();
    const first = await open(token);
    const oldest = first.text();
    const rest = [];
    for (let i = 0; i < 3; i++) rest.push(await open(token));
    // The fourth stream of the token ended the first; the other three stay.
    await oldest;
    assert.equal(s.app.ctx.events.size, 3);
    const other = await open(await s.login());
    assert.equal(other.status, 200, 'another sign-in has its own room');
    assert.equal(s.app.ctx.events.size, 4);
    // The token lives 10 s: its streams end then, without any queue change.
    await Promise.all(rest.map((stream) => stream.text()));
    assert.equal((await s.call('GET', 'profile', token)).status, 401);
    void other.body?.cancel();
  });
});

describe('event streams per account', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer({ maxStreamsPerToken: 4, maxStreamsPerAccount: 3 });
  });
  after(() => s.close());

  const open = (token: string) =>
    fetch(`${s.url}/api/events`, { headers: { authorization: `Bearer ${token}` } });

  it(
    'keeps a few streams per account over all its sign-ins, a new one ending the oldest',
    { timeout: 60_000 },
    async () => {
      const streams = [];
      for (let i = 0; i < 3; i++) streams.push(await open(await s.login()));
      const oldest = streams[0].text();
      // A fourth sign-in of the same doctor, one stream each: the account's first stream ends.
      streams.push(await open(await s.login()));
      await oldest;
      assert.equal(s.app.ctx.events.size, 3);
      const colleague = await open(await s.login('budi.santoso@kelvo.id'));
      assert.equal(colleague.status, 200, 'another doctor has room of their own');
      assert.equal(s.app.ctx.events.size, 4);
      for (const stream of [...streams.slice(1), colleague]) void stream.body?.cancel();
    },
  );
});
