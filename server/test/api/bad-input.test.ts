/*
 * Sends malformed requests to a running test server and checks that they are refused with a
 * message under the expected field and leave the stored data as it was. A table of cases, built
 * once the server is up, holds for each request its method, its path, a builder for its body and
 * the field to blame. One loop sends them in turn between two snapshots of the data. A second test
 * calls the initials picture address directly, without a token. The server and the login token are
 * shared by the tests, so they are set up before either one runs.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  fileBlob,
  pngBytes,
  snapshot,
  startServer,
  todayEntry,
  type TestServer,
} from '../support/helpers';
import { STATUS } from '../support/fixtures';

describe('bad input', () => {
  let s: TestServer;
  let token: string;
  before(async () => {
    s = await startServer();
    token = await s.login();
  });
  after(() => s.close());

  // `init` is a function, so a body is built only when its case is sent. `field` is the exact key
  // expected in the answer's `result`; a case without one is checked for its status alone.
  type Case = [what: string, method: string, path: string, init: () => RequestInit, field?: string];
  // Takes raw text rather than a value, so that broken JSON can be sent as it stands. It also
  // keeps `__proto__` as a real key: in an object literal it would set the prototype, and
  // `JSON.stringify` would drop it.
  const json = (body: string): RequestInit => ({
    body,
    headers: { 'content-type': 'application/json' },
  });
  // Two of these make a body of about 600,000 characters, so the huge login stays under 1 MB and
  // must be blamed on `username`. The case with 1,100,000 characters passes that size and must be
  // blamed on `body`.
  const huge = 'x'.repeat(300_000);
  // Returns a builder, not a body, to fit `init`; the idempotency key case calls it on the spot to
  // add a header. No content type is set here, because the boundary is only chosen when the
  // FormData is serialised.
  const form = (parts: [string, string | Blob][]) => () => {
    const f = new FormData();
    for (const [k, v] of parts) {
      // `append` keeps repeated names where `set` would replace them; the cases with two avatars
      // or the same photo index twice depend on it. The form with a file name accepts only a Blob,
      // hence the two branches.
      if (typeof v === 'string') f.append(k, v);
      else f.append(k, v, 'a.png');
    }
    return { body: f } as RequestInit;
  };

  // A function because the rows need a queue entry from the server, which does not exist yet while
  // the `describe` body runs.
  const cases = async (): Promise<Case[]> => {
    const examining = await todayEntry(s.app, STATUS.examining);
    // Real ids of an entry under examination, so that a record case fails on the part it is about
    // and not on these two.
    const recordBase: [string, string][] = [
      ['antrian_id', String(examining.id)],
      ['pasien_id', String(examining.pasien_id)],
    ];
    // Sizes are chosen around the limits: against a text part cap of 64 * 1024 = 65,536 bytes, a
    // name of 60,000 characters fits and one of 70,000 does not, yet both must be reported under
    // `nama`.
    return [
      ['login: malformed JSON', 'POST', 'login', () => json('{"username":'), 'body'],
      [
        'login: wrong types',
        'POST',
        'login',
        () => json('{"username":["a"],"password":{"x":1}}'),
        'username',
      ],
      [
        'login: huge strings',
        'POST',
        'login',
        () => json(JSON.stringify({ username: huge, password: huge })),
        'username',
      ],
      ['login: null body', 'POST', 'login', () => json('null'), 'body'],
      [
        'login: prototype keys',
        'POST',
        'login',
        () => json('{"__proto__":{"admin":true},"constructor":{}}'),
        'username',
      ],
      [
        'login: form body',
        'POST',
        'login',
        () => ({ body: 'username=a', headers: { 'content-type': 'text/plain' } }),
        'body',
      ],
      [
        'login: over 1 MB',
        'POST',
        'login',
        () => json(JSON.stringify({ username: 'x'.repeat(1_100_000) })),
        'body',
      ],
      [
        'password: wrong types',
        'POST',
        'profile/ganti-password',
        () => json('{"password_baru":12345678,"konfirmasi_password":true}'),
        'password_baru',
      ],
      [
        'password: extra members only',
        'POST',
        'profile/ganti-password',
        () => json('{"password":"rahasia999"}'),
        'password_baru',
      ],
      ['password: malformed JSON', 'POST', 'profile/ganti-password', () => json('{]'), 'body'],
      ['profile: JSON instead of multipart', 'POST', 'profile', () => json('{"nama":"x"}'), 'body'],
      ['profile: huge name', 'POST', 'profile', form([['nama', 'x'.repeat(60_000)]]), 'nama'],
      [
        'profile: a text part over the cap',
        'POST',
        'profile',
        form([['nama', 'x'.repeat(70_000)]]),
        'nama',
      ],
      [
        'profile: two pictures',
        'POST',
        'profile',
        form([
          ['nama', 'dr. A'],
          ['avatar', fileBlob(pngBytes())],
          ['avatar', fileBlob(pngBytes())],
        ]),
        'avatar',
      ],
      [
        'profile: broken multipart',
        'POST',
        'profile',
        () => ({
          body: '--xyz\r\nContent-Disposition: form-data; name="nama"\r\n\r\nA',
          headers: { 'content-type': 'multipart/form-data; boundary=xyz' },
        }),
        'body',
      ],
      [
        'record: JSON instead of multipart',
        'POST',
        'antrian',
        () => json('{"antrian_id":1}'),
        'body',
      ],
      ['record: everything missing', 'POST', 'antrian', form([['x', 'y']]), 'keluhan'],
      [
        'record: a file where text belongs',
        'POST',
        'antrian',
        form([...recordBase, ['keluhan', fileBlob(pngBytes())], ['diagnosa', 'x']]),
        'keluhan',
      ],
      [
        'record: text where a file belongs',
        'POST',
        'antrian',
        form([
          ...recordBase,
          ['keluhan', 'a'],
          ['diagnosa', 'b'],
          ['tata_laksana_file', 'C:\\foto.jpg'],
        ]),
        'tata_laksana_file',
      ],
      [
        'record: photo index out of range',
        'POST',
        'antrian',
        form([
          ...recordBase,
          ['keluhan', 'a'],
          ['diagnosa', 'b'],
          ['img_penunjang[500]', fileBlob(pngBytes())],
        ]),
        'img_penunjang[500]',
      ],
      [
        'record: same photo index twice',
        'POST',
        'antrian',
        form([
          ...recordBase,
          ['keluhan', 'a'],
          ['diagnosa', 'b'],
          ['img_penunjang[0]', fileBlob(pngBytes())],
          ['img_penunjang[0]', fileBlob(pngBytes())],
        ]),
        'img_penunjang[0]',
      ],
      [
        'record: huge complaint',
        'POST',
        'antrian',
        form([...recordBase, ['keluhan', 'x'.repeat(6000)], ['diagnosa', 'b']]),
        'keluhan',
      ],
      [
        'record: vital signs of the wrong type',
        'POST',
        'antrian',
        form([
          ...recordBase,
          ['keluhan', 'a'],
          ['diagnosa', 'b'],
          ['tanda_vital', '{"nadi":{"a":1},"suhu":[36]}'],
        ]),
        'tanda_vital.nadi',
      ],
      [
        'record: a bad idempotency key',
        'POST',
        'antrian',
        () => ({ ...form([...recordBase])(), headers: { 'Idempotency-Key': 'a b/../c' } }),
        'Idempotency-Key',
      ],
      ['queue: page not a number', 'GET', 'antrian?search=&page=abc&status=', () => ({}), 'page'],
      ['queue: page repeated', 'GET', 'antrian?search=&page=1&page=2&status=', () => ({}), 'page'],
      ['queue: page zero', 'GET', 'antrian?search=&page=0&status=', () => ({}), 'page'],
      [
        'queue: status out of range',
        'GET',
        'antrian?search=&page=1&status=9',
        () => ({}),
        'status',
      ],
      [
        'queue: huge keyword',
        'GET',
        `antrian?search=${'a'.repeat(500)}&page=1&status=`,
        () => ({}),
        'search',
      ],
      ['records: page negative', 'GET', 'pasien/1/rekap-medis?search=&page=-1', () => ({}), 'page'],
      ['organs: page huge', 'GET', 'master/organ?page=99999999999&search=', () => ({}), 'page'],
      [
        'products: keyword repeated',
        'GET',
        'master/produk?page=1&search=a&search=b',
        () => ({}),
        'search',
      ],
      ['cancel: id not a number', 'DELETE', 'antrian/satu', () => ({}), 'id'],
      ['start: id too long', 'GET', `antrian/${'9'.repeat(40)}/proses`, () => ({}), 'id'],
      ['patient: id with SQL', 'GET', `pasien/${encodeURIComponent('1 OR 1=1')}`, () => ({}), 'id'],
      [
        'record detail: number with a slash',
        'GET',
        `pasien/${encodeURIComponent('RM/../x')}/detail-rekap-medis`,
        () => ({}),
        'no_rekap',
      ],
      ['cancel with a body', 'DELETE', 'antrian/999999', () => json('{"x":1}'), 'id'],
    ];
  };

  it('answers every malformed request with 4xx and a field map, never 5xx, and changes nothing', async () => {
    const before = await snapshot(s.app);
    for (const [what, method, path, init, field] of await cases()) {
      // Only the login cases go without a token. Elsewhere a missing token could itself give a
      // 4xx, and the bad input would never be reached.
      const answer = await s.call(method, path, path === 'login' ? null : token, init());
      assert.ok(
        answer.status >= 400 && answer.status < 500,
        `${what}: ${answer.status} ${JSON.stringify(answer.body)}`,
      );
      // The field is looked up as one flat key, so `tanda_vital.nadi` and `img_penunjang[500]` are
      // whole names, not paths into nested objects.
      if (field)
        assert.equal(
          typeof answer.body.result?.[field],
          'string',
          `${what}: ${JSON.stringify(answer.body)}`,
        );
    }
    // Compared once after all cases, so a failure here tells that something changed but not which
    // request did it. The strict `equal` compares by identity, so the snapshot has to be a
    // primitive such as a string.
    assert.equal(await snapshot(s.app), before);
  });

  it('validates the initials picture parameters', async () => {
    const ok = await fetch(
      `${s.url}/avatar/api/?background=50D4B4&color=fff&name=${encodeURIComponent('Siti <Nur> "Aisyah"')}&size=128&format=svg`,
    );
    assert.equal(ok.status, 200);
    assert.equal(ok.headers.get('content-type'), 'image/svg+xml; charset=utf-8');
    const svg = await ok.text();
    // The initials come from the first two words, with the bracket before "Nur" skipped: "Siti
    // <Nur> "Aisyah"" gives SN.
    assert.match(svg, />SN<\/text>/);
    assert.ok(!svg.includes('<Nur>'));
    // Each query has a single bad parameter and leaves the others out, so exactly one field may be
    // reported. `12345` has five digits, while the accepted colours above have three and six.
    for (const query of [
      'background=red',
      'color=12345',
      `name=${'a'.repeat(101)}`,
      'size=5000',
      'size=abc',
    ]) {
      const bad = await fetch(`${s.url}/avatar/api/?${query}`);
      assert.equal(bad.status, 400, query);
      assert.ok(Object.keys((await bad.json()).result).length === 1, query);
    }
  });
});
