// The front desk: registering patients (one, or many from a file), putting a patient into today's
// queue for a doctor, and correcting a patient's data with every change kept (corrections.ts).
// Each write carries its audit row in its own transaction.
import { sql } from 'kysely';

import { auditOf, insertAudit, type AuditActor, type AuditEntry } from './audit';
import { correctionsRepository } from './corrections';
import type { Store } from './database';
import { idOfIdentity, type PatientInput, type ResponsibleInput } from './patientInput';
import { changing, logChange, QUEUE_STATUS } from './queue';

export type { PatientInput } from './patientInput';

/**
 * Both outcomes carry a patient id; for a duplicate it is the patient who already holds the
 * identity number.
 */
export type Registered = { outcome: 'created'; id: number } | { outcome: 'duplicate'; id: number };

/**
 * `line` is the caller's own numbering. It is only echoed in problems and used to sort them.
 */
export type ImportRow = { line: number; patient: PatientInput };
export type ImportProblem = { line: number; message: string };

/**
 * With 'already', the id and number are those of the entry that is still open, not of a new one.
 */
export type Queued =
  | { outcome: 'queued'; id: number; no_antrian: number; changeId: number }
  | { outcome: 'no-patient' }
  | { outcome: 'no-doctor' }
  | { outcome: 'already'; id: number; no_antrian: number };

/**
 * PostgreSQL gives SQLSTATE 23505 as the code, while SQLite's error is recognised by its message.
 * Any unique constraint matches, not just the one on identity numbers, so a caller must still find
 * out what collided.
 */
const isUniqueViolation = (error: unknown) => {
  const e = error as { code?: string; message?: string };
  return e.code === '23505' || /UNIQUE constraint failed/.test(e.message ?? '');
};

const patientRow = (p: PatientInput) => ({
  no_identitas: p.no_identitas,
  nama: p.nama,
  tanggal_lahir: p.tanggal_lahir,
  jenis_kelamin: p.jenis_kelamin,
  alamat: p.alamat,
  alergi_khusus: p.alergi_khusus ?? null,
  golongan_darah: p.golongan_darah ?? null,
  keterangan: p.keterangan ?? null,
});

/**
 * A responsible whose three fields are all null counts as none and gets no row. An empty string is
 * not null, so it does count as given.
 */
const hasResponsible = (r: ResponsibleInput | null | undefined): r is ResponsibleInput =>
  !!r && (r.nama !== null || r.no_hp !== null || r.hubungan !== null);

// Rows per multi-row insert: 9 values a patient, far below either engine's limit per statement.
const CHUNK = 500;

/**
 * 1200 items give parts of 500, 500 and 200. An empty list gives no parts, so the loops below then
 * run no statement. `size` must be positive, or the loop would not advance.
 */
function chunks<T>(items: T[], size = CHUNK): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

/**
 * The corrections methods are spread in last, so one with the same name as a method here would
 * replace it.
 */
