// Writes a day of the demo clinic's queue with its records, into rows that are inserted at once.
import type { BulkRows } from '../data/bulk';
import { QUEUE_STATUS, VITALS } from '../db';
import { photoPng } from '../png';
import type { Settings } from '../settings';
import { storeImage } from '../uploads';
import { CASES, DOSES, FINDINGS, SERVICES, type Case } from './clinic';

/** A fixed pseudo-random sequence: the same seed gives the same clinic. */
export function random(seed: number) {
  // Held as an unsigned 32-bit number, so a seed of 2^32 or more wraps round. Each call of random
  // keeps its own state.
  let a = seed >>> 0;
  const next = () => {
    // Adding an odd constant modulo 2^32 steps the state through all 2^32 values before it
    // repeats.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits exactly; an ordinary product could pass 2^53 and lose them.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives 0 up to but not including 1, which keeps the index in pick inside the
    // list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    // Both ends can come up: int(14, 24) gives 14 for a draw of 0 and 14 + floor(0.999 * 11) = 24
    // for 0.999.
    int: (min: number, max: number) => min + Math.floor(next() * (max - min + 1)),
    pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)],
    chance: (p: number) => next() < p,
  };
}

export type Patient = { id: number; lahir: string; height: number; weight: number; child: boolean };

export const pad = (n: number, w = 2) => String(n).padStart(w, '0');

export type Random = ReturnType<typeof random>;
/**
 * addRecord picks doctors by their position in doctorIds, so the list needs four entries. The maps
 * are keyed by the names that CASES uses.
 */
export type Refs = {
  doctorIds: number[];
  organIds: Map<string, number>;
  productCodes: Map<string, string>;
};

/**
 * Values are matched to VITALS by position alone, so an array passed here must keep that order.
 */
const vitalColumns = (vitals: (number | null)[]) =>
  Object.fromEntries(VITALS.map((v, i) => [v, vitals[i]])) as Record<
    (typeof VITALS)[number],
    number | null
  >;

