/*
 * Pins both directions of an examination: reading a queue entry into form texts, and turning the
 * filled form into the multipart request that stores it. Reading goes through the mocked GET
 * calls, where an answer without a result must reject. Sending runs in steps: recordParts makes a
 * plain ordered list of named parts, buildRecordForm appends them to a FormData, and sendRecord
 * posts that form with an idempotency key. Checking the list on its own lets the tests compare
 * names, order and values without looking inside a FormData.
 */
import { http } from '../client';
import {
  buildRecordForm,
  fetchExaminationEntry,
  recordParts,
  sendRecord,
  startExamination,
  toExaminationEntry,
  validationMessage,
  vitalSignText,
  type RecordPart,
  type WorkingRecordInput,
} from '../examination';
import { appendFile } from '../multipart';

jest.mock('../client', () => ({ http: { get: jest.fn(), post: jest.fn() } }));
// Resolves without touching the file, so the made-up addresses in these tests need not exist.
jest.mock('../multipart', () => ({ appendFile: jest.fn(async () => undefined) }));

const get = http.get as jest.Mock;
const post = http.post as jest.Mock;

/**
 * An empty file slot: id 0 and no name.
 */
const noFile = { id: 0, name: '', type: '', uri: '' };
const emptyVitals = {
  sistole_tension: '',
  diastole_tension: '',
  pulse: '',
  temperature: '',
  respiration: '',
  height: '',
  weight: '',
};

/**
 * The spread comes last and is shallow, so an override replaces a whole section. A test that
 * changes one member of medicalRecord has to spread the default section itself.
 */
function record(over: Partial<WorkingRecordInput> = {}): WorkingRecordInput {
  return {
    medicalRecord: {
      complaint: 'Batuk',
      diagnosis: 'ISPA',
      diagnosisStatus: '1',
      execution: 'Istirahat',
      executionFile: noFile,
    },
    vitalSign: emptyVitals,
    bodyCheck: [],
    support: { note: 'Rontgen', files: [] },
    medicine: [],
    ...over,
  };
}

const target = { id: 12, pattientId: 'P-7' };
const names = (parts: RecordPart[]) => parts.map((part) => part.name);
const valueOf = (parts: RecordPart[], name: string) => {
  const part = parts.find((p) => p.name === name);
  // Text parts carry a value and file parts a file, so a file part gives undefined here just as a
  // missing part does.
  return part && 'value' in part ? part.value : undefined;
};

beforeEach(() => {
  // mockReset also drops queued one-time answers, so an unused one cannot leak into the next test.
  // appendFile is merely cleared, which forgets its calls but keeps its implementation; after a
  // reset it would return undefined instead of a promise.
  get.mockReset();
  post.mockReset();
  (appendFile as jest.Mock).mockClear();
});

describe('vitalSignText', () => {
  // The number 0 reads as empty, but the text '0' is kept. Text passes through as it stands, so
  // '36,5' keeps its comma, and values that are neither text nor a usable number become empty.
  it.each([
    [undefined, ''],
    [null, ''],
    ['', ''],
    [0, ''],
    ['0', '0'],
    [120, '120'],
    [36.5, '36.5'],
    [155.0, '155'],
    [0.1 + 0.2, '0.30000000000000004'],
    ['36,5', '36,5'],
    [Number.NaN, ''],
    [{ value: 1 }, ''],
    [true, ''],
  ])('%p reads as %p', (input, expected) => {
    expect(vitalSignText(input)).toBe(expected);
  });
});

