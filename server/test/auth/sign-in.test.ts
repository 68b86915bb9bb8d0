// Signing in: the body the app sends, what is stored of a password and a token, the refusals, the
// token every other route asks for, and which seeded accounts may sign in.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { tokenHash } from '../../src/auth';
import { docs } from '../../src/docs';
import { COLLEAGUE_PASSWORD, DEMO, startServer, type TestServer } from '../support/helpers';
import { sqlOf } from '../support/sql';

describe('sign-in', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
  });
  after(() => s.close());

  it('signs in with the body the app sends and answers the token and the profile at the top level', async () => {
    // The body carries two fields besides the name and password, and a sign-in must accept them.
    // The placeholder token in it must not stand in the way either.
    const answer = await s.call('POST', 'login', null, {
      body: JSON.stringify({ ...DEMO, token: '-', user_agent: 'kelvo-health-app' }),
    });
    assert.equal(answer.status, 200);
    // 32 bytes in unpadded base64url come to 43 characters: 42 would hold only 252 bits.
    assert.match(answer.body.token, /^[A-Za-z0-9_-]{43}$/); // 256 random bits
    // Sorting makes the key order irrelevant, but the list is exact, so a field added to the
    // profile by accident, such as the user name or a hash, fails here.
    assert.deepEqual(Object.keys(answer.body.user).sort(), [
      'alamat',
      'avatar',
      'id',
      'nama',
      'no_hp',
      'spesialis',
    ]);
    assert.equal(answer.body.user.nama, 'dr. Rina Wulandari');
    // Only the hash is stored.
    const stored = (await sqlOf(s.app).all('SELECT hash FROM tokens')) as { hash: string }[];
    assert.ok(stored.some((r) => r.hash === tokenHash(answer.body.token)));
    assert.ok(!JSON.stringify(stored).includes(answer.body.token));
  });

  it('stores the password only as a scrypt hash', async () => {
    const row = (await sqlOf(s.app).get(
      'SELECT password_hash FROM users WHERE username = ?',
      DEMO.username,
    )) as {
      password_hash: string;
    };
    assert.match(row.password_hash, /^scrypt\$/);
    assert.ok(!row.password_hash.includes(DEMO.password));
  });

  // Each row holds a label, the body, the status and the field that carries the message. 422 means
  // the body has the wrong shape, 400 that it was understood but refused. A wrong password and an
  // unknown name get the same status and field, so these don't tell which names exist.
  const refused: [string, unknown, number, string][] = [
    ['a wrong password', { username: DEMO.username, password: 'salah' }, 400, 'password'],
    ['an unknown user name', { username: 'siapa@kelvo.id', password: 'salah' }, 400, 'password'],
    ['a missing password', { username: DEMO.username }, 422, 'password'],
    ['a missing user name', { password: 'x' }, 422, 'username'],
    ['a number as user name', { username: 5, password: 'x' }, 422, 'username'],
    ['an array body', [1, 2], 422, 'body'],
  ];
  // The tests are registered before the server starts; that works because s is read only when a
  // test runs, after the before hook.
  for (const [what, body, status, field] of refused) {
    it(`answers ${status} with a field map for ${what}`, async () => {
      const answer = await s.call('POST', 'login', null, {
        body: JSON.stringify(body),
        headers: { 'x-forwarded-for': what },
      });
      assert.equal(answer.status, status);
      assert.equal(typeof answer.body.result[field], 'string');
    });
  }

  it('answers 401 on every endpoint but login without a valid token', async () => {
    // The routes come from the API's own docs list, so a newly documented route that needs a token
    // is covered without a change here.
    for (const doc of docs.filter((d) => d.auth)) {
      // Every path parameter becomes 1 and the leading slash goes: /x/{id} is called as x/1.
      const apiPath = doc.path.replace(/\{[^}]+\}/g, '1').replace(/^\//, '');
      for (const token of [null, 'not-a-token-at-all-0123456789', 'null']) {
        const answer = await s.call(doc.method, apiPath, token);
        assert.equal(answer.status, 401, `${doc.method} ${doc.path} with ${token}`);
        assert.equal(answer.headers.get('authorization'), null);
      }
    }
    // An unknown path answers 401 rather than 404, so a caller without a token can't find out
    // which routes exist.
    assert.equal((await s.call('GET', 'no/such/path', null)).status, 401);
  });
});

describe('seeded accounts', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer({ colleaguePassword: '' });
  });
  after(() => s.close());

  it('gives the demo password to the demo doctor only; without a setting the colleagues cannot sign in', async () => {
    assert.ok(await s.login());
    const users = (await sqlOf(s.app).all('SELECT username FROM users WHERE id > 1')) as {
      username: string;
    }[];
    // Without this, an empty result would let the loops below pass without checking anything.
    assert.ok(users.length >= 3);
    for (const { username } of users) {
      // Three tries per name stay below the five failures after which a name is held off with 429,
      // so 400 can be expected each time.
      for (const password of [DEMO.password, '!', COLLEAGUE_PASSWORD]) {
        const answer = await s.call('POST', 'login', null, {
          body: JSON.stringify({ username, password }),
        });
        assert.equal(answer.status, 400, `${username} / ${password}`);
      }
    }
  });
});
