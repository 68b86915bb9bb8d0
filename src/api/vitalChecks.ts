// Checks of the seven vital signs: plausibility bounds that catch typing slips (a value outside
// them is refused, on the phone and by the server), and reference ranges that only mark a
// plausible but abnormal value with a word. The server keeps the same bounds in server/src/vitals.ts.
//
// Reference ranges and where they come from:
// - Adults (18 years and older, or age unknown):
//   - blood pressure: high from 140 systolic or 90 diastolic (2018 ESC/ESH Guidelines for the
//     management of arterial hypertension; Indonesian PERHI consensus 2019, the same cut-offs);
//     low under 90/60 (the usual definition of hypotension, American Heart Association);
//   - pulse: 60–100 per minute at rest (American Heart Association);
//   - respiration: 12–20 per minute at rest (adult normal range in clinical teaching texts,
//     e.g. Bickley, Bates' Guide to Physical Examination, 13th ed.);
// - Children, by completed years from the date of birth: the normal ranges of heart rate,
//   respiratory rate and blood pressure of the American Heart Association's Pediatric Advanced
//   Life Support provider manual (2020), awake values; above the range is high, below it low.
// - Temperature, all ages: fever from 37.5 °C (axillary; Ikatan Dokter Anak Indonesia,
//   "Demam pada anak"; WHO), low under 35 °C (hypothermia, WHO).
// Height and weight have no range of their own; the body-mass index is shown beside them.
import dayjs from 'dayjs';

import type { VitalSignReading } from './vitals';
import { SERVER_SIGN_OF_FIELD, type ServerVitalSign, type VitalSignField } from './vitalSigns';

export type VitalFlag = 'Tinggi' | 'Rendah' | 'Demam';

type Bound = { min: number; max: number; name: string; unit: string };

/** What a person can plausibly measure; anything outside is a slip of the finger. */
export const VITAL_BOUNDS: Record<ServerVitalSign, Bound> = {
  tensi_sistole: { min: 40, max: 300, name: 'Tensi sistole', unit: 'mmHg' },
  tensi_diastole: { min: 20, max: 200, name: 'Tensi diastole', unit: 'mmHg' },
  nadi: { min: 20, max: 250, name: 'Nadi', unit: 'kali/menit' },
  suhu: { min: 30, max: 45, name: 'Suhu', unit: '°C' },
  respirasi: { min: 4, max: 80, name: 'Respirasi', unit: 'kali/menit' },
  tinggi_badan: { min: 20, max: 250, name: 'Tinggi badan', unit: 'cm' },
  berat_badan: { min: 0.5, max: 400, name: 'Berat badan', unit: 'kg' },
};

export const NOT_A_NUMBER = 'Harus berupa angka';

/** A number as the doctor reads it: a comma as the decimal mark. */
export function decimalText(n: number): string {
  return String(n).replace('.', ',');
}

/**
 * The number of a typed sign: digits with at most one decimal mark, a comma or a dot
 * ("36,5" is 36.5). null for an empty field, NaN for anything else.
 */
export function vitalNumber(text: string | null | undefined): number | null {
  const trimmed = (text ?? '').trim();
  if (trimmed === '') return null;
  if (!/^[0-9]{1,4}([.,][0-9]{1,2})?$/.test(trimmed)) return NaN;
  return Number(trimmed.replace(',', '.'));
}

/** The message under a sign's field, or null when the field is empty or plausible. */
export function vitalError(key: ServerVitalSign, text: string | null | undefined): string | null {
  const n = vitalNumber(text);
  if (n === null) return null;
  if (Number.isNaN(n)) return NOT_A_NUMBER;
  const { min, max, name, unit } = VITAL_BOUNDS[key];
  if (n < min || n > max) {
    return `${name} harus antara ${decimalText(min)} dan ${decimalText(max)} ${unit}`;
  }
  return null;
}

/** Normal range of a sign, both ends included: below `low` reads "Rendah", above `high` "Tinggi". */
type Range = { low: number; high: number };
type Ranges = Record<'tensi_sistole' | 'tensi_diastole' | 'nadi' | 'respirasi', Range>;

// Adults. Pressures are read in whole mmHg, so "high from 140/90" is a normal range up to 139/89.
const ADULT: Ranges = {
  tensi_sistole: { low: 90, high: 139 },
  tensi_diastole: { low: 60, high: 89 },
  nadi: { low: 60, high: 100 },
  respirasi: { low: 12, high: 20 },
};

