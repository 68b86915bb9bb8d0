// The server under hostile or broken clients: slow bodies, too many streams, copied picture
// addresses, forged Host headers, renewal storms, parts nobody reads, and leftovers of a crash.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { buildServer } from '../src/app';
import { tokenHash } from '../src/auth';
import { incomingDir, uploadsDir } from '../src/db';
import {
  fileBlob,
  getWithHost,
  jpegBytes,
  pngBytes,
  startServer,
  uploadAddress,
  type TestServer,
  SHORT_TOKEN_LIFETIMES,
} from './helpers';
import { sqlOf } from './sql';

/** Sends the head of a request and part of its body, then nothing; resolves when the server hangs up. */
function stall(url: string, head: string, partOfBody: string): Promise<string> {
  // The request goes out over a raw socket because a normal HTTP client would not declare a longer
  // body than it sends. The URL holds the port as text, so it is turned into a number for
  // `net.connect`.
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    let answer = '';
    const socket = net.connect(Number(port), hostname, () => socket.write(head + partOfBody));
    socket.setEncoding('utf8');
    socket.on('data', (chunk) => (answer += chunk));
    // Resolves with whatever arrived before the close, which may be an empty string. After an
    // error, Node emits close as well, but the promise is already rejected and this resolve does
    // nothing. There is no timer here, so a server that never hangs up leaves the caller waiting.
    socket.on('close', () => resolve(answer));
    socket.on('error', reject);
  });
}

describe('slow clients', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer({ smallBodyTimeoutMs: 300, requestTimeoutMs: 1500 });
  });
  after(() => s.close());

  it('closes a half-sent sign-in body and a half-sent upload, and keeps serving', async () => {
    // Declares 200 bytes and sends 35, cut off inside a JSON key. The promise is not awaited yet,
    // so the connection stays half-sent while the next steps run.
    const login = stall(
      s.url,
      'POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 200\r\n\r\n',
      '{"username":"dokter@kelvo.id","pass',
    );
    // An ordinary sign-in while the first connection hangs: it must succeed, and its token is
    // needed for the stalled upload.
    const token = await s.login();
    // The part sent holds one complete field and the boundary that opens another, so the multipart
    // body has begun but its closing boundary never comes.
    const upload = stall(
      s.url,
      `POST /api/profile HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\n` +
        'Content-Type: multipart/form-data; boundary=zz\r\nContent-Length: 100000\r\n\r\n',
      '--zz\r\nContent-Disposition: form-data; name="nama"\r\n\r\ndr. Lambat\r\n--zz\r\n',
    );
    // Both end on the server's side: the test only finishes because the server hangs up.
    await login;
    await upload;
    assert.equal((await s.call('GET', 'profile', token)).status, 200);
    // Checked only after the upload's connection has closed, as the directory could rightly hold a
    // partial file before that.
    assert.deepEqual(fs.readdirSync(incomingDir(s.dataDir)), [], 'no temporary file is left');
  });
});

describe('event stream limits', () => {
  let s: TestServer;
  before(async () => {
    // No `now` is passed, so the 10 s token life runs in real time and the test takes at least
    // that long.
    s = await startServer({ maxStreamsPerToken: 3, tokenTtlMs: 10_000 });
  });
  after(() => s.close());

  // The fetch resolves once the response headers arrive, with the body still open. Reading it with
  // `text()` then resolves only when the server ends the stream.
  const open = (token: string) =>
    fetch(`${s.url}/api/events`, { headers: { authorization: `Bearer ${token}` } });

  it('keeps a handful of streams per token open, a new one ending the oldest, and ends them when the token expires', async () => {
    const token = await s.login();
    const first = await open(token);
    // Reading starts before the other streams are opened, and the promise is kept to be awaited
    // once the limit has been passed.
    const oldest = first.text();
    const rest = [];
    // Opened one after another, not in parallel, so that the order of age is certain and the first
    // stream is the one to go: 1 + 3 = 4 streams against a limit of 3.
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
    // Cancelled without waiting, so that the test leaves no open connection of its own behind for
    // the `after` hook.
    void other.body?.cancel();
  });
});

