// The code systems, codes and identifier systems of the FHIR export in one place: the national
// ones, the standard terminologies, and the clinic's own for what has no national identifier.
import type { VitalKey } from '../data/queue';

export const SYSTEM = {
  /** The national identity number (NIK) of the national health platform. */
  nik: 'https://fhir.kemkes.go.id/id/nik',
  loinc: 'http://loinc.org',
  ucum: 'http://unitsofmeasure.org',
  observationCategory: 'http://terminology.hl7.org/CodeSystem/observation-category',
  allergyClinical: 'http://terminology.hl7.org/CodeSystem/allergyintolerance-clinical',
  conditionCategory: 'http://terminology.hl7.org/CodeSystem/condition-category',
  actCode: 'http://terminology.hl7.org/CodeSystem/v3-ActCode',
  participationType: 'http://terminology.hl7.org/CodeSystem/v3-ParticipationType',
  roleCode: 'http://terminology.hl7.org/CodeSystem/v3-RoleCode',
  mediaType: 'http://terminology.hl7.org/CodeSystem/media-type',
  dataAbsentReason: 'http://terminology.hl7.org/CodeSystem/data-absent-reason',
  organizationType: 'http://terminology.hl7.org/CodeSystem/organization-type',
} as const;

/**
 * The clinic's own identifiers and codes (patient number, visit, record number, products). They
 * are unique within one clinic only, so each identifier also names the clinic as its assigner.
 */
export const LOCAL = {
  patient: 'urn:kelvo:sid:pasien',
  identity: 'urn:kelvo:sid:no-identitas',
  doctor: 'urn:kelvo:sid:dokter',
  visit: 'urn:kelvo:sid:kunjungan',
  record: 'urn:kelvo:sid:no-rekap',
  product: 'urn:kelvo:cs:produk',
} as const;

export const PROFILE = {
  vitalSigns: 'http://hl7.org/fhir/StructureDefinition/vitalsigns',
} as const;

type Sign = {
  /** The part of the Observation id, after the visit's. */
  id: string;
  profile: string;
  code: string;
  display: string;
  /** UCUM code and its human-readable form. */
  ucum: string;
  unit: string;
};

const sign = (
  id: string,
  profile: string,
  code: string,
  display: string,
  ucum: string,
  unit: string,
): Sign => ({
  id,
  profile: `http://hl7.org/fhir/StructureDefinition/${profile}`,
  code,
  display,
  ucum,
  unit,
});

/** The blood pressure panel; the two pressures are its components, never Observations alone. */
export const BLOOD_PRESSURE = sign(
  'tensi',
  'bp',
  '85354-9',
  'Blood pressure panel with all children optional',
  'mm[Hg]',
  'mmHg',
);
export const PRESSURES = {
  tensi_sistole: { code: '8480-6', display: 'Systolic blood pressure' },
  tensi_diastole: { code: '8462-4', display: 'Diastolic blood pressure' },
} as const;

/** The signs recorded one value each, by the record's column. */
export const SINGLE_SIGNS: Record<Exclude<VitalKey, keyof typeof PRESSURES>, Sign> = {
  nadi: sign('nadi', 'heartrate', '8867-4', 'Heart rate', '/min', 'beats/minute'),
  suhu: sign('suhu', 'bodytemp', '8310-5', 'Body temperature', 'Cel', '°C'),
  respirasi: sign('respirasi', 'resprate', '9279-1', 'Respiratory rate', '/min', 'breaths/minute'),
  tinggi_badan: sign('tinggi-badan', 'bodyheight', '8302-2', 'Body height', 'cm', 'cm'),
  berat_badan: sign('berat-badan', 'bodyweight', '29463-7', 'Body weight', 'kg', 'kg'),
};

/** Worked out from height and weight when both are recorded. */
export const BMI = sign('imt', 'bmi', '39156-5', 'Body mass index (BMI) [Ratio]', 'kg/m2', 'kg/m2');

export const CODE = {
  chiefComplaint: {
    system: SYSTEM.loinc,
    code: '10154-3',
    display: 'Chief complaint Narrative - Reported',
  },
  physicalFindings: {
    system: SYSTEM.loinc,
    code: '29545-1',
    display: 'Physical findings Narrative',
  },
  bloodGroup: { system: SYSTEM.loinc, code: '883-9', display: 'ABO group [Type] in Blood' },
} as const;

/** The person responsible's relation as the front desk writes it, to the HL7 role code. */
export const RELATIONS: Record<string, { code: string; display: string }> = {
  suami: { code: 'HUSB', display: 'husband' },
  istri: { code: 'WIFE', display: 'wife' },
  ayah: { code: 'FTH', display: 'father' },
  bapak: { code: 'FTH', display: 'father' },
  ibu: { code: 'MTH', display: 'mother' },
  anak: { code: 'CHILD', display: 'child' },
  saudara: { code: 'SIB', display: 'sibling' },
  kakak: { code: 'SIB', display: 'sibling' },
  adik: { code: 'SIB', display: 'sibling' },
  kakek: { code: 'GRFTH', display: 'grandfather' },
  nenek: { code: 'GRMTH', display: 'grandmother' },
  cucu: { code: 'GRNDCHILD', display: 'grandchild' },
  wali: { code: 'GUARD', display: 'guardian' },
};
