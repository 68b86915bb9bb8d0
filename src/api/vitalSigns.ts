// The seven vital signs under their two names: the working record's field (`sistole_tension`,
// held by the `vitalSign` slice and typed into the form) and the server's (`tensi_sistole`, in
// `detail_antrian`, `tanda_vital` and the patient's readings). One table, in the order the app
// lists the signs everywhere; every list and map below is read from it.
const SIGNS = [
  ['sistole_tension', 'tensi_sistole'],
  ['diastole_tension', 'tensi_diastole'],
  ['pulse', 'nadi'],
  ['temperature', 'suhu'],
  ['respiration', 'respirasi'],
  ['height', 'tinggi_badan'],
  ['weight', 'berat_badan'],
] as const;

/** A sign as the working record and its form name it. */
export type VitalSignField = (typeof SIGNS)[number][0];

/** A sign as the server names it. */
export type ServerVitalSign = (typeof SIGNS)[number][1];

export const VITAL_SIGN_FIELDS: readonly VitalSignField[] = SIGNS.map(([field]) => field);

export const SERVER_VITAL_SIGNS: readonly ServerVitalSign[] = SIGNS.map(([, sign]) => sign);

/** The server's name of each field. */
export const SERVER_SIGN_OF_FIELD = Object.fromEntries(SIGNS) as Record<
  VitalSignField,
  ServerVitalSign
>;
