// The doctor's own profile: its text parts and picture, and the password change that ends the
// doctor's other sign-ins and their streams.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  DEMO,
  fileBlob,
  getWithHost,
  jpegBytes,
  startServer,
  uploadAddress,
  type TestServer,
} from '../support/helpers';

// The tests run in order on one server, and the last one changes the demo doctor's password. A
// test added after it has to sign in with the new one.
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
    // The file name, with its space, is not expected back: the address only has to match the
    // pattern for a stored jpg.
    form.append('avatar', fileBlob(jpegBytes(), 'image/jpeg'), 'foto saya.jpg');
    const answer = await s.call('POST', 'profile', token, { body: form });
    assert.equal(answer.status, 200);
    assert.equal(answer.body.result.nama, 'dr. Rina W. Pratama');
    assert.equal(answer.body.result.no_hp, '0896627123');
    assert.match(answer.body.result.avatar, uploadAddress(s.url, 'jpg'));
    const picture = await fetch(answer.body.result.avatar);
    assert.equal(picture.status, 200);
    assert.equal(picture.headers.get('content-type'), 'image/jpeg');
    assert.equal(picture.headers.get('x-content-type-options'), 'nosniff');

    // The Host header is anyone's to set: addresses never follow it.
    const profile = await getWithHost(`${s.url}/api/profile`, 'evil.example', token);
    assert.equal(profile.result.alamat, 'Jl. Dago No. 3, Bandung');
    assert.match(profile.result.avatar, uploadAddress(s.url, 'jpg'));
  });

  it('keeps the picture when no new one is sent', async () => {
    const token = await s.login();
    // Read from the server because the test above may have replaced the picture. The whole address
    // is compared later, so it must come out the same in two answers, not merely lead to the same
    // file.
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
    // Each case spoils one field and names the one that must be reported. In the last, the
    // declared type and the file name both say PNG while the bytes are SVG text, so the content
    // has to decide.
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
    // The first entry is confirmed correctly, so only its length can be at fault. The second pair
    // differs in the last character alone, and the third leaves the new password out.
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
    // Both tokens belong to the same doctor. The one that made the change goes on working, while
    // the other is refused from then on.
    assert.equal((await s.call('GET', 'profile', mine)).status, 200);
    assert.equal((await s.call('GET', 'profile', other)).status, 401);
    // `login` rejects when the sign-in fails, so this shows that the old password has stopped
    // working, and the next line that the new one has taken its place.
    await assert.rejects(s.login(DEMO.username, DEMO.password));
    assert.ok(await s.login(DEMO.username, 'rahasia456'));
  });
});

describe('event streams at a password change', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
  });
  after(() => s.close());

  // `fetch` resolves when the response headers arrive and leaves the body streaming. Awaiting both
  // calls therefore means that both streams are open before the password is changed.
  const open = (token: string) =>
    fetch(`${s.url}/api/events`, { headers: { authorization: `Bearer ${token}` } });

  it("ends another sign-in's streams when the password is changed, and keeps this one's", async () => {
    const mine = await s.login();
    const elsewhere = await s.login();
    const kept = await open(mine);
    const ended = await open(elsewhere);
    const change = await s.call('POST', 'profile/ganti-password', mine, {
      body: JSON.stringify({ password_baru: 'rahasia456', konfirmasi_password: 'rahasia456' }),
    });
    assert.equal(change.status, 200);
    // At once, not at the next heartbeat (25 s) that would notice the ended sign-in anyway.
    const closed = await Promise.race([
      ended.text().then(() => true),
      new Promise<false>((resolve) => setTimeout(resolve, 8_000, false).unref()),
    ]);
    assert.ok(closed, "the other sign-in's stream ends with the password change");
    assert.equal((await s.call('GET', 'profile', elsewhere)).status, 401);
    assert.equal((await s.call('GET', 'profile', mine)).status, 200);
    // Nobody reads this stream to its end, so it is dropped here and not left open when `after`
    // closes the server.
    void kept.body?.cancel();
  });
});
