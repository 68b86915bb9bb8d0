// What the queue's routes take and answer, and their descriptions (route.ts registers each
// handler where its description says).
import { z } from 'zod';

import { num, type RouteDoc } from '../../http';
import { idPath } from '../../input';
import { pagedResult, pageParam, searchParam } from '../paging';
import { RECORD_FORM } from './recordForm';

/**
 * Rows in one page of the list. The list example agrees with it: 44 entries at 10 a page make 5
 * pages, the last with 4.
 */
export const QUEUE_PAGE_SIZE = 10;

/**
 * `status` stays text after parsing. An absent or empty value both give '', "2" passes, and "4" or
 * "12" is refused with the same message. Test for '' before turning it into a number, since
 * Number('') is 0, which is the code for waiting.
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

/**
 * The base of the other entry shapes: a field added here also appears in the list, in the cancel
 * answer and, through `extend`, in the single entry and the start answer. `layanan` may have more
 * than two parts, as in "Poli Umum@Konsultasi@BPJS".
 */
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
 * Each sign can be missing by itself, so a reader has to handle a detail object with gaps in it as
 * well as a missing object.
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

/**
 * A null `detail_antrian` says that nothing at all was recorded; an object whose fields are null
 * says that a registration was recorded without those values.
 */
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

/**
 * Smaller than an entry: it carries the new record number and the id that ties it back to the
 * queue, without patient or service.
 */
export const recordResult = z.object({
  no_rekap: z.string(),
  antrian_id: z.number(),
  status: z.number(),
});

/**
 * A waiting entry, shared by the examples. Where an example needs another state it spreads this
 * first and sets `status` after it; in the other order the 0 from here would win.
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
/**
 * The same vital signs as in the multipart example of the record route, here as numbers and there
 * as text inside a JSON field.
 */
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

/**
 * One message for the three routes that take an entry id, so reading, starting and cancelling
 * refuse an unknown entry in the same words.
 */
export const entryNotFound = 'Antrian tidak ditemukan';

/**
 * `satisfies` checks the shape against RouteDoc but keeps the precise type of each member, which
 * an annotation would widen. A page number beyond the end is an answer with empty `data`, not a
 * 404.
 */
export const queueListDoc = {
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
} satisfies RouteDoc;

/**
 * By its current status an entry goes 0 to 3, stays 3 with a 200, or is refused with 409 when it
 * is 1 or 2. The example shows the entry after the change, hence the overriding 3.
 */
export const cancelEntryDoc = {
  method: 'DELETE',
  path: 'antrian/{id}',
  summary:
    'Cancel a waiting entry. Cancelling a cancelled entry again changes nothing and answers 200.',
  auth: true,
  params: idPath(entryNotFound),
  result: queueEntry,
  statuses: [
    [200, 'cancelled; `result` is the entry'],
    [401, 'no valid token'],
    [404, 'no such entry (`result.id`)'],
    [409, 'the entry is being examined or finished (`result.status`)'],
  ],
  example: { response: { result: { ...exampleEntry, status: 3 } } },
} satisfies RouteDoc;

/**
 * The only one of these answers with `no_rekap`. The example entry is waiting (0), so its record
 * number is null.
 */
export const entryDoc = {
  method: 'GET',
  path: '/antrian/{id}',
  summary:
    'One entry with what was recorded at registration and, once finished, its record number. Vital signs are numbers or null.',
  auth: true,
  params: idPath(entryNotFound),
  result: queueEntryWithRecord,
  statuses: [
    [200, 'the entry'],
    [401, 'no valid token'],
    [404, 'no such entry (`result.id`)'],
  ],
  example: {
    response: { result: { ...exampleEntry, detail_antrian: exampleDetail, no_rekap: null } },
  },
} satisfies RouteDoc;

/**
 * Although a GET, this changes the entry: 0 becomes 2, 2 stays 2, and 1 or 3 is refused with 409.
 * It has to keep tolerating repeats, because clients may send a GET again.
 */
export const startEntryDoc = {
  method: 'GET',
  path: 'antrian/{id}/proses',
  summary:
    'Start the examination: a waiting entry becomes "being examined" (2). An entry already being examined answers with its state unchanged, so a repeated start is harmless.',
  auth: true,
  params: idPath(entryNotFound),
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
} satisfies RouteDoc;

/**
 * The body is described by RECORD_FORM under `multipart`. The key header may be left out, but once
 * sent it must match: an empty value or one of 201 characters fails the pattern. A 409 has two
 * causes, told apart by the field named in `result`: `antrian_id` for the entry's state,
 * `Idempotency-Key` for a request still running.
 */
export const storeRecordDoc = {
  method: 'POST',
  path: '/antrian',
  summary:
    'Store the medical record of an entry being examined and mark the entry finished, in one transaction; its pictures are on disk before the record is committed. With an `Idempotency-Key` header, a repeat of the same record by the same doctor answers the first success again (`Idempotent-Replayed: true`) and stores nothing new; the same key with another record answers 422, and while the first request under a key is still running a repeat answers 409. Refusals are not remembered, so a corrected record can be sent under the same key.',
  auth: true,
  headers: z.object({
    'Idempotency-Key': z
      .string({ error: 'Idempotency-Key tidak valid' })
      .regex(/^[A-Za-z0-9_.:-]{1,200}$/, 'Idempotency-Key tidak valid')
      .describe('optional; 1–200 of A–Z a–z 0–9 "-" "_" "." ":"')
      .optional(),
  }),
  multipart: RECORD_FORM,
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
} satisfies RouteDoc;

/**
 * As plain RouteDoc items these lose the precise types that `satisfies` kept, so code that needs
 * the types should use the single constants.
 */
export const docs: RouteDoc[] = [
  queueListDoc,
  cancelEntryDoc,
  entryDoc,
  startEntryDoc,
  storeRecordDoc,
];