describe('event streams at a password change', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
  });
  after(() => s.close());

  const open = (token: string) =>
    fetch(`${s.url}/api/events`, { headers: { authorization: `Bearer ${token}` } });

  it("ends another sign-in's streams when the password is changed, and keeps this one's", async () => {
    const mine = await s.login();
    // A second sign-in of the same account, so it has a token of its own that the password change
    // must end.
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
    // `closed` is false if the 8 s timer wins the race. That is far below the 25 s heartbeat, so a
    // stream ended by the heartbeat could not pass. The timer is unreferenced and does not hold
    // the process open.
    assert.ok(closed, "the other sign-in's stream ends with the password change");
    // Beyond the stream, the other token itself is dead, while the token that made the change goes
    // on working.
    assert.equal((await s.call('GET', 'profile', elsewhere)).status, 401);
    assert.equal((await s.call('GET', 'profile', mine)).status, 200);
    void kept.body?.cancel();
  });
});

describe('picture addresses', () => {
  let s: TestServer;
  // The server reads this variable through the `now` closure, so a test moves time by assigning to
  // it. The tests below share it and run in order: once one has moved it forward, it stays there
  // for the next.
  let clock = Date.now();
  let token = '';
  let avatar = '';
  before(async () => {
    s = await startServer({ now: () => clock, photoUrlTtlMs: 60 * 60 * 1000 });
    token = await s.login();
    const form = new FormData();
    form.append('nama', 'dr. Rina');
    form.append('avatar', fileBlob(jpegBytes(), 'image/jpeg'), 'a.jpg');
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
    // A missing header or max-age gives NaN, and the comparison `maxAge > 0` is then false, so the
    // test fails instead of passing by accident.
    const maxAge = Number(/max-age=(\d+)/.exec(picture.headers.get('cache-control') ?? '')?.[1]);
    const expires = Number(new URL(avatar).searchParams.get('exp'));
    // `exp` is in seconds and `clock` in milliseconds, hence the division. With a lifetime of one
    // hour the bound is at most about 3600.
    assert.ok(maxAge > 0 && maxAge <= expires - Math.floor(clock / 1000));
    assert.ok(!/immutable|public/.test(picture.headers.get('cache-control') ?? ''));
  });

  it('answers 403 for an unsigned, altered or expired address', async () => {
    const url = new URL(avatar);
    const bare = `${url.origin}${url.pathname}`;
    const sig = url.searchParams.get('sig')!;
    const exp = url.searchParams.get('exp')!;
    // The first character is swapped for one that surely differs, A for B or anything else for A,
    // and the length stays the same, so the signature is wrong only in its content.
    const flipped = (sig[0] === 'A' ? 'B' : 'A') + sig.slice(1);
    // Keeps the path and extension and replaces only the 32 hex digits of the name, so a valid
    // signature is tried on a different file.
    const otherName = url.pathname.replace(/[0-9a-f]{32}/, 'f'.repeat(32));
    const cases: [string, string][] = [
      ['unsigned', bare],
      ['no expiry', `${bare}?sig=${sig}`],
      ['altered signature', `${bare}?exp=${exp}&sig=${flipped}`],
      ['later expiry', `${bare}?exp=${Number(exp) + 3600}&sig=${sig}`],
      ['another file', `${url.origin}${otherName}?exp=${exp}&sig=${sig}`],
    ];
    for (const [what, address] of cases) assert.equal((await fetch(address)).status, 403, what);
    // Three hours pass the one-hour lifetime of the address, yet the sign-in is still accepted by
    // the profile call below.
    clock += 3 * 60 * 60 * 1000;
    assert.equal((await fetch(avatar)).status, 403, 'expired');
    const fresh = (await s.call('GET', 'profile', token)).body.result.avatar;
    assert.notEqual(fresh, avatar);
    assert.equal((await fetch(fresh)).status, 200, 'a fresh answer carries a fresh address');
  });

  it('ignores the Host header: addresses carry the listening address or KELVO_PUBLIC_URL', async () => {
    const forged = await getWithHost(`${s.url}/api/profile`, 'evil.example', token);
    assert.match(forged.result.avatar, uploadAddress(s.url, 'jpg'));
    // A second server, with a public address set, is needed because the first has none. It is
    // closed in `finally`, so a failed assertion does not leave it listening.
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
      await behindProxy.close();
    }
  });
});

