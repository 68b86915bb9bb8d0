// Today's queue, one entry, starting and cancelling an entry, and the medical record that ends it.
import { randomUUID } from 'node:crypto';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';

import type { AuditSubject } from '../audit';
import { sessionOf, type Ctx } from '../context';
import {
  DAY_IN_MEMORY_MAX,
  QUEUE_STATUS,
  VITALS,
  type EntryRow,
  type QueuePageQuery,
  type VitalKey,
} from '../data/queue';
import { indexDay, pageOfDay, type QueueDay } from '../data/queueDay';
import type { RecordsRepository } from '../data/records';
import { localDate } from '../db';
import {
  HttpError,
  idParam,
  notFound,
  num,
  parseOr422,
  zodFields,
  type FieldErrors,
  type RouteDoc,
} from '../http';
import {
  discardUploaded,
  NOT_AN_IMAGE,
  readMultipart,
  removeStored,
  storeUploaded,
  type MultipartBody,
  type PartPlan,
  type UploadedFile,
} from '../uploads';
import { vitalBoundErrors } from '../vitals';
import { page, pagedResult, pageParam, searchParam } from './paging';

/**
 * Used for the limit, the offset and the page numbers in the answer, which have to agree.
 */
export const QUEUE_PAGE_SIZE = 10;

/**
 * `status` stays a text here because "" means no filter; the handler turns it into null or a
 * number.
 */
export const queueQuery = z.object({
  search: searchParam,
  page: pageParam,
  status: z
    .string({ error: 'Status harus berupa angka 0 sampai 3' })
    .regex(/^[0-3]?$/, 'Status harus berupa angka 0 sampai 3')
    .default('')
    .describe('queue status 0–3; empty for all'),
});

export const queueEntry = z.object({
  id: z.number(),
  pasien_id: z.number(),
  pasien: z.string().describe("the patient's name"),
  layanan: z.string().describe('service; "@" separates its parts'),
  no_identitas: z.string(),
  no_antrian: z.number(),
  status: z.number().describe('0 waiting, 1 finished, 2 being examined, 3 cancelled'),
  tanggal: z.string().describe('the queue day, YYYY-MM-DD'),
});

/**
 * The members besides `keluhan` are the vital signs that `entryWithDetail` copies by the names in
 * `VITALS`.
 */
export const queueDetail = z.object({
  keluhan: z.string().nullable(),
  tensi_sistole: num,
  tensi_diastole: num,
  nadi: num,
  suhu: num,
  respirasi: num,
  tinggi_badan: num,
  berat_badan: num,
});

export const queueEntryWithDetail = queueEntry.extend({
  detail_antrian: queueDetail
    .nullable()
    .describe('recorded at registration; null when nothing was'),
});

/** One entry as GET "/antrian/{id}" answers it: with the record that finished it, if any. */
export const queueEntryWithRecord = queueEntryWithDetail.extend({
  no_rekap: z
    .string()
    .nullable()
    .describe('the medical record that finished the entry; null while none has'),
});

export const recordResult = z.object({
  no_rekap: z.string(),
  antrian_id: z.number(),
  status: z.number(),
});

/**
 * The examples below spread this entry and override `status`, so each shows the state its own
 * route leaves behind.
 */
const exampleEntry = {
  id: 412,
  pasien_id: 7,
  pasien: 'Siti Nurhaliza',
  layanan: 'Poli Umum@Pemeriksaan Umum',
  no_identitas: '3273014501900002',
  no_antrian: 5,
  status: 0,
  tanggal: '2026-01-15',
};
const exampleDetail = {
  keluhan: 'Demam sejak dua hari, batuk berdahak',
  tensi_sistole: 120,
  tensi_diastole: 80,
  nadi: 88,
  suhu: 37.8,
  respirasi: 20,
  tinggi_badan: 158,
  berat_badan: 55.5,
};

const entryNotFound = 'Antrian tidak ditemukan';

/**
 * The handlers below are registered directly on the app and not through `route`, so nothing ties
 * them to these descriptions: a changed path, status or field has to be changed in both places.
 * The multipart limits repeat those of `recordFields`.
 */
