/*
 * Pins down how typed vital signs are read, bounded and flagged, with tables that sit on the edges
 * of each rule. The text goes through three stages: it is read as a number, checked against the
 * plausibility bounds, and only then compared with the normal range for the age. Age, body mass
 * index and the latest reading are checked on their own. Empty input leads to null in each of
 * them, so a field left blank raises neither an error nor a flag.
 */
import {
  ageInYears,
  bodyMassIndex,
  latestReading,
  vitalError,
  vitalFlag,
  vitalNumber,
  type VitalFlag,
} from '../vitalChecks';
import type { VitalSignReading } from '../vitals';
import type { ServerVitalSign } from '../vitalSigns';

describe('vitalNumber', () => {
  // A comma and a point both mark decimals, and outer spaces are ignored. Blank text is null,
  // meaning nothing was entered, which differs from text that cannot be read.
  it.each([
    ['36,5', 36.5],
    ['36.5', 36.5],
    [' 120 ', 120],
    ['0,5', 0.5],
    ['', null],
    ['   ', null],
  ])('reads %j as %p', (text, expected) => {
    expect(vitalNumber(text)).toBe(expected);
  });

  // Several of these would pass a looser parser: "1e3" and "-5" are valid to `Number`, and
  // `parseFloat` reads "12a" as 12. "36,555" has too many decimals and "1.400,5" has two
  // separators.
  it.each(['abc', '36,5,1', '1.400,5', '-5', '12a', '1e3', '36,555'])(
    'reads %j as no number',
    (text) => {
      expect(vitalNumber(text)).toBeNaN();
    },
  );
});

describe('vitalError: the plausibility bounds', () => {
  // Both bounds are inclusive: systolic 40 and 300 pass, 39 does not. The bounds catch slips of
  // the keyboard, such as "3,7" typed for a temperature of 37. Blank text passes, while a word
  // gets the message about numbers.
  it.each<[ServerVitalSign, string, string | null]>([
    ['tensi_sistole', '40', null],
    ['tensi_sistole', '300', null],
    ['tensi_sistole', '39', 'Tensi sistole harus antara 40 dan 300 mmHg'],
    ['tensi_sistole', '1400', 'Tensi sistole harus antara 40 dan 300 mmHg'],
    ['tensi_diastole', '19', 'Tensi diastole harus antara 20 dan 200 mmHg'],
    ['tensi_diastole', '200', null],
    ['nadi', '251', 'Nadi harus antara 20 dan 250 kali/menit'],
    ['nadi', '20', null],
    ['suhu', '3,7', 'Suhu harus antara 30 dan 45 °C'],
    ['suhu', '45', null],
    ['suhu', '45,1', 'Suhu harus antara 30 dan 45 °C'],
    ['suhu', '29,9', 'Suhu harus antara 30 dan 45 °C'],
    ['respirasi', '3', 'Respirasi harus antara 4 dan 80 kali/menit'],
    ['respirasi', '80', null],
    ['tinggi_badan', '19', 'Tinggi badan harus antara 20 dan 250 cm'],
    ['tinggi_badan', '250', null],
    ['berat_badan', '0,5', null],
    ['berat_badan', '0,4', 'Berat badan harus antara 0,5 dan 400 kg'],
    ['berat_badan', '400,5', 'Berat badan harus antara 0,5 dan 400 kg'],
    ['berat_badan', '', null],
    ['nadi', 'cepat', 'Harus berupa angka'],
  ])('%s %j → %p', (key, text, message) => {
    expect(vitalError(key, text)).toBe(message);
  });
});

