// A patient's own record, the person responsible, the record history and vital-sign readings.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';

import type { Ctx } from '../context';
import { VITALS, type VitalKey } from '../data/queue';
import { notFound, num, uploadUrl, type RouteDoc } from '../http';
import { idPath } from '../input';
import { route } from '../route';
import { page, pagedResult, pageParam, searchParam } from './paging';

/**
 * The limit, the offset and the reported `per_page` of the records list all use this, so changing
 * it here keeps them in step.
 */
export const RECORD_PAGE_SIZE = 10;

/**
 * The handler answers with the row as the data layer returns it, so these names are also the names
 * that row must have.
 */
export const patientResult = z.object({
  id: z.number(),
  no_identitas: z.string(),
  nama: z.string(),
  tanggal_lahir: z.string().describe('YYYY-MM-DD'),
  jenis_kelamin: z.string().describe('"L" or "P"'),
  alergi_khusus: z.string().nullable(),
  golongan_darah: z.string().nullable(),
  keterangan: z.string().nullable(),
  alamat: z.string().nullable(),
});

/**
 * Two kinds of "nothing" are allowed. With no person recorded the object is empty, hence
 * `partial`; with a person recorded, a single unknown detail such as the phone number is null.
 */
export const responsibleResult = z
  .object({
    nama: z.string().nullable(),
    no_hp: z.string().nullable(),
    hubungan: z.string().nullable(),
  })
  .partial()
  .describe('an empty object when no one is recorded');

export const recordsQuery = z.object({ search: searchParam, page: pageParam });

/**
 * `nama` is the doctor's name here, although in the patient's own record the same member is the
 * patient's.
 */
export const recordRow = z.object({
  no_rekap: z.string(),
  nama: z.string().describe('the doctor who wrote the record'),
  tanggal: z.string().describe('YYYY-MM-DD'),
  pasien_id: z.number(),
  diagnosa: z.string(),
});

/**
 * Built from `VITALS`, so a sign added to that list appears in the record detail and in the
 * readings without an edit here. The cast is needed because `Object.fromEntries` loses the exact
 * keys.
 */
const vitalsObject = z.object(
  Object.fromEntries(VITALS.map((v) => [v, num])) as Record<VitalKey, typeof num>,
);

/**
 * Nested where the database row is flat: the handler groups the patient, the doctor and the vital
 * signs into objects of their own. A column added to the query does not reach the client until it
 * is added both here and there.
 */
export const recordDetail = z.object({
  no_rekap: z.string(),
  tanggal: z.string(),
  pasien_id: z.number(),
  pasien: z.object({ nama: z.string(), tanggal_lahir: z.string() }),
  users: z.object({ nama: z.string() }),
  keluhan: z.string(),
  diagnosa: z.string(),
  status: z.number().nullable().describe('diagnosis status: 0 normal, 1 abnormal, null none'),
  tanda_vital: vitalsObject,
  pemeriksaan_fisik: z.array(
    z.object({ organ: z.object({ id: z.number(), organ: z.string() }), pemeriksaan: z.string() }),
  ),
  tata_laksana: z.string(),
  tata_laksana_file: z.string().describe('absolute picture address, "" when none'),
  penunjang: z.string(),
  gambar_penunjang: z.array(
    z.object({ img_penunjang: z.string().describe('absolute picture address') }),
  ),
  resep: z.array(
    z.object({ produk: z.object({ kode: z.string(), nama: z.string() }), keterangan: z.string() }),
  ),
});

/**
 * The signs lie beside the date and the record number, not under `tanda_vital` as in the record
 * detail.
 */
export const vitalReading = vitalsObject.extend({
  tanggal: z.string().describe('YYYY-MM-DD'),
  no_rekap: z.string(),
});

const patientNotFound = 'Pasien tidak ditemukan';
/**
 * Used both for a text that cannot be a record number and for a number that finds no record, so
 * the client sees the same message either way.
 */
const recordNotFound = 'Rekam medis tidak ditemukan';

/** A record number in a path: one that could be none names nothing (404 on `no_rekap`). */
const recordNumberPath = z.object({ id: z.string() }).superRefine(({ id }, check) => {
  // `RM-20251103-00123`, with 17 characters, passes; an empty text, a space or a slash does not.
  // The issue is put on `no_rekap` and not on `id`, so the error carries the name that clients
  // know.
  if (!/^[A-Za-z0-9-]{1,40}$/.test(id))
    check.addIssue({ code: 'custom', path: ['no_rekap'], message: recordNotFound });
});

const examplePatient = {
  id: 7,
  no_identitas: '3273014501900002',
  nama: 'Siti Nurhaliza',
  tanggal_lahir: '1990-01-05',
  jenis_kelamin: 'P',
  alergi_khusus: 'Amoksisilin',
  golongan_darah: 'O',
  keterangan: null,
  alamat: 'Jl. Dago No. 45, Bandung',
};
/**
 * Shared by two examples: nested under `tanda_vital` in the record detail, spread into the reading
 * in the vital signs list.
 */