/** What writes a day of the queue and its records; record numbers continue after `serialFrom`. */
export function dayWriter(
  rows: BulkRows,
  settings: Settings,
  rnd: Random,
  refs: Refs,
  serialFrom: number,
) {
  const { doctorIds, organIds, productCodes } = refs;
  const insertQueue = (
    tanggal: string,
    no_antrian: number,
    pasien_id: number,
    layanan: string,
    status: number,
    has_detail: number,
    keluhan: string | null,
    vitals: (number | null)[],
    created_at: number,
  ) =>
    rows.add('queue', {
      tanggal,
      no_antrian,
      pasien_id,
      layanan,
      status,
      has_detail,
      keluhan,
      ...vitalColumns(vitals),
      created_at,
      updated_at: created_at,
    });

  // Each call takes six draws in this order; adding or moving one changes everything generated
  // after it. Height is copied, while weight gains the drift and up to 2 more: 60 with drift 2 and
  // a draw of 0.25 gives 62.5.
  const vitalsFor = (p: Patient, drift: number) => [
    rnd.int(p.child ? 90 : 105, p.child ? 115 : 150),
    rnd.int(p.child ? 55 : 65, p.child ? 75 : 95),
    rnd.int(65, 105),
    Math.round((36 + rnd.next() * 2.2) * 10) / 10,
    rnd.int(14, 24),
    p.height,
    Math.round((p.weight + drift + rnd.next() * 2) * 10) / 10,
  ];

  // Shared by all days one writer fills, so numbers run on across dates. Serial 42 on 2025-03-07
  // becomes RM-20250307-00042.
  let recordSerial = serialFrom;
  const addRecord = (
    queueId: number,
    p: Patient,
    date: string,
    createdAt: number,
    vitals: number[],
    c: Case,
    withPhotos: boolean,
  ) => {
    recordSerial++;
    const noRekap = `RM-${date.replace(/-/g, '')}-${pad(recordSerial, 5)}`;
    let treatment = '';
    const photos: string[] = [];
    if (withPhotos) {
      treatment = storeImage(
        settings.dataDir,
        photoPng(320, 240, [240, 200, 180], [200, 120, 110]),
        { ext: 'png', mime: 'image/png' },
      );
      // An even serial gets two photos and an odd one three; k shifts the colours so that they
      // differ.
      for (let k = 0; k < 2 + (recordSerial % 2); k++) {
        photos.push(
          storeImage(
            settings.dataDir,
            photoPng(320, 240, [30 + k * 60, 60, 120], [200, 220 - k * 40, 255]),
            { ext: 'png', mime: 'image/png' },
          ),
        );
      }
    }
    // A case with 'Gigi' goes to the fourth doctor even for a child. The random draw happens just
    // for the remaining adults, 60% of whom go to the first doctor.
    const doctor = c.organs.includes('Gigi')
      ? doctorIds[3]
      : p.child
        ? doctorIds[2]
        : rnd.chance(0.6)
          ? doctorIds[0]
          : doctorIds[1];
    const recordId = rows.add('records', {
      no_rekap: noRekap,
      antrian_id: queueId,
      pasien_id: p.id,
      user_id: doctor,
      tanggal: date,
      keluhan: c.keluhan,
      diagnosa: c.diagnosa,
      status: c.abnormal ? 1 : 0,
      tata_laksana: c.tata,
      tata_laksana_file: treatment,
      penunjang: withPhotos
        ? 'Foto rontgen dan hasil laboratorium terlampir'
        : rnd.chance(0.3)
          ? 'Cek darah lengkap'
          : '',
      ...vitalColumns(vitals),
      created_at: createdAt,
    });
    // An organ or medicine the clinic no longer lists is left out of the record.
    c.organs
      .filter((organ) => organIds.has(organ))
      .forEach((organ, position) =>
        rows.put('record_exams', {
          record_id: recordId,
          position,
          organ_id: organIds.get(organ)!,
          pemeriksaan: rnd.pick(FINDINGS),
        }),
      );
    // Positions are counted after the filter, so they have no gaps: if the first of three drugs is
    // unknown, the other two get 0 and 1.
    c.drugs
      .filter((drug) => productCodes.has(drug))
      .forEach((drug, position) =>
        rows.put('record_prescriptions', {
          record_id: recordId,
          position,
          produk_kode: productCodes.get(drug)!,
          keterangan: rnd.pick(DOSES),
        }),
      );
    photos.forEach((file, position) =>
      rows.put('record_photos', { record_id: recordId, position, file }),
    );
  };
  return { rnd, insertQueue, addRecord, vitalsFor };
}

/** A day's queue: finished and cancelled entries early in the day, two being examined, the rest waiting. */
export function seedDayQueue(
  w: ReturnType<typeof dayWriter>,
  patients: Patient[],
  today: string,
  now: number,
  size: number,
) {
  const { rnd, insertQueue, addRecord, vitalsFor } = w;
  for (let n = 1; n <= size; n++) {
    // Steps of 7 spread the queue over the list; with 64 patients nobody repeats within 64
    // entries.
    const p = patients[(n * 7) % patients.length];
    let status: number = QUEUE_STATUS.waiting;
    // Among the first 18, entries 3, 7, 11 and 15 are cancelled.
    if (n <= 18) status = n % 4 === 3 ? QUEUE_STATUS.cancelled : QUEUE_STATUS.finished;
    else if (n <= 20) status = QUEUE_STATUS.examining;
    if (size === 44 && n === 18) status = QUEUE_STATUS.cancelled;
    const c = rnd.pick(CASES);
    const detail = n % 6 !== 5;
    const vitals = detail ? vitalsFor(p, 2) : VITALS.map(() => null);
    // Some registrations leave signs out, as a busy front desk does.
    if (detail && n % 5 === 2) vitals[4] = null;
    // Entries are a minute apart and the last falls on now; in a queue of 44 the first is 43
    // minutes earlier.
    const at = now - (size - n) * 60 * 1000;
    const q = insertQueue(
      today,
      n,
      p.id,
      rnd.pick(SERVICES),
      status,
      detail ? 1 : 0,
      detail ? c.keluhan : null,
      vitals,
      at,
    );
    if (status === QUEUE_STATUS.finished) {
      addRecord(q, p, today, at, vitals.map((v) => v ?? rnd.int(14, 20)) as number[], c, false);
    }
  }
}

/** Today's queue size: the setting's, or the ordinary demo day's. */
export const daySize = (settings: Settings) => (settings.seedQueue > 0 ? settings.seedQueue : 44);
