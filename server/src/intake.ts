// The front desk's rules, shared by the intake API and the command-line tool: what a patient's
// registration must hold, reading a CSV file of patients, and queueing a patient for a doctor.
import { parse } from 'csv-parse/sync';
import { z } from 'zod';

import type { AccountsRepository } from './data/accounts';
import type { AuditActor } from './data/audit';
import type {
  ImportProblem,
  ImportRow,
  IntakeRepository,
  PatientInput,
  Queued,
} from './data/intake';
import { zodFields } from './http';

/**
 * Trimming comes before the length check, so surrounding spaces don't count towards `max`. The
 * transform then folds undefined, null, '' and a text of spaces alone into null, so code after it
 * meets either null or a non-empty text, never ''.
 */
const optionalText = (label: string, max: number) =>
  z
    .string({ error: `${label} harus berupa teks` })
    .trim()
    .max(max, `${label} maksimal ${max} karakter`)
    .nullish()
    .transform((v) => (v ? v : null));

/**
 * The order matters: trimming first makes "   " fail `min(1)` as missing instead of passing as
 * three characters.
 */
const requiredText = (label: string, max: number) =>
  z
    .string({
      // Only an absent member is called missing; null or a number gets the "must be text" message
      // instead.
      error: (i) => (i.input === undefined ? `${label} wajib diisi` : `${label} harus berupa teks`),
    })
    .trim()
    .min(1, `${label} wajib diisi`)
    .max(max, `${label} maksimal ${max} karakter`);

/** A calendar date YYYY-MM-DD that exists, not after today. */
export const birthDate = z
  .string({ error: 'Tanggal lahir wajib diisi' })
  .trim()
  .regex(/^[0-9]{4}-[0-9]{2}-[0-9]{2}$/, 'Tanggal lahir harus berformat YYYY-MM-DD')
  .refine((v) => {
    // The pattern above admits days no month has. JavaScript rolls 2024-02-30 over to 1 March, so
    // its ISO text starts with 2024-03-01 and the comparison fails; 2024-13-01 gives an invalid
    // date, which must be caught first because `toISOString` throws on one.
    const d = new Date(`${v}T00:00:00Z`);
    return !Number.isNaN(d.getTime()) && d.toISOString().startsWith(v);
  }, 'Tanggal lahir tidak valid')
  .refine(
    (v) => v <= new Date().toISOString().slice(0, 10),
    'Tanggal lahir tidak boleh di masa depan',
  );

/**
 * Kept as text, so leading zeros survive. Spaces around it are trimmed, while one inside it, or an
 * empty value, fails the pattern.
 */
export const identityNumber = z
  .string({
    error: (i) =>
      i.input === undefined ? 'Nomor identitas wajib diisi' : 'Nomor identitas harus berupa teks',
  })
  .trim()
  .regex(/^[0-9A-Za-z.-]{1,32}$/, 'Nomor identitas hanya huruf, angka, "." dan "-", maksimal 32');

/**
 * The phone pattern runs after blank text has become null, hence the null case: an empty number
 * passes, "+62 812-3456" passes, "12" is too short. Unlike the patient around it, this object is
 * not strict, so an unknown member is dropped rather than refused.
 */
export const responsibleInput = z
  .object(
    {
      nama: optionalText('Nama penanggung jawab', 100),
      no_hp: optionalText('Nomor HP penanggung jawab', 30).refine(
        (v) => v === null || /^\+?[0-9 -]{3,30}$/.test(v),
        'Nomor HP hanya angka, spasi, "-" dan "+" di depan',
      ),
      hubungan: optionalText('Hubungan penanggung jawab', 50),
    },
    { error: 'Penanggung jawab harus berupa objek' },
  )
  .describe('the person responsible; every member may be null');

/**
 * Strict, so a misspelt member is refused instead of being silently lost. An absent
 * `penanggung_jawab` comes out as null, a given one as an object whose three members are each text
 * or null.
 */