export const docs: RouteDoc[] = [
  {
    method: 'GET',
    path: 'antrian?search={keyword}&page={page}&status=',
    summary:
      "One page of today's queue (server's local date), by queue number. The keyword matches the name, the identity number or the queue number.",
    auth: true,
    query: queueQuery,
    result: pagedResult(queueEntry),
    statuses: [
      [200, 'a page; past the last page `data` is empty'],
      [401, 'no valid token'],
      [422, 'field map (`search`, `page`, `status`)'],
    ],
    example: {
      response: {
        result: { current_page: 1, last_page: 5, per_page: 10, total: 44, data: [exampleEntry] },
      },
    },
  },
  {
    method: 'DELETE',
    path: 'antrian/{id}',
    summary:
      'Cancel a waiting entry. Cancelling a cancelled entry again changes nothing and answers 200.',
    auth: true,
    result: queueEntry,
    statuses: [
      [200, 'cancelled; `result` is the entry'],
      [401, 'no valid token'],
      [404, 'no such entry (`result.id`)'],
      [409, 'the entry is being examined or finished (`result.status`)'],
    ],
    example: { response: { result: { ...exampleEntry, status: 3 } } },
  },
  {
    method: 'GET',
    path: '/antrian/{id}',
    summary:
      'One entry with what was recorded at registration and, once finished, its record number. Vital signs are numbers or null.',
    auth: true,
    result: queueEntryWithRecord,
    statuses: [
      [200, 'the entry'],
      [401, 'no valid token'],
      [404, 'no such entry (`result.id`)'],
    ],
    example: {
      response: { result: { ...exampleEntry, detail_antrian: exampleDetail, no_rekap: null } },
    },
  },
  {
    method: 'GET',
    path: 'antrian/{id}/proses',
    summary:
      'Start the examination: a waiting entry becomes "being examined" (2). An entry already being examined answers with its state unchanged, so a repeated start is harmless.',
    auth: true,
    result: queueEntryWithDetail,
    statuses: [
      [200, 'started (or already being examined); `result.status` is 2'],
      [401, 'no valid token'],
      [404, 'no such entry (`result.id`)'],
      [409, 'the entry is finished or cancelled (`result.status`)'],
    ],
    example: {
      response: { result: { ...exampleEntry, status: 2, detail_antrian: exampleDetail } },
    },
  },
  {
    method: 'POST',
    path: '/antrian',
    summary:
      'Store the medical record of an entry being examined and mark the entry finished, in one transaction; its pictures are on disk before the record is committed. With an `Idempotency-Key` header, a repeat of the same record by the same doctor answers the first success again (`Idempotent-Replayed: true`) and stores nothing new; the same key with another record answers 422, and while the first request under a key is still running a repeat answers 409. Refusals are not remembered, so a corrected record can be sent under the same key.',
    auth: true,
    headers: { 'Idempotency-Key': 'optional; 1–200 of A–Z a–z 0–9 "-" "_" "." ":"' },
    multipart: [
      {
        name: 'antrian_id',
        kind: 'text',
        required: true,
        description: 'the entry id; the entry must be being examined',
      },
      { name: 'pasien_id', kind: 'text', required: true, description: "the entry's patient id" },
      {
        name: 'keluhan',
        kind: 'text',
        required: true,
        description: 'complaint, at most 5000 characters',
      },
      {
        name: 'diagnosa',
        kind: 'text',
        required: true,
        description: 'diagnosis, at most 5000 characters',
      },
      {
        name: 'status',
        kind: 'text',
        required: false,
        description: 'diagnosis status "0" (normal) or "1" (abnormal); empty for none',
      },
      { name: 'tata_laksana', kind: 'text', required: false, description: 'treatment' },
      { name: 'penunjang', kind: 'text', required: false, description: 'supporting examination' },
      {
        name: 'tata_laksana_file',
        kind: 'file',
        required: false,
        description: 'treatment picture: JPEG, PNG or WebP',
      },
      {
        name: 'img_penunjang[{i}]',
        kind: 'file',
        required: false,
        description: 'supporting photos; {i} from 0, gaps allowed, each index once',
      },
      {
        name: 'tanda_vital',
        kind: 'text',
        required: false,
        description:
          'JSON object with `tensi_sistole`, `tensi_diastole`, `nadi`, `suhu`, `respirasi`, `tinggi_badan`, `berat_badan`: each a number, a decimal text ("36,5" is read as 36.5) or "" for none',
      },
      {
        name: 'organ_id[]',
        kind: 'text',
        required: false,
        description: 'an organ id; repeated, paired with the next `pemeriksaan[]`',
      },
      {
        name: 'pemeriksaan[]',
        kind: 'text',
        required: false,
        description: 'the finding for that organ',
      },
      {
        name: 'produk_kode[]',
        kind: 'text',
        required: false,
        description: 'a product code; repeated, paired with the next `keterangan_obat[]`',
      },
      {
        name: 'keterangan_obat[]',
        kind: 'text',
        required: false,
        description: 'how to take that product',
      },
    ],
    result: recordResult,
    statuses: [
      [201, 'stored; the entry is finished'],
      [401, 'no valid token'],
      [
        409,
        'the entry is not being examined: waiting, cancelled, or already finished (a second record) (`result.antrian_id`); or the first request under this `Idempotency-Key` is still running (`result.Idempotency-Key`, `Retry-After`)',
      ],
      [413, 'a file or the whole body too large'],
      [415, 'not a multipart body'],
      [
        422,
        'field map: `keluhan`, `diagnosa`, `antrian_id`, `pasien_id`, `status`, `tanda_vital.<sign>`, `organ_id[]`, `pemeriksaan[]`, `produk_kode[]`, `keterangan_obat[]`, a file field; `Idempotency-Key` (malformed, or already used for another record)',
      ],
    ],
    example: {
      request:
        'multipart: antrian_id=412, pasien_id=7, keluhan=Demam, diagnosa=Faringitis akut, status=1, tata_laksana=Istirahat, penunjang=, tanda_vital={"tensi_sistole":"120","tensi_diastole":"80","nadi":"88","suhu":"37.8","respirasi":"20","tinggi_badan":"158","berat_badan":"55.5"}, organ_id[]=3, pemeriksaan[]=Faring hiperemis, produk_kode[]=OBT-001, keterangan_obat[]=3 x 1 sesudah makan',
      response: { result: { no_rekap: 'RM-20260115-00871', antrian_id: 412, status: 1 } },
    },
  },
];

