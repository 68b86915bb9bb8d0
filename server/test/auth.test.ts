import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { tokenHash } from '../src/auth';
import { docs } from '../src/docs';
import { DEMO, fileBlob, getWithHost, jpegBytes, startServer, type TestServer } from './helpers';

describe('sign-in and tokens', () => {
  let s: TestServer;
  let clock = Date.now();
  before(async () => {
    s = await startServer({
      now: () => clock,
      tokenTtlMs: 60_000,
      tokenRenewAfterMs: 30_000,
      tokenGraceMs: 5_000,
    });
  });
  after(() => s.close());

  it('signs in with the body the app sends and answers the token and the profile at the top level', async () => {
    const answer = await s.call('POST', 'login', null, {
      body: JSON.stringify({ ...DEMO, token: '-', user_agent: 'kelvo-health-app' }),
    });
    assert.equal(answer.status, 200);
    assert.match(answer.body.token, /^[A-Za-z0-9_-]{43}$/); // 256 random bits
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
    const stored = s.app.ctx.db.prepare('SELECT hash FROM tokens').all() as { hash: string }[];
    assert.ok(stored.some((r) => r.hash === tokenHash(answer.body.token)));
    assert.ok(!JSON.stringify(stored).includes(answer.body.token));
  });

  it('stores the password only as a scrypt hash', () => {
    const row = s.app.ctx.db
      .prepare('SELECT password_hash FROM users WHERE username = ?')
      .get(DEMO.username) as {
      password_hash: string;
    };
    assert.match(row.password_hash, /^scrypt\$/);
    assert.ok(!row.password_hash.includes(DEMO.password));
  });

  const refused: [string, unknown, number, string][] = [
    ['a wrong password', { username: DEMO.username, password: 'salah' }, 400, 'password'],
    ['an unknown user name', { username: 'siapa@kelvo.id', password: 'salah' }, 400, 'password'],
    ['a missing password', { username: DEMO.username }, 422, 'password'],
    ['a missing user name', { password: 'x' }, 422, 'username'],
    ['a number as user name', { username: 5, password: 'x' }, 422, 'username'],
    ['an array body', [1, 2], 422, 'body'],
  ];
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
    for (const doc of docs.filter((d) => d.auth)) {
      const apiPath = doc.path.replace(/\{[^}]+\}/g, '1').replace(/^\//, '');
      for (const token of [null, 'not-a-token-at-all-0123456789', 'null']) {
        const answer = await s.call(doc.method, apiPath, token);
        assert.equal(answer.status, 401, `${doc.method} ${doc.path} with ${token}`);
        assert.equal(answer.headers.get('authorization'), null);
      }
    }
    assert.equal((await s.call('GET', 'no/such/path', null)).status, 401);
  });

  it('renews an ageing token in the authorization header of a success only, and the old one lapses after a grace', async () => {
    const token = await s.login();
    const fresh = await s.call('GET', 'profile', token);
    assert.equal(fresh.headers.get('authorization'), null, 'a young token is not renewed');

    clock += 31_000;
    const refused = await s.call('GET', 'pasien/999999', token);
    assert.equal(refused.status, 404);
    assert.equal(refused.headers.get('authorization'), null, 'no renewal on an error');

    const renewed = await s.call('GET', 'profile', token);
    const next = renewed.headers.get('authorization');
    assert.ok(next && /^[A-Za-z0-9_-]{43}$/.test(next), 'a bare token without a scheme word');
    assert.equal((await s.call('GET', 'profile', next)).status, 200);
    assert.equal(
      (await s.call('GET', 'profile', token)).status,
      200,
      'the old token works during the grace',
    );
    clock += 6_000;
    assert.equal((await s.call('GET', 'profile', token)).status, 401, 'and not after it');
    assert.equal((await s.call('GET', 'profile', next)).status, 200);
  });

  it('refuses an expired token', async () => {
    const token = await s.login();
    clock += 61_000;
    assert.equal((await s.call('GET', 'profile', token)).status, 401);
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

describe('sign-in throttling', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer({ loginMaxPerUsername: 3, loginMaxPerAddress: 5, trustProxy: true });
  });
  after(() => s.close());

  const attempt = (username: string, password: string, address: string) =>
    s.call('POST', 'login', null, {
      body: JSON.stringify({ username, password }),
      headers: { 'x-forwarded-for': address },
    });

  it('answers 429 after repeated failures for one user name, even with the right password', async () => {
    for (let i = 0; i < 3; i++)
      assert.equal((await attempt(DEMO.username, 'salah', `10.0.0.${i}`)).status, 400);
    const locked = await attempt(DEMO.username, DEMO.password, '10.0.0.9');
    assert.equal(locked.status, 429);
    assert.ok(Number(locked.headers.get('retry-after')) > 0);
    assert.equal(typeof locked.body.result.username, 'string');
    // Another doctor is not locked out by it.
    assert.equal((await attempt('budi.santoso@kelvo.id', DEMO.password, '10.0.1.1')).status, 200);
  });

  it('answers 429 after repeated failures from one address across user names', async () => {
    for (let i = 0; i < 5; i++)
      assert.equal((await attempt(`orang${i}@kelvo.id`, 'salah', '10.9.9.9')).status, 400);
    assert.equal((await attempt('ayu.lestari@kelvo.id', DEMO.password, '10.9.9.9')).status, 429);
    assert.equal((await attempt('ayu.lestari@kelvo.id', DEMO.password, '10.9.9.8')).status, 200);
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
    assert.match(answer.body.result.avatar, new RegExp(`^${s.url}/uploads/[a-f0-9]{32}\\.jpg$`));
    const picture = await fetch(answer.body.result.avatar);
    assert.equal(picture.status, 200);
    assert.equal(picture.headers.get('content-type'), 'image/jpeg');
    assert.equal(picture.headers.get('x-content-type-options'), 'nosniff');

    // Seen through a proxy or from a phone, the address follows the name the request came to.
    const profile = await getWithHost(`${s.url}/api/profile`, 'klinik.example:9000', token);
    assert.equal(profile.result.alamat, 'Jl. Dago No. 3, Bandung');
    assert.match(
      profile.result.avatar,
      /^http:\/\/klinik\.example:9000\/uploads\/[a-f0-9]{32}\.jpg$/,
    );
  });

  it('keeps the picture when no new one is sent', async () => {
    const token = await s.login();
    const before = (await s.call('GET', 'profile', token)).body.result.avatar;
    const form = new FormData();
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
      if (file) form.append('avatar', file, 'x.png');
      const answer = await s.call('POST', 'profile', token, { body: form });
      assert.equal(answer.status, 422, field);
      assert.equal(typeof answer.body.result[field], 'string');
    }
  });

  it('checks the password entries and, on success, ends the other sign-ins only', async () => {
    const mine = await s.login();
    const other = await s.login();
    const bad: [unknown, string][] = [
      [{ password_baru: 'pendek', konfirmasi_password: 'pendek' }, 'password_baru'],
      [{ password_baru: 'rahasia456', konfirmasi_password: 'rahasia457' }, 'konfirmasi_password'],
      [{ konfirmasi_password: 'rahasia456' }, 'password_baru'],
    ];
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
    assert.equal((await s.call('GET', 'profile', other)).status, 401);
    await assert.rejects(s.login(DEMO.username, DEMO.password));
    assert.ok(await s.login(DEMO.username, 'rahasia456'));
  });
});
