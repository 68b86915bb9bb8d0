// Visits for the export of records: each queue entry with the record that finished it (its organ
// findings, photos and prescriptions), read a page at a time by entry id so that a long history
// is never held whole; and the patients, persons responsible and doctors those visits name.
import { VITALS, type VitalKey } from './queue';
import type { Store } from './database';

/**
 * The same VITALS list is spread into both selects in `visits`, so each name in it has to be a
 * column of queue and of records alike.
 */
type Vitals = Record<VitalKey, number | null>;

export type ExportPatient = {
  id: number;
  no_identitas: string;
  nama: string;
  tanggal_lahir: string;
  jenis_kelamin: string;
  alergi_khusus: string | null;
  golongan_darah: string | null;
  alamat: string | null;
  /**
   * Null when the three joined columns are all null, which covers a patient with no responsibles
   * row as well as a row with nothing filled in.
   */
  responsible: { nama: string | null; no_hp: string | null; hubungan: string | null } | null;
};

export type ExportDoctor = { id: number; nama: string; gelar: string; spesialis: string | null };

/**
 * The row's `antrian_id` is left out here: `visits` uses it to attach the record to its entry and
 * then drops it. The vital signs are the record's own columns, apart from those of the entry.
 */
export type ExportRecord = Vitals & {
  id: number;
  no_rekap: string;
  user_id: number;
  tanggal: string;
  keluhan: string;
  diagnosa: string;
  status: number | null;
  tata_laksana: string;
  tata_laksana_file: string;
  penunjang: string;
  created_at: number;
  exams: { position: number; organ: string; pemeriksaan: string }[];
  photos: { position: number; file: string }[];
  prescriptions: { position: number; kode: string; nama: string; keterangan: string }[];
};

export type ExportVisit = Vitals & {
  id: number;
  pasien_id: number;
  tanggal: string;
  no_antrian: number;
  layanan: string;
  status: number;
  keluhan: string | null;
  created_at: number;
  updated_at: number;
  /** When the examination began (the entry's "started" change); null when never logged. */
  started_at: number | null;
  /**
   * Null while no records row points at the entry.
   */
  record: ExportRecord | null;
};

/**
 * The filters given are combined with "and", so a patient id together with `since` yields that
 * patient's changed entries only.
 */
export type VisitQuery = {
  /** One patient's visits; every patient's when absent. */
  patientId?: number;
  /** Entries changed at or after this time (milliseconds); all when absent. */
  since?: number;
  /** Entries after this id (keyset paging); from the first when absent. */
  afterId?: number;
  /**
   * Counted after the filters and `afterId`: with `afterId` 40 and `offset` 10 the page starts at
   * the eleventh matching entry above 40.
   */
  offset?: number;
  limit: number;
};

/**
 * Splits rows into one list per record, without the `record_id` and in the order they came in.
 * Rows for records 7, 7 and 9 give a list of two under 7 and a list of one under 9. A record with
 * no rows gets no key, so callers supply the empty list themselves.
 */
const groupBy = <T extends { record_id: number }>(rows: T[]) => {
  const byRecord = new Map<number, Omit<T, 'record_id'>[]>();
  for (const { record_id, ...rest } of rows) {
    let list = byRecord.get(record_id);
    // The new array is stored and kept in `list` at once, so the push below reaches the array the
    // map holds.
    if (!list) byRecord.set(record_id, (list = []));
    list.push(rest);
  }
  return byRecord;
};

