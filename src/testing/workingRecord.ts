// Opens a store's working record for an entry, as the examination does, without a device's
// drafts: for tests of what happens to a record that belongs to an entry.
import type { AppStore } from '../store';
import type { RecordDrafts } from '../store/workingRecord';

/** Drafts that hold nothing and keep nothing. */
export const noDrafts: RecordDrafts = {
  save: async () => undefined,
  load: async () => null,
};

export function openWorkingRecord(
  store: Pick<AppStore, 'workingRecord'>,
  entryId: string | number,
) {
  return store.workingRecord.open(entryId, noDrafts);
}
