// The five slices that hold the working record, listed once. Emptying, restoring a draft,
// taking a snapshot (for a draft or a send) and comparing two snapshots all walk this table,
// so a slice added to the record cannot be forgotten by one of them.
import { emptyBodyCheck } from '../bodyCheck';
import { emptyMedicalRecord } from '../medicalRecord';
import { emptyMedicine } from '../medicine';
import { emptySupport } from '../support';
import { emptyVitalSign } from '../vitalSign';

/**
 * Each slice with its empty action, in the order in which the finish screen empties them.
 * A slice's empty action also restores it: the reducer puts any payload of that type in place.
 */
const WORKING_RECORD_SLICES = {
  bodyCheck: emptyBodyCheck,
  medicalRecord: emptyMedicalRecord,
  medicine: emptyMedicine,
  support: emptySupport,
  vitalSign: emptyVitalSign,
} as const;

type Slices = typeof WORKING_RECORD_SLICES;
export type WorkingRecordSlice = keyof Slices;

/** The order of the table: the finish screen's order of empties. */
export const WORKING_RECORD_SLICE_NAMES = Object.keys(
  WORKING_RECORD_SLICES,
) as WorkingRecordSlice[];

/** The `data` of each of the five slices, as drafts keep it and a send reads it. */
export type WorkingRecordSnapshot = { [K in WorkingRecordSlice]: ReturnType<Slices[K]>['payload'] };

/** The part of the store's state that holds the working record. */
export type WorkingRecordState = { [K in WorkingRecordSlice]: { data: WorkingRecordSnapshot[K] } };

type Dispatch = (action: { type: string; payload: unknown }) => unknown;

/** The five empties, in the order the finish screen runs them. */
export function emptyWorkingRecord(dispatch: Dispatch): void {
  for (const slice of WORKING_RECORD_SLICE_NAMES) dispatch(WORKING_RECORD_SLICES[slice]());
}

/** Puts a snapshot back into the five slices, each through its own empty action. */
export function restoreWorkingRecord(dispatch: Dispatch, record: WorkingRecordSnapshot): void {
  for (const slice of WORKING_RECORD_SLICE_NAMES) {
    dispatch({ ...WORKING_RECORD_SLICES[slice](), payload: record[slice] });
  }
}

/** The record as the five slices hold it now. */
export function snapshotOf(state: WorkingRecordState): WorkingRecordSnapshot {
  const snapshot: Partial<Record<WorkingRecordSlice, unknown>> = {};
  for (const slice of WORKING_RECORD_SLICE_NAMES) snapshot[slice] = state[slice].data;
  return snapshot as WorkingRecordSnapshot;
}

/** A record with nothing in it, as a store holds it when the app starts. */
export function emptySnapshot(): WorkingRecordSnapshot {
  const snapshot: Partial<Record<WorkingRecordSlice, unknown>> = {};
  for (const slice of WORKING_RECORD_SLICE_NAMES) {
    snapshot[slice] = WORKING_RECORD_SLICES[slice]().payload;
  }
  return snapshot as WorkingRecordSnapshot;
}

/** True when no slice changed between the two snapshots (slices are replaced, never mutated). */
export function sameSnapshot(a: WorkingRecordSnapshot, b: WorkingRecordSnapshot): boolean {
  return WORKING_RECORD_SLICE_NAMES.every((slice) => a[slice] === b[slice]);
}

/**
 * True when the two snapshots hold the same record, whether or not a slice was replaced in
 * between (a note typed and taken back again is the same record): what a send would carry.
 */
export function sameContent(a: WorkingRecordSnapshot, b: WorkingRecordSnapshot): boolean {
  return WORKING_RECORD_SLICE_NAMES.every(
    (slice) => a[slice] === b[slice] || JSON.stringify(a[slice]) === JSON.stringify(b[slice]),
  );
}