describe('vitalFlag: quiet words on plausible but abnormal values', () => {
  const adult = 40;
  // Whether an edge itself is flagged differs by sign: systolic 139 is quiet and 140 is high, but
  // a pulse of 100 is quiet and only 101 is high. Age picks the range: systolic 135 is high at 17
  // and quiet at 18. An implausible value such as 1400 gets no flag, although it lies above 140,
  // because `vitalError` already reports it.
  it.each<[ServerVitalSign, string, number | null, VitalFlag | null]>([
    // adults, at the edges of each range
    ['tensi_sistole', '139', adult, null],
    ['tensi_sistole', '140', adult, 'Tinggi'],
    ['tensi_sistole', '165', adult, 'Tinggi'],
    ['tensi_sistole', '90', adult, null],
    ['tensi_sistole', '89', adult, 'Rendah'],
    ['tensi_diastole', '89', adult, null],
    ['tensi_diastole', '90', adult, 'Tinggi'],
    ['tensi_diastole', '59', adult, 'Rendah'],
    ['nadi', '100', adult, null],
    ['nadi', '101', adult, 'Tinggi'],
    ['nadi', '60', adult, null],
    ['nadi', '59', adult, 'Rendah'],
    ['respirasi', '20', adult, null],
    ['respirasi', '21', adult, 'Tinggi'],
    ['respirasi', '12', adult, null],
    ['respirasi', '11', adult, 'Rendah'],
    ['suhu', '37,4', adult, null],
    ['suhu', '37,5', adult, 'Demam'],
    ['suhu', '37.5', adult, 'Demam'],
    ['suhu', '34,9', adult, 'Rendah'],
    ['suhu', '35', adult, null],
    ['tinggi_badan', '250', adult, null],
    ['berat_badan', '150', adult, null],
    // unknown age reads as an adult
    ['nadi', '120', null, 'Tinggi'],
    // children: the same reading means another thing at another age
    ['nadi', '120', 4, null],
    ['nadi', '121', 4, 'Tinggi'],
    ['nadi', '150', 0, null],
    ['nadi', '90', 0, 'Rendah'],
    ['respirasi', '30', 2, null],
    ['respirasi', '40', 2, 'Tinggi'],
    ['respirasi', '19', 4, 'Rendah'],
    ['tensi_sistole', '120', 7, 'Tinggi'],
    ['tensi_sistole', '100', 7, null],
    ['tensi_sistole', '132', 15, 'Tinggi'],
    ['tensi_sistole', '131', 15, null],
    ['tensi_diastole', '40', 1, 'Rendah'],
    ['suhu', '37,8', 3, 'Demam'],
    // from 18 the adult ranges hold
    ['nadi', '110', 17, 'Tinggi'],
    ['tensi_sistole', '135', 17, 'Tinggi'],
    ['tensi_sistole', '135', 18, null],
    // no flag on an empty, unreadable or implausible value
    ['tensi_sistole', '', adult, null],
    ['tensi_sistole', '1400', adult, null],
    ['suhu', '3,7', adult, null],
    ['nadi', 'x', adult, null],
  ])('%s %j at age %p → %p', (key, text, age, flag) => {
    expect(vitalFlag(key, text, age)).toBe(flag);
  });
});

describe('ageInYears', () => {
  // Months count from 0, so this is 24 December 2026.
  const today = new Date(2026, 11, 24);
  // The birthday itself counts: born on 2020-12-24 gives 6, one day later still 5. A birth date in
  // the future gives null, not a negative age.
  it.each<[string | null, number | null]>([
    ['2020-12-24', 6],
    ['2020-12-25', 5],
    ['2026-06-01', 0],
    ['1990-01-05', 36],
    ['', null],
    [null, null],
    ['bukan tanggal', null],
    ['2027-01-01', null],
  ])('%p → %p', (birth, age) => {
    expect(ageInYears(birth, today)).toBe(age);
  });
});

describe('bodyMassIndex', () => {
  // Height is in centimetres and the result has one decimal: 65 / 1.70² = 22.49, so 22.5. A height
  // of 1700 is beyond the 250 cm bound and gives null instead of a tiny index.
  it.each<[string, string, number | null]>([
    ['170', '65', 22.5],
    ['158', '55,5', 22.2],
    ['', '65', null],
    ['170', '', null],
    ['1700', '65', null],
    ['170', 'x', null],
  ])('height %j weight %j → %p', (height, weight, bmi) => {
    expect(bodyMassIndex(height, weight)).toBe(bmi);
  });
});

describe('latestReading', () => {
  // The server lists readings oldest first; a day can hold two (a check in the morning and a
  // second one later).
  const reading = (tanggal: string, nadi: string) => ({ tanggal, nadi }) as VitalSignReading;

  // The date decides first and the place in the list only breaks a tie, so taking the last element
  // is not enough. A reading with an empty value is passed over, even when it is the newest.
  it.each([
    [
      'the later of two on one date',
      [reading('2026-03-01', '70'), reading('2026-03-01', '130')],
      { tanggal: '2026-03-01', value: '130' },
    ],
    [
      'the newest date',
      [reading('2026-02-01', '70'), reading('2026-03-01', '90')],
      { tanggal: '2026-03-01', value: '90' },
    ],
    [
      'a newer date listed first',
      [reading('2026-03-01', '90'), reading('2026-02-01', '70')],
      { tanggal: '2026-03-01', value: '90' },
    ],
    [
      'the last reading with a value',
      [reading('2026-02-01', '70'), reading('2026-03-01', '')],
      { tanggal: '2026-02-01', value: '70' },
    ],
    ['nothing without a value', [reading('2026-03-01', '')], null],
  ])('takes %s', (_, readings, latest) => {
    expect(latestReading(readings, 'nadi')).toEqual(latest);
  });
});