/**
 * Picks the public members by name, which keeps the registration details and any further column
 * out of the list and cancel answers.
 */
export function entryOf(row: EntryRow) {
  return {
    id: row.id,
    pasien_id: row.pasien_id,
    pasien: row.pasien,
    layanan: row.layanan,
    no_identitas: row.no_identitas,
    no_antrian: row.no_antrian,
    status: row.status,
    tanggal: row.tanggal,
  };
}

function entryWithDetail(row: EntryRow) {
  // `has_detail` tells an entry for which nothing was recorded, answered as null, from one whose
  // details exist but are all empty, answered as an object of nulls.
  const detail = row.has_detail
    ? { keluhan: row.keluhan, ...Object.fromEntries(VITALS.map((v) => [v, row[v]])) }
    : null;
  return { ...entryOf(row), detail_antrian: detail };
}

/**
 * Keyed by the queue status. These are the reasons given in 409 answers, so each text names the
 * state the entry is in, not the action that was refused.
 */
const STATE_TEXT: Record<number, string> = {
  0: 'Antrian belum dimulai',
  1: 'Antrian sudah selesai',
  2: 'Antrian sedang diperiksa',
  3: 'Antrian sudah dibatalkan',
};

// ---------------------------------------------------------------------------------------------
// The medical record

const idText = (label: string) =>
  z
    .string({
      error: (i) =>
        i.input === undefined ? `${label} wajib diisi` : `${label} harus berupa angka`,
    })
    .regex(/^[1-9][0-9]{0,11}$/, `${label} harus berupa angka`)
    .transform(Number);

/**
 * Trimming comes first, so a required text of blanks is refused as missing. An optional text that
 * is absent becomes "", so the stored record gets a string in either case.
 */
const longText = (label: string, required: boolean) => {
  const base = z
    .string({ error: `${label} wajib diisi` })
    .trim()
    .max(5000, `${label} maksimal 5000 karakter`);
  return required ? base.min(1, `${label} wajib diisi`) : base.default('');
};

/**
 * Turns one vital sign into a number or null. Absent, null, "" and blanks all mean that it was not
 * measured; they must not become 0, which would be a reading.
 */
const vitalValue = z
  .union([z.string(), z.number(), z.null()], { error: 'Harus berupa angka' })
  .optional()
  .transform((v, ctx) => {
    if (v === undefined || v === null || v === '') return null;
    // Accepts a decimal comma: "36,5" becomes "36.5" and then 36.5. Only the first comma is
    // replaced, so "1,234,5" becomes "1.234,5" and fails the pattern below.
    const text = typeof v === 'number' ? String(v) : v.trim().replace(',', '.');
    if (text === '') return null;
    const n = Number(text);
    // The pattern is what limits the value: up to four digits and two decimals, so 9999.99 passes
    // while "-1", "36.555" and "1e3" are refused, although `Number` could read all three.
    if (!/^[0-9]{1,4}(\.[0-9]{1,2})?$/.test(text) || !Number.isFinite(n)) {
      ctx.addIssue({ code: 'custom', message: 'Harus berupa angka' });
      // Marks the transform as failed without adding a type to its result, which stays `number |
      // null`.
      return z.NEVER;
    }
    return n;
  });

