// Medical records: the references a new record names, storing it with the entry it finishes, and
// the answers remembered under idempotency keys.
import { auditOf, insertAudit, type AuditActor } from './audit';
import { changing, logChange, QUEUE_STATUS, VITALS, type VitalKey } from './queue';
import type { Store } from './database';

/**
 * Input of store, which writes the values as given and checks only that the entry is still being
 * examined. Organ ids and product codes are therefore looked up beforehand, with missingOrgans and
 * missingProducts.
 */
export type NewRecord = {
  antrian_id: number;
  pasien_id: number;
  userId: number;
  keluhan: string;
  diagnosa: string;
  status: number | null;
  tata_laksana: string;
  penunjang: string;
  /**
   * The keys double as column names: store copies each vital into the column of the same name.
   * Every key must be present, with null for a value that was not taken.
   */
  vitals: Record<VitalKey, number | null>;
  /**
   * The order of exams, prescriptions and photos is kept: each row is stored with its array index
   * as position, counting from 0.
   */
  exams: { organId: number; pemeriksaan: string }[];
  prescriptions: { kode: string; keterangan: string }[];
  treatmentFile: string;
  photos: string[];
  /** The day of the record, YYYY-MM-DD, and the time it is stored. */
  today: string;
  now: number;
  /** Remembered with the answer, so that a repeat of the request answers it again. */
  idempotency?: { key: string; digest: string };
  /** Who stored it, for the audit row written with it. */
  auditActor?: AuditActor;
};

/**
 * The status is that of the queue entry after storing, not the status field of the record itself.
 */
export type StoredRecord = { no_rekap: string; antrian_id: number; status: number };

/**
 * The methods share only the store's connection. Each of them runs a single statement except
 * store, whose many writes stand or fall together in one transaction.
 */