export const patientInput = z
  .object(
    {
      no_identitas: identityNumber.describe('identity number (NIK), unique'),
      nama: requiredText('Nama', 100),
      tanggal_lahir: birthDate.describe('YYYY-MM-DD'),
      jenis_kelamin: z.enum(['L', 'P'], { error: 'Jenis kelamin harus L atau P' }),
      alamat: optionalText('Alamat', 500),
      alergi_khusus: optionalText('Alergi khusus', 500),
      golongan_darah: optionalText('Golongan darah', 5),
      keterangan: optionalText('Keterangan', 1000),
      penanggung_jawab: responsibleInput.nullish().transform((v) => v ?? null),
    },
    { error: 'Body harus berupa objek JSON' },
  )
  .strict();

/** A correction names only what changes; `null` empties an optional field. */
export const patientCorrection = z
  .object(
    {
      no_identitas: identityNumber.optional(),
      nama: requiredText('Nama', 100).optional(),
      tanggal_lahir: birthDate.optional(),
      jenis_kelamin: z.enum(['L', 'P'], { error: 'Jenis kelamin harus L atau P' }).optional(),
      alamat: optionalText('Alamat', 500).optional(),
      alergi_khusus: optionalText('Alergi khusus', 500).optional(),
      golongan_darah: optionalText('Golongan darah', 5).optional(),
      keterangan: optionalText('Keterangan', 1000).optional(),
      penanggung_jawab: z
        .object({
          nama: optionalText('Nama penanggung jawab', 100).optional(),
          no_hp: optionalText('Nomor HP penanggung jawab', 30).optional(),
          hubungan: optionalText('Hubungan penanggung jawab', 50).optional(),
        })
        .strict()
        .optional(),
    },
    { error: 'Body harus berupa objek JSON' },
  )
  .strict();

/** "Poli Umum@BPJS": the clinic's service and, after "@", how the visit is paid or its kind. */
export const serviceName = requiredText('Layanan', 100).regex(
  /^[^@]+(@[^@]+)?$/,
  'Layanan berformat "Poli@Jenis", misalnya "Poli Umum@BPJS"',
);

// ---------------------------------------------------------------------------------------------
// CSV import

/** The columns of an import file, by their header names; the first five are required. */
export const CSV_COLUMNS = [
  'no_identitas',
  'nama',
  'tanggal_lahir',
  'jenis_kelamin',
  'alamat',
  'alergi_khusus',
  'golongan_darah',
  'keterangan',
  'penanggung_jawab_nama',
  'penanggung_jawab_no_hp',
  'penanggung_jawab_hubungan',
] as const;
const REQUIRED_COLUMNS = CSV_COLUMNS.slice(0, 4);

export type ImportReport = { inserted: number; problems: ImportProblem[] };