describe('toExaminationEntry', () => {
  it('takes the status, the complaint and the seven vital signs', () => {
    const entry = toExaminationEntry({
      status: 2,
      pasien_id: 7,
      pasien: 'Siti Aminah',
      layanan: 'Poli Umum@Pagi',
      no_identitas: 3201,
      detail_antrian: {
        keluhan: 'Pusing',
        tensi_sistole: 120,
        tensi_diastole: '80',
        nadi: 0,
        suhu: 36.7,
        respirasi: '0',
        tinggi_badan: 165.5,
        berat_badan: null,
      },
    });
    // The numeric nadi of 0 turns into an empty pulse, while respirasi '0' stays. no_identitas
    // becomes the text '3201', but pasien_id remains the number 7.
    expect(entry).toEqual({
      status: 2,
      complaint: 'Pusing',
      vitalSigns: {
        sistole_tension: '120',
        diastole_tension: '80',
        pulse: '',
        temperature: '36.7',
        respiration: '0',
        height: '165.5',
        weight: '',
      },
      details: { pattientId: 7, name: 'Siti Aminah', service: 'Poli Umum@Pagi', idNumber: '3201' },
    });
  });

  // Wrapped one by one so that each value arrives as the single argument. The text 'none' shows
  // that a detail which is no object is treated like a missing one.
  it.each([[undefined], [null], ['none']])(
    'a detail of %p empties the complaint and every vital sign',
    (detail) => {
      expect(toExaminationEntry({ status: 0, detail_antrian: detail })).toMatchObject({
        status: 0,
        complaint: '',
        vitalSigns: emptyVitals,
      });
    },
  );

  it.each([
    ['a status sent as text', { status: '2' }, 2],
    ['no status', {}, null],
    ['a status that is no code', { status: 'proses' }, null],
  ])('%s', (_t, result, status) => {
    // The fallback folds undefined into null, so the table need not tell a missing status from an
    // unreadable one.
    expect(toExaminationEntry(result)?.status ?? null).toBe(status);
  });

  it('loads GET "/antrian/{id}" and fails on a body without result', async () => {
    get.mockResolvedValueOnce({ data: { result: { status: 0 } } });
    await expect(fetchExaminationEntry('a b')).resolves.toMatchObject({ status: 0 });
    // The blank must arrive as %20, which shows that the identifier is encoded before it goes into
    // the path.
    expect(get).toHaveBeenCalledWith('/antrian/a%20b');
    get.mockResolvedValueOnce({ data: {} });
    await expect(fetchExaminationEntry(1)).rejects.toThrow();
  });

  it('starts with GET "antrian/{id}/proses" and reads the new status', async () => {
    // Starting an examination is a GET that changes the status on the server; the caller gets the
    // new status from the answer, here 2.
    get.mockResolvedValueOnce({ data: { result: { status: 2 } } });
    await expect(startExamination(9)).resolves.toBe(2);
    expect(get).toHaveBeenCalledWith('antrian/9/proses');
    // Without a result there is no status to report, so the call must reject rather than resolve
    // to an empty value.
    get.mockResolvedValueOnce({ data: { result: null } });
    await expect(startExamination(9)).rejects.toThrow();
  });
});

