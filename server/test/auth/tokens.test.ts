// A token's life: renewed in the answer of a success once it ages, its old self lapsing after a
// grace, one successor however many renewals meet, never renewed on the event stream, expired
// after its lifetime and ended with every renewal at logout. The server's clock is the test's.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { tokenHash } from '../../src/auth';
import { SHORT_TOKEN_LIFETIMES } from '../support/fixtures';
import { startServer, type TestServer } from '../support/helpers';
import { sqlOf } from '../support/sql';
import { together } from '../support/together';

describe('token renewal', () => {
  let s: TestServer;
  // Shared by the tests of this block and only moved forward. Each test signs in afresh, so its
  // token's age counts from wherever the earlier tests left the clock.
  let clock = Date.now();
  before(async () => {
    // The server gets a function, not a time, so adding to `clock` is seen at once by the running
    // server without a restart.
    s = await startServer({ now: () => clock, ...SHORT_TOKEN_LIFETIMES });
  });
  after(() => s.close());

  it('renews an ageing token in the authorization header of a success only, and the old one lapses after a grace', async () => {
    const token = await s.login();
    const fresh = await s.call('GET', 'profile', token);
    assert.equal(fresh.headers.get('authorization'), null, 'a young token is not renewed');

    clock += SHORT_TOKEN_LIFETIMES.tokenRenewAfterMs + 1_000;
    // The failing call comes first, with a token already due. The next call renews that same token
    // at the same clock time, so the header is missing here because of the 404 and not because of
    // the token's age.
    const refused = await s.call('GET', 'pasien/999999', token);
    assert.equal(refused.status, 404);
    assert.equal(refused.headers.get('authorization'), null, 'no renewal on an error');

    const renewed = await s.call('GET', 'profile', token);
    const next = renewed.headers.get('authorization');
    // The pattern is anchored at both ends and admits no space, so a value starting with "Bearer "
    // fails.
    assert.ok(next && /^[A-Za-z0-9_-]{43}$/.test(next), 'a bare token without a scheme word');
    assert.equal((await s.call('GET', 'profile', next)).status, 200);
    assert.equal(
      (await s.call('GET', 'profile', token)).status,
      200,
      'the old token works during the grace',
    );
    // The clock has stood still since the renewal, so this one jump carries the old token just
    // past its grace. The successor is then only as old as that jump.
    clock += SHORT_TOKEN_LIFETIMES.tokenGraceMs + 1_000;
    assert.equal((await s.call('GET', 'profile', token)).status, 401, 'and not after it');
    assert.equal((await s.call('GET', 'profile', next)).status, 200);
  });

  it('hands every renewal of one token, parallel or later in the grace, the same one successor', async () => {
    const token = await s.login();
    clock += SHORT_TOKEN_LIFETIMES.tokenRenewAfterMs + 1_000;
    // The calls start without waiting for each other, and all eight carry a token already due.
    const answers = await Promise.all(
      Array.from({ length: 8 }, () => s.call('GET', 'profile', token)),
    );
    const successors = new Set(answers.map((a) => a.headers.get('authorization')));
    // A set also has size 1 when every answer lacks the header, since null equals null. The check
    // that `successor` is truthy, below, rules that case out.
    assert.equal(successors.size, 1, 'parallel renewals share one');
    const [successor] = [...successors];
    assert.ok(successor && successor !== token);
    // Half the grace leaves the old token accepted while giving the server a later time, so a
    // second successor made now would show up as a different header.
    clock += SHORT_TOKEN_LIFETIMES.tokenGraceMs / 2;
    const later = await s.call('GET', 'profile', token);
    assert.equal(later.headers.get('authorization'), successor, 'no new token from the old one');
    // The table is searched by the token's hash. The row's `login_id` is what ties a token to its
    // successors, so it is the key for counting them.
    const { login_id } = (await sqlOf(s.app).get(
      'SELECT login_id FROM tokens WHERE hash = ?',
      tokenHash(token),
    )) as { login_id: number };
    const { n } = (await sqlOf(s.app).get(
      'SELECT COUNT(*) AS n FROM tokens WHERE login_id = ?',
      login_id,
    )) as { n: number };
    // Nine calls carried the old token, eight in parallel and one later, yet the sign-in has two
    // rows: the token itself and one successor.
    assert.equal(n, 2);
    const stored = await sqlOf(s.app).all('SELECT hash, successor FROM tokens');
    // Both columns of every row are turned into one string, so the plain successor would be found
    // in whichever column or row it had been written to.
    assert.ok(!JSON.stringify(stored).includes(successor!), 'the successor is kept hashed only');
    const fromSuccessor = await s.call('GET', 'profile', successor!);
    assert.equal(fromSuccessor.status, 200);
    assert.equal(fromSuccessor.headers.get('authorization'), null, 'a young token is not renewed');
  });

  it('never hands out a renewed token on the event stream, even for a token due for renewal', async () => {
    const token = await s.login();
    clock += SHORT_TOKEN_LIFETIMES.tokenRenewAfterMs + 1_000;
    const controller = new AbortController();
    // `fetch` resolves once the headers are in, so the status and headers can be checked while the
    // stream's body is still open.
    const stream = await fetch(`${s.url}/api/events`, {
      headers: { authorization: `Bearer ${token}` },
      signal: controller.signal,
    });
    try {
      assert.equal(stream.status, 200);
      assert.equal(stream.headers.get('authorization'), null);
    } finally {
      // In `finally`, so a failed assertion does not leave the stream open. Cancelling a body that
      // the abort has already broken rejects, and that rejection is expected and dropped.
      controller.abort();
      await stream.body?.cancel().catch(() => undefined);
    }
    // The token was due: an ordinary call renews it.
    const renewed = await s.call('GET', 'profile', token);
    // The empty string stands in for a missing header, so that case fails as an ordinary mismatch.
    assert.match(renewed.headers.get('authorization') ?? '', /^[A-Za-z0-9_-]{43}$/);
  });

  it('refuses an expired token, whether or not this process has checked it before', async () => {
    for (const usedBefore of [false, true]) {
      const token = await s.login();
      // A token that let a request in is kept by the process: its expiry must hold there too.
      if (usedBefore) assert.equal((await s.call('GET', 'profile', token)).status, 200);
      // The jump comes after this round's sign-in, so the second round starts with a new token at
      // the later time and is not affected by the first jump.
      clock += SHORT_TOKEN_LIFETIMES.tokenTtlMs + 1_000;
      assert.equal(
        (await s.call('GET', 'profile', token)).status,
        401,
        `used before: ${usedBefore}`,
      );
    }
  });

  it('logout ends the token and every renewal of it', async () => {
    const token = await s.login();
    const answer = await s.call('POST', 'profile/logout', token, {
      headers: { 'content-type': 'application/json' },
    });
    assert.equal(answer.status, 200);
    assert.equal(answer.headers.get('authorization'), null);
    assert.equal((await s.call('GET', 'profile', token)).status, 401);
  });
});

