// Plausibility bounds of the vital signs of a medical record: a value outside them is a typing
// slip (a systolic of 1400 for 140, a temperature of 3.7 for 37) and the record is refused with
// the field's message. The app checks the same bounds before it sends (src/api/vitalChecks.ts);
// keep the two tables in step.
import type { VitalKey } from './db';
import type { FieldErrors } from './http';

type Bound = { min: number; max: number; name: string; unit: string };

export const VITAL_BOUNDS: Record<VitalKey, Bound> = {
  tensi_sistole: { min: 40, max: 300, name: 'Tensi sistole', unit: 'mmHg' },
  tensi_diastole: { min: 20, max: 200, name: 'Tensi diastole', unit: 'mmHg' },
  nadi: { min: 20, max: 250, name: 'Nadi', unit: 'kali/menit' },
  suhu: { min: 30, max: 45, name: 'Suhu', unit: '°C' },
  respirasi: { min: 4, max: 80, name: 'Respirasi', unit: 'kali/menit' },
  tinggi_badan: { min: 20, max: 250, name: 'Tinggi badan', unit: 'cm' },
  berat_badan: { min: 0.5, max: 400, name: 'Berat badan', unit: 'kg' },
};

const decimal = (n: number) => String(n).replace('.', ',');

/** The message of each sign outside its bounds, under `tanda_vital.<sign>`; none for empty signs. */
export function vitalBoundErrors(vitals: Record<VitalKey, number | null>): FieldErrors {
  const errors: FieldErrors = {};
  for (const [key, bound] of Object.entries(VITAL_BOUNDS) as [VitalKey, Bound][]) {
    const value = vitals[key];
    if (value === null || (value >= bound.min && value <= bound.max)) continue;
    errors[`tanda_vital.${key}`] =
      `${bound.name} harus antara ${decimal(bound.min)} dan ${decimal(bound.max)} ${bound.unit}`;
  }
  return errors;
}