describe('recordParts', () => {
  // The uri is filled even when the name is empty, so a skipped slot is skipped for its missing
  // name and not for a missing address.
  const file = (id: number, name: string) => ({
    id,
    name,
    type: 'image/jpeg',
    uri: `file:///${name || 'x'}`,
  });

  // Exact lists, so a missing, extra or moved part fails. The index in img_penunjang is the slot's
  // position, not a count of the files sent: with names in slots 1 and 3 of 0 to 3, the parts are
  // [1] and [3]. Rows of bodyCheck and medicine add two parts apiece, and an organ row with an
  // empty value still sends both.
  it.each<[string, Partial<WorkingRecordInput>, string[]]>([
    [
      'nothing optional: the seven texts and tanda_vital',
      {},
      [
        'antrian_id',
        'pasien_id',
        'keluhan',
        'diagnosa',
        'status',
        'tata_laksana',
        'penunjang',
        'tanda_vital',
      ],
    ],
    [
      'a treatment file comes after penunjang and before the supporting files',
      {
        medicalRecord: { ...record().medicalRecord, executionFile: file(1, 'resep.jpg') },
        support: { note: '', files: [file(5, 'lab.jpg')] },
      },
      [
        'antrian_id',
        'pasien_id',
        'keluhan',
        'diagnosa',
        'status',
        'tata_laksana',
        'penunjang',
        'tata_laksana_file',
        'img_penunjang[0]',
        'tanda_vital',
      ],
    ],
    [
      'supporting slots without a file leave gaps in the numbering',
      {
        support: {
          note: '',
          files: [file(1, ''), file(2, 'b.jpg'), file(3, ''), file(4, 'd.jpg')],
        },
      },
      [
        'antrian_id',
        'pasien_id',
        'keluhan',
        'diagnosa',
        'status',
        'tata_laksana',
        'penunjang',
        'img_penunjang[1]',
        'img_penunjang[3]',
        'tanda_vital',
      ],
    ],
    [
      'organ and medicine rows follow tanda_vital as pairs in row order',
      {
        bodyCheck: [
          { id: 3, value: 'Normal' },
          { id: 'k-1', value: '' },
        ],
        medicine: [{ id: 'PRD01', note: '3x1' }],
      },
      [
        'antrian_id',
        'pasien_id',
        'keluhan',
        'diagnosa',
        'status',
        'tata_laksana',
        'penunjang',
        'tanda_vital',
        'organ_id[]',
        'pemeriksaan[]',
        'organ_id[]',
        'pemeriksaan[]',
        'produk_kode[]',
        'keterangan_obat[]',
      ],
    ],
  ])('%s', (_title, over, expected) => {
    expect(names(recordParts(target, record(over)))).toEqual(expected);
  });

  it('a treatment file with id 0 is not sent, even when it has a name', () => {
    // For the treatment file the id decides: 0 means nothing was chosen, even though a name is
    // present.
    const parts = recordParts(
      target,
      record({
        medicalRecord: { ...record().medicalRecord, executionFile: { ...file(0, 'old.jpg') } },
      }),
    );
    expect(names(parts)).not.toContain('tata_laksana_file');
  });

  it('carries the values of each field', () => {
    const parts = recordParts(
      target,
      record({
        bodyCheck: [
          { id: 3, value: 'Normal' },
          { id: 4, value: 'Bengkak' },
        ],
        medicine: [{ id: 'PRD01', note: '3x1' }],
        support: { note: 'Rontgen', files: [file(1, ''), file(7, 'b.png')] },
      }),
    );
    // File parts and tanda_vital are left out here. The repeated names carry no index, so an organ
    // and its finding belong together by position alone: 3 is followed by Normal, 4 by Bengkak.
    // Numbers go out as text, as the 12 of the target does.
    expect(parts.filter((p) => 'value' in p && p.name !== 'tanda_vital')).toEqual([
      { name: 'antrian_id', value: '12' },
      { name: 'pasien_id', value: 'P-7' },
      { name: 'keluhan', value: 'Batuk' },
      { name: 'diagnosa', value: 'ISPA' },
      { name: 'status', value: '1' },
      { name: 'tata_laksana', value: 'Istirahat' },
      { name: 'penunjang', value: 'Rontgen' },
      { name: 'organ_id[]', value: '3' },
      { name: 'pemeriksaan[]', value: 'Normal' },
      { name: 'organ_id[]', value: '4' },
      { name: 'pemeriksaan[]', value: 'Bengkak' },
      { name: 'produk_kode[]', value: 'PRD01' },
      { name: 'keterangan_obat[]', value: '3x1' },
    ]);
    // Index 1 because slot 0 is empty but still counted. The file's id of 7 is not part of what is
    // sent.
    expect(parts.find((p) => p.name === 'img_penunjang[1]')).toEqual({
      name: 'img_penunjang[1]',
      file: { uri: 'file:///b.png', name: 'b.png', type: 'image/jpeg' },
    });
  });

  // Compared as exact JSON text, so the order of the keys counts. The second row lists its members
  // in reverse to show that the output order does not follow the input, and its values stay as
  // typed, including '0' and '36,5'.
  it.each([
    [
      'all empty',
      emptyVitals,
      '{"tensi_sistole":"","tensi_diastole":"","nadi":"","suhu":"","respirasi":"","tinggi_badan":"","berat_badan":""}',
    ],
    [
      'as typed, in the server order',
      {
        weight: '55',
        height: '155',
        respiration: '0',
        temperature: '36,5',
        pulse: '60',
        diastole_tension: '80',
        sistole_tension: '120',
      },
      '{"tensi_sistole":"120","tensi_diastole":"80","nadi":"60","suhu":"36,5","respirasi":"0","tinggi_badan":"155","berat_badan":"55"}',
    ],
  ])('tanda_vital %s', (_title, vitalSign, json) => {
    expect(valueOf(recordParts(target, record({ vitalSign })), 'tanda_vital')).toBe(json);
  });

  it('an unchosen diagnosis status is sent as empty text', () => {
    const parts = recordParts(
      target,
      record({ medicalRecord: { ...record().medicalRecord, diagnosisStatus: '' } }),
    );
    // The part must exist with an empty value; had it been left out, valueOf would give undefined
    // and this would fail.
    expect(valueOf(parts, 'status')).toBe('');
  });
});

