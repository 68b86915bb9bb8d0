// Stored pictures: served only at a signed address, as inert inline pictures, under the server's
// own address whatever the Host header says; no file part the route does not read is kept, and
// the files a crash left behind are swept at start.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { buildServer } from '../../src/app';
import { incomingDir, uploadsDir } from '../../src/db';
import {
  fileBlob,
  getWithHost,
  jpegBytes,
  pngBytes,
  startServer,
  uploadAddress,
  type TestServer,
} from '../support/helpers';

// The three tests share one server, one sign-in and one uploaded avatar, and they run in order.
// The second moves the clock past the avatar's lifetime, so a test placed after it can no longer
// fetch that address.
describe('picture addresses', () => {
  let s: TestServer;
  // The server reads this variable through the closure passed as now, so adding to it ages
  // signatures at once, without waiting.
  let clock = Date.now();
  let token = '';
  let avatar = '';
  before(async () => {
    s = await startServer({ now: () => clock, photoUrlTtlMs: 60 * 60 * 1000 });
    token = await s.login();
    const form = new FormData();
    form.append('nama', 'dr. Rina');
    form.append('avatar', fileBlob(jpegBytes(), 'image/jpeg'), 'a.jpg');
    // The address is taken from the answer to the upload itself, so it was signed at the unmoved
    // clock with the one-hour lifetime.
    avatar = (await s.call('POST', 'profile', token, { body: form })).body.result.avatar;
  });
  after(() => s.close());

  it('serves a signed address as an inert inline picture, cached no longer than its signature', async () => {
    const picture = await fetch(avatar);
    assert.equal(picture.status, 200);
    assert.equal(picture.headers.get('content-type'), 'image/jpeg');
    assert.equal(picture.headers.get('content-disposition'), 'inline');
    assert.equal(picture.headers.get('x-content-type-options'), 'nosniff');
    assert.match(
      picture.headers.get('content-security-policy') ?? '',
      /default-src 'none'.*sandbox/,
    );
    const maxAge = Number(/max-age=(\d+)/.exec(picture.headers.get('cache-control') ?? '')?.[1]);
    const expires = Number(new URL(avatar).searchParams.get('exp'));
    // The exp parameter is in seconds and the clock in milliseconds, hence the division. A missing
    // max-age gives NaN, which fails the comparison too.
    assert.ok(maxAge > 0 && maxAge <= expires - Math.floor(clock / 1000));
    assert.ok(!/immutable|public/.test(picture.headers.get('cache-control') ?? ''));
  });

  it('answers 403 for an unsigned, altered or expired address', async () => {
    const url = new URL(avatar);
    const bare = `${url.origin}${url.pathname}`;
    const sig = url.searchParams.get('sig')!;
    const exp = url.searchParams.get('exp')!;
    // Only the first character changes, and always to a different one: "Axyz" becomes "Bxyz",
    // "Qxyz" becomes "Axyz". The length stays the same.
    const flipped = (sig[0] === 'A' ? 'B' : 'A') + sig.slice(1);
    // Thirty-two f digits keep the form of a stored name, so the signature is wrong only because
    // it was made for another file.
    const otherName = url.pathname.replace(/[0-9a-f]{32}/, 'f'.repeat(32));
    // Each case takes parts of the valid address and spoils or drops one of them, and the label
    // names the failing case in the assertion.
    const cases: [string, string][] = [
      ['unsigned', bare],
      ['no expiry', `${bare}?sig=${sig}`],
      ['altered signature', `${bare}?exp=${exp}&sig=${flipped}`],
      ['later expiry', `${bare}?exp=${Number(exp) + 3600}&sig=${sig}`],
      ['another file', `${url.origin}${otherName}?exp=${exp}&sig=${sig}`],
    ];
    for (const [what, address] of cases) assert.equal((await fetch(address)).status, 403, what);
    // Three hours is well past the one-hour lifetime. The address is the very one that answered
    // 200 before, so only its age can refuse it.
    clock += 3 * 60 * 60 * 1000;
    assert.equal((await fetch(avatar)).status, 403, 'expired');
    // Reading the profile again signs the same picture with a later expiry, which is why the
    // address differs although no new file was uploaded.
    const fresh = (await s.call('GET', 'profile', token)).body.result.avatar;
    assert.notEqual(fresh, avatar);
    assert.equal((await fetch(fresh)).status, 200, 'a fresh answer carries a fresh address');
  });

  it('ignores the Host header: addresses carry the listening address or KELVO_PUBLIC_URL', async () => {
    const forged = await getWithHost(`${s.url}/api/profile`, 'evil.example', token);
    assert.match(forged.result.avatar, uploadAddress(s.url, 'jpg'));
    // The public URL has a path of its own, so this also checks that "/kelvo" is kept in front of
    // the upload path.
    const behindProxy = await startServer({ publicUrl: 'https://klinik.example/kelvo' });
    try {
      const other = await behindProxy.login();
      const organs = await getWithHost(
        `${behindProxy.url}/api/master/organ?page=1&search=`,
        'evil.example',
        other,
      );
      assert.match(
        organs.result.data[0].gambar,
        uploadAddress('https://klinik.example/kelvo', 'png'),
      );
    } finally {
      // The group's after hook closes only the first server, so this one is closed here even when
      // an assertion throws.
      await behindProxy.close();
    }
  });
});

