// Two requests at once for one queue entry: exactly one of them may win. On
// PostgreSQL the test holds the contested row itself while the requests arrive and lets go only
// once both wait on the database, so each one has read what it checks before the other commits:
// without the server's row locks both would win every time. SQLite runs its write transactions one
// at a time, and there the same requests only go out together.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  BARE_RECORD,
  STATUS,
  recordForm as appRecordForm,
  type EntryRef,
} from '../support/fixtures';
import {
  fileBlob,
  pngBytes,
  startServer,
  todayEntry,
  uploadsCount,
  type TestServer,
} from '../support/helpers';
import { sqlOf } from '../support/sql';
import { together } from '../support/together';

/** A small record form for `entry`, with one supporting photo. */
const recordForm = (entry: EntryRef, diagnosa: string) =>
  appRecordForm(entry, {
    ...BARE_RECORD,
    texts: { ...BARE_RECORD.texts, diagnosa, status: '1' },
    vitals: '{}',
    files: [['img_penunjang[0]', fileBlob(pngBytes()), 'foto.png']],
  });

describe('two requests at once for one queue entry', () => {
  let s: TestServer;
  let token: string;
  before(async () => {
    s = await startServer();
    token = await s.login();
  });
  after(() => s.close());

  it('stores one of two records sent under different keys for one entry, and answers the other 409 without its photo', async () => {
    const entry = await todayEntry(s.app, STATUS.examining);
    const files = uploadsCount(s.dataDir);
    const send = (key: string, diagnosa: string) => () =>
      s.call('POST', 'antrian', token, {
        body: recordForm(entry, diagnosa),
        headers: { 'Idempotency-Key': key },
      });
    const answers = await together(s, { table: 'queue', where: 'id', value: entry.id }, [
      send('rekam-hp', 'Faringitis akut'),
      send('rekam-laptop', 'Tonsilitis'),
    ]);
    assert.deepEqual(answers.map((a) => a.status).sort(), [201, 409]);
    const refused = answers.find((a) => a.status === 409)!;
    assert.equal(refused.body.message, 'Rekam medis sudah tersimpan');
    const rows = await sqlOf(s.app).all(
      'SELECT no_rekap FROM records WHERE antrian_id = ?',
      entry.id,
    );
    const stored = answers.find((a) => a.status === 201)!;
    assert.deepEqual(
      rows.map((r) => r.no_rekap),
      [stored.body.result.no_rekap],
    );
    assert.equal(uploadsCount(s.dataDir), files + 1, "only the stored record's photo is kept");
  });

  it('lets one of a start and a cancel of one waiting entry win, and answers the other 409', async () => {
    const entry = await todayEntry(s.app, STATUS.waiting);
    const changes = async () =>
      Number((await sqlOf(s.app).get('SELECT COUNT(*) AS n FROM queue_changes'))!.n);
    const changesBefore = await changes();
    const [start, cancel] = await together(s, { table: 'queue', where: 'id', value: entry.id }, [
      () => s.call('GET', `antrian/${entry.id}/proses`, token),
      () => s.call('DELETE', `antrian/${entry.id}`, token),
    ]);
    assert.deepEqual([start.status, cancel.status].sort(), [200, 409]);
    const winner = start.status === 200 ? start : cancel;
    const { status } = (await sqlOf(s.app).get('SELECT status FROM queue WHERE id = ?', entry.id))!;
    assert.equal(status, winner.body.result.status, "the entry is in the winner's state");
    assert.equal(await changes(), changesBefore + 1, 'one change for one move');
  });
});