describe('token renewal', () => {
  let s: TestServer;
  let clock = Date.now();
  before(async () => {
    s = await startServer({
      now: () => clock,
      ...SHORT_TOKEN_LIFETIMES,
    });
  });
  after(() => s.close());

  it('hands every renewal of one token, parallel or later in the grace, the same one successor', async () => {
    const token = await s.login();
    // Takes the token past the point where an answer carries a renewed one, but not past its
    // acceptance.
    clock += 31_000;
    // All eight calls start before any is awaited, so they can overlap on the server while no
    // successor exists yet.
    const answers = await Promise.all(
      Array.from({ length: 8 }, () => s.call('GET', 'profile', token)),
    );
    const successors = new Set(answers.map((a) => a.headers.get('authorization')));
    assert.equal(successors.size, 1, 'parallel renewals share one');
    const [successor] = [...successors];
    // Eight answers without the header would also form a set of one, holding null, so the value
    // itself is checked too.
    assert.ok(successor && successor !== token);
    clock += 2_000;
    const later = await s.call('GET', 'profile', token);
    assert.equal(later.headers.get('authorization'), successor, 'no new token from the old one');
    const { login_id } = (await sqlOf(s.app).get(
      'SELECT login_id FROM tokens WHERE hash = ?',
      tokenHash(token),
    )) as { login_id: number };
    const { n } = (await sqlOf(s.app).get(
      'SELECT COUNT(*) AS n FROM tokens WHERE login_id = ?',
      login_id,
    )) as { n: number };
    // Tokens of one sign-in share a `login_id`: the old one and its single successor make 2. An
    // extra row from a parallel renewal would show here even if the answers agreed.
    assert.equal(n, 2);
    const stored = await sqlOf(s.app).all('SELECT hash, successor FROM tokens');
    assert.ok(!JSON.stringify(stored).includes(successor!), 'the successor is kept hashed only');
    const fromSuccessor = await s.call('GET', 'profile', successor!);
    assert.equal(fromSuccessor.status, 200);
    assert.equal(fromSuccessor.headers.get('authorization'), null, 'a young token is not renewed');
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
    // The baseline for both requests below: neither the accepted nor the refused one may change
    // the count.
    const stored = fs.readdirSync(uploadsDir(s.dataDir)).length;
    const form = new FormData();
    form.append('nama', 'dr. Rina');
    form.append('lampiran', fileBlob(Buffer.alloc(512 * 1024, 7)), 'besar.bin');
    // A real picture under a field name the route does not read, so only the name can be the
    // reason it is not stored.
    form.append('foto_lain', fileBlob(pngBytes()), 'x.png');
    assert.equal((await s.call('POST', 'profile', token, { body: form })).status, 200);
    const bad = new FormData();
    bad.append('nama', 'dr. Rina');
    // HTML under a .png file name: the 422 shows that the content decides, not the extension.
    bad.append('avatar', fileBlob(Buffer.from('<html><script>alert(1)</script>')), 'x.png');
    assert.equal((await s.call('POST', 'profile', token, { body: bad })).status, 422);
    assert.equal(fs.readdirSync(uploadsDir(s.dataDir)).length, stored);
    assert.deepEqual(fs.readdirSync(incomingDir(s.dataDir)), []);
  });

  it('sweeps temporary files and files no row names at start, and keeps the named ones', async () => {
    const dir = uploadsDir(s.dataDir);
    const named = fs.readdirSync(dir);
    // The orphan has the usual form of a stored name, 32 hex digits and an extension, so only the
    // lack of a row naming it sets it apart.
    const orphan = path.join(dir, `${'a'.repeat(32)}.jpg`);
    const half = path.join(incomingDir(s.dataDir), `${'b'.repeat(32)}.part`);
    fs.writeFileSync(orphan, jpegBytes());
    fs.writeFileSync(half, jpegBytes().subarray(0, 5));
    // Builds a second server on the same data directory and database while the first still runs.
    // Once it is built and closed again, the sweep must have happened.
    const again = await buildServer({
      dataDir: s.dataDir,
      databaseUrl: s.app.ctx.settings.databaseUrl,
      webDir: path.join(s.dataDir, 'none'),
    });
    await again.close();
    assert.ok(!fs.existsSync(orphan) && !fs.existsSync(half));
    // Both lists are sorted because the order in which a directory is read is not guaranteed.
    assert.deepEqual(fs.readdirSync(dir).sort(), named.sort());
    assert.equal((await s.call('GET', 'profile', token)).status, 200);
  });
});