describe('buildRecordForm and sendRecord', () => {
  it('appends texts and files in part order, each file through appendFile', async () => {
    const order: string[] = [];
    // Replaces append, so the texts are recorded by name and not stored in the form.
    const appendSpy = jest.spyOn(FormData.prototype, 'append').mockImplementation(function (
      name: string,
    ) {
      order.push(`text:${name}`);
    });
    // Records only after a further microtask. If buildRecordForm did not wait for each file,
    // text:tanda_vital would be noted before the files and the order below would break.
    (appendFile as jest.Mock).mockImplementation(async (_form, field: string) => {
      await Promise.resolve();
      order.push(`file:${field}`);
    });
    const file = { uri: 'blob:1', name: 'a.png', type: 'image/png' };
    const form = await buildRecordForm([
      { name: 'penunjang', value: '' },
      { name: 'tata_laksana_file', file },
      { name: 'img_penunjang[2]', file },
      { name: 'tanda_vital', value: '{}' },
    ]);
    // Restored before the expectations, so a failing one cannot leave FormData patched for later
    // tests.
    appendSpy.mockRestore();
    expect(order).toEqual([
      'text:penunjang',
      'file:tata_laksana_file',
      'file:img_penunjang[2]',
      'text:tanda_vital',
    ]);
    // The form handed to appendFile must be the one that is returned, or the files would be
    // missing from the request.
    expect(appendFile).toHaveBeenCalledWith(form, 'tata_laksana_file', file);
  });

  it('posts the form to "/antrian" with the record\'s Idempotency-Key', async () => {
    post.mockResolvedValue({ status: 201, data: {} });
    // The key comes from the caller and goes into the header unchanged, so repeating a send with
    // the same key remains in the caller's hands.
    await sendRecord(target, record(), 'key-1');
    expect(post).toHaveBeenCalledWith('/antrian', expect.any(FormData), {
      headers: { 'Idempotency-Key': 'key-1' },
    });
  });
});

describe('validationMessage', () => {
  // Each member ends with a line break, the last one too, so two members give two breaks. A value
  // of 0 is printed and not taken for empty, and both an empty map and null give an empty text.
  it.each([
    [
      'one line per member, in order',
      { keluhan: 'Keluhan wajib diisi', diagnosa: 'Diagnosa wajib diisi' },
      'keluhan : Keluhan wajib diisi\ndiagnosa : Diagnosa wajib diisi\n',
    ],
    [
      'lists joined by "," without blanks',
      { img: ['terlalu besar', 'bukan gambar'] },
      'img : terlalu besar,bukan gambar\n',
    ],
    ['numbers in text form', { status: 0 }, 'status : 0\n'],
    ['an empty map', {}, ''],
    ['no map at all', null, ''],
  ])('%s', (_title, result, message) => {
    expect(validationMessage(result)).toBe(message);
  });
});
