// Correcting a patient's data at the front desk: each changed field is kept with its old and new
// value and who changed it, today's queue entries of the patient count as changed when the name or
// identity number did, and the write carries its audit row in its own transaction.
import { auditOf, insertAudit, type AuditActor } from './audit';
import type { Store } from './database';
import { localDate } from '../db';
import { idOfIdentity, type PatientInput, type ResponsibleInput } from './patientInput';
import { changing, logChange } from './queue';

/** The fields a correction may change; the person responsible's are prefixed "penanggung_jawab.". */
const CORRECTABLE = [
  'no_identitas',
  'nama',
  'tanggal_lahir',
  'jenis_kelamin',
  'alamat',
  'alergi_khusus',
  'golongan_darah',
  'keterangan',
] as const;
const RESPONSIBLE_FIELDS = ['nama', 'no_hp', 'hubungan'] as const;

export type Correction = Partial<Omit<PatientInput, 'penanggung_jawab'>> & {
  penanggung_jawab?: Partial<ResponsibleInput>;
};

export type Corrected =
  | {
      outcome: 'corrected';
      changes: { field: string; before: string | null; after: string | null }[];
      /** The last queue change logged: the patient is in today's queue under a new name or number. */
      changeId?: number;
    }
  | { outcome: 'missing' }
  | { outcome: 'duplicate'; id: number };

const text = (value: unknown): string | null =>
  value === null || value === undefined ? null : String(value);

export function correctionsRepository({ db, engine }: Store) {
  return {
    /**
     * Changes a patient's data; each changed field is kept with its old and new value. `by`
     * names who corrects, kept with every change whether or not the trail is on.
     */
    correct(
      pasienId: number,
      change: Correction,
      by: string,
      actor: AuditActor | undefined,
      now: number,
    ): Promise<Corrected> {
      return changing(
        db.transaction().execute(async (trx): Promise<Corrected> => {
          const before = await trx
            .selectFrom('patients')
            .selectAll()
            .where('id', '=', pasienId)
            .$if(engine === 'postgres', (q) => q.forUpdate())
            .executeTakeFirst();
          if (!before) return { outcome: 'missing' };
          if (change.no_identitas !== undefined && change.no_identitas !== before.no_identitas) {
            const other = await idOfIdentity(trx, change.no_identitas);
            if (other !== undefined) return { outcome: 'duplicate', id: other };
          }
          const changes: { field: string; before: string | null; after: string | null }[] = [];
          const patientSet: Record<string, unknown> = {};
          for (const field of CORRECTABLE) {
            const value = change[field];
            if (value === undefined || text(value) === text(before[field])) continue;
            patientSet[field] = value;
            changes.push({ field, before: text(before[field]), after: text(value) });
          }
          const responsible = await trx
            .selectFrom('responsibles')
            .select(['nama', 'no_hp', 'hubungan'])
            .where('pasien_id', '=', pasienId)
            .executeTakeFirst();
          const nextResponsible: ResponsibleInput = {
            nama: responsible?.nama ?? null,
            no_hp: responsible?.no_hp ?? null,
            hubungan: responsible?.hubungan ?? null,
          };
          for (const field of RESPONSIBLE_FIELDS) {
            const value = change.penanggung_jawab?.[field];
            if (value === undefined || value === nextResponsible[field]) continue;
            changes.push({
              field: `penanggung_jawab.${field}`,
              before: nextResponsible[field],
              after: value,
            });
            nextResponsible[field] = value;
          }
          if (changes.length === 0) return { outcome: 'corrected', changes };
          if (Object.keys(patientSet).length) {
            await trx.updateTable('patients').set(patientSet).where('id', '=', pasienId).execute();
          }
          // Today's queue shows and is searched by the name and identity number: its entries of
          // this patient count as changed, so every queue page and search reads them again.
          let changeId: number | undefined;
          if ('nama' in patientSet || 'no_identitas' in patientSet) {
            const entries = await trx
              .selectFrom('queue')
              .select('id')
              .where('pasien_id', '=', pasienId)
              .where('tanggal', '=', localDate(now))
              .execute();
            for (const entry of entries)
              changeId = await logChange(trx, entry.id, 'corrected', now);
          }
          if (changes.some((c) => c.field.startsWith('penanggung_jawab.'))) {
            await trx
              .insertInto('responsibles')
              .values({ pasien_id: pasienId, ...nextResponsible })
              .onConflict((oc) => oc.column('pasien_id').doUpdateSet(nextResponsible))
              .execute();
          }
          await trx
            .insertInto('patient_corrections')
            .values(changes.map((c) => ({ pasien_id: pasienId, ...c, account: by, at: now })))
            .execute();
          if (actor) {
            await insertAudit(trx, [
              auditOf(actor, now, 'patient.correct', pasienId, `pasien/${pasienId}`),
            ]);
          }
          return { outcome: 'corrected', changes, changeId };
        }),
      );
    },

    /** A patient's corrections, oldest first. */
    corrections: (pasienId: number) =>
      db
        .selectFrom('patient_corrections')
        .select(['field', 'before', 'after', 'account', 'at'])
        .where('pasien_id', '=', pasienId)
        .orderBy('at')
        .orderBy('id')
        .execute(),
  };
}