/**
 * Built from `VITALS`, so a sign added there is accepted here as well. `Object.fromEntries` loses
 * the key names, which is why the cast is needed.
 */
const vitalSigns = z.object(
  Object.fromEntries(VITALS.map((v) => [v, vitalValue])) as Record<VitalKey, typeof vitalValue>,
);

/**
 * An id has at most twelve digits, which `Number` holds exactly, and no leading zero, so "0" and
 * "007" are refused. The list members have no default because `parseRecord` puts an empty array in
 * for each. A diagnosis `status` of "" becomes null, which keeps "none given" apart from 0.
 */
const recordFields = z.object({
  antrian_id: idText('Antrian'),
  pasien_id: idText('Pasien'),
  keluhan: longText('Keluhan', true),
  diagnosa: longText('Diagnosa', true),
  status: z
    .string()
    .regex(/^[01]?$/, 'Status diagnosa harus 0 atau 1')
    .default('')
    .transform((v) => (v === '' ? null : Number(v))),
  tata_laksana: longText('Tata laksana', false),
  penunjang: longText('Pemeriksaan penunjang', false),
  'organ_id[]': z
    .array(
      z
        .string()
        .regex(/^[1-9][0-9]{0,11}$/, 'Organ harus berupa angka')
        .transform(Number),
    )
    .max(100),
  'pemeriksaan[]': z.array(z.string().max(2000, 'Pemeriksaan maksimal 2000 karakter')).max(100),
  'produk_kode[]': z.array(z.string().trim().min(1, 'Kode produk wajib diisi').max(50)).max(100),
  'keterangan_obat[]': z.array(z.string().max(2000, 'Keterangan maksimal 2000 karakter')).max(100),
});

/**
 * What `parseRecord` guarantees: organs and findings have equal length, as have products and
 * instructions, and the photos are in index order without duplicates. The handler pairs the lists
 * by position and relies on this.
 */
type ParsedRecord = z.output<typeof recordFields> & {
  vitals: Record<VitalKey, number | null>;
  treatmentFile: UploadedFile | null;
  photos: { index: number; file: UploadedFile }[];
};

/**
 * These parts may be repeated, and their order matters: the n-th organ belongs to the n-th
 * finding, the n-th product to the n-th instruction.
 */
const LIST_FIELDS = ['organ_id[]', 'pemeriksaan[]', 'produk_kode[]', 'keterangan_obat[]'];
/**
 * Allows 0 to 999 without leading zeros, so "[1]" and "[01]" cannot both stand for the same photo.
 * `parseRecord` narrows the range to the configured number of files.
 */
const PHOTO_FIELD = /^img_penunjang\[(0|[1-9][0-9]{0,2})\]$/;
/**
 * Taken from the schema's keys, so a field added to `recordFields` is accepted as a part without a
 * change here.
 */
const RECORD_TEXTS = new Set([
  ...Object.keys(recordFields.shape),
  'tanda_vital',
  // Read only to tell the sender that a file was expected there.
  'tata_laksana_file',
]);
const RECORD_PARTS: PartPlan = {
  // Text under a photo name is let in on purpose, even with a malformed index, so that
  // `parseRecord` can answer it with an error on that field.
  text: (name) => RECORD_TEXTS.has(name) || name.startsWith('img_penunjang['),
  file: (name) => name === 'tata_laksana_file' || PHOTO_FIELD.test(name),
};

/**
 * Collects the errors of fields, vital signs, pairs and files before it throws, so the sender gets
 * them in a single 422. It touches neither the database nor the upload directory.
 */
