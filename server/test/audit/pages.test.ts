// A read that shows several patients at once (a page of the queue) is one audit row naming them
// all. Asked by patient, the trail still finds that read as the patient's own, through an index on
// either engine; the FHIR export names every patient; retention removes such rows like any other.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';

import Database from 'better-sqlite3';
import { CompiledQuery, Kysely, SqliteDialect, sql } from 'kysely';

import { auditQuery, type AuditEntry } from '../../src/data/audit';
import { migrateToLatest, migrateUpTo } from '../../src/data/migrations';
import type { Schema } from '../../src/data/schema';
import { auditSuite, rowsOf } from '../support/auditRows';
import { tool } from '../support/clinic';
import { fhirProblem } from '../support/fhirValidator';
import { sqlOf } from '../support/sql';

/**
 * The list of patients comes back in two shapes: JSON text, as a SQLite trail holds it, or a ready
 * array from the driver. Text such as '[41,42]' is parsed to [41, 42]; an array or null passes
 * through unchanged.
 */
const idsOf = (stored: unknown): number[] | null =>
  typeof stored === 'string' ? JSON.parse(stored) : (stored as number[] | null);

describe('audit rows of pages', () => {
  const audit = auditSuite();

  it('leaves one row for a page of patients, which a search by any of them finds as their own read', async () => {
    // Filled inside the callback, so that the page the doctor saw can be compared with the row
    // that the same request left.
    let shown: { id: number; pasien_id: number }[] = [];
    const rows = await rowsOf(audit.s, async () => {
      const page = await audit.s.call('GET', 'antrian?search=&page=1&status=', audit.doctor);
      shown = page.body.result.data;
    });
    // With more than two entries the first, middle and last picked below are three different ones:
    // for three entries the indexes are 0, 1 and 2.
    assert.ok(shown.length > 2, 'the page shows several patients');
    assert.equal(rows.length, 1);
    const [row] = rows as unknown as Record<string, unknown>[];
    assert.equal(row.action, 'queue.list');
    // A row for several patients leaves the single patient column null and carries the ids in
    // pasien_ids, in the order the page showed them.
    assert.equal(row.pasien_id, null);
    assert.deepEqual(
      idsOf(row.pasien_ids),
      shown.map((e) => e.pasien_id),
    );

    // Every patient of the page, the first, one in the middle and the last.
    for (const entry of [shown[0], shown[Math.floor(shown.length / 2)], shown.at(-1)!]) {
      // With --json the tool prints one object per line. The account filter narrows the patient's
      // trail to what this doctor read.
      const found = await tool(audit.s, [
        'audit',
        '--patient',
        String(entry.pasien_id),
        '--account',
        'dr.audit',
        '--json',
      ]);
      assert.equal(found.code, 0, found.err.join('\n'));
      const reads = found.out.map((l) => JSON.parse(l)).filter((r) => r.action === 'queue.list');
      assert.equal(reads.length, 1, `patient ${entry.pasien_id}`);
      // The id proves that the stored page row itself is found, while the patient and resource
      // checked next are narrowed to the one asked for. The queue entry must be the one belonging
      // to this patient, so ids and resources have to stay paired by position.
      assert.equal(reads[0].id, row.id);
      assert.equal(reads[0].pasien_id, entry.pasien_id);
      assert.equal(reads[0].resource, `antrian/${entry.id}`);
      assert.equal(reads[0].pasien_ids, undefined, "one patient's trail names no other patient");
      assert.deepEqual(
        [reads[0].account, reads[0].address, reads[0].outcome, reads[0].status],
        ['dr.audit', '127.0.0.1', 'success', 200],
      );
      // The tool prints the time as a date text and the row holds milliseconds, so the two are
      // compared with a tolerance of under one second. Number() accepts the stored value as a
      // number or as text.
      assert.ok(Math.abs(Date.parse(reads[0].at) - Number(row.at)) < 1000);
    }

    // By account: the row with all its patients, as a table, JSON and valid AuditEvents.
    const byAccount = await tool(audit.s, ['audit', '--account', 'dr.audit', '--json']);
    // Asked by account, no patient is singled out, so the same row has to come back with its full
    // list.
    const listed = byAccount.out.map((l) => JSON.parse(l)).find((r) => r.id === row.id);
    assert.deepEqual(
      listed.pasien_ids,
      shown.map((e) => e.pasien_id),
    );
    const table = await tool(audit.s, ['audit', '--account', 'dr.audit']);
    assert.ok(
      table.out.some((l) => l.includes(shown.map((e) => e.pasien_id).join(','))),
      table.out.join('\n'),
    );
    const fhir = await tool(audit.s, ['audit', '--account', 'dr.audit', '--fhir']);
    // The exported event carries the row id as text, hence String() before comparing.
    const event = fhir.out.map((l) => JSON.parse(l)).find((e) => e.id === String(row.id));
    assert.equal(fhirProblem(event), null, JSON.stringify(event));
    // Entities without a reference are left out first; those that remain must be the page's
    // patients, in page order.
    assert.deepEqual(
      event.entity
        .filter((e: { what: { reference?: string } }) => e.what.reference)
        .map((e: { what: { reference: string } }) => e.what.reference),
      shown.map((e) => `Patient/${e.pasien_id}`),
    );
  });

  it('finds rows by patient through an index on either engine', async () => {
    const { store } = audit.s.app.ctx;
    // compile() gives the SQL text and its parameters without running it, so the plan below is
    // that of the real lookup and not of a copy written for the test.
    const query = auditQuery(store.db, store.engine, { pasienId: 7 }).compile();
    // The planner setting belongs to one database session. Holding a single connection makes the
    // set, the explain and the reset run in the same session; through the pool they could land on
    // different ones.
    const plan = await store.db.connection().execute(async (db) => {
      // A table this small would be read whole: the plan must show that the index can serve.
      if (store.engine === 'postgres') await sql`set enable_seqscan = off`.execute(db);
      const explain = store.engine === 'postgres' ? 'explain' : 'explain query plan';
      // The compiled text still contains placeholders, so the parameters have to travel with it.
      const explained = await db.executeQuery(
        CompiledQuery.raw(`${explain} ${query.sql}`, [...query.parameters]),
      );
      if (store.engine === 'postgres') await sql`reset enable_seqscan`.execute(db);
      return JSON.stringify(explained.rows);
    });
    const index = 'audit_events_pasien_ids';
    assert.match(plan, new RegExp(index), plan);
    // SQLite writes a read of the whole table as "SCAN audit_patient_sets", and adds "USING" when
    // it walks an index instead. The bare form fails, the other passes.
    assert.doesNotMatch(plan, /SCAN audit_patient_sets\b(?! USING)/, plan);
  });

  it('keeps the lookup append-only, reads rows of one patient as before, and prunes page rows past the retention', async () => {
    const sqlRun = sqlOf(audit.s.app);
    const year = 365 * 24 * 60 * 60 * 1000;
    // Builds a row for one patient or for a list. Each queue entry id is the patient id plus one,
    // so [900001, 900002] gives "antrian/900002,antrian/900003" and a mix-up of the two kinds of
    // id would show.
    const entry = (at: number, pasien: number | null, ids: number[] | null): AuditEntry => ({
      at,
      userId: null,
      account: 'tool:pages',
      pasienId: pasien,
      pasienIds: ids,
      action: 'queue.list',
      resource: ids ? ids.map((id) => `antrian/${id + 1}`).join(',') : `antrian/${pasien! + 1}`,
      address: '',
      userAgent: '',
      outcome: 'success',
      status: 200,
    });
    const now = Date.now();
    // The ages lie on either side of the retention: seven years is pruned below, one year is kept.
    // Patient 900002 stands in all three rows, second in the first list and first in the second.
    await audit.s.app.ctx.data.audit.add([
      entry(now - 7 * year, null, [900_001, 900_002]),
      entry(now - 1 * year, null, [900_002, 900_003]),
      // A row of one patient, as every read left before pages had rows of their own.
      entry(now - 1 * year, 900_002, null),
    ]);
    const reads = async (patient: number) =>
      (await audit.s.app.ctx.data.audit.find({ pasienId: patient })).map((r) => r.resource);
    // Each page row is cut down to the asked patient's own entry, whatever its position in the
    // list, so the three resources are equal.
    assert.deepEqual(await reads(900_002), ['antrian/900003', 'antrian/900003', 'antrian/900003']);
    assert.deepEqual(await reads(900_001), ['antrian/900002']);

    if (audit.s.app.ctx.store.engine === 'sqlite') {
      await assert.rejects(sqlRun.run('DELETE FROM audit_patient_sets'), /append-only/);
      await assert.rejects(
        sqlRun.run('UPDATE audit_patient_sets SET pasien_id = 1'),
        /append-only/,
      );
    }
    // Pruning has to remove entries from the very table that refuses a plain DELETE.
    const pruned = await tool(audit.s, ['prune-audit']);
    assert.equal(pruned.code, 0, pruned.err.join('\n'));
    assert.deepEqual(await reads(900_001), []);
    assert.equal((await reads(900_002)).length, 2, 'younger rows are kept');
    if (audit.s.app.ctx.store.engine === 'sqlite') {
      const left = await sqlRun.all(
        'SELECT pasien_id FROM audit_patient_sets WHERE pasien_id > 900000 ORDER BY pasien_id',
      );
      // The kept page row accounts for both entries. The row of one patient has no list and adds
      // nothing here, which is why 900002 appears once although two of its reads remain.
      assert.deepEqual(
        left.map((r) => r.pasien_id),
        [900_002, 900_003],
        'the pruned row leaves nothing behind in the lookup',
      );
      // Asked again after the pruning, because the protection must still hold once old rows have
      // been removed.
      await assert.rejects(sqlRun.run('DELETE FROM audit_patient_sets'), /append-only/);
    }
  });

  it('keeps finding the page rows of a SQLite trail written before the lists of patients were kept once', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvo-audit-lists-'));
    const db = new Kysely<Schema>({
      dialect: new SqliteDialect({ database: new Database(path.join(dir, 'kelvo.db')) }),
    });
    try {
      // Stops the schema at this step, so that the insert below writes a row in the form of that
      // time, with the ids as JSON text in the row itself. The remaining migrations then have to
      // carry it over.
      await migrateUpTo(db, 'sqlite', '0007_audit_pages');
      await sql`insert into audit_events (at, account, action, resource, outcome, pasien_ids)
        values (1, 'dr.lama', 'queue.list', 'antrian/1,antrian/2', 'success', '[41,42]')`.execute(
        db,
      );
      await migrateToLatest(db, 'sqlite');
      for (const patient of [41, 42]) {
        const rows = await auditQuery(db, 'sqlite', { pasienId: patient }).execute();
        assert.deepEqual(
          rows.map((r) => r.account),
          ['dr.lama'],
          `patient ${patient}`,
        );
      }
      // A patient outside the list finds nothing, so the two hits above come from the ids and not
      // from a lookup that matches any patient.
      assert.deepEqual(await auditQuery(db, 'sqlite', { pasienId: 43 }).execute(), []);
    } finally {
      // The database is closed before its directory is deleted, since an open file can block the
      // removal on some systems.
      await db.destroy();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