export function recordsRepository({ db, engine }: Store) {
  return {
    // Answers in the order given and keeps duplicates: for [3, 9, 9] with only 3 on file the
    // result is [9, 9]. An empty result means that every id exists.
    async missingOrgans(ids: number[]): Promise<number[]> {
      // An empty list would become "in ()", which PostgreSQL rejects as a syntax error.
      if (ids.length === 0) return [];
      const found = new Set(
        (await db.selectFrom('organs').select('id').where('id', 'in', ids).execute()).map(
          (r) => r.id,
        ),
      );
      return ids.filter((id) => !found.has(id));
    },

    async missingProducts(codes: string[]): Promise<string[]> {
      if (codes.length === 0) return [];
      const found = new Set(
        (await db.selectFrom('products').select('kode').where('kode', 'in', codes).execute()).map(
          (r) => r.kode,
        ),
      );
      return codes.filter((kode) => !found.has(kode));
    },

    /** Every stored file a row names: avatars, treatment pictures, photos, organ pictures. */
    async storedFiles(): Promise<Set<string>> {
      // The four selects must yield one column of the same type, and union drops names that occur
      // twice. A new column that names files has to be added here, or its files will be missing
      // from the set.
      const rows = await db
        .selectFrom('users')
        .select('avatar as file')
        .union(db.selectFrom('records').select('tata_laksana_file as file'))
        .union(db.selectFrom('record_photos').select('file'))
        .union(db.selectFrom('organs').select('gambar as file'))
        .execute();
      return new Set(rows.map((r) => r.file));
    },

    // Undefined when there is no such entry. This read takes no lock, so the state may change
    // before store runs; store reads it again inside its transaction.
    entryState: (id: number) =>
      db
        .selectFrom('queue')
        .select(['pasien_id', 'status'])
        .where('id', '=', id)
        .executeTakeFirst(),

    // Keys are looked up per user, so the same key from two users means two separate answers. The
    // request_hash is the digest given to store, which lets a caller tell a true repeat from
    // another request under the same key.
    remembered: (userId: number, key: string) =>
      db
        .selectFrom('idempotency')
        .select(['status', 'body', 'request_hash'])
        .where('user_id', '=', userId)
        .where('key', '=', key)
        .executeTakeFirst(),

    /**
     * Claims an idempotency key for the request `holder` until released; false while another
     * request, in any process, holds it. A claim older than `staleBefore` was left by a process
     * that died, and is taken over.
     */
    async claim(userId: number, key: string, holder: string, now: number, staleBefore: number) {
      // One statement both tests and takes the claim, so two requests cannot both win. With
      // staleBefore 40000, a claim made at 39999 is overwritten and one made at 40000 stands; in
      // the latter case nothing is updated, no row is returned and the answer is false.
      const taken = await db
        .insertInto('idempotency_claims')
        .values({ user_id: userId, key, holder, claimed_at: now })
        .onConflict((oc) =>
          oc
            .columns(['user_id', 'key'])
            .doUpdateSet({ holder, claimed_at: now })
            .where('idempotency_claims.claimed_at', '<', staleBefore),
        )
        .returning('holder')
        .executeTakeFirst();
      return taken !== undefined;
    },

    async release(userId: number, key: string, holder: string): Promise<void> {
      // The holder must match: a request whose stale claim was taken over deletes nothing here,
      // and the new holder keeps its claim.
      await db
        .deleteFrom('idempotency_claims')
        .where('user_id', '=', userId)
        .where('key', '=', key)
        .where('holder', '=', holder)
        .execute();
    },

    /**
     * Stores the record and finishes its entry in one transaction; null when the entry is no
     * longer being examined (another request finished it meanwhile).
     */
    store(record: NewRecord): Promise<{ result: StoredRecord; changeId: number } | null> {
      return changing(
        db.transaction().execute(async (trx) => {
          // On PostgreSQL the row lock makes two requests for one entry take turns: the second
          // waits for the first to commit, then reads the finished status and gets null. SQLite
          // has no "for update".
          const entry = await trx
            .selectFrom('queue')
            .select('status')
            .where('id', '=', record.antrian_id)
            .$if(engine === 'postgres', (q) => q.forUpdate())
            .executeTakeFirst();
          // Nothing has been written yet, so returning leaves no trace. From here on a failure has
          // to throw, since only that rolls the transaction back.
          if (!entry || entry.status !== QUEUE_STATUS.examining) return null;
          const { now } = record;
          const inserted = await trx
            .insertInto('records')
            .values({
              // Named after its own id below, once the database has given it one.
              no_rekap: `pending-${record.antrian_id}`,
              antrian_id: record.antrian_id,
              pasien_id: record.pasien_id,
              user_id: record.userId,
              tanggal: record.today,
              keluhan: record.keluhan,
              diagnosa: record.diagnosa,
              status: record.status,
              tata_laksana: record.tata_laksana,
              tata_laksana_file: record.treatmentFile,
              penunjang: record.penunjang,
              ...Object.fromEntries(VITALS.map((v) => [v, record.vitals[v]])),
              created_at: now,
            })
            .returning('id')
            .executeTakeFirstOrThrow();
          const recordId = Number(inserted.id);
          // Id 42 ends the name in 00042, while 123456 keeps all six digits, as padding never
          // shortens. The id is what tells two records of the same day apart.
          const noRekap = `RM-${record.today.replace(/-/g, '')}-${String(recordId).padStart(5, '0')}`;
          await trx
            .updateTable('records')
            .set({ no_rekap: noRekap })
            .where('id', '=', recordId)
            .execute();
          // Lists may be empty, and an insert without rows is not valid SQL, so each of the three
          // inserts is skipped then.
          if (record.exams.length) {
            await trx
              .insertInto('record_exams')
              .values(
                record.exams.map((e, position) => ({
                  record_id: recordId,
                  position,
                  organ_id: e.organId,
                  pemeriksaan: e.pemeriksaan,
                })),
              )
              .execute();
          }
          if (record.prescriptions.length) {
            await trx
              .insertInto('record_prescriptions')
              .values(
                record.prescriptions.map((p, position) => ({
                  record_id: recordId,
                  position,
                  produk_kode: p.kode,
                  keterangan: p.keterangan,
                })),
              )
              .execute();
          }
          if (record.photos.length) {
            await trx
              .insertInto('record_photos')
              .values(
                record.photos.map((file, position) => ({ record_id: recordId, position, file })),
              )
              .execute();
          }
          // This move out of the examining state is what makes a later store for the same entry
          // return null.
          await trx
            .updateTable('queue')
            .set({ status: QUEUE_STATUS.finished, updated_at: now })
            .where('id', '=', record.antrian_id)
            .execute();
          const changeId = await logChange(trx, record.antrian_id, 'finished', now);
          // Written through the same transaction, so a record that is rolled back leaves no audit
          // row, and a failing audit insert undoes the record.
          if (record.auditActor) {
            await insertAudit(trx, [
              auditOf(
                record.auditActor,
                now,
                'record.create',
                record.pasien_id,
                `rekap-medis/${noRekap}`,
              ),
            ]);
          }
          const result: StoredRecord = {
            no_rekap: noRekap,
            antrian_id: record.antrian_id,
            status: QUEUE_STATUS.finished,
          };
          // Committed together with the record, so an answer is remembered only if its record
          // exists. The body holds the result alone; changeId goes just to the caller of store.
          if (record.idempotency) {
            await trx
              .insertInto('idempotency')
              .values({
                user_id: record.userId,
                key: record.idempotency.key,
                status: 201,
                body: JSON.stringify({ result }),
                request_hash: record.idempotency.digest,
                created_at: now,
              })
              .execute();
          }
          return { result, changeId };
        }),
      );
    },
  };
}

export type RecordsRepository = ReturnType<typeof recordsRepository>;
