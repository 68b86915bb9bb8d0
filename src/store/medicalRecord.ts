// Complaint, diagnosis, diagnosis status, treatment and the treatment's one file.
import type { UnknownAction } from '@reduxjs/toolkit';

import { isOf, type PayloadAction, type PickedFile } from './types';

export type MedicalRecordData = {
  complaint: string;
  diagnosis: string;
  /** "0" normal, "1" abnormal, empty while neither is chosen. */
  diagnosisStatus: string;
  execution: string;
  /** `id` 0 means no file is chosen. */
  executionFile: PickedFile;
};

export type MedicalRecordState = { data: MedicalRecordData };

/**
 * Built anew on each call, so two records do not end up sharing one file object.
 */
export const emptyFile = (): PickedFile => ({ id: 0, name: '', type: '', uri: '' });

const freshData = (): MedicalRecordData => ({
  complaint: '',
  diagnosis: '',
  diagnosisStatus: '',
  execution: '',
  executionFile: emptyFile(),
});

export const initialMedicalRecord: MedicalRecordState = { data: freshData() };

/**
 * Ties each field to its own value type, as a union with one member per field: key 'complaint'
 * with a string fits, key 'complaint' with a PickedFile does not compile.
 */
type KeyValue = {
  [K in keyof MedicalRecordData]: { key: K; value: MedicalRecordData[K] };
}[keyof MedicalRecordData];

export type SetMedicalRecordAction = PayloadAction<'SET_MEDICAL_RECORD', KeyValue>;
export type SetMedicalRecordFileAction = PayloadAction<'SET_MEDICAL_RECORD_FILE', KeyValue>;
export type EmptyMedicalRecordAction = PayloadAction<'EMPTY_MEDICAL_RECORD', MedicalRecordData>;

export function setMedicalRecord<K extends keyof MedicalRecordData>(
  key: K,
  value: MedicalRecordData[K],
): SetMedicalRecordAction {
  // The cast is needed because TypeScript cannot match a key and value typed by the generic K to
  // one member of the union; the signature has already tied the value to the key.
  return { type: 'SET_MEDICAL_RECORD', payload: { key, value } as KeyValue };
}

export function setMedicalRecordFile<K extends keyof MedicalRecordData>(
  key: K,
  value: MedicalRecordData[K],
): SetMedicalRecordFileAction {
  return { type: 'SET_MEDICAL_RECORD_FILE', payload: { key, value } as KeyValue };
}

export function emptyMedicalRecord(): EmptyMedicalRecordAction {
  return { type: 'EMPTY_MEDICAL_RECORD', payload: freshData() };
}

/**
 * Read off a fresh record, so a field added to freshData is accepted by the reducer with no second
 * list to keep in step.
 */
const fields = new Set<string>(Object.keys(freshData()));

export function medicalRecordReducer(
  state: MedicalRecordState = initialMedicalRecord,
  action: UnknownAction,
): MedicalRecordState {
  if (
    isOf<SetMedicalRecordAction>(action, 'SET_MEDICAL_RECORD') ||
    isOf<SetMedicalRecordFileAction>(action, 'SET_MEDICAL_RECORD_FILE')
  ) {
    const { key, value } = action.payload;
    // Only the record's own fields: a stray name must not grow the record that is sent.
    if (!fields.has(key)) return state;
    // Both levels are new objects, so a selector that compares by reference sees the change; the
    // other fields, the file object included, are carried over as they are.
    return { data: { ...state.data, [key]: value } };
  }
  if (isOf<EmptyMedicalRecordAction>(action, 'EMPTY_MEDICAL_RECORD')) {
    return { data: action.payload };
  }
  return state;
}