export function visitsRepository({ db }: Store) {
  // The responsible person's columns need their `pj_` aliases: both tables have a `nama`, and in a
  // flat row one would overwrite the other.
  const patientColumns = [
    'p.id',
    'p.no_identitas',
    'p.nama',
    'p.tanggal_lahir',
    'p.jenis_kelamin',
    'p.alergi_khusus',
    'p.golongan_darah',
    'p.alamat',
    'r.nama as pj_nama',
    'r.no_hp as pj_no_hp',
    'r.hubungan as pj_hubungan',
  ] as const;

  // A left join, so patients without a responsible person are still exported.
  const patients = () =>
    db
      .selectFrom('patients as p')
      .leftJoin('responsibles as r', 'r.pasien_id', 'p.id')
      .select(patientColumns);

  // Taken from the query itself, so a change to `patientColumns` reaches `patientOf` without a
  // second list to keep in step.
  type PatientJoin = Awaited<ReturnType<ReturnType<typeof patients>['execute']>>[number];
  // Whatever is not a `pj_` column passes straight through, so a column added to `patientColumns`
  // also appears in the exported object.
  const patientOf = ({ pj_nama, pj_no_hp, pj_hubungan, ...row }: PatientJoin): ExportPatient => ({
    ...row,
    responsible:
      pj_nama === null && pj_no_hp === null && pj_hubungan === null
        ? null
        : { nama: pj_nama, no_hp: pj_no_hp, hubungan: pj_hubungan },
  });

  return {
    async patient(id: number): Promise<ExportPatient | undefined> {
      const row = await patients().where('p.id', '=', id).executeTakeFirst();
      return row && patientOf(row);
    },

    /**
     * Patients whose records changed at or after `since` (an entry of theirs, or a correction of
     * their own data), by id, after `afterId`.
     */
    async patientsChangedSince(since: number, afterId: number, limit: number) {
      // The `exists` tests keep a patient to one match however many entries or corrections
      // changed, where joining those tables would repeat the patient and use up `limit`. For the
      // next page the caller passes the last id it received as `afterId`.
      const rows = await patients()
        .where('p.id', '>', afterId)
        .where((eb) =>
          eb.or([
            eb.exists(
              eb
                .selectFrom('queue as q')
                .select('q.id')
                .whereRef('q.pasien_id', '=', 'p.id')
                .where('q.updated_at', '>=', since),
            ),
            eb.exists(
              eb
                .selectFrom('patient_corrections as c')
                .select('c.id')
                .whereRef('c.pasien_id', '=', 'p.id')
                .where('c.at', '>=', since),
            ),
          ]),
        )
        .orderBy('p.id')
        .limit(limit)
        .execute();
      return rows.map(patientOf);
    },

    /** Doctors by id. */
    doctors: (ids: number[]): Promise<ExportDoctor[]> =>
      ids.length === 0
        ? Promise.resolve([])
        : db
            .selectFrom('users')
            .select(['id', 'nama', 'gelar', 'spesialis'])
            .where('id', 'in', ids)
            .orderBy('id')
            .execute(),

    /** Doctors who wrote a record of an entry changed at or after `since`. */
    async doctorsSince(since: number): Promise<ExportDoctor[]> {
      // The time tested is the entry's `updated_at`, not one of the record's own. `exists` lists a
      // doctor once even with many such records.
      return db
        .selectFrom('users as u')
        .select(['u.id', 'u.nama', 'u.gelar', 'u.spesialis'])
        .where((eb) =>
          eb.exists(
            eb
              .selectFrom('records as rec')
              .innerJoin('queue as q', 'q.id', 'rec.antrian_id')
              .select('rec.id')
              .whereRef('rec.user_id', '=', 'u.id')
              .where('q.updated_at', '>=', since),
          ),
        )
        .orderBy('u.id')
        .execute();
    },

    async visitCount(patientId: number): Promise<number> {
      // A count without grouping yields one row even when nothing matches, so a patient without
      // visits gives 0 rather than an error.
      const row = await db
        .selectFrom('queue')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('pasien_id', '=', patientId)
        .executeTakeFirstOrThrow();
      // PostgreSQL's driver hands back a count as text, SQLite's as a number; both end up as a
      // number here.
      return Number(row.n);
    },

    /** A page of visits by entry id, each with its record in full. */
    async visits(query: VisitQuery): Promise<ExportVisit[]> {
      // Filters are tested against undefined, not for truth, so a `since` or `afterId` of 0 still
      // applies. Ordering by id is what lets the last id of one page serve as `afterId` for the
      // next.
      const entries = await db
        .selectFrom('queue as q')
        .select([
          'q.id',
          'q.pasien_id',
          'q.tanggal',
          'q.no_antrian',
          'q.layanan',
          'q.status',
          'q.keluhan',
          'q.created_at',
          'q.updated_at',
          ...VITALS.map((v) => `q.${v}` as const),
        ])
        .$if(query.patientId !== undefined, (q) => q.where('q.pasien_id', '=', query.patientId!))
        .$if(query.since !== undefined, (q) => q.where('q.updated_at', '>=', query.since!))
        .$if(query.afterId !== undefined, (q) => q.where('q.id', '>', query.afterId!))
        .orderBy('q.id')
        .limit(query.limit)
        .$if(query.offset !== undefined, (q) => q.offset(query.offset!))
        .execute();
      // Stops before the queries below, which would otherwise be built with an empty `in` list.
      if (entries.length === 0) return [];
      const entryIds = entries.map((e) => e.id);
      // Neither query needs the other's result, so they run together. If an entry was logged as
      // started at 1000 and again at 5000, `min` keeps 1000.
      const [records, starts] = await Promise.all([
        db
          .selectFrom('records')
          .select([
            'id',
            'antrian_id',
            'no_rekap',
            'user_id',
            'tanggal',
            'keluhan',
            'diagnosa',
            'status',
            'tata_laksana',
            'tata_laksana_file',
            'penunjang',
            'created_at',
            ...VITALS,
          ])
          .where('antrian_id', 'in', entryIds)
          .execute(),
        db
          .selectFrom('queue_changes')
          .select(['antrian_id', (eb) => eb.fn.min('at').as('at')])
          .where('antrian_id', 'in', entryIds)
          .where('kind', '=', 'started')
          .groupBy('antrian_id')
          .execute(),
      ]);
      const recordIds = records.map((r) => r.id);
      // This round has to wait for the record ids. Organ and product names are read from their own
      // tables, so the export shows them as they stand now. With no records, three empty lists
      // stand in for the results.
      const [exams, photos, prescriptions] =
        recordIds.length === 0
          ? [[], [], []]
          : await Promise.all([
              db
                .selectFrom('record_exams as e')
                .innerJoin('organs as o', 'o.id', 'e.organ_id')
                .select(['e.record_id', 'e.position', 'o.organ', 'e.pemeriksaan'])
                .where('e.record_id', 'in', recordIds)
                .orderBy('e.record_id')
                .orderBy('e.position')
                .execute(),
              db
                .selectFrom('record_photos')
                .select(['record_id', 'position', 'file'])
                .where('record_id', 'in', recordIds)
                .orderBy('record_id')
                .orderBy('position')
                .execute(),
              db
                .selectFrom('record_prescriptions as x')
                .innerJoin('products as pr', 'pr.kode', 'x.produk_kode')
                .select(['x.record_id', 'x.position', 'pr.kode', 'pr.nama', 'x.keterangan'])
                .where('x.record_id', 'in', recordIds)
                .orderBy('x.record_id')
                .orderBy('x.position')
                .execute(),
            ]);
      // The queries sorted by position within each record and `groupBy` keeps that order, so each
      // list comes out in position order.
      const examsOf = groupBy(exams);
      const photosOf = groupBy(photos);
      const prescriptionsOf = groupBy(prescriptions);
      // Keyed by entry id, not record id, because the final step looks records up from the
      // entries. The map holds one record per entry.
      const recordOf = new Map(
        records.map(({ antrian_id, ...r }) => [
          antrian_id,
          {
            ...r,
            exams: examsOf.get(r.id) ?? [],
            photos: photosOf.get(r.id) ?? [],
            prescriptions: prescriptionsOf.get(r.id) ?? [],
          },
        ]),
      );
      const startOf = new Map(starts.map((s) => [s.antrian_id, Number(s.at)]));
      // Built from `entries`, so the id order of the page is kept and an entry without a record or
      // a logged start still appears, with nulls.
      return entries.map((e) => ({
        ...e,
        started_at: startOf.get(e.id) ?? null,
        record: recordOf.get(e.id) ?? null,
      }));
    },
  };
}

export type VisitsRepository = ReturnType<typeof visitsRepository>;