describe('uploads on disk', () => {
  let s: TestServer;
  let token = '';
  before(async () => {
    s = await startServer();
    token = await s.login();
  });
  after(() => s.close());

  it('never stores a file part that the route does not read, nor one that is no picture', async () => {
    // The folder may already hold pictures, so the test compares counts instead of expecting it to
    // be empty.
    const stored = fs.readdirSync(uploadsDir(s.dataDir)).length;
    const form = new FormData();
    form.append('nama', 'dr. Rina');
    // This part is 512 KB of one repeated byte under a field the route does not read. The next one
    // is a real PNG, so being a valid picture is not enough to be kept.
    form.append('lampiran', fileBlob(Buffer.alloc(512 * 1024, 7)), 'besar.bin');
    form.append('foto_lain', fileBlob(pngBytes()), 'x.png');
    assert.equal((await s.call('POST', 'profile', token, { body: form })).status, 200);
    const bad = new FormData();
    bad.append('nama', 'dr. Rina');
    // The file name claims a PNG while the bytes are HTML, so accepting by name would let this
    // through.
    bad.append('avatar', fileBlob(Buffer.from('<html><script>alert(1)</script>')), 'x.png');
    assert.equal((await s.call('POST', 'profile', token, { body: bad })).status, 422);
    assert.equal(fs.readdirSync(uploadsDir(s.dataDir)).length, stored);
    // The count above covers finished files. This covers the temporary ones, which must be gone
    // after both the accepted and the refused request.
    assert.deepEqual(fs.readdirSync(incomingDir(s.dataDir)), []);
  });

  it('sweeps temporary files and files no row names at start, and keeps the named ones', async () => {
    const dir = uploadsDir(s.dataDir);
    const named = fs.readdirSync(dir);
    // The name has the form of a stored picture and the content is a real JPEG, so only the lack
    // of a row naming it can mark it for removal.
    const orphan = path.join(dir, `${'a'.repeat(32)}.jpg`);
    const half = path.join(incomingDir(s.dataDir), `${'b'.repeat(32)}.part`);
    fs.writeFileSync(orphan, jpegBytes());
    fs.writeFileSync(half, jpegBytes().subarray(0, 5));
    // Building a second server on the same folder and database runs the start sweep while the
    // first is still up. It never listens, as the sweep needs no request.
    const again = await buildServer({
      dataDir: s.dataDir,
      databaseUrl: s.app.ctx.settings.databaseUrl,
      webDir: path.join(s.dataDir, 'none'),
    });
    await again.close();
    assert.ok(!fs.existsSync(orphan) && !fs.existsSync(half));
    // Directory order is not guaranteed, so both lists are sorted before they are compared.
    assert.deepEqual(fs.readdirSync(dir).sort(), named.sort());
    assert.equal((await s.call('GET', 'profile', token)).status, 200);
  });
});
