/*
 * Drives sign-in, tokens, throttling, seeded accounts and the profile over HTTP against real test
 * servers. Each group starts one server before its tests and closes it afterwards, so the tests of
 * a group share its database and run in order, with what one changes left for the next. The first
 * two groups hand the server a clock variable that the tests push forward, so lifetimes and waits
 * pass without sleeping. The throttling tests choose their sender address through a header and
 * keep to separate addresses, so the failures of one do not hold up another. What an answer cannot
 * show, such as stored hashes, is read from the database.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { tokenHash } from '../src/auth';
import { docs } from '../src/docs';
import {
  COLLEAGUE_PASSWORD,
  DEMO,
  fileBlob,
  getWithHost,
  jpegBytes,
  startServer,
  uploadAddress,
  type Answer,
  type TestServer,
  SHORT_TOKEN_LIFETIMES,
} from './helpers';
import { sqlOf } from './sql';

describe('sign-in and tokens', () => {
  let s: TestServer;
  // Starts at the real time and is only ever moved forward. The tests of this group share it, so
  // each signs in anew instead of relying on an earlier token.
  let clock = Date.now();
  before(async () => {
    s = await startServer({
      // A function and not a value, so the server sees each later change of the variable.
      now: () => clock,
      ...SHORT_TOKEN_LIFETIMES,
    });
  });
  after(() => s.close());

  it('signs in with the body the app sends and answers the token and the profile at the top level', async () => {
    const answer = await s.call('POST', 'login', null, {
      body: JSON.stringify({ ...DEMO, token: '-', user_agent: 'kelvo-health-app' }),
    });
    assert.equal(answer.status, 200);
    // Base64url carries 6 bits per character, so 256 bits take 43 characters without padding.
    assert.match(answer.body.token, /^[A-Za-z0-9_-]{43}$/); // 256 random bits
    // The exact set of keys is compared, so a column added to the profile by accident, such as the
    // password hash, would fail here.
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
    // The token in the answer has to lead to a stored row through the same hash function the
    // server uses; the next check makes sure that its plain text is not in the column.
    assert.ok(stored.some((r) => r.hash === tokenHash(answer.body.token)));
    assert.ok(!JSON.stringify(stored).includes(answer.body.token));
  });

  it('stores the password only as a scrypt hash', async () => {
    // Read straight from the table, since no answer contains the hash.
    const row = (await sqlOf(s.app).get(
      'SELECT password_hash FROM users WHERE username = ?',
      DEMO.username,
    )) as {
      password_hash: string;
    };
    assert.match(row.password_hash, /^scrypt\$/);
    assert.ok(!row.password_hash.includes(DEMO.password));
  });

  // Well-formed but wrong credentials give 400, a body of the wrong shape gives 422. An unknown
  // name and a wrong password share status and field, so these do not tell which names exist.
  const refused: [string, unknown, number, string][] = [
    ['a wrong password', { username: DEMO.username, password: 'salah' }, 400, 'password'],
    ['an unknown user name', { username: 'siapa@kelvo.id', password: 'salah' }, 400, 'password'],
    ['a missing password', { username: DEMO.username }, 422, 'password'],
    ['a missing user name', { password: 'x' }, 422, 'username'],
    ['a number as user name', { username: 5, password: 'x' }, 422, 'username'],
    ['an array body', [1, 2], 422, 'body'],
  ];
  // The loop runs while the group is being defined and makes one test per entry, so a failure
  // names its case.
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
    // The endpoints come from the API documentation, so a new one marked as needing sign-in is
    // covered without a change here.
    for (const doc of docs.filter((d) => d.auth)) {
      // Placeholders become 1 and the leading slash goes, so a path such as
      // /pasien/{id}/tanda-vital is called as pasien/1/tanda-vital.
      const apiPath = doc.path.replace(/\{[^}]+\}/g, '1').replace(/^\//, '');
      // No token, one that was never issued, and the word null, which a client sends when it turns
      // a missing value into text.
      for (const token of [null, 'not-a-token-at-all-0123456789', 'null']) {
        const answer = await s.call(doc.method, apiPath, token);
        assert.equal(answer.status, 401, `${doc.method} ${doc.path} with ${token}`);
        assert.equal(answer.headers.get('authorization'), null);
      }
    }
    // Even a path that does not exist is answered 401 and not 404, so the token is checked before
    // the path is given away.
    assert.equal((await s.call('GET', 'no/such/path', null)).status, 401);
  });

  it('renews an ageing token in the authorization header of a success only, and the old one lapses after a grace', async () => {
    const token = await s.login();
    const fresh = await s.call('GET', 'profile', token);
    assert.equal(fresh.headers.get('authorization'), null, 'a young token is not renewed');

    // At 31 seconds the token is due for renewal but still valid. The error is asked for first: a
    // missing header then comes from the 404 and not from a token too young, as the success right
    // after it shows.
    clock += 31_000;
    const refused = await s.call('GET', 'pasien/999999', token);
    assert.equal(refused.status, 404);
    assert.equal(refused.headers.get('authorization'), null, 'no renewal on an error');

    const renewed = await s.call('GET', 'profile', token);
    const next = renewed.headers.get('authorization');
    assert.ok(next && /^[A-Za-z0-9_-]{43}$/.test(next), 'a bare token without a scheme word');
    assert.equal((await s.call('GET', 'profile', next)).status, 200);
    // Requests sent before the client took over the new token still carry the old one, and the
    // grace keeps them from failing.
    assert.equal(
      (await s.call('GET', 'profile', token)).status,
      200,
      'the old token works during the grace',
    );
    // Six more seconds end the grace of the old token, while the new one is just six seconds old
    // and goes on working.
    clock += 6_000;
    assert.equal((await s.call('GET', 'profile', token)).status, 401, 'and not after it');
    assert.equal((await s.call('GET', 'profile', next)).status, 200);
  });

  it('refuses an expired token', async () => {
    const token = await s.login();
    // No request is made in between, so the token gets no chance to be renewed and simply runs
    // out.
    clock += 61_000;
    assert.equal((await s.call('GET', 'profile', token)).status, 401);
  });

  it('logout ends the token and every renewal of it', async () => {
    const token = await s.login();
    // Sent as JSON but without a body, which the route has to accept.
    const answer = await s.call('POST', 'profile/logout', token, {
      headers: { 'content-type': 'application/json' },
    });
    assert.equal(answer.status, 200);
    // A renewal handed out here would leave the client with a working token after signing out.
    assert.equal(answer.headers.get('authorization'), null);
    assert.equal((await s.call('GET', 'profile', token)).status, 401);
  });
});

describe('sign-in throttling', () => {
  let s: TestServer;
  // The clock stands still unless a test moves it, so no wait runs out on a slow machine.
  let clock = Date.now();
  before(async () => {
    // With trustProxy the server takes the sender's address from x-forwarded-for, which lets one
    // test machine act as many addresses.
    s = await startServer({ trustProxy: true, now: () => clock });
  });
  after(() => s.close());

  // Returns the promise without waiting for it, so callers can send attempts side by side or one
  // after another.
  const attempt = (username: string, password: string, address: string) =>
    s.call('POST', 'login', null, {
      body: JSON.stringify({ username, password }),
      headers: { 'x-forwarded-for': address },
    });
  // A missing header gives 0, so a check for at least 1 also fails when the header is not sent.
  const retryAfter = (answer: Answer) => Number(answer.headers.get('retry-after'));

  it('checks a parallel burst of 300 guesses at one user from 200 addresses within the ceiling and answers the rest 429 with Retry-After', async () => {
    const user = 'budi.santoso@kelvo.id';
    const burst = await Promise.all(
      Array.from({ length: 300 }, (_, i) => attempt(user, `tebak-${i}`, `10.1.${i % 200}.1`)),
    );
    // A 400 means that the password was checked and found wrong, a 429 that the attempt was turned
    // away before any check.
    const checked = burst.filter((a) => a.status === 400);
    const throttled = burst.filter((a) => a.status === 429);
    // The ceiling of 10 for the name, then one address that never failed at a time, at most 100.
    assert.ok(checked.length <= 100, `${checked.length} passwords were checked`);
    // Both kinds together make up the whole burst, so no request ended in another status such as a
    // server error.
    assert.equal(checked.length + throttled.length, 300);
    for (const answer of throttled) {
      assert.ok(retryAfter(answer) >= 1);
      assert.match(answer.body.result.username, /^Terlalu banyak percobaan masuk/);
    }
    // The addresses that guessed are held off…
    const failed = burst.findIndex((a) => a.status === 400);
    // Uses the address of a guess known to have been checked and failed. The clock has not moved,
    // so its wait cannot have run out.
    const again = await attempt(user, 'tebak-lagi', `10.1.${failed % 200}.1`);
    assert.equal(again.status, 429);
    assert.ok(retryAfter(again) >= 1);
    // …but the doctor, from an address that never failed, gets in at once.
    assert.equal((await attempt(user, COLLEAGUE_PASSWORD, '10.2.0.1')).status, 200);
  });

  it('checks 5 guesses from one address at most, even one after another', async () => {
    // No account has this name, and its attempts are counted all the same, so being held off does
    // not reveal whether a name exists.
    const user = 'tidak.terdaftar@kelvo.id';
    for (let i = 0; i < 5; i++)
      assert.equal((await attempt(user, `salah-${i}`, '10.4.0.1')).status, 400);
    const held = await attempt(user, COLLEAGUE_PASSWORD, '10.4.0.1');
    assert.equal(held.status, 429, 'the sixth waits, the right password too');
  });

  it('lets the right password in once a doubling wait has passed, and a success clears the user name', async () => {
    const user = 'ayu.lestari@kelvo.id';
    const from = '10.3.0.1';
    // Five failures are the whole allowance of this name from this address; each is still checked
    // and answered 400.
    for (let i = 0; i < 5; i++) assert.equal((await attempt(user, 'salah', from)).status, 400);
    const first = await attempt(user, COLLEAGUE_PASSWORD, from);
    assert.equal(first.status, 429, 'past the allowance the next attempt waits');
    assert.equal(retryAfter(first), 1);
    // Exactly the second announced is enough. The wrong attempt that follows is checked again and
    // becomes the sixth failure, which raises the wait from 1 to 2 seconds.
    clock += 1000;
    assert.equal((await attempt(user, 'salah', from)).status, 400);
    const second = await attempt(user, COLLEAGUE_PASSWORD, from);
    assert.equal(second.status, 429);
    assert.equal(retryAfter(second), 2, 'each failure doubles the wait');
    // The announced two seconds have passed, so the right password is checked and accepted.
    clock += 2000;
    assert.equal((await attempt(user, COLLEAGUE_PASSWORD, from)).status, 200);
    assert.equal(
      (await attempt(user, 'salah', from)).status,
      400,
      'after a success the failures start again from nothing',
    );
    // Another doctor was never held up by any of it.
    assert.equal((await attempt('hendra.gunawan@kelvo.id', COLLEAGUE_PASSWORD, from)).status, 200);
  });

  it('lets the doctor in at once from another address while 20 addresses guess at the name', async () => {
    const user = 'hendra.gunawan@kelvo.id';
    // Each attacking address guesses 8 times in a row, all 20 at the same time.
    const attacker = async (n: number) => {
      // One address waits for each answer before its next guess, while the 20 addresses run side
      // by side. The order of answers differs from run to run, so the checks below are upper
      // limits and not exact counts.
      const statuses: number[] = [];
      for (let i = 0; i < 8; i++)
        statuses.push((await attempt(user, `tebak-${n}-${i}`, `10.5.${n}.1`)).status);
      return statuses;
    };
    const attack = await Promise.all(Array.from({ length: 20 }, (_, n) => attacker(n)));
    // Counts, per address, the guesses whose password was really checked.
    const checks = attack.map((statuses) => statuses.filter((status) => status === 400).length);
    for (const [n, statuses] of attack.entries()) {
      assert.ok(statuses.every((status) => status === 400 || status === 429));
      assert.ok(checks[n] <= 5, `attacker ${n} had ${checks[n]} guesses checked`);
      // One that has failed stays held off.
      if (checks[n] > 0)
        assert.equal((await attempt(user, 'lagi', `10.5.${n}.1`)).status, 429, `attacker ${n}`);
    }
    // Of 160 guesses at most 30 may be checked: 10 under the ceiling of the name, then one for
    // each of the 20 addresses.
    const total = checks.reduce((a, b) => a + b, 0);
    assert.ok(total <= 10 + 20, `${total} guesses checked: the ceiling, then one per address`);
    // A fresh address with no failures is let through although the name is past its ceiling, so
    // guessing cannot lock the account's owner out.
    const doctor = await attempt(user, COLLEAGUE_PASSWORD, '10.6.0.1');
    assert.equal(doctor.status, 200, JSON.stringify(doctor.body));
  });

  it('holds off one address guessing across user names, not the others', async () => {
    // Twenty different names with one failure each, so no single name comes near its own five. All
    // 20 are checked, which shows that the limit of five counts a name and an address together and
    // that a wider one counts the address alone.
    for (let i = 0; i < 20; i++)
      assert.equal((await attempt(`orang${i}@kelvo.id`, 'salah', '10.9.9.9')).status, 400);
    // A correct name and password are held as well, because the hold is on the address. The next
    // address along signs in with the same pair at once.
    const held = await attempt(DEMO.username, DEMO.password, '10.9.9.9');
    assert.equal(held.status, 429);
    assert.ok(retryAfter(held) >= 1);
    assert.equal((await attempt(DEMO.username, DEMO.password, '10.9.9.8')).status, 200);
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
    // Every account but the one with id 1, the demo doctor who has just signed in.
    const users = (await sqlOf(s.app).all('SELECT username FROM users WHERE id > 1')) as {
      username: string;
    }[];
    // Guards the loops below, which would pass without testing anything if no colleague had been
    // seeded.
    assert.ok(users.length >= 3);
    for (const { username } of users) {
      // COLLEAGUE_PASSWORD is what signs colleagues in on the throttling server above; here it
      // must fail. Three wrong tries per name stay under the allowance of five, so the answers are
      // 400 and not 429.
      for (const password of [DEMO.password, '!', COLLEAGUE_PASSWORD]) {
        const answer = await s.call('POST', 'login', null, {
          body: JSON.stringify({ username, password }),
        });
        assert.equal(answer.status, 400, `${username} / ${password}`);
      }
    }
  });
});

describe('profile and password', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
  });
  after(() => s.close());

  it('saves the four text parts and a new picture, answering the profile with an absolute picture address', async () => {
    const token = await s.login();
    // The profile is sent as multipart form data, because the picture travels with the texts.
    const form = new FormData();
    form.append('nama', 'dr. Rina W. Pratama');
    form.append('alamat', 'Jl. Dago No. 3, Bandung');
    form.append('avatar_lama', '');
    form.append('no_hp', '0896627123');
    form.append('avatar', fileBlob(jpegBytes(), 'image/jpeg'), 'foto saya.jpg');
    const answer = await s.call('POST', 'profile', token, { body: form });
    assert.equal(answer.status, 200);
    assert.equal(answer.body.result.nama, 'dr. Rina W. Pratama');
    assert.equal(answer.body.result.no_hp, '0896627123');
    // The address must be absolute and begin with the server's own, with an ending that fits the
    // picture's type.
    assert.match(answer.body.result.avatar, uploadAddress(s.url, 'jpg'));
    // Fetched without a token, as an image element in a page would do it.
    const picture = await fetch(answer.body.result.avatar);
    assert.equal(picture.status, 200);
    assert.equal(picture.headers.get('content-type'), 'image/jpeg');
    // Tells browsers to keep to the declared type and not to guess another from the bytes.
    assert.equal(picture.headers.get('x-content-type-options'), 'nosniff');

    // The Host header is anyone's to set: addresses never follow it.
    const profile = await getWithHost(`${s.url}/api/profile`, 'evil.example', token);
    // Read by a separate request, so the new address was stored and not merely echoed in the
    // answer to the save.
    assert.equal(profile.result.alamat, 'Jl. Dago No. 3, Bandung');
    assert.match(profile.result.avatar, uploadAddress(s.url, 'jpg'));
  });

  it('keeps the picture when no new one is sent', async () => {
    const token = await s.login();
    // Inside this test the name before means the earlier picture address and hides the imported
    // hook of the same name.
    const before = (await s.call('GET', 'profile', token)).body.result.avatar;
    const form = new FormData();
    // There is no avatar part at all, and the empty address and phone number are accepted. Just
    // the name must not be empty, as the next test shows.
    for (const [k, v] of Object.entries({
      nama: 'dr. Rina',
      alamat: '',
      avatar_lama: before,
      no_hp: '',
    }))
      form.append(k, v);
    const answer = await s.call('POST', 'profile', token, { body: form });
    assert.equal(answer.status, 200);
    assert.equal(answer.body.result.avatar, before);
  });

  it('refuses bad profile input with a field map', async () => {
    const token = await s.login();
    // The text parts, an optional picture, and the field the answer has to blame. The last case
    // sends SVG markup declared as PNG, so the content must be looked at and not just the declared
    // type.
    const cases: [Record<string, string>, Blob | null, string][] = [
      [{ nama: '', alamat: '', no_hp: '' }, null, 'nama'],
      [{ nama: 'x'.repeat(101), alamat: '', no_hp: '' }, null, 'nama'],
      [{ nama: 'dr. A', alamat: '', no_hp: 'telepon saya' }, null, 'no_hp'],
      [
        { nama: 'dr. A', alamat: '', no_hp: '' },
        fileBlob(Buffer.from('<svg onload=alert(1)>'), 'image/png'),
        'avatar',
      ],
    ];
    for (const [texts, file, field] of cases) {
      const form = new FormData();
      for (const [k, v] of Object.entries(texts)) form.append(k, v);
      // The part is left out when there is no picture, so the text cases fail on their text alone.
      if (file) form.append('avatar', file, 'x.png');
      const answer = await s.call('POST', 'profile', token, { body: form });
      assert.equal(answer.status, 422, field);
      assert.equal(typeof answer.body.result[field], 'string');
    }
  });

  it('checks the password entries and, on success, ends the other sign-ins only', async () => {
    // Two sign-ins of the same account, so one can change the password and the other show what
    // becomes of the rest.
    const mine = await s.login();
    const other = await s.login();
    // Each body breaks one rule: six characters are too few, the two entries differ in the last
    // character, or the new password is missing.
    const bad: [unknown, string][] = [
      [{ password_baru: 'pendek', konfirmasi_password: 'pendek' }, 'password_baru'],
      [{ password_baru: 'rahasia456', konfirmasi_password: 'rahasia457' }, 'konfirmasi_password'],
      [{ konfirmasi_password: 'rahasia456' }, 'password_baru'],
    ];
    // The refused attempts come first and must change nothing; the caller's token goes on working
    // through them.
    for (const [body, field] of bad) {
      const answer = await s.call('POST', 'profile/ganti-password', mine, {
        body: JSON.stringify(body),
      });
      assert.equal(answer.status, 422);
      assert.equal(typeof answer.body.result[field], 'string');
    }
    const ok = await s.call('POST', 'profile/ganti-password', mine, {
      body: JSON.stringify({ password_baru: 'rahasia456', konfirmasi_password: 'rahasia456' }),
    });
    assert.equal(ok.status, 200);
    assert.equal((await s.call('GET', 'profile', mine)).status, 200);
    // The change ends the other sign-in, while the token that made the change stays valid, so the
    // doctor is not thrown out by their own action.
    assert.equal((await s.call('GET', 'profile', other)).status, 401);
    // login() rejects when the sign-in fails. From here on the demo password no longer works on
    // this server, so a test that signs in with it has to stand before this one in the group.
    await assert.rejects(s.login(DEMO.username, DEMO.password));
    assert.ok(await s.login(DEMO.username, 'rahasia456'));
  });
});