function parseRecord(body: MultipartBody, maxFiles: number): ParsedRecord {
  const raw: Record<string, unknown> = Object.fromEntries(
    LIST_FIELDS.map((f) => [f, [] as string[]]),
  );
  // List parts are appended in the order they arrive, which the pairing depends on. For the other
  // names the first value counts and repeats are ignored.
  for (const [name, value] of body.texts) {
    if (LIST_FIELDS.includes(name)) (raw[name] as string[]).push(value);
    else if (!(name in raw)) raw[name] = value;
  }
  const errors: FieldErrors = {};
  const parsed = recordFields.safeParse(raw);
  if (!parsed.success) Object.assign(errors, zodFields(parsed.error));

  // A record without vital signs still carries each key, set to null.
  let vitals = Object.fromEntries(VITALS.map((v) => [v, null])) as Record<VitalKey, number | null>;
  if (typeof raw.tanda_vital === 'string' && raw.tanda_vital.trim() !== '') {
    let json: unknown;
    try {
      json = JSON.parse(raw.tanda_vital);
    } catch {
      errors.tanda_vital = 'Tanda vital harus berupa JSON';
    }
    // Checks the signs only if the text was JSON at all, so the syntax error is not overwritten by
    // a second message.
    if (!errors.tanda_vital) {
      const signs = vitalSigns.safeParse(json);
      if (signs.success) {
        vitals = signs.data;
        // The limits are checked on converted values, so "36,5" and 36.5 are judged alike.
        Object.assign(errors, vitalBoundErrors(vitals));
      } else {
        // `zodFields` files an error about the whole value under "body"; here that means the JSON
        // was no object, for example 5. Other keys get a prefix, so a bad `suhu` is reported as
        // `tanda_vital.suhu`.
        for (const [key, message] of Object.entries(zodFields(signs.error))) {
          errors[key === 'body' ? 'tanda_vital' : `tanda_vital.${key}`] =
            key === 'body' ? 'Tanda vital harus berupa objek' : message;
        }
      }
    }
  }
  // The lengths can be compared only once the lists themselves are valid. Two organs with one
  // finding are refused, because nothing tells which organ the finding is for; an empty finding
  // still counts as a part and keeps the order.
  if (parsed.success) {
    const d = parsed.data;
    if (d['organ_id[]'].length !== d['pemeriksaan[]'].length) {
      errors['pemeriksaan[]'] = 'Setiap organ harus disertai pemeriksaan';
    }
    if (d['produk_kode[]'].length !== d['keterangan_obat[]'].length) {
      errors['keterangan_obat[]'] = 'Setiap obat harus disertai keterangan';
    }
  }

  let treatmentFile: UploadedFile | null = null;
  const photos: { index: number; file: UploadedFile }[] = [];
  for (const file of body.files) {
    const photo = PHOTO_FIELD.exec(file.field);
    // Past this line the file is either the treatment picture or a photo, so `photo` is not null
    // in the last branch.
    if (file.field !== 'tata_laksana_file' && !photo) continue;
    // The file is no accepted image. Skipping it here means it does not take a photo index and so
    // causes no misleading duplicate error.
    if (!file.type) {
      errors[file.field] = NOT_AN_IMAGE;
      continue;
    }
    if (file.field === 'tata_laksana_file') {
      if (treatmentFile) errors[file.field] = 'Kirim satu file saja';
      treatmentFile = file;
    } else {
      const index = Number(photo![1]);
      // Indexes start at 0, so with a maximum of 5 files the highest is 4, the number the message
      // gives.
      if (index >= maxFiles) errors[file.field] = `Urutan file maksimal ${maxFiles - 1}`;
      else if (photos.some((p) => p.index === index)) errors[file.field] = 'Urutan file ganda';
      else photos.push({ index, file });
    }
  }
  for (const [name, value] of body.texts) {
    // An empty text in a file field is taken as no file chosen and passes.
    if ((name === 'tata_laksana_file' || name.startsWith('img_penunjang[')) && value !== '') {
      errors[name] = 'Harus berupa file';
    }
  }
  // `parsed.success` is tested as well so that the compiler knows `parsed.data` exists below.
  if (Object.keys(errors).length || !parsed.success)
    throw new HttpError(422, 'Data tidak valid', errors);
  // Files can arrive in any order and with gaps: photos 4, 0 and 2 are kept as 0, 2, 4. The
  // handler drops the index afterwards, so this order is all that remains of it.
  photos.sort((a, b) => a.index - b.index);
  return { ...parsed.data, vitals, treatmentFile, photos };
}

/**
 * Checks the record against the database before any picture is stored. Wrong references are
 * collected into one 422; the entry's state is judged after that, as a 409, because the state of
 * the wrong entry would say nothing useful.
 */
async function checkReferences(records: RecordsRepository, record: ParsedRecord) {
  const errors: FieldErrors = {};
  const missingOrgans = await records.missingOrgans(record['organ_id[]']);
  if (missingOrgans.length)
    errors['organ_id[]'] = `Organ tidak ditemukan: ${missingOrgans.join(',')}`;
  // The list of unknown codes in the message is cut at 200 characters, since up to 100 codes of 50
  // characters can be sent.
  const missingProducts = await records.missingProducts(record['produk_kode[]']);
  if (missingProducts.length)
    errors['produk_kode[]'] = `Produk tidak ditemukan: ${missingProducts.join(',').slice(0, 200)}`;
  const entry = await records.entryState(record.antrian_id);
  if (!entry) errors.antrian_id = entryNotFound;
  else if (entry.pasien_id !== record.pasien_id)
    errors.pasien_id = 'Pasien tidak sesuai dengan antrian';
  if (Object.keys(errors).length) throw new HttpError(422, 'Data tidak valid', errors);
  // A missing entry has already led to the 422 above, so `entry` is set here. The finished state
  // comes first because it gets its own message, the one a second record for the same entry
  // receives.
  if (entry!.status === QUEUE_STATUS.finished) throw alreadyStored();
  if (entry!.status !== QUEUE_STATUS.examining) {
    throw new HttpError(409, STATE_TEXT[entry!.status], { antrian_id: STATE_TEXT[entry!.status] });
  }
}

