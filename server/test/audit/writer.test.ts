// The writer of the audit rows of reads: batches that grow with the load instead of queueing, rows
// kept in order through a failed write, a bound on the rows not yet written (past it audited
// requests wait, then answer 503), and every row on the disk, with the request's log line, after a
// clean stop of a real server process.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';

import { AuditTrail, MAX_PENDING } from '../../src/audit';
import { openStore, repositories } from '../../src/data';
import type { AuditEntry, AuditRepository } from '../../src/data/audit';
import { defaultSettings } from '../../src/settings';
import { failInsertsInto, until } from '../support/clinic';
import { freshDatabase } from '../support/database';
import { DEMO, startServer } from '../support/helpers';
import { request, startServerProcess } from '../support/serverProcess';

/**
 * The number goes into the patient, the time and the resource, so a list of patient ids is enough
 * to tell which rows a batch holds and in what order.
 */
const entry = (n: number): AuditEntry => ({
  at: 1_700_000_000_000 + n,
  userId: 1,
  account: 'dr.tulis',
  pasienId: n,
  action: 'queue.list',
  resource: `antrian/${n}`,
  address: '127.0.0.1',
  userAgent: 'test',
  outcome: 'success',
  status: 200,
});

/** A repository whose writes wait until the test lets them end (or fail). */
function heldRepository() {
  // Every batch handed over stays in this list, including one that is handed over again after a
  // failure, so batches[2] below is the retry of batches[1].
  const batches: AuditEntry[][] = [];
  const held: { resolve: () => void; reject: (error: Error) => void }[] = [];
  const repo = {
    // A promise runs its function at once, so the batch is recorded the moment add is called,
    // while the write stays open until the test settles it.
    add: (entries: AuditEntry[]) =>
      new Promise<void>((resolve, reject) => {
        batches.push(entries);
        held.push({ resolve, reject });
      }),
    // The cast hides that add and close are the sole methods here. A trail that came to call
    // another one would fail in these tests.
    close: async () => undefined,
  } as unknown as AuditRepository;
  const next = async () => {
    await until(() => held.length > 0, 'a write');
    // Taken off the front, so each write is settled once and in the order it began.
    return held.shift()!;
  };
  return { repo, batches, next };
}