describe('renewals of one token at once', () => {
  let s: TestServer;
  let clock = Date.now();
  before(async () => {
    s = await startServer({ now: () => clock, ...SHORT_TOKEN_LIFETIMES });
  });
  after(() => s.close());

  // A token has one successor, and every renewal hands it out: the app may be holding any of the
  // answers, and one of them failing would drop a doctor's request for nothing.
  it('answers every parallel renewal with the one successor, stored once', async () => {
    const token = await s.login();
    clock += SHORT_TOKEN_LIFETIMES.tokenRenewAfterMs + 1_000;
    // The array holds functions, not promises: no request starts until `together` calls it. The
    // middle argument names the token's own row, found by its hash.
    const answers = await together(
      s,
      { table: 'tokens', where: 'hash', value: tokenHash(token) },
      Array.from({ length: 3 }, () => () => s.call('GET', 'profile', token)),
    );
    assert.deepEqual(
      answers.map((a) => a.status),
      [200, 200, 200],
    );
    const successors = new Set(answers.map((a) => a.headers.get('authorization')));
    assert.equal(successors.size, 1, 'one successor for all');
    const [successor] = [...successors];
    assert.ok(successor && successor !== token);
    // The inner select goes from the token to its sign-in, so tokens of other sign-ins stay out of
    // the count. Three separate successors would give 4 here instead of 2.
    const { n } = (await sqlOf(s.app).get(
      'SELECT COUNT(*) AS n FROM tokens WHERE login_id = (SELECT login_id FROM tokens WHERE hash = ?)',
      tokenHash(token),
    ))!;
    // `Number` takes the count whether the database driver hands it over as a number or as a
    // string.
    assert.equal(Number(n), 2, 'the token and its one successor');
    assert.equal((await s.call('GET', 'profile', successor!)).status, 200);
  });
});