export function intakeRepository(store: Store) {
  const { db, engine } = store;
  return {
    idOfIdentity: (noIdentitas: string) => idOfIdentity(db, noIdentitas),

    /** Registers one patient, unless the identity number is registered already. */
    async register(
      patient: PatientInput,
      actor: AuditActor | undefined,
      now: number,
    ): Promise<Registered> {
      // The catch sits outside the transaction, so it runs after the rollback. PostgreSQL refuses
      // further queries in a transaction once a statement has failed, which is why the second
      // lookup uses `db` and not `trx`.
      try {
        return await db.transaction().execute(async (trx): Promise<Registered> => {
          const existing = await idOfIdentity(trx, patient.no_identitas);
          if (existing !== undefined) return { outcome: 'duplicate', id: existing };
          const { id } = await trx
            .insertInto('patients')
            .values(patientRow(patient))
            .returning('id')
            .executeTakeFirstOrThrow();
          if (hasResponsible(patient.penanggung_jawab)) {
            await trx
              .insertInto('responsibles')
              .values({ pasien_id: id, ...patient.penanggung_jawab })
              .execute();
          }
          // Without an actor the patient is stored with no audit row.
          if (actor)
            await insertAudit(trx, [auditOf(actor, now, 'patient.create', id, `pasien/${id}`)]);
          return { outcome: 'created', id };
        });
      } catch (error) {
        // Registered by someone else between the check and the insert.
        if (!isUniqueViolation(error)) throw error;
        const id = await idOfIdentity(db, patient.no_identitas);
        // No patient holds the number, so something else collided and the original error goes on
        // to the caller.
        if (id === undefined) throw error;
        return { outcome: 'duplicate', id };
      }
    },

    /**
     * Registers every row whose identity number is new, in one transaction; the others come back
     * as problems with their line. Either every good row is stored or, on a failure, none.
     */
    async importMany(
      rows: ImportRow[],
      actor: AuditActor | undefined,
      now: number,
    ): Promise<{ inserted: number; problems: ImportProblem[] }> {
      const problems: ImportProblem[] = [];
      const firstLine = new Map<string, number>();
      const fresh: ImportRow[] = [];
      for (const row of rows) {
        const seen = firstLine.get(row.patient.no_identitas);
        if (seen !== undefined) {
          problems.push({
            line: row.line,
            message: `Nomor identitas sama dengan baris ${seen}`,
          });
        } else {
          firstLine.set(row.patient.no_identitas, row.line);
          fresh.push(row);
        }
      }
      // A unique violation in here is not turned into a problem as in `register`: if another
      // process registers one of the numbers after the lookup, the whole import rejects.
      const inserted = await db.transaction().execute(async (trx) => {
        const registered = new Map<string, number>();
        for (const part of chunks(fresh)) {
          const found = await trx
            .selectFrom('patients')
            .select(['id', 'no_identitas'])
            .where(
              'no_identitas',
              'in',
              part.map((r) => r.patient.no_identitas),
            )
            .execute();
          for (const f of found) registered.set(f.no_identitas, f.id);
        }
        // The filter also reports: each row it drops adds a problem naming the patient who has the
        // number.
        const toInsert = fresh.filter((r) => {
          const id = registered.get(r.patient.no_identitas);
          if (id === undefined) return true;
          problems.push({
            line: r.line,
            message: `Nomor identitas sudah terdaftar (pasien ${id})`,
          });
          return false;
        });
        // Ids are matched by identity number, not by position, because the order of returned rows
        // is not guaranteed. `fresh` holds each number once, so the match is unambiguous.
        const idOf = new Map<string, number>();
        for (const part of chunks(toInsert)) {
          const ids = await trx
            .insertInto('patients')
            .values(part.map((r) => patientRow(r.patient)))
            .returning(['id', 'no_identitas'])
            .execute();
          for (const r of ids) idOf.set(r.no_identitas, r.id);
        }
        const responsibles = toInsert
          .filter((r) => hasResponsible(r.patient.penanggung_jawab))
          .map((r) => ({
            pasien_id: idOf.get(r.patient.no_identitas)!,
            ...r.patient.penanggung_jawab!,
          }));
        for (const part of chunks(responsibles))
          await trx.insertInto('responsibles').values(part).execute();
        if (actor) {
          const audit: AuditEntry[] = toInsert.map((r) => {
            const id = idOf.get(r.patient.no_identitas)!;
            return auditOf(actor, now, 'patient.import', id, `pasien/${id}`);
          });
          await insertAudit(trx, audit);
        }
        return toInsert.length;
      });
      // Repeats within the file were found before numbers already registered, so the two groups
      // are merged into line order here.
      problems.sort((a, b) => a.line - b.line);
      return { inserted, problems };
    },

    /**
     * Puts a patient at the end of today's queue for a doctor. A patient already waiting or being
     * examined today is not queued twice.
     */
    enqueue(
      entry: { pasienId: number; dokterId: number; layanan: string; keluhan: string | null },
      today: string,
      actor: AuditActor | undefined,
      now: number,
    ): Promise<Queued> {
      return changing(
        db.transaction().execute(async (trx): Promise<Queued> => {
          // Two desks queueing at once on PostgreSQL must not draw the same number.
          if (engine === 'postgres') {
            // The lock is keyed by the day and held until the transaction ends, so it also covers
            // the check for an open entry below. SQLite needs none, as its transactions take the
            // write lock at BEGIN.
            await sql`select pg_advisory_xact_lock(hashtext(${`kelvo-queue-${today}`}))`.execute(
              trx,
            );
          }
          const patient = await trx
            .selectFrom('patients')
            .select('id')
            .where('id', '=', entry.pasienId)
            .executeTakeFirst();
          if (!patient) return { outcome: 'no-patient' };
          // A disabled account or one with another role gives 'no-doctor', just like an unknown
          // id.
          const doctor = await trx
            .selectFrom('users')
            .select('id')
            .where('id', '=', entry.dokterId)
            .where('role', '=', 'doctor')
            .where('disabled_at', 'is', null)
            .executeTakeFirst();
          if (!doctor) return { outcome: 'no-doctor' };
          // The doctor is not part of this filter: a patient waiting for one doctor cannot be
          // queued for another. Once the entry has left these two states, the patient can be
          // queued again the same day.
          const open = await trx
            .selectFrom('queue')
            .select(['id', 'no_antrian'])
            .where('tanggal', '=', today)
            .where('pasien_id', '=', entry.pasienId)
            .where('status', 'in', [QUEUE_STATUS.waiting, QUEUE_STATUS.examining])
            .executeTakeFirst();
          if (open) return { outcome: 'already', id: open.id, no_antrian: open.no_antrian };
          // Numbers run per day across all doctors. With no entries yet, max is null and coalesce
          // makes it 0 + 1 = 1; after a highest number of 7 the next is 8.
          const { next } = await trx
            .selectFrom('queue')
            .select((eb) =>
              sql<number>`${eb.fn.coalesce(eb.fn.max('no_antrian'), sql.lit(0))} + 1`.as('next'),
            )
            .where('tanggal', '=', today)
            .executeTakeFirstOrThrow();
          const { id } = await trx
            .insertInto('queue')
            .values({
              tanggal: today,
              no_antrian: Number(next),
              pasien_id: entry.pasienId,
              dokter_id: entry.dokterId,
              layanan: entry.layanan,
              status: QUEUE_STATUS.waiting,
              has_detail: entry.keluhan ? 1 : 0,
              keluhan: entry.keluhan,
              created_at: now,
              updated_at: now,
            })
            .returning('id')
            .executeTakeFirstOrThrow();
          // Runs on `trx`, so what it writes is undone together with the entry if a later step
          // fails.
          const changeId = await logChange(trx, id, 'added', now);
          if (actor) {
            // Filed under the patient's id, with the queue entry as the resource.
            await insertAudit(trx, [
              auditOf(actor, now, 'queue.entry.create', entry.pasienId, `antrian/${id}`),
            ]);
          }
          return { outcome: 'queued', id, no_antrian: Number(next), changeId };
        }),
      );
    },

    ...correctionsRepository(store),
  };
}

export type IntakeRepository = ReturnType<typeof intakeRepository>;
