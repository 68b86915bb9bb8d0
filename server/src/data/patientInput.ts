// A patient as the front desk registers one, and the lookup by identity number that registration
// and correction share.
import type { Sql } from './database';

export type ResponsibleInput = {
  nama: string | null;
  no_hp: string | null;
  hubungan: string | null;
};

export type PatientInput = {
  no_identitas: string;
  nama: string;
  /** YYYY-MM-DD */
  tanggal_lahir: string;
  jenis_kelamin: 'L' | 'P';
  alamat: string | null;
  alergi_khusus?: string | null;
  golongan_darah?: string | null;
  keterangan?: string | null;
  penanggung_jawab?: ResponsibleInput | null;
};

/** The patient registered under this identity number, if any. */
export const idOfIdentity = async (trx: Sql, noIdentitas: string): Promise<number | undefined> =>
  (
    await trx
      .selectFrom('patients')
      .select('id')
      .where('no_identitas', '=', noIdentitas)
      .executeTakeFirst()
  )?.id;