const exampleVitals = {
  tensi_sistole: 120,
  tensi_diastole: 80,
  nadi: 88,
  suhu: 37.8,
  respirasi: 20,
  tinggi_badan: 158,
  berat_badan: 55.5,
};

export const patientDoc = {
  method: 'GET',
  path: 'pasien/{id}',
  summary: "The patient's record.",
  auth: true,
  params: idPath(patientNotFound),
  result: patientResult,
  statuses: [
    [200, 'the record'],
    [401, 'no valid token'],
    [404, 'no such patient (`result.id`)'],
  ],
  example: { response: { result: examplePatient } },
} satisfies RouteDoc;

export const responsibleDoc = {
  method: 'GET',
  path: 'pasien/{id}/penanggung-jawab',
  summary: 'The person responsible for the patient; `{}` when none is recorded.',
  auth: true,
  params: idPath(patientNotFound),
  result: responsibleResult,
  statuses: [
    [200, 'the person, or `{}`'],
    [401, 'no valid token'],
    [404, 'no such patient (`result.id`)'],
  ],
  example: {
    response: { result: { nama: 'Ahmad Hidayat', no_hp: '081298765432', hubungan: 'Suami' } },
  },
} satisfies RouteDoc;

/**
 * A patient without records gets a 200 with an empty page; the 404 is only for a patient who does
 * not exist.
 */
export const recordsDoc = {
  method: 'GET',
  path: 'pasien/{id}/rekap-medis?search={keyword}&page={page}',
  summary:
    "One page of the patient's records, newest first. The keyword matches the record number, the doctor, the complaint or the diagnosis.",
  auth: true,
  params: idPath(patientNotFound),
  query: recordsQuery,
  result: pagedResult(recordRow),
  statuses: [
    [200, 'a page'],
    [401, 'no valid token'],
    [404, 'no such patient (`result.id`)'],
    [422, 'field map (`search`, `page`)'],
  ],
  example: {
    response: {
      result: {
        current_page: 1,
        last_page: 1,
        per_page: 10,
        total: 1,
        data: [
          {
            no_rekap: 'RM-20251103-00123',
            nama: 'dr. Rina Wulandari',
            tanggal: '2025-11-03',
            pasien_id: 7,
            diagnosa: 'Faringitis akut',
          },
        ],
      },
    },
  },
} satisfies RouteDoc;

export const recordDetailDoc = {
  method: 'GET',
  path: 'pasien/{no_rekap}/detail-rekap-medis',
  summary:
    'One record in full, by its record number. Picture addresses are absolute, built from the address the request came to.',
  auth: true,
  params: recordNumberPath,
  result: recordDetail,
  statuses: [
    [200, 'the record'],
    [401, 'no valid token'],
    [404, 'no such record (`result.no_rekap`)'],
  ],
  example: {
    response: {
      result: {
        no_rekap: 'RM-20251103-00123',
        tanggal: '2025-11-03',
        pasien_id: 7,
        pasien: { nama: 'Siti Nurhaliza', tanggal_lahir: '1990-01-05' },
        users: { nama: 'dr. Rina Wulandari' },
        keluhan: 'Demam sejak dua hari',
        diagnosa: 'Faringitis akut',
        status: 1,
        tanda_vital: exampleVitals,
        pemeriksaan_fisik: [
          { organ: { id: 3, organ: 'Tenggorokan' }, pemeriksaan: 'Faring hiperemis' },
        ],
        tata_laksana: 'Istirahat cukup, banyak minum air putih',
        tata_laksana_file: '',
        penunjang: 'Tes darah lengkap',
        gambar_penunjang: [
          { img_penunjang: 'http://127.0.0.1:8080/uploads/9a1f…c3.jpg?exp=1768500000&sig=Zx1…' },
        ],
        resep: [
          {
            produk: { kode: 'OBT-001', nama: 'Paracetamol 500 mg' },
            keterangan: '3 x 1 sesudah makan',
          },
        ],
      },
    },
  },
} satisfies RouteDoc;

export const vitalsDoc = {
  method: 'GET',
  path: '/pasien/{id}/tanda-vital',
  summary:
    "The vital signs of each of the patient's records, oldest first. Values are numbers or null.",
  auth: true,
  params: idPath(patientNotFound),
  result: z.array(vitalReading),
  statuses: [
    [200, 'the readings (possibly none)'],
    [401, 'no valid token'],
    [404, 'no such patient (`result.id`)'],
  ],
  example: {
    response: {
      result: [{ tanggal: '2025-11-03', no_rekap: 'RM-20251103-00123', ...exampleVitals }],
    },
  },
} satisfies RouteDoc;

