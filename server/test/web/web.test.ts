/*
 * Runs the server with a tiny web build and checks which addresses get the app page, a file or an
 * error, and then that a demo reset restores the seeded data and ends sign-ins. The reset is
 * called directly on the server's own store, so its effect is read back through the same running
 * server.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { resetDemo } from '../../src/seed';
import { startServer, type TestServer } from '../support/helpers';
import { sqlOf } from '../support/sql';

describe('web app and demo controls', () => {
  let s: TestServer;
  const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvo-web-'));
  before(async () => {
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Kelvo</title>');
    fs.mkdirSync(path.join(webDir, '_expo'));
    fs.writeFileSync(path.join(webDir, '_expo', 'app.js'), 'console.log(1)');
    s = await startServer({ webDir });
  });
  after(async () => {
    await s.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  it('serves the web build at "/" with index.html for unknown app paths, but not for API paths', async () => {
    const home = await fetch(`${s.url}/`);
    assert.equal(home.status, 200);
    assert.match(await home.text(), /<title>Kelvo<\/title>/);
    const asset = await fetch(`${s.url}/_expo/app.js`);
    assert.match(asset.headers.get('content-type') ?? '', /javascript/);
    const deep = await fetch(`${s.url}/queue/12`);
    assert.equal(deep.status, 200);
    assert.match(await deep.text(), /Kelvo/);
    // An API path without a token is stopped at the sign-in check, so it gives 401 and not the app
    // page.
    assert.equal((await fetch(`${s.url}/api/nope`)).status, 401);
    assert.equal((await fetch(`${s.url}/uploads/nope.png`)).status, 404);
    // Fetch resolves the first two spellings itself and asks for "/kelvo.db". In the third the
    // slash stays encoded, so the server receives the dots as written.
    for (const sneaky of ['/../kelvo.db', '/%2e%2e/kelvo.db', '/..%2fkelvo.db']) {
      const answer = await fetch(`${s.url}${sneaky}`);
      // An SQLite database file begins with this text, so finding it would mean the database
      // itself had been sent.
      assert.ok(!(await answer.text()).includes('SQLite format'), sneaky);
    }
  });

  it('the demo reset puts the clinic back and ends every sign-in', async () => {
    const token = await s.login();
    const entry = (await s.call('GET', 'antrian?search=&page=1&status=0', token)).body.result
      .data[0];
    await s.call('DELETE', `antrian/${entry.id}`, token);
    const counts = () =>
      sqlOf(s.app).get('SELECT (SELECT COUNT(*) FROM patients) p, (SELECT COUNT(*) FROM queue) q');
    // Taken after the delete, so equal counts after the reset also show that the delete left the
    // number of queue rows unchanged.
    const before = await counts();
    await resetDemo(s.app.ctx.store, s.app.ctx.settings);
    assert.deepEqual(await counts(), before);
    // The token worked a moment ago, so the 401 comes from the reset, and the next step needs a
    // new sign-in.
    assert.equal((await s.call('GET', 'profile', token)).status, 401);
    const fresh = await s.login();
    const cancelled = (await s.call('GET', 'laporan/dashboard', fresh)).body.result.batal;
    assert.equal(cancelled, 5, 'the seeded cancellations only');
  });
});