/** Reads a CSV file of patients (comma or semicolon, header row first) into rows and problems. */
export function readPatientCsv(text: string): { rows: ImportRow[]; problems: ImportProblem[] } {
  // The byte order mark is removed here only for guessing the delimiter; the parser gets the
  // untouched text and strips the mark itself through `bom`.
  const firstLine = text.replace(/^\uFEFF/, '').split(/\r?\n/, 1)[0] ?? '';
  // Whichever separator splits the header into more pieces wins: "no_identitas;nama;alamat" gives
  // 3 against 1, so a semicolon. A tie falls to the comma.
  const delimiter = firstLine.split(';').length > firstLine.split(',').length ? ';' : ',';
  let records: { record: string[]; info: { lines: number } }[];
  try {
    // `info` wraps each record together with its line count, hence the cast. `relax_column_count`
    // lets rows of uneven length through, so that one bad row is reported below instead of failing
    // the whole file.
    records = parse(text, {
      bom: true,
      delimiter,
      info: true,
      relax_column_count: true,
      skip_empty_lines: true,
      trim: true,
    }) as unknown as { record: string[]; info: { lines: number } }[];
  } catch (error) {
    const line = (error as { lines?: number }).lines ?? 1;
    return {
      rows: [],
      problems: [
        { line, message: `Berkas CSV tidak dapat dibaca: ${String((error as Error).message)}` },
      ],
    };
  }
  if (records.length === 0) return { rows: [], problems: [{ line: 1, message: 'Berkas kosong' }] };
  // Columns are found by lower-cased name, so their order in the file is free and "Nama" matches
  // too. Columns with unknown names are never read, but still count towards the header's width.
  const header = records[0].record.map((h) => h.toLowerCase());
  const missing = REQUIRED_COLUMNS.filter((c) => !header.includes(c));
  if (missing.length) {
    return {
      rows: [],
      problems: [
        { line: records[0].info.lines, message: `Kolom wajib tidak ada: ${missing.join(', ')}` },
      ],
    };
  }
  // Gives undefined both for a column the file lacks and for a row that ends before it. The schema
  // then turns an optional value into null and reports a required one.
  const at = (record: string[], column: string) => {
    const i = header.indexOf(column);
    return i < 0 ? undefined : record[i];
  };
  const rows: ImportRow[] = [];
  const problems: ImportProblem[] = [];
  for (const { record, info } of records.slice(1)) {
    const line = info.lines;
    // More cells than headings usually means an unquoted delimiter inside a value, which shifts
    // everything after it, so the row is refused before its cells are matched to the wrong
    // columns. Shorter rows go on to the schema.
    if (record.length > header.length) {
      problems.push({
        line,
        message: `Baris berisi ${record.length} kolom, judul ${header.length}`,
      });
      continue;
    }
    // The same schema that describes a patient elsewhere judges the row; only the sex is
    // upper-cased first, so "l" is accepted. The responsible person is passed as an object even
    // without such columns, and so comes out with three nulls rather than as null.
    const parsed = patientInput.safeParse({
      no_identitas: at(record, 'no_identitas'),
      nama: at(record, 'nama'),
      tanggal_lahir: at(record, 'tanggal_lahir'),
      jenis_kelamin: at(record, 'jenis_kelamin')?.toUpperCase(),
      alamat: at(record, 'alamat'),
      alergi_khusus: at(record, 'alergi_khusus'),
      golongan_darah: at(record, 'golongan_darah'),
      keterangan: at(record, 'keterangan'),
      penanggung_jawab: {
        nama: at(record, 'penanggung_jawab_nama'),
        no_hp: at(record, 'penanggung_jawab_no_hp'),
        hubungan: at(record, 'penanggung_jawab_hubungan'),
      },
    });
    if (!parsed.success) {
      const fields = zodFields(parsed.error);
      // One problem per row, with its failing fields joined into a single message.
      problems.push({
        line,
        message: Object.entries(fields)
          .map(([field, message]) => `${field}: ${message}`)
          .join('; '),
      });
    } else rows.push({ line, patient: parsed.data as PatientInput });
  }
  return { rows, problems };
}

/** Imports a CSV file: the good rows go in together, each bad one is reported with its line. */
export async function importPatientCsv(
  intake: IntakeRepository,
  text: string,
  actor: AuditActor | undefined,
  now: number,
): Promise<ImportReport> {
  const { rows, problems } = readPatientCsv(text);
  const stored = rows.length
    ? await intake.importMany(rows, actor, now)
    : { inserted: 0, problems: [] };
  return {
    inserted: stored.inserted,
    problems: [...problems, ...stored.problems].sort((a, b) => a.line - b.line),
  };
}

// ---------------------------------------------------------------------------------------------
// The queue

export type QueueRequest = {
  pasienId: number;
  dokter: string;
  layanan: string;
  keluhan: string | null;
};

/** Queues a patient for a doctor named by user name; a doctor's account must be active. */
export async function queuePatient(
  repos: { intake: IntakeRepository; accounts: AccountsRepository },
  request: QueueRequest,
  today: string,
  actor: AuditActor | undefined,
  now: number,
): Promise<Queued> {
  const doctor = await repos.accounts.byName(request.dokter);
  // An unknown name, an account of another role and a disabled doctor share one outcome, and
  // nothing is queued for them.
  if (!doctor || doctor.role !== 'doctor' || doctor.disabled_at !== null)
    return { outcome: 'no-doctor' };
  return repos.intake.enqueue(
    {
      pasienId: request.pasienId,
      dokterId: doctor.id,
      layanan: request.layanan,
      keluhan: request.keluhan,
    },
    today,
    actor,
    now,
  );
}