export const docs: RouteDoc[] = [
  patientDoc,
  responsibleDoc,
  recordsDoc,
  recordDetailDoc,
  vitalsDoc,
];

/**
 * The flat columns the detail handler reads, with one nullable number for each vital sign added
 * from `VitalKey`.
 */
type RecordRow = {
  id: number;
  no_rekap: string;
  tanggal: string;
  pasien_id: number;
  pasien_nama: string;
  tanggal_lahir: string;
  dokter: string;
  keluhan: string;
  diagnosa: string;
  status: number | null;
  tata_laksana: string;
  tata_laksana_file: string;
  penunjang: string;
} & Record<VitalKey, number | null>;

/**
 * Copies only the vital signs out of a row that holds much more, in the order of `VITALS`. A sign
 * that was not measured stays null and is not turned into 0.
 */
const vitalsOf = (row: Record<VitalKey, number | null>) =>
  Object.fromEntries(VITALS.map((v) => [v, row[v]])) as Record<VitalKey, number | null>;

export function registerPatient(app: FastifyInstance, ctx: Ctx) {
  const { patients } = ctx.data;
  // The routes with a patient id in their path start here. It proves that the patient exists, so
  // an empty result further on means "nothing recorded" and not "no such patient", and it names
  // the audit subject in one place.
  const findPatient = async (request: FastifyRequest<{ Params: { id: number } }>) => {
    const row = await patients.patient(request.params.id);
    // Thrown before the audit subject is set, so an id that matches no one is not recorded as a
    // patient who was read.
    if (!row) throw notFound('id', patientNotFound);
    // What remains of the route's pattern tells which part of the record was read:
    // `/api/pasien/:id/rekap-medis` leaves `/rekap-medis`, so patient 7 is audited as
    // `pasien/7/rekap-medis`, and the plain record as `pasien/7`. It is the pattern and not the
    // requested address, so a search keyword does not get into the audit trail.
    const what = request.routeOptions.url?.replace('/api/pasien/:id', '') ?? '';
    request.auditSubjects = [{ pasienId: row.id, resource: `pasien/${row.id}${what}` }];
    return row;
  };

  route(app, patientDoc, async (request) => ({
    result: await findPatient(request),
  }));

  route(app, responsibleDoc, async (request) => {
    const patient = await findPatient(request);
    // A missing person becomes `{}`, as the result schema allows, so clients can read the members
    // without testing for null first.
    return { result: (await patients.responsible(patient.id)) ?? {} };
  });

  route(app, recordsDoc, async (request) => {
    const patient = await findPatient(request);
    const query = request.query;
    // The keyword is trimmed here, so a search for blanks lists all records. Page 3 skips 20 rows.
    const { rows, total } = await patients.records(
      patient.id,
      query.search.trim(),
      RECORD_PAGE_SIZE,
      (query.page - 1) * RECORD_PAGE_SIZE,
    );
    return { result: page(rows, query.page, RECORD_PAGE_SIZE, total) };
  });

  route(app, recordDetailDoc, async (request) => {
    // Here `id` is the record number as text, not a patient's id, which is why this route does not
    // go through `findPatient`.
    const found = await patients.record(request.params.id);
    if (!found) throw notFound('no_rekap', recordNotFound);
    // The path does not say whose record it is, so the patient comes from the row found. The audit
    // trail can then list this reading under the patient as well as under the record number.
    request.auditSubjects = [
      { pasienId: found.row.pasien_id, resource: `rekap-medis/${found.row.no_rekap}` },
    ];
    const { exams, photos, prescriptions } = found;
    // Changes nothing at run time. The annotation makes the compiler check that the query still
    // delivers each column used below.
    const row: RecordRow = found.row;
    return {
      result: {
        no_rekap: row.no_rekap,
        tanggal: row.tanggal,
        pasien_id: row.pasien_id,
        pasien: { nama: row.pasien_nama, tanggal_lahir: row.tanggal_lahir },
        users: { nama: row.dokter },
        keluhan: row.keluhan,
        diagnosa: row.diagnosa,
        status: row.status,
        tanda_vital: vitalsOf(row),
        pemeriksaan_fisik: exams.map((e) => ({
          organ: { id: e.id, organ: e.organ },
          pemeriksaan: e.pemeriksaan,
        })),
        tata_laksana: row.tata_laksana,
        tata_laksana_file: uploadUrl(request, row.tata_laksana_file),
        penunjang: row.penunjang,
        gambar_penunjang: photos.map((p) => ({ img_penunjang: uploadUrl(request, p.file) })),
        resep: prescriptions.map((p) => ({
          produk: { kode: p.kode, nama: p.nama },
          keterangan: p.keterangan,
        })),
      },
    };
  });

  route(app, vitalsDoc, async (request) => {
    const patient = await findPatient(request);
    // Not paged: all readings come at once, and a patient without records gets an empty array.
    return { result: await patients.readings(patient.id) };
  });
}
