// The front desk's API, for admin accounts only (roles.ts): registering patients one by one or
// from a CSV text, correcting a patient's data, and putting a patient into today's queue for a
// doctor, which every open queue hears at once through the live events.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { sessionOf, type Ctx } from '../context';
import { localDate } from '../db';
import { HttpError, notFound, type RouteDoc } from '../http';
import { idPath } from '../input';
import { route } from '../route';
import {
  CSV_COLUMNS,
  importPatientCsv,
  patientCorrection,
  patientInput,
  queuePatient,
  serviceName,
} from '../intake';
import { entryOf, queueEntry } from './queue';

/**
 * In bytes, as Fastify counts a body limit: 20 of these make 20,971,520.
 */
const MB = 1024 * 1024;
/** A CSV text of some 100,000 patients fits. */
const IMPORT_BODY_LIMIT = 20 * MB;

const registered = z.object({ id: z.number().describe('the new patient id') });

/**
 * The inner message answers a missing or non-text `csv`, the outer one a body that is no object at
 * all. The rows are not looked at here: an empty text passes this schema, and judging the content
 * is left to `importPatientCsv`.
 */
const importBody = z.object(
  {
    csv: z
      .string({ error: 'csv wajib diisi' })
      .describe(`CSV text, header row first: ${CSV_COLUMNS.join(', ')} (the first four required)`),
  },
  { error: 'Body harus berupa objek JSON' },
);
/**
 * Bad rows do not fail the request. A 200 may carry both a count and problems, so a client has to
 * read `problems` to know whether everything went in.
 */
const importResult = z.object({
  inserted: z.number().describe('patients registered'),
  problems: z
    .array(z.object({ line: z.number(), message: z.string() }))
    .describe('rows left out, by line of the file'),
});

/**
 * A null `before` or `after` stands for an empty field, so filling an empty address shows null
 * before and the new text after.
 */
const correctionResult = z.object({
  changes: z.array(
    z.object({
      field: z.string(),
      before: z.string().nullable(),
      after: z.string().nullable(),
    }),
  ),
});

/**
 * The patient id must be a JSON number: "7" in quotes is refused, not converted. Trimming runs
 * before the length checks, so a doctor name of blanks counts as missing. A complaint left out,
 * null or blank ends as null, which gives the code behind it one form of "none". Being strict, the
 * object refuses unknown members, so a misspelt `keluhan` is reported and not silently lost.
 */
const queueBody = z
  .object(
    {
      pasien_id: z
        .number({ error: 'Pasien wajib diisi' })
        .int('Pasien harus berupa angka')
        .positive('Pasien harus berupa angka'),
      dokter: z
        .string({ error: 'Dokter wajib diisi' })
        .trim()
        .min(1, 'Dokter wajib diisi')
        .max(200)
        .describe("the doctor's user name"),
      layanan: serviceName.describe('service, "Poli Umum@BPJS" style'),
      keluhan: z
        .string({ error: 'Keluhan harus berupa teks' })
        .trim()
        .max(5000, 'Keluhan maksimal 5000 karakter')
        .nullish()
        .transform((v) => (v ? v : null))
        .describe('complaint told at the desk'),
    },
    { error: 'Body harus berupa objek JSON' },
  )
  .strict();

const examplePatient = {
  no_identitas: '3273014501900002',
  nama: 'Siti Nurhaliza',
  tanggal_lahir: '1990-01-05',
  jenis_kelamin: 'P',
  alamat: 'Jl. Dago No. 5, Bandung',
  penanggung_jawab: { nama: 'Ahmad Fauzi', no_hp: '081298765432', hubungan: 'Suami' },
};

/**
 * Spread into the statuses of each intake route. The tuple type is needed: without it TypeScript
 * would infer arrays of mixed strings and numbers, which do not fit a list of status and text
 * pairs.
 */
const ADMIN_ONLY: [number, string][] = [
  [401, 'no valid token'],
  [403, 'the token is not an admin account’s (`result.role`)'],
];

export const registerPatientDoc = {
  method: 'POST',
  path: 'intake/pasien',
  summary:
    'Register a patient (admin accounts). The identity number is unique: registering it again answers 409 with the patient it belongs to.',
  auth: true,
  body: patientInput,
  result: registered,
  statuses: [
    [201, 'registered'],
    ...ADMIN_ONLY,
    [409, 'the identity number is registered already (`result.no_identitas`, `result.pasien_id`)'],
    [422, 'field map'],
  ],
  example: { request: JSON.stringify(examplePatient), response: { result: { id: 7 } } },
} satisfies RouteDoc;

