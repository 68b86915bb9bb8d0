// Patients: their own record, the person responsible, their medical records and readings.
import { contains, VITALS } from './queue';
import type { Store } from './database';

/**
 * Every method here only reads. A lookup of a single row gives undefined when nothing matches,
 * while the lists come back empty.
 */
export function patientsRepository({ db }: Store) {
  return {
    patient: (id: number) =>
      db
        .selectFrom('patients')
        .select([
          'id',
          'no_identitas',
          'nama',
          'tanggal_lahir',
          'jenis_kelamin',
          'alergi_khusus',
          'golongan_darah',
          'keterangan',
          'alamat',
        ])
        .where('id', '=', id)
        .executeTakeFirst(),

    responsible: (patientId: number) =>
      db
        .selectFrom('responsibles')
        .select(['nama', 'no_hp', 'hubungan'])
        .where('pasien_id', '=', patientId)
        .executeTakeFirst(),

    /** A patient's records, newest first; the keyword matches number, doctor, complaint, diagnosis. */
    async records(patientId: number, keyword: string, limit: number, offset: number) {
      // The page and its count both extend this one query, so they filter alike; Kysely's builders
      // are immutable, so neither changes the other. The inner join leaves a record without a
      // matching user out of both.
      const matching = db
        .selectFrom('records as r')
        .innerJoin('users as u', 'u.id', 'r.user_id')
        .where('r.pasien_id', '=', patientId)
        .$if(keyword !== '', (q) =>
          q.where((eb) =>
            eb.or(
              (['r.no_rekap', 'u.nama', 'r.keluhan', 'r.diagnosa'] as const).map((column) =>
                contains(eb.ref(column), keyword),
              ),
            ),
          ),
        );
      // Records with the same `tanggal` are ordered by `id`, so that pages neither repeat nor skip
      // them. With limit 10 and offset 20 the rows are the 21st to 30th newest, while the total
      // still counts every match.
      const [rows, counted] = await Promise.all([
        matching
          .select(['r.no_rekap', 'u.nama', 'r.tanggal', 'r.pasien_id', 'r.diagnosa'])
          .orderBy('r.tanggal', 'desc')
          .orderBy('r.id', 'desc')
          .limit(limit)
          .offset(offset)
          .execute(),
        matching.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      ]);
      // PostgreSQL's driver hands a count back as a string by default ("45"), whatever the type
      // says; callers get the number 45 from either engine.
      return { rows, total: Number(counted.n) };
    },

    /** One record with its patient, doctor, examinations, photos and prescriptions. */
    async record(number: string) {
      // Patient and doctor both have a `nama`, hence the aliases. `selectAll('r')` also brings the
      // record's `id`, which the lookups below are keyed by.
      const row = await db
        .selectFrom('records as r')
        .innerJoin('patients as p', 'p.id', 'r.pasien_id')
        .innerJoin('users as u', 'u.id', 'r.user_id')
        .selectAll('r')
        .select(['p.nama as pasien_nama', 'p.tanggal_lahir', 'u.nama as dokter'])
        .where('r.no_rekap', '=', number)
        .executeTakeFirst();
      if (!row) return undefined;
      // The three lists do not depend on each other, so they are asked for together. Each keeps
      // the order of its `position` column and is empty when the record has none.
      const [exams, photos, prescriptions] = await Promise.all([
        db
          .selectFrom('record_exams as e')
          .innerJoin('organs as o', 'o.id', 'e.organ_id')
          .select(['o.id', 'o.organ', 'e.pemeriksaan'])
          .where('e.record_id', '=', row.id)
          .orderBy('e.position')
          .execute(),
        db
          .selectFrom('record_photos')
          .select('file')
          .where('record_id', '=', row.id)
          .orderBy('position')
          .execute(),
        db
          .selectFrom('record_prescriptions as x')
          .innerJoin('products as pr', 'pr.kode', 'x.produk_kode')
          .select(['pr.kode', 'pr.nama', 'x.keterangan'])
          .where('x.record_id', '=', row.id)
          .orderBy('x.position')
          .execute(),
      ]);
      return { row, exams, photos, prescriptions };
    },

    /** Vital-sign readings of a patient's records, oldest first. */
    readings: (patientId: number) =>
      db
        .selectFrom('records')
        .select(['tanggal', 'no_rekap', ...VITALS])
        .where('pasien_id', '=', patientId)
        .orderBy('tanggal')
        .orderBy('id')
        .execute(),
  };
}
