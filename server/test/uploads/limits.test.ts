// The caps of an upload: a file over the per-file cap, a body over the per-request cap and an
// over-long text part are refused with nothing stored; only names the server handed out are served.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { recordForm, STATUS } from '../support/fixtures';
import {
  fileBlob,
  pngBytes,
  snapshot,
  startServer,
  todayEntry,
  uploadsCount,
  type TestServer,
  signedInServer,
} from '../support/helpers';

describe('upload limits', () => {
  let s: TestServer;
  let token: string;
  before(async () => {
    // Caps small enough to exceed with little data: 64 KiB for a file, 100 KiB for a request.
    s = await startServer({ maxFileBytes: 64 * 1024, maxRequestBytes: 100 * 1024 });
    token = await s.login();
  });
  after(() => s.close());

  it('refuses a file over the per-file cap and a body over the per-request cap with 413, storing nothing', async () => {
    const entry = await todayEntry(s.app, STATUS.examining);
    // Zeros after a real PNG add size while the bytes still begin as a picture. This one, at just
    // over 70 KiB, breaks the file cap but stays under the request cap.
    const big = Buffer.concat([pngBytes(), Buffer.alloc(70 * 1024)]);
    // Just over 40 KiB, so each file is within its own cap, and three together, over 120 KiB,
    // exceed the 100 KiB request cap.
    const part = Buffer.concat([pngBytes(), Buffer.alloc(40 * 1024)]);
    const cases: [string, [string, Blob][]][] = [
      ['one big file', [['img_penunjang[0]', fileBlob(big)]]],
      [
        'three files over the total',
        [0, 1, 2].map((i) => [`img_penunjang[${i}]`, fileBlob(part)] as [string, Blob]),
      ],
    ];
    // The count before any upload is the baseline for both cases, as neither may add a file.
    const stored = uploadsCount(s.dataDir);
    for (const [what, files] of cases) {
      const before = await snapshot(s.app);
      const answer = await s.call('POST', 'antrian', token, { body: recordForm(entry, { files }) });
      assert.equal(answer.status, 413, what);
      // The refusal must also name at least one field in `result`, not just carry the status.
      assert.ok(Object.keys(answer.body.result).length > 0, what);
      assert.equal(await snapshot(s.app), before);
      assert.equal(uploadsCount(s.dataDir), stored);
    }
  });

  it('serves only names it handed out', async () => {
    // The slashes are percent-encoded so that fetch does not resolve the dots itself and the name
    // reaches the server as written.
    for (const name of ['..%2Fkelvo.db', 'kelvo.db', 'abc.png', '%2e%2e%2f%2e%2e%2fetc%2fpasswd']) {
      const answer = await fetch(`${s.url}/uploads/${name}`);
      assert.equal(answer.status, 404, name);
    }
  });
});

describe('over-long text parts', () => {
  let s: TestServer;
  let token: string;
  before(async () => ({ s, token } = await signedInServer()));
  after(() => s.close());

  const tooLong = 'x'.repeat(70 * 1024);
  // Title, API path, form builder and the field the error must be reported under. The builders are
  // functions because this table is made before the server has started; each runs inside its test.
  const forms: [string, string, (s: TestServer) => Promise<FormData> | FormData, string][] = [
    [
      'the record',
      'antrian',
      async (s) =>
        recordForm(await todayEntry(s.app, STATUS.examining), {
          texts: { keluhan: tooLong, tata_laksana: '', penunjang: '' },
          vitals: '{}',
          organs: [],
          products: [],
        }),
      'keluhan',
    ],
    [
      'the profile',
      'profile',
      (s) => {
        const form = new FormData();
        form.append('nama', 'dr. Rina');
        form.append('alamat', tooLong);
        form.append('avatar_lama', '');
        form.append('no_hp', '0812');
        return form;
      },
      'alamat',
    ],
  ];
  for (const [what, path, build, field] of forms) {
    it(`answers an over-long text part of ${what} with 413 "Isian terlalu panjang" and stores nothing`, async () => {
      // Taken before the form is built, which only reads the queue, so any difference afterwards
      // comes from the request.
      const before = await snapshot(s.app);
      const answer = await s.call('POST', path, token, { body: await build(s) });
      assert.equal(answer.status, 413);
      assert.equal(answer.body.result[field], 'Isian terlalu panjang');
      assert.equal(await snapshot(s.app), before);
    });
  }
});