// Children by completed years: [from age, ranges], youngest first (PALS 2020, see above).
const CHILD: [number, Ranges][] = [
  [
    0,
    {
      tensi_sistole: { low: 72, high: 104 },
      tensi_diastole: { low: 37, high: 56 },
      nadi: { low: 100, high: 180 },
      respirasi: { low: 30, high: 53 },
    },
  ],
  [
    1,
    {
      tensi_sistole: { low: 86, high: 106 },
      tensi_diastole: { low: 42, high: 63 },
      nadi: { low: 98, high: 140 },
      respirasi: { low: 22, high: 37 },
    },
  ],
  [
    3,
    {
      tensi_sistole: { low: 89, high: 112 },
      tensi_diastole: { low: 46, high: 72 },
      nadi: { low: 80, high: 120 },
      respirasi: { low: 20, high: 28 },
    },
  ],
  [
    6,
    {
      tensi_sistole: { low: 97, high: 115 },
      tensi_diastole: { low: 57, high: 76 },
      nadi: { low: 75, high: 118 },
      respirasi: { low: 18, high: 25 },
    },
  ],
  [
    10,
    {
      tensi_sistole: { low: 102, high: 120 },
      tensi_diastole: { low: 61, high: 80 },
      nadi: { low: 75, high: 118 },
      respirasi: { low: 18, high: 25 },
    },
  ],
  [
    12,
    {
      tensi_sistole: { low: 110, high: 131 },
      tensi_diastole: { low: 64, high: 83 },
      nadi: { low: 60, high: 100 },
      respirasi: { low: 12, high: 20 },
    },
  ],
];

export const ADULT_AGE = 18;
export const FEVER_FROM = 37.5;
export const HYPOTHERMIA_UNDER = 35;

function rangesFor(age: number | null): Ranges {
  if (age === null || age >= ADULT_AGE) return ADULT;
  let found = CHILD[0][1];
  for (const [from, ranges] of CHILD) if (age >= from) found = ranges;
  return found;
}

/** Completed years from a date of birth to `today` (a date or a date text); null when unreadable. */
export function ageInYears(
  birthDate: string | null | undefined,
  today: Date | string = new Date(),
): number | null {
  if (!birthDate) return null;
  const birth = dayjs(birthDate);
  if (!birth.isValid() || birth.isAfter(today)) return null;
  return dayjs(today).diff(birth, 'year');
}

/**
 * The word beside a plausible sign outside its normal range for the patient's age (null: adult
 * ranges). Nothing for an empty, unreadable or implausible value: that one has its message.
 */
export function vitalFlag(
  key: ServerVitalSign,
  text: string | null | undefined,
  age: number | null,
): VitalFlag | null {
  const n = vitalNumber(text);
  if (n === null || Number.isNaN(n) || vitalError(key, text) !== null) return null;
  if (key === 'suhu') {
    if (n >= FEVER_FROM) return 'Demam';
    if (n < HYPOTHERMIA_UNDER) return 'Rendah';
    return null;
  }
  if (key === 'tinggi_badan' || key === 'berat_badan') return null;
  const range = rangesFor(age)[key];
  if (n > range.high) return 'Tinggi';
  if (n < range.low) return 'Rendah';
  return null;
}

/** Body-mass index from height in cm and weight in kg, one decimal; null unless both are plausible. */
export function bodyMassIndex(
  height: string | null | undefined,
  weight: string | null | undefined,
): number | null {
  const h = vitalNumber(height);
  const w = vitalNumber(weight);
  if (h === null || w === null || Number.isNaN(h) || Number.isNaN(w)) return null;
  if (vitalError('tinggi_badan', height) || vitalError('berat_badan', weight)) return null;
  const metres = h / 100;
  return Math.round((w / (metres * metres)) * 10) / 10;
}

/** The messages of every field outside its bounds, in the fields' order; empty when all may go. */
export function vitalSignProblems(data: Record<VitalSignField, string>): string[] {
  const problems: string[] = [];
  for (const [field, sign] of Object.entries(SERVER_SIGN_OF_FIELD) as [
    VitalSignField,
    ServerVitalSign,
  ][]) {
    const message = vitalError(sign, data[field]);
    if (message)
      problems.push(message === NOT_A_NUMBER ? `${VITAL_BOUNDS[sign].name}: ${message}` : message);
  }
  return problems;
}

/** The latest reading of one sign in the patient's history, or null when none has a value. */
export function latestReading(
  readings: readonly VitalSignReading[],
  sign: ServerVitalSign,
): { tanggal: string; value: string } | null {
  let latest: { tanggal: string; value: string } | null = null;
  for (const reading of readings) {
    const value = reading[sign];
    // The server lists readings oldest first; a later one of the same date wins.
    if (value !== '' && (latest === null || reading.tanggal >= latest.tanggal)) {
      latest = { tanggal: reading.tanggal, value };
    }
  }
  return latest;
}
