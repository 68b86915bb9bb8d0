// What a draft holds, and how it is read back. Anything stored that does not read back as
// this version's shape is treated as no draft at all.
import type { PickedFile } from '../types';
import type { WorkingRecordSnapshot } from '../workingRecord/slices';

/** Bumped when the shape changes; older drafts are dropped rather than guessed at. */
export const DRAFT_VERSION = 1;

/** A draft not saved for this long is dropped at start-up. */
export const DRAFT_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;

export type Draft = {
  version: number;
  entryId: string;
  savedAt: number;
  record: WorkingRecordSnapshot;
};

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The draft in these bytes, or null when they are not a draft of this version for this entry. */
export function readDraft(text: string, entryId: string): Draft | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isObject(value) || value.version !== DRAFT_VERSION || value.entryId !== entryId) return null;
  if (typeof value.savedAt !== 'number' || !isObject(value.record)) return null;
  const record = value.record;
  if (
    !isObject(record.medicalRecord) ||
    !isObject(record.vitalSign) ||
    !Array.isArray(record.bodyCheck) ||
    !isObject(record.support) ||
    !Array.isArray((record.support as Record<string, unknown>).files) ||
    !Array.isArray(record.medicine)
  ) {
    return null;
  }
  return value as Draft;
}

/** The record with the address of each photo in it (treatment and supporting) put through `change`. */
export function mapFiles(
  record: WorkingRecordSnapshot,
  change: (uri: string) => Promise<string>,
): Promise<WorkingRecordSnapshot> {
  const swap = async <F extends { uri: string }>(file: F): Promise<F> =>
    file.uri ? { ...file, uri: await change(file.uri) } : file;
  return Promise.all([
    swap(record.medicalRecord.executionFile),
    Promise.all(record.support.files.map(swap)),
  ]).then(([executionFile, files]) => ({
    ...record,
    medicalRecord: { ...record.medicalRecord, executionFile },
    support: { ...record.support, files },
  }));
}

/** The record's photos (treatment, then supporting), in the order `mapFiles` walks them. */
export function filesOf(record: WorkingRecordSnapshot): PickedFile[] {
  return [record.medicalRecord.executionFile, ...record.support.files];
}

/** The record with each photo put through `change`; a photo `change` returns as it is stays. */
export function withFiles(
  record: WorkingRecordSnapshot,
  change: (file: PickedFile) => PickedFile,
): WorkingRecordSnapshot {
  const { executionFile } = record.medicalRecord;
  const changedFile = change(executionFile);
  const files = record.support.files.map(change);
  const sameFiles = files.every((file, i) => file === record.support.files[i]);
  return {
    ...record,
    medicalRecord:
      changedFile === executionFile
        ? record.medicalRecord
        : { ...record.medicalRecord, executionFile: changedFile },
    support: sameFiles ? record.support : { ...record.support, files },
  };
}
