// A medical record as the phone sends it: the multipart form with its files, vital signs and
// paired rows is stored whole and finishes the entry, or refused with a field map and nothing kept.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  recordForm,
  STATUS,
  type EntryRef,
  type FilePart,
  type RecordFormParts,
} from '../support/fixtures';
import {
  fileBlob,
  jpegBytes,
  pngBytes,
  snapshot,
  todayEntry,
  uploadAddress,
  uploadsCount,
  type TestServer,
  signedInServer,
} from '../support/helpers';
import { sqlOf } from '../support/sql';

/** A record of texts only, with an empty vital-sign part and the given files after the texts. */
const plainRecordForm = (entry: EntryRef, files: FilePart[]) =>
  recordForm(entry, {
    texts: { keluhan: 'Demam', tata_laksana: '', penunjang: '' },
    vitals: '{}',
    organs: [],
    products: [],
    files,
  });

describe('medical records', () => {
  let s: TestServer;
  let token: string;
  before(async () => ({ s, token } = await signedInServer({ queueDayRereadMs: 0 })));
  after(() => s.close());

  it('stores the multipart record with its files, vital signs and paired rows, and finishes the entry', async () => {
    const entry = await todayEntry(s.app, STATUS.examining);
    // The photo indexes 1 and 3 leave gaps on purpose: the record must list two pictures, with no
    // empty places for 0 and 2.
    const form = recordForm(entry, {
      files: [
        ['tata_laksana_file', fileBlob(jpegBytes(), 'image/jpeg')],
        ['img_penunjang[1]', fileBlob(pngBytes())],
        ['img_penunjang[3]', fileBlob(pngBytes(8, 8))],
      ],
    });
    const answer = await s.call('POST', '/antrian', token, { body: form });
    assert.equal(answer.status, 201);
    assert.equal(answer.body.result.status, STATUS.finished);
    // Asks for the entry again, so that the finished status is known to be stored and not just
    // stated in the answer to the POST.
    assert.equal(
      (await s.call('GET', `antrian/${entry.id}`, token)).body.result.status,
      STATUS.finished,
    );

    // The record number from the POST answer is the only link to the stored record; everything
    // below is checked on what this second request reads back.
    const detail = await s.call(
      'GET',
      `pasien/${answer.body.result.no_rekap}/detail-rekap-medis`,
      token,
    );
    assert.equal(detail.status, 200);
    const r = detail.body.result;
    assert.equal(r.keluhan, 'Demam dan batuk');
    assert.equal(r.status, 1);
    // The strict comparison needs numbers, not the strings of a form, and a sign without a reading
    // must be present as null: a missing nadi key would fail.
    assert.deepEqual(r.tanda_vital, {
      tensi_sistole: 120,
      tensi_diastole: 80,
      nadi: null,
      suhu: 36.5,
      respirasi: 18,
      tinggi_badan: 160.5,
      berat_badan: 55,
    });
    // Reduces each row to organ id and finding, so the organ's other fields may change without
    // failing the test. What counts is that each finding stays with its own organ and in the order
    // sent.
    assert.deepEqual(
      r.pemeriksaan_fisik.map((p: { organ: { id: number }; pemeriksaan: string }) => [
        p.organ.id,
        p.pemeriksaan,
      ]),
      [
        [12, 'Bunyi jantung normal'],
        [13, 'Vesikuler'],
      ],
    );
    // The product's name is taken from the answer itself, so the test pins the code, the
    // instruction and the set of keys, but not the wording of the name.
    assert.deepEqual(r.resep, [
      {
        produk: { kode: 'OBT-001', nama: r.resep[0].produk.nama },
        keterangan: '3 x 1 sesudah makan',
      },
    ]);
    assert.match(r.tata_laksana_file, uploadAddress(s.url, 'jpg'));
    assert.equal(r.gambar_penunjang.length, 2);
    // The pictures are fetched from the full addresses in the answer, without a token. The nosniff
    // header tells a browser to keep to the declared type and not to guess another from the bytes.
    for (const { img_penunjang } of r.gambar_penunjang) {
      const picture = await fetch(img_penunjang);
      assert.equal(picture.headers.get('content-type'), 'image/png');
      assert.equal(picture.headers.get('x-content-type-options'), 'nosniff');
    }
    // The readings come oldest first, so the last one is the reading just stored.
    const readings = (await s.call('GET', `/pasien/${entry.pasien_id}/tanda-vital`, token)).body
      .result;
    assert.equal(readings.at(-1).suhu, 36.5);
  });

  it('refuses a second record for a finished entry and a record for a waiting or cancelled one, storing nothing', async () => {
    // Examining is left out because it is the one status of the four that accepts a record.
    for (const status of [STATUS.finished, STATUS.waiting, STATUS.cancelled]) {
      const entry = await todayEntry(s.app, status);
      const before = await snapshot(s.app);
      // The form carries a photo, and files lie in the data directory, so they are counted apart
      // from the snapshot. A file written before the refusal and left behind would raise the
      // count.
      const files = uploadsCount(s.dataDir);
      const answer = await s.call('POST', 'antrian', token, {
        body: recordForm(entry, { files: [['img_penunjang[0]', fileBlob(pngBytes())]] }),
      });
      assert.equal(answer.status, 409, `status ${status}`);
      assert.equal(typeof answer.body.result.antrian_id, 'string');
      assert.equal(await snapshot(s.app), before);
      assert.equal(uploadsCount(s.dataDir), files);
    }
  });

  it('answers 422 with a field map for missing and malformed parts, storing nothing', async () => {
    const entry = await todayEntry(s.app, STATUS.examining);
    // A patient who does exist, so the pasien_id case below is refused for not belonging to the
    // entry and not for being unknown.
    const other = (await sqlOf(s.app).get(
      'SELECT id FROM patients WHERE id <> ? LIMIT 1',
      entry.pasien_id,
    )) as { id: number };
    // Each case spoils one part of a form that is otherwise accepted and names the key that must
    // carry the message. '[1,2]' is valid JSON but no object, so it fails as tanda_vital, while a
    // wrong reading inside an object fails under its own key, tanda_vital.suhu. The last two
    // declare an image type that their bytes contradict, so a check of the declared type alone
    // would let them through.
    const cases: [RecordFormParts, string][] = [
      [{ texts: { keluhan: '' } }, 'keluhan'],
      [{ texts: { diagnosa: '   ' } }, 'diagnosa'],
      [{ texts: { status: '7' } }, 'status'],
      [{ texts: { antrian_id: 'abc' } }, 'antrian_id'],
      [{ texts: { antrian_id: '999999' } }, 'antrian_id'],
      [{ texts: { pasien_id: String(other.id) } }, 'pasien_id'],
      [{ vitals: '{nope' }, 'tanda_vital'],
      [{ vitals: '[1,2]' }, 'tanda_vital'],
      [{ vitals: '{"suhu":"panas"}' }, 'tanda_vital.suhu'],
      [
        { files: [['tata_laksana_file', fileBlob(Buffer.from('GIF89a....'), 'image/jpeg')]] },
        'tata_laksana_file',
      ],
      [
        {
          files: [
            [
              'img_penunjang[2]',
              fileBlob(Buffer.from('<html><script>alert(1)</script>'), 'image/png'),
            ],
          ],
        },
        'img_penunjang[2]',
      ],
    ];
    // One examining entry serves all the cases, because a refusal leaves it open. If a case were
    // stored by mistake, the entry would be finished and the cases after it would get 409.
    for (const [parts, field] of cases) {
      const before = await snapshot(s.app);
      const answer = await s.call('POST', 'antrian', token, {
        body: recordForm(entry, parts),
      });
      assert.equal(answer.status, 422, field);
      assert.equal(
        typeof answer.body.result[field],
        'string',
        `${field}: ${JSON.stringify(answer.body.result)}`,
      );
      assert.equal(await snapshot(s.app), before);
    }
    // The form has two organ rows by default, so this makes three ids against two findings. The
    // message belongs to the list that is short, pemeriksaan[].
    const unpaired = recordForm(entry);
    unpaired.append('organ_id[]', '14');
    const answer = await s.call('POST', 'antrian', token, { body: unpaired });
    assert.equal(answer.status, 422);
    assert.equal(typeof answer.body.result['pemeriksaan[]'], 'string');
    // Here the pair is complete, so the lists match in length and only the unknown organ id is
    // left to refuse.
    const unknownOrgan = recordForm(entry);
    unknownOrgan.append('organ_id[]', '99999');
    unknownOrgan.append('pemeriksaan[]', 'x');
    assert.equal(
      typeof (await s.call('POST', 'antrian', token, { body: unknownOrgan })).body.result[
        'organ_id[]'
      ],
      'string',
    );
  });

  it('stores supporting photos in the order of their index, not of their arrival', async () => {
    const entry = await todayEntry(s.app, STATUS.examining);
    // Three pictures told apart by their size, sent as index 2, 0, 1.
    const pictures = { 0: pngBytes(3, 3), 1: pngBytes(5, 5), 2: pngBytes(7, 7) };
    const form = plainRecordForm(entry, [
      ['img_penunjang[2]', fileBlob(pictures[2]), 'img_penunjang[2].png'],
      ['img_penunjang[0]', fileBlob(pictures[0]), 'img_penunjang[0].png'],
      ['img_penunjang[1]', fileBlob(pictures[1]), 'img_penunjang[1].png'],
    ]);
    const answer = await s.call('POST', 'antrian', token, { body: form });
    assert.equal(answer.status, 201, JSON.stringify(answer.body));
    const detail = await s.call(
      'GET',
      `pasien/${answer.body.result.no_rekap}/detail-rekap-medis`,
      token,
    );
    // The pictures are fetched one after another in the order of the answer, so this list keeps
    // that order whatever the speed of each download.
    const stored: Buffer[] = [];
    for (const { img_penunjang } of detail.body.result.gambar_penunjang) {
      stored.push(Buffer.from(await (await fetch(img_penunjang)).arrayBuffer()));
    }
    // Compares the bytes themselves. Keeping the order of arrival would give the 7x7 picture
    // first, then 3x3 and 5x5.
    assert.deepEqual(stored, [pictures[0], pictures[1], pictures[2]]);
  });
});
