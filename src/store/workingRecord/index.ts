// The working record: its five slices as one table, and the session that ties it to an entry.
export {
  emptySnapshot,
  emptyWorkingRecord,
  restoreWorkingRecord,
  sameContent,
  sameSnapshot,
  snapshotOf,
  WORKING_RECORD_SLICE_NAMES,
  type WorkingRecordSlice,
  type WorkingRecordSnapshot,
  type WorkingRecordState,
} from './slices';
export {
  newSendKey,
  WorkingRecordSession,
  type FrozenSend,
  type RecordDrafts,
  type RecordOpening,
  type ServerValues,
  type SessionStore,
} from './session';
