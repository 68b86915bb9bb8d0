// Patients for the tests: made straight in the database with a history of their own, or as the
// front desk registers one.
import type { TestServer } from './helpers';
import { sqlOf } from './sql';

/** A patient of its own with records on the given dates, stored in the order given. */
export async function patientWithRecords(s: TestServer, dates: string[]): Promise<number> {
  const db = sqlOf(s.app);
  const inserted = await db.get(
    "INSERT INTO patients (no_identitas, nama, tanggal_lahir, jenis_kelamin) VALUES (?, 'Uji Urutan', '1980-01-01', 'P') RETURNING id",
    `UJI-${Date.now()}-${Math.random()}`,
  );
  const patient = Number(inserted!.id);
  for (const [i, date] of dates.entries()) {
    await db.run(
      `INSERT INTO records (no_rekap, pasien_id, user_id, tanggal, keluhan, diagnosa, nadi, created_at)
       VALUES (?, ?, 1, ?, 'Kontrol', 'Sehat', ?, 0)`,
      `RM-UJI-${patient}-${i}`,
      patient,
      date,
      60 + i,
    );
  }
  return patient;
}

let identity = 3273019000000000;
/** A patient as the front desk registers one, with an identity number of its own. */
export const newPatient = (over: Record<string, unknown> = {}) => ({
  no_identitas: String(++identity),
  nama: `Pasien ${identity}`,
  tanggal_lahir: '1990-01-05',
  jenis_kelamin: 'P',
  alamat: 'Jl. Dago No. 5, Bandung',
  penanggung_jawab: { nama: 'Ahmad Fauzi', no_hp: '081298765432', hubungan: 'Suami' },
  ...over,
});