export const importPatientsDoc = {
  method: 'POST',
  path: 'intake/pasien/import',
  summary:
    'Register the patients of a CSV text (admin accounts), in one transaction: every good row goes in, each bad row (invalid, or an identity number registered already or repeated) is reported with its line and left out.',
  auth: true,
  body: importBody,
  result: importResult,
  statuses: [
    [200, 'imported'],
    ...ADMIN_ONLY,
    [413, 'the body is over 20 MB'],
    [422, 'field map (`csv`)'],
  ],
  example: {
    request: JSON.stringify({
      csv: 'no_identitas,nama,tanggal_lahir,jenis_kelamin,alamat\n3273014501900002,Siti Nurhaliza,1990-01-05,P,Bandung\n',
    }),
    response: {
      result: {
        inserted: 1,
        problems: [{ line: 3, message: 'tanggal_lahir: Tanggal lahir tidak valid' }],
      },
    },
  },
} satisfies RouteDoc;

/**
 * The 409 is for a number held by another patient. A correction that changes nothing is still a
 * 200, with an empty `changes`.
 */
export const correctPatientDoc = {
  method: 'PATCH',
  path: 'intake/pasien/{id}',
  summary:
    "Correct a patient's data (admin accounts): only the members sent change, `null` empties an optional one. Every changed field is kept with its old value, who changed it and when.",
  auth: true,
  params: idPath('Pasien tidak ditemukan'),
  body: patientCorrection,
  result: correctionResult,
  statuses: [
    [200, 'corrected; `changes` lists what changed (empty when nothing did)'],
    ...ADMIN_ONLY,
    [404, 'no such patient (`result.id`)'],
    [409, 'the new identity number belongs to another patient (`result.no_identitas`)'],
    [422, 'field map'],
  ],
  example: {
    request: '{"alamat":"Jl. Riau No. 9, Bandung"}',
    response: {
      result: {
        changes: [
          {
            field: 'alamat',
            before: 'Jl. Dago No. 5, Bandung',
            after: 'Jl. Riau No. 9, Bandung',
          },
        ],
      },
    },
  },
} satisfies RouteDoc;

/**
 * The answer uses the queue route's own entry schema, so a client can put the new entry straight
 * into a list it already shows.
 */
export const queuePatientDoc = {
  method: 'POST',
  path: 'intake/antrian',
  summary:
    "Put a patient at the end of today's queue for a doctor and a service (admin accounts). Open queues hear of it at once (`queue` event). A patient already waiting or being examined today is not queued twice.",
  auth: true,
  body: queueBody,
  result: queueEntry,
  statuses: [
    [201, 'queued; `result` is the entry'],
    ...ADMIN_ONLY,
    [409, 'the patient is already waiting or being examined today (`result.pasien_id`)'],
    [422, 'field map (`pasien_id`: no such patient; `dokter`: no active doctor of that user name)'],
  ],
  example: {
    request:
      '{"pasien_id":7,"dokter":"dokter@kelvo.id","layanan":"Poli Umum@BPJS","keluhan":"Demam"}',
    response: {
      result: {
        id: 413,
        pasien_id: 7,
        pasien: 'Siti Nurhaliza',
        layanan: 'Poli Umum@BPJS',
        no_identitas: '3273014501900002',
        no_antrian: 6,
        status: 0,
        tanggal: '2026-01-15',
      },
    },
  },
} satisfies RouteDoc;

export const docs: RouteDoc[] = [
  registerPatientDoc,
  importPatientsDoc,
  correctPatientDoc,
  queuePatientDoc,
];

