// The audit trail as a store: append-only, written with the write it describes, never lost on a
// clean stop, read back through the clinic tool and exported as FHIR R4 AuditEvent resources.
// (routes.test.ts holds the row of every route.)
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { openStore, repositories } from '../../src/data';
import type { AuditEntry } from '../../src/data/audit';
import { auditSuite, rowsOf } from '../support/auditRows';
import { failInsertsInto, tool } from '../support/clinic';
import { fhirProblem } from '../support/fhirValidator';
import { startServer } from '../support/helpers';
import { newPatient } from '../support/patients';
import { sqlOf } from '../support/sql';

describe('audit trail', () => {
  const audit = auditSuite();

  it('refuses UPDATE and DELETE of an audit row, and the retention command removes only rows older than the retention', async () => {
    const sql = sqlOf(audit.s.app);
    const day = 24 * 60 * 60 * 1000;
    const now = Date.now();
    // Builds a row that differs from its siblings only in time and action, so age alone decides
    // which one is removed. The "test." prefix lets the later queries pick these rows out from
    // those of other actions.
    const entry = (at: number, action: string): AuditEntry => ({
      at,
      userId: null,
      account: 'tool:test',
      pasienId: 1,
      action,
      resource: 'pasien/1',
      address: '',
      userAgent: '',
      outcome: 'success',
      status: 0,
    });
    // The two ages lie on either side of the retention: the row of 7 × 365 days is due for removal
    // and the row of 5 × 365 days is not.
    await audit.s.app.ctx.data.audit.add([
      entry(now - 7 * 365 * day, 'test.old'),
      entry(now - 5 * 365 * day, 'test.kept'),
    ]);
    // The refusal must come from the database itself, so the statements are run directly as SQL
    // and not through the repository.
    await assert.rejects(
      sql.run("UPDATE audit_events SET account = 'someone else'"),
      /append-only/,
    );
    await assert.rejects(
      sql.run("DELETE FROM audit_events WHERE action = 'test.old'"),
      /append-only/,
    );

    const pruned = await tool(audit.s, ['prune-audit']);
    assert.equal(pruned.code, 0, pruned.err.join('\n'));
    assert.match(pruned.out[0], /Removed 1 audit row/);
    const left = await sql.all("SELECT action FROM audit_events WHERE action LIKE 'test.%'");
    assert.deepEqual(
      left.map((r) => r.action),
      ['test.kept'],
    );
    // Pruning has to delete from a table that refuses deletion. This checks that the protection is
    // in force again afterwards, for every row and not just the old ones.
    await assert.rejects(
      sql.run('DELETE FROM audit_events'),
      /append-only/,
      'the triggers are back',
    );
  });

  it('writes the row of a write in its transaction: when the row cannot be written, nothing is', async () => {
    // The patient and the queue entry are created before inserts are made to fail, since these
    // requests need audit rows of their own to succeed.
    const { id: pasienId } = (await audit.json(audit.admin, 'POST', 'intake/pasien', newPatient()))
      .body.result;
    const entry = (
      await audit.json(audit.admin, 'POST', 'intake/antrian', {
        pasien_id: pasienId,
        dokter: 'dr.audit',
        layanan: 'Poli Umum',
      })
    ).body.result;
    // From here until `lift`, inserts into audit_events fail. Both writes below must therefore
    // answer 500 and roll back their own change along with the row.
    const lift = await failInsertsInto(audit.s, 'audit_events');
    try {
      // Although it is a GET, this route changes the entry's status, so it counts as a write whose
      // audit row belongs in the same transaction.
      const started = await fetch(`${audit.s.url}/api/antrian/${entry.id}/proses`, {
        headers: { authorization: `Bearer ${audit.doctor}` },
      });
      assert.equal(started.status, 500);
      const corrected = await fetch(`${audit.s.url}/api/intake/pasien/${pasienId}`, {
        method: 'PATCH',
        headers: { authorization: `Bearer ${audit.admin}`, 'content-type': 'application/json' },
        body: JSON.stringify({ nama: 'Tidak Tersimpan' }),
      });
      assert.equal(corrected.status, 500);
    } finally {
      // The server is shared by the suite, so the failure must be lifted even when an assertion
      // throws, or later tests could not write audit rows.
      await lift();
    }
    const sql = sqlOf(audit.s.app);
    // Answering 500 is not enough: the tables are read directly to show that the status, the name
    // and the correction history are all unchanged.
    assert.equal(
      (await sql.get('SELECT status FROM queue WHERE id = ?', entry.id))?.status,
      0,
      'the entry still waits',
    );
    assert.notEqual(
      (await sql.get('SELECT nama FROM patients WHERE id = ?', pasienId))?.nama,
      'Tidak Tersimpan',
    );
    // The count is converted because database drivers may return it as a string or a bigint. A
    // missing row would give NaN, which does not pass as 0.
    assert.equal(
      Number(
        (
          await sql.get(
            'SELECT count(*) AS n FROM patient_corrections WHERE pasien_id = ?',
            pasienId,
          )
        )?.n,
      ),
      0,
    );
  });

  it('reads the trail by patient and by account within a time range, as a table, JSON lines and valid FHIR R4 AuditEvents', async () => {
    const { id: pasienId } = (await audit.json(audit.admin, 'POST', 'intake/pasien', newPatient()))
      .body.result;
    await rowsOf(audit.s, () => audit.s.call('GET', `pasien/${pasienId}`, audit.doctor));
    const byPatient = await tool(audit.s, ['audit', '--patient', String(pasienId), '--json']);
    // The order is part of the check: the oldest row comes first, so the creation by the front
    // desk account precedes the doctor's read.
    assert.deepEqual(
      byPatient.out.map((l) => [JSON.parse(l).action, JSON.parse(l).account]),
      [
        ['patient.create', 'loket.audit'],
        ['patient.read', 'dr.audit'],
      ],
    );
    const table = await tool(audit.s, ['audit', '--patient', String(pasienId)]);
    assert.match(table.out[0], /^TIME\s+ACCOUNT\s+PATIENT\s+ACTION/);
    // Index 3 is the read: the header is at 0, and the patient's two rows end the table, with the
    // creation just before.
    assert.match(
      table.out[3],
      /dr\.audit\s+\d+\s+patient\.read\s+pasien\/\d+\s+127\.0\.0\.1\s+success 200/,
    );
    // A range that starts tomorrow can hold no row yet, so the tool must say so in one line
    // instead of printing an empty table.
    const tomorrow = new Date(Date.now() + 86_400_000).toISOString().slice(0, 10);
    assert.deepEqual(
      (await tool(audit.s, ['audit', '--account', 'DR.AUDIT', '--from', tomorrow])).out,
      ['No audit rows.'],
    );
    const lastYear = new Date(Date.now() - 365 * 86_400_000).toISOString().slice(0, 10);
    const byAccount = await tool(audit.s, [
      'audit',
      '--account',
      'dr.audit',
      '--from',
      lastYear,
      '--json',
    ]);
    // The length is checked first because `every` is true for an empty list and would let a query
    // that found nothing pass.
    assert.ok(
      byAccount.out.length > 0 && byAccount.out.every((l) => JSON.parse(l).account === 'dr.audit'),
    );

    const fhir = await tool(audit.s, ['audit', '--patient', String(pasienId), '--fhir']);
    const events = fhir.out.map((l) => JSON.parse(l));
    for (const event of events) assert.equal(fhirProblem(event), null, JSON.stringify(event));
    // The export keeps the order of the trail, so index 1 is again the doctor's read, and its FHIR
    // action code is "R".
    assert.equal(events[1].entity[0].what.reference, `Patient/${pasienId}`);
    assert.equal(events[1].agent[0].who.identifier.value, 'dr.audit');
    assert.equal(events[1].action, 'R');
    // A counter-check: the same event with a word in place of its timestamp must be reported.
    // Without it, a validator that accepts everything would also pass the loop above.
    assert.match(
      fhirProblem({ ...events[1], recorded: 'kemarin' }) ?? '',
      /recorded/,
      'the validator checks',
    );
  });

  it('writes the row of a read whose client left before the row was made, and keeps serving', async () => {
    const sql = sqlOf(audit.s.app);
    // A client that closed its connection early leaves its request with no address any more.
    const gone = undefined as unknown as string;
    // Rows of reads are queued and written later in a batch. A value the database cannot take
    // could fail the whole batch, so the missing address and user agent must be stored as empty
    // strings.
    audit.s.app.ctx.audit.later([
      {
        at: Date.now(),
        userId: null,
        account: 'dr.audit',
        pasienId: null,
        action: 'queue.list',
        resource: 'antrian/gone',
        address: gone,
        userAgent: gone,
        outcome: 'success',
        status: 200,
      },
    ]);
    // Waiting for the flush puts the row in the table before it is queried.
    await audit.s.app.ctx.audit.flush();
    const row = await sql.get(
      "SELECT address, user_agent FROM audit_events WHERE resource = 'antrian/gone'",
    );
    // The row is copied into a plain object because strict deep equality also compares prototypes,
    // and a driver's row may have another one.
    assert.deepEqual({ ...row }, { address: '', user_agent: '' });
    assert.equal(
      (await audit.s.call('GET', 'antrian?search=&page=1&status=', audit.doctor)).status,
      200,
    );
  });

  it('never loses the rows of reads on a clean stop', async () => {
    // With a flush interval of one minute, the timer cannot have written the rows by the time the
    // server is closed, so finding them proves that closing wrote them.
    const own = await startServer({ auditFlushMs: 60_000 });
    const token = await own.login();
    // Taken before the close, so that the same database can be opened again without the server.
    const { dataDir, databaseUrl } = own.app.ctx.settings;
    const entries = (await own.call('GET', 'antrian?search=&page=1&status=', token)).body.result
      .data;
    for (const entry of entries.slice(0, 3))
      await own.call('GET', `pasien/${entry.pasien_id}`, token);
    // Answered, not yet written: the batch waits a minute.
    await own.app.close();
    const store = await openStore({ dataDir, databaseUrl });
    try {
      const rows = await repositories(store).audit.find({ account: 'dokter@kelvo.id' });
      assert.equal(rows.filter((r) => r.action === 'patient.read').length, 3);
      const pages = rows.filter((r) => r.action === 'queue.list');
      // A list read makes one row for the page, holding the ids of all patients shown in their
      // listed order, not one row per patient.
      assert.deepEqual(
        pages.map((r) => r.pasien_ids),
        [entries.map((e: { pasien_id: number }) => e.pasien_id)],
      );
    } finally {
      await store.close();
      // The app has already been closed above, so an error from this second close is ignored; the
      // call remains for whatever else the test server holds.
      await own.close().catch(() => undefined);
    }
  });
});
