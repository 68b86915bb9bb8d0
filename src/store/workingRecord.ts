// Ties the working record to the queue entry it was started for, so that a draft
// written for one patient never reaches another patient's record.
import { emptyBodyCheck } from './bodyCheck';
import { emptyMedicalRecord } from './medicalRecord';
import { emptyMedicine } from './medicine';
import { emptySupport } from './support';
import { emptyVitalSign } from './vitalSign';
import { store as appStore, type AppDispatch, type AppStore } from './index';

type Dispatch = AppDispatch | ((action: { type: string }) => unknown);

/** The five empties, in the order the finish screen runs them. */
export function emptyWorkingRecord(dispatch: Dispatch): void {
  dispatch(emptyBodyCheck());
  dispatch(emptyMedicalRecord());
  dispatch(emptyMedicine());
  dispatch(emptySupport());
  dispatch(emptyVitalSign());
}

const owners = new WeakMap<object, string>();

/**
 * Called when an examination opens, before it writes the server's values into the
 * record. A record that belongs to another entry is emptied first; the same entry
 * keeps its draft (the doctor left and came back).
 */
export function bindWorkingRecord(
  target: Pick<AppStore, 'dispatch'>,
  entryId: string | number,
): void {
  const entry = String(entryId);
  const owner = owners.get(target);
  // An unbound record is emptied too: nothing says whose it is.
  if (owner !== entry) emptyWorkingRecord(target.dispatch);
  owners.set(target, entry);
}

/** The record belongs to no entry any more (it was sent and emptied). */
export function releaseWorkingRecord(target: Pick<AppStore, 'dispatch'> = appStore): void {
  owners.delete(target);
}

/** The entry the record is bound to, if any. */
export function workingRecordOwner(target: Pick<AppStore, 'dispatch'> = appStore): string | null {
  return owners.get(target) ?? null;
}