export function registerIntake(app: FastifyInstance, ctx: Ctx) {
  const { settings, audit, events } = ctx;
  const { intake, accounts, queue } = ctx.data;
  // The audit row of a write goes into the write's transaction (none with the trail off), and the
  // request is marked so that its answer adds no second row.
  const written = (request: { auditWritten: boolean }) => {
    // Call this only after the write has succeeded. A refused request must stay unmarked, or its
    // answer would leave no audit row at all.
    request.auditWritten = audit.enabled;
  };

  route(app, registerPatientDoc, async (request, reply) => {
    sessionOf(request);
    const patient = request.body;
    // The status is stated in advance because the audit row is written inside the transaction,
    // before the reply has one. It has to match the code sent below.
    const actor = audit.actorOf(request, 201);
    const result = await intake.register(patient, actor, settings.now());
    // The id in a duplicate outcome is that of the patient already registered. The audit subject
    // and the answer both name that patient, so the desk can open the existing record. The id is
    // turned into text like the other value of the field map.
    if (result.outcome === 'duplicate') {
      request.auditSubjects = [{ pasienId: result.id, resource: `pasien/${result.id}` }];
      throw new HttpError(409, 'Pasien sudah terdaftar', {
        no_identitas: `Nomor identitas sudah terdaftar (pasien ${result.id})`,
        pasien_id: String(result.id),
      });
    }
    written(request);
    return reply.code(201).send({ result: { id: result.id } });
  });

  route(
    app,
    importPatientsDoc,
    async (request) => {
      sessionOf(request);
      const { csv } = request.body;
      // The report is sent on unchanged as the result, so what `importPatientCsv` returns has to
      // keep the shape of `importResult`.
      const report = await importPatientCsv(
        intake,
        csv,
        audit.actorOf(request, 200),
        settings.now(),
      );
      // Each registered patient has its row; an import that registered no one wrote nothing.
      written(request);
      return { result: report };
    },
    { bodyLimit: IMPORT_BODY_LIMIT },
  );

  route(app, correctPatientDoc, async (request) => {
    sessionOf(request);
    const { id } = request.params;
    const change = request.body;
    // Set before the write, so a refusal for a duplicate number is still recorded against the
    // patient whose data was to be corrected.
    request.auditSubjects = [{ pasienId: id, resource: `pasien/${id}` }];
    const actor = audit.actorOf(request, 200);
    // The user name is passed apart from the audit actor: it is kept with each changed field as
    // who changed it, whether or not the audit trail is on.
    const by = sessionOf(request).username;
    const result = await intake.correct(id, change, by, actor, settings.now());
    if (result.outcome === 'missing') {
      // There is no such patient to point at, so the subject's id becomes null and the id asked
      // for survives only in the resource text.
      request.auditSubjects = [{ pasienId: null, resource: `pasien/${id}` }];
      throw notFound('id', 'Pasien tidak ditemukan');
    }
    // Here `result.id` is the other patient, the one who holds the number, not the `id` from the
    // path.
    if (result.outcome === 'duplicate') {
      throw new HttpError(409, 'Nomor identitas sudah dipakai', {
        no_identitas: `Nomor identitas sudah terdaftar (pasien ${result.id})`,
      });
    }
    // Nothing changed: nothing was written, and the answer's own row says so.
    if (result.changes.length) written(request);
    // Compared with undefined, not tested for truth, so a change id of 0 would still be announced.
    // The call comes after the awaited write, so a session that reads again on the event finds the
    // new data.
    if (result.changeId !== undefined) events.changed(result.changeId);
    return { result: { changes: result.changes } };
  });

  route(app, queuePatientDoc, async (request, reply) => {
    sessionOf(request);
    const body = request.body;
    request.auditSubjects = [{ pasienId: body.pasien_id, resource: 'antrian' }];
    // The clock is read once. The queue's day and the time of the write come from the same
    // instant, so an entry made around midnight cannot get the date of one day and the time of
    // another.
    const now = settings.now();
    const actor = audit.actorOf(request, 201);
    // Refusals come back as outcomes, not as exceptions. Each one is turned into its own answer
    // below, and what follows those checks runs only for a patient who was queued.
    const result = await queuePatient(
      { intake, accounts },
      {
        pasienId: body.pasien_id,
        dokter: body.dokter,
        layanan: body.layanan,
        keluhan: body.keluhan,
      },
      localDate(now),
      actor,
      now,
    );
    // A 422 and not a 404, because the id came in the body and is an invalid field there. The
    // audit subject drops the id, since no patient has it.
    if (result.outcome === 'no-patient') {
      request.auditSubjects = [{ pasienId: null, resource: `pasien/${body.pasien_id}` }];
      throw new HttpError(422, 'Data tidak valid', { pasien_id: 'Pasien tidak ditemukan' });
    }
    // The patient id stays in the audit subject here, unlike in the branch above: it is the doctor
    // that was not found.
    if (result.outcome === 'no-doctor') {
      throw new HttpError(422, 'Data tidak valid', {
        dokter: 'Dokter aktif dengan username ini tidak ada',
      });
    }
    // The outcome carries the number of the entry that exists. A patient already waiting as number
    // 6 is answered with "nomor 6", so the desk can tell them their place.
    if (result.outcome === 'already') {
      throw new HttpError(409, 'Pasien sudah dalam antrian', {
        pasien_id: `Pasien sudah dalam antrian hari ini (nomor ${result.no_antrian})`,
      });
    }
    written(request);
    events.changed(result.changeId);
    // Read back through the queue's own query, because the outcome gives only ids while the answer
    // needs the patient's name and the other columns that `entryOf` maps.
    const row = await queue.entry(result.id);
    if (!row) throw notFound('id', 'Antrian tidak ditemukan');
    return reply.code(201).send({ result: entryOf(row) });
  });
}
