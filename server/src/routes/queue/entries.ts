// A queue entry as the queue's routes answer it.
import { VITALS, type EntryRow } from '../../data/queue';

/**
 * Copies the row field by field, so the vitals and has_detail stay out of the answer.
 */
export function entryOf(row: EntryRow) {
  return {
    id: row.id,
    pasien_id: row.pasien_id,
    pasien: row.pasien,
    layanan: row.layanan,
    no_identitas: row.no_identitas,
    no_antrian: row.no_antrian,
    status: row.status,
    tanggal: row.tanggal,
  };
}

export function entryWithDetail(row: EntryRow) {
  // An entry without a detail answers null, not an object of empty fields.
  const detail = row.has_detail
    ? { keluhan: row.keluhan, ...Object.fromEntries(VITALS.map((v) => [v, row[v]])) }
    : null;
  return { ...entryOf(row), detail_antrian: detail };
}

/**
 * Keyed by an entry's status number; also the message of the 409 refusals.
 */
export const STATE_TEXT: Record<number, string> = {
  0: 'Antrian belum dimulai',
  1: 'Antrian sudah selesai',
  2: 'Antrian sedang diperiksa',
  3: 'Antrian sudah dibatalkan',
};