/**
 * A function, so that each refusal gets a fresh error with its own stack. It is used here and
 * after the transaction, which gives both the same answer.
 */
const alreadyStored = () =>
  new HttpError(409, 'Rekam medis sudah tersimpan', {
    antrian_id: 'Rekam medis untuk antrian ini sudah tersimpan',
  });

const IDEMPOTENCY_KEY = /^[A-Za-z0-9_.:-]{1,200}$/;

export function registerQueue(app: FastifyInstance, ctx: Ctx) {
  const { settings, events, audit } = ctx;
  const { queue, records } = ctx.data;
  // Reads one entry or answers 404, so its callers need no check for a missing row.
  const findEntry = async (id: number) => {
    const row = await queue.entry(id);
    if (!row) throw notFound('id', entryNotFound);
    return row;
  };

  // Every open queue screen asks for the same few pages again and again (once more after every
  // queue event), so a page is answered from its JSON text until the queue changes, and the day's
  // entries are searched in memory. Only queue changes count: sign-ins, token renewals and other
  // writes leave the pages as they are.
  let cachedChange = -1;
  // Each page with what it shows, for the audit trail.
  const cachedPages = new Map<string, { body: string; subjects: AuditSubject[] }>();
  // The keyword is part of the cache key, so the number of different pages has no natural limit.
  // At this size the whole map is emptied rather than single pages.
  const MAX_CACHED_PAGES = 500;
  // The day's entries indexed for searching. Null means not loaded yet or too many to hold; in the
  // second case `dayTooBig` remembers the day and change number.
  let day: QueueDay | null = null;
  let dayTooBig = '';

  // Answers a page from memory if the day fits, and by a database query otherwise. The memory copy
  // holds for one date and one change number; if either differs it is dropped and read again.
  const pageOf = async (query: QueuePageQuery, change: number) => {
    if (day?.today !== query.today || day.change !== change) {
      day = null;
      // Without this mark a day with too many entries would be read up to the limit for each
      // uncached page, just to find again that it does not fit. The next queue change alters the
      // mark, and loading is tried once more.
      if (dayTooBig !== `${query.today}|${change}`) {
        const rows = await queue.day(query.today, DAY_IN_MEMORY_MAX);
        if (rows) day = indexDay(query.today, change, rows);
        else dayTooBig = `${query.today}|${change}`;
      }
    }
    return day ? pageOfDay(day, query) : queue.page(query);
  };

  app.get('/antrian', async (request, reply) => {
    const query = parseOr422(queueQuery, request.query);
    // Trimmed before it goes into the cache key, so "siti" and " siti " share one page.
    const keyword = query.search.trim();
    const today = localDate(settings.now());
    // The date is part of the key because a new day begins without a queue change. The keyword
    // comes last since it may contain "|" itself; the parts before it cannot, so two queries do
    // not collide.
    const key = `${today}|${query.status}|${query.page}|${keyword}`;
    const change = await queue.latestChange();
    if (change !== cachedChange) {
      cachedPages.clear();
      cachedChange = change;
    }
    let cached = cachedPages.get(key);
    if (cached === undefined) {
      // "" has to become null explicitly, because `Number('')` is 0, which would select the
      // waiting entries. The offset counts rows: page 3 skips 20.
      const { rows, total } = await pageOf(
        {
          today,
          status: query.status === '' ? null : Number(query.status),
          keyword,
          limit: QUEUE_PAGE_SIZE,
          offset: (query.page - 1) * QUEUE_PAGE_SIZE,
        },
        change,
      );
      // Kept as JSON text so that repeats skip both the query and the serialising; the audit
      // subjects are kept along with it because the text no longer tells who was shown.
      cached = {
        body: JSON.stringify({
          result: page(rows.map(entryOf), query.page, QUEUE_PAGE_SIZE, total),
        }),
        subjects: rows.map((r) => ({ pasienId: r.pasien_id, resource: `antrian/${r.id}` })),
      };
      // A change committed while this page was read moves the mark, so the next request drops
      // the page: it never outlives a change it might have missed.
      if (cachedPages.size >= MAX_CACHED_PAGES) cachedPages.clear();
      cachedPages.set(key, cached);
    }
    // One row per patient shown; a page that shows no one showed no patient's data.
    request.auditSubjects = cached.subjects;
    if (cached.subjects.length === 0) request.auditWritten = true;
    // The body is already a string, which Fastify would send as plain text without this type.
    return reply.type('application/json; charset=utf-8').send(cached.body);
  });

  // A finished entry is shown read-only with its record; the app finds the record by this number.
  app.get<{ Params: { id: string } }>('/antrian/:id', async (request) => {
    const row = await findEntry(idParam(request.params.id, 'id', entryNotFound));
    request.auditSubjects = [{ pasienId: row.pasien_id, resource: `antrian/${row.id}` }];
    // Looked up separately from the entry; null until a record has finished it.
    const noRekap = await queue.recordNumberOf(row.id);
    return { result: { ...entryWithDetail(row), no_rekap: noRekap } };
  });

  /** Moves a waiting entry to `to`; one already there is answered as it is. */
  const moveWaiting = async (request: FastifyRequest, id: number, to: number, kind: string) => {
    const action = kind === 'started' ? 'queue.entry.start' : 'queue.entry.cancel';
    // The actor goes into `queue.move` with the action, so the audit entry is written along with
    // the move. 200 is the status answered if the move succeeds.
    const actor = audit.actorOf(request, 200);
    const move = await queue.move(
      id,
      QUEUE_STATUS.waiting,
      to,
      kind,
      settings.now(),
      actor && { actor, action },
    );
    if (move.outcome === 'missing') throw notFound('id', entryNotFound);
    // Read after the move so that the answer shows the new state, and before the refusal below so
    // that a refused request is also tied to its patient.
    const row = await queue.entry(id);
    if (row) request.auditSubjects = [{ pasienId: row.pasien_id, resource: `antrian/${id}` }];
    // The text describes the state that stood in the way: cancelling an entry in state 2 answers
    // "Antrian sedang diperiksa".
    if (move.outcome === 'refused') {
      throw new HttpError(409, STATE_TEXT[move.status], { status: STATE_TEXT[move.status] });
    }
    // A repeated request finds the entry already in the target state, so the outcome is neither
    // "moved" nor "refused": it gets the entry back, and no event is sent to the open screens.
    if (move.outcome === 'moved') {
      // True only if an actor was passed along, since without one the move had nothing to write.
      request.auditWritten = actor !== undefined;
      events.changed(move.changeId);
    }
    // Covers an entry that disappeared between the move and the read.
    if (!row) throw notFound('id', entryNotFound);
    return row;
  };

  app.get<{ Params: { id: string } }>('/antrian/:id/proses', async (request) => {
    const id = idParam(request.params.id, 'id', entryNotFound);
    return {
      result: entryWithDetail(await moveWaiting(request, id, QUEUE_STATUS.examining, 'started')),
    };
  });

  app.delete<{ Params: { id: string } }>('/antrian/:id', async (request) => {
    const id = idParam(request.params.id, 'id', entryNotFound);
    return { result: entryOf(await moveWaiting(request, id, QUEUE_STATUS.cancelled, 'cancelled')) };
  });

  // Idempotency follows the IETF Idempotency-Key draft: a key is bound to a digest of the request
  // it first came with. A key whose first request is still running is claimed in the database
  // (per doctor), so a repeat sent to another worker process waits its turn too. A claim outlives
  // no request: one left by a process that died is taken over after twice the request timeout.
  const claimStaleMs = 2 * settings.requestTimeoutMs;

  // The order carries the guarantees: claim the key, read the body, look for an earlier answer,
  // check the record, store the pictures, then commit. The nested `finally` blocks undo this from
  // the inside out, the received parts first and the claim last.
  app.post('/antrian', async (request: FastifyRequest, reply: FastifyReply) => {
    const { userId } = sessionOf(request);
    const header = request.headers['idempotency-key'];
    // An empty header fails the pattern too, so the later tests of `key` ask no more than whether
    // the header was sent.
    if (header !== undefined && (typeof header !== 'string' || !IDEMPOTENCY_KEY.test(header))) {
      throw new HttpError(422, 'Data tidak valid', {
        'Idempotency-Key': 'Idempotency-Key tidak valid',
      });
    }
    const key = header as string | undefined;
    // Marks the claim as belonging to this request. If it went stale and another request took it
    // over, releasing with this value does not end the other's claim.
    const holder = randomUUID();
    const claimedAt = settings.now();
    // The last argument is the cut-off for stale claims: with a request timeout of 30 seconds, a
    // claim older than 60 may be taken over. The refusal is thrown outside the `try`, so the
    // `finally` cannot release a claim this request does not hold.
    if (key && !(await records.claim(userId, key, holder, claimedAt, claimedAt - claimStaleMs))) {
      throw new HttpError(
        409,
        'Rekam medis sedang diproses',
        { 'Idempotency-Key': 'Kiriman sebelumnya dengan Idempotency-Key ini masih diproses' },
        { 'Retry-After': '1' },
      );
    }
    try {
      // Comes before the lookup of an earlier answer because the digest to compare is worked out
      // from the body.
      const body = await readMultipart(request, settings, RECORD_PARTS);
      try {
        if (key) {
          // Has to come before `checkReferences`: after a successful first request the entry is
          // finished, and the repeat would get a 409 instead of its earlier answer.
          const earlier = await records.remembered(userId, key);
          if (earlier) {
            // An earlier answer without a stored digest cannot be compared and is replayed as it
            // is.
            if (earlier.request_hash !== null && earlier.request_hash !== body.digest) {
              throw new HttpError(422, 'Idempotency-Key sudah dipakai', {
                'Idempotency-Key': 'Idempotency-Key ini sudah dipakai untuk rekam medis lain',
              });
            }
            reply.header('Idempotent-Replayed', 'true');
            return reply.code(earlier.status).type('application/json').send(earlier.body);
          }
        }
        const record = parseRecord(body, settings.maxFiles);
        // Set as soon as the ids are known, so that a refusal from the checks below is also tied
        // to the patient and entry.
        request.auditSubjects = [
          { pasienId: record.pasien_id, resource: `antrian/${record.antrian_id}` },
        ];
        await checkReferences(records, record);
        // The pictures are durable under their final names before the row that names them is
        // committed; a crash in between leaves files that the start-up sweep removes. The
        // transaction starts only once they are: it holds the database for no file work.
        const files = [
          ...(record.treatmentFile ? [record.treatmentFile] : []),
          ...record.photos.map((p) => p.file),
        ];
        // The names come back in the order of `files`, with the treatment picture first if there
        // is one. With a treatment picture and two photos, `names[0]` is the treatment and the
        // other two are the photos; without it, all names are photos.
        const names = await storeUploaded(settings.dataDir, files);
        const treatment = record.treatmentFile ? names[0] : '';
        const photos = record.treatmentFile ? names.slice(1) : names;
        let stored: Awaited<ReturnType<RecordsRepository['store']>>;
        try {
          // Read once, so that the record's date and its time cannot fall on different sides of
          // midnight.
          const now = settings.now();
          // Organs and products are paired with their texts by position, which holds because
          // `parseRecord` compared the lengths. The key and digest go in with the record, so that
          // a repeat can be recognised; an empty result means the entry could no longer be
          // finished.
          stored = await records.store({
            antrian_id: record.antrian_id,
            pasien_id: record.pasien_id,
            userId,
            keluhan: record.keluhan,
            diagnosa: record.diagnosa,
            status: record.status,
            tata_laksana: record.tata_laksana,
            penunjang: record.penunjang,
            vitals: record.vitals,
            exams: record['organ_id[]'].map((organId, i) => ({
              organId,
              pemeriksaan: record['pemeriksaan[]'][i],
            })),
            prescriptions: record['produk_kode[]'].map((kode, i) => ({
              kode,
              keterangan: record['keterangan_obat[]'][i],
            })),
            treatmentFile: treatment,
            photos,
            today: localDate(now),
            now,
            idempotency: key ? { key, digest: body.digest } : undefined,
            auditActor: audit.actorOf(request, 201),
          });
          // Checked again inside the transaction: another request may have finished it meanwhile.
          if (!stored) throw alreadyStored();
        } catch (error) {
          // Reached when the transaction fails and when it stores nothing. In both cases no row
          // names the new pictures, so they are removed here.
          removeStored(settings.dataDir, names);
          throw error;
        }
        request.auditWritten = audit.enabled;
        // Announced after the commit, so a screen that reloads on this event finds the entry
        // finished.
        events.changed(stored.changeId);
        return reply.code(201).send({ result: stored.result });
      } finally {
        // The inner `try` begins once there is a body to discard. The claim is released in the
        // outer one, because an error while reading the body has to free the key as well.
        await discardUploaded(body);
      }
    } finally {
      // A claim that cannot be let go now is taken over once stale.
      if (key) await records.release(userId, key, holder).catch(() => undefined);
    }
  });
}