describe('audit writer', () => {
  it('gathers the rows that come during a write into one next batch, and keeps them in order through a failed write', async () => {
    const { repo, batches, next } = heldRepository();
    const trail = new AuditTrail(repo, defaultSettings({ auditFlushMs: 10 }));
    trail.later([entry(1), entry(2)]);
    const first = await next();
    // 698 separate calls, 3 to 700, arrive while the first write is held open.
    for (let n = 3; n <= 700; n++) trail.later([entry(n)]);
    assert.equal(batches.length, 1, 'nothing more is written while a batch is under way');
    first.resolve();
    const second = await next();
    assert.deepEqual(
      batches[1].map((e) => e.pasienId),
      Array.from({ length: 698 }, (_, i) => i + 3),
      'the next batch takes every row gathered meanwhile',
    );
    // Row 701 comes while the second batch is under way. When that batch fails, its 698 rows and
    // the new one go out together as 699, numbered 3 to 701, with the failed rows still in front.
    trail.later([entry(701)]);
    second.reject(new Error('the database is away'));
    const retry = await next();
    assert.deepEqual(
      batches[2].map((e) => e.pasienId),
      Array.from({ length: 699 }, (_, i) => i + 3),
      'a failed batch is tried again, first in line',
    );
    // Rows count as pending until their write has succeeded, so the 699 in the held retry are
    // still included.
    assert.equal(trail.pending, 699);
    retry.resolve();
    await until(() => trail.pending === 0, 'every row written');
  });

  it('holds audited requests once too many rows wait, lets them on when the writer catches up, and answers 503 when it does not', async () => {
    const { repo, next } = heldRepository();
    const trail = new AuditTrail(repo, defaultSettings({ auditFlushMs: 10 }));
    // Exactly as many rows as the bound are enough to make the trail full, and they go on counting
    // while their write is held.
    trail.later(Array.from({ length: MAX_PENDING }, (_, n) => entry(n)));
    const write = await next();
    assert.equal(trail.full, true);
    // Asked for before the write ends and awaited after it. Awaiting first would leave nobody to
    // end the write, and the answer would be false, as in the second half.
    const room = trail.whenRoom();
    write.resolve();
    assert.equal(await room, true, 'a written batch makes room');
    assert.equal(trail.full, false);

    trail.later(Array.from({ length: MAX_PENDING }, (_, n) => entry(n)));
    const stuck = await next();
    // Nothing ends the write this time, so the wait has to give up by itself. The write is let go
    // afterwards.
    assert.equal(await trail.whenRoom(), false, 'no room while the writer is stuck');
    stuck.resolve();

    // Through the server: rows the database refuses pile up to the bound, and then an audited
    // read is answered 503 rather than served without its rows; once the database takes them
    // again, the rows are written and reads are served.
    const s = await startServer({ auditFlushMs: 10 });
    try {
      const token = await s.login();
      const page = 'antrian?search=&page=1&status=';
      // Makes inserts into the table fail until the returned function is called.
      const lift = await failInsertsInto(s, 'audit_events');
      s.app.ctx.audit.later(Array.from({ length: MAX_PENDING }, (_, n) => entry(n)));
      const refused = await s.call('GET', page, token);
      assert.equal(refused.status, 503);
      // A missing header would turn into Number(null), which is 0, so this also checks that the
      // header is there.
      assert.ok(Number(refused.headers.get('retry-after')) >= 1);
      assert.equal(
        (await s.call('GET', 'profile', token)).status,
        200,
        'a route that leaves no row is not held',
      );
      await lift();
      // Polled with a long limit, because requests are refused until the piled-up rows have begun
      // to go out.
      await until(
        async () => (await s.call('GET', page, token)).status === 200,
        'reads served again',
        60_000,
      );
      await s.app.ctx.audit.flush();
      const written = await s.app.ctx.data.audit.find({ account: 'dr.tulis' });
      // The reads made while polling belong to the demo account, so this count holds the piled-up
      // rows alone. Equality shows that the failed attempts neither lost a row nor wrote one
      // twice.
      assert.equal(written.length, MAX_PENDING, 'every row piled up is written');
    } finally {
      await s.close();
    }
  });

  it('stores every value of a batch as it was given, whatever characters it holds', async () => {
    const s = await startServer();
    try {
      // In PostgreSQL's COPY text format a tab parts columns, a line break ends a row, \N stands
      // for null and \. for the end of the data. Here all of them are ordinary text and must come
      // back unchanged.
      const odd = ['tab\there', 'line\nbreak\r\n', 'back\\slash \\N', '\\.', '', 'ünïcödé ✓'];
      // Even positions keep their number as the patient and odd ones get null: 0, null, 2 and so
      // on. So a real null must stay null and the number 0 must not become one.
      const entries = odd.map((text, n) => ({
        ...entry(n),
        account: 'dr.aneh',
        pasienId: n % 2 ? null : n,
        userAgent: text,
        resource: `antrian/${text}`,
      }));
      s.app.ctx.audit.later(entries);
      await s.app.ctx.audit.flush();
      const rows = await s.app.ctx.data.audit.find({ account: 'dr.aneh' });
      assert.deepEqual(
        rows.map((r) => [r.pasien_id, r.user_agent, r.resource, Number(r.at)]),
        entries.map((e) => [e.pasienId, e.userAgent, e.resource, e.at]),
      );
    } finally {
      await s.close();
    }
  });

  it('writes every row of the reads and every request line on a clean stop of the server process', async () => {
    const database = await freshDatabase();
    // A directory of its own for this process, opened again by the test once the server has
    // stopped.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvo-audit-stop-'));
    // Port 0 lets the system choose a free port; the requests use the address in server.base.
    const server = await startServerProcess({
      KELVO_DEMO: '1',
      PORT: '0',
      KELVO_DATA_DIR: dataDir,
      KELVO_WEB_DIR: path.join(dataDir, 'no-web'),
      KELVO_DATABASE_URL: database?.url ?? '',
      KELVO_LOG_LEVEL: 'info',
      // Nothing is written by the timer within the test: only the stop can write the rows.
      KELVO_AUDIT_FLUSH_MS: '600000',
    });
    try {
      const login = await request(server.base, 'POST', 'login', {
        body: JSON.stringify({ username: DEMO.username, password: DEMO.password, token: '-' }),
      });
      const token = login.body.token as string;
      const reads = 5;
      let shown = 0;
      for (let i = 0; i < reads; i++) {
        const page = await request(server.base, 'GET', 'antrian?search=&page=1&status=', { token });
        assert.equal(page.status, 200);
        // Adds up the entries shown over the five reads, to be matched with the patients named in
        // the rows.
        shown += page.body.result.data.length;
      }
      assert.ok(shown > 0);
      // Output and database are looked at after this point, since the stop is what has to write
      // both out.
      await server.stop();
      const lines = server
        .output()
        .split('\n')
        .filter((l) => l.includes('"msg":"request"') && l.includes('"route":"/api/antrian"'));
      assert.equal(lines.length, reads, 'every request line reached the output');
      const store = await openStore({ dataDir, databaseUrl: database?.url ?? null });
      try {
        const rows = await repositories(store).audit.find({ account: DEMO.username });
        const pages = rows.filter((r) => r.action === 'queue.list');
        assert.equal(pages.length, reads, 'one row per page read');
        // Counts the patients named across the five rows. A row without a list counts as none, so
        // the totals agree when each page row names all it showed.
        assert.equal(pages.flatMap((r) => r.pasien_ids ?? []).length, shown);
      } finally {
        await store.close();
      }
    } finally {
      // An exit code of null means the process is still running, which happens here when a check
      // failed before the stop. It has to end before its database and directory are removed.
      if (server.child.exitCode === null) await server.stop();
      await database?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
