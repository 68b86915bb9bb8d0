// Which queue entry the working record is being written for, and the one Idempotency-Key that
// every send of that record carries. Kept beside the store's binding so both change together.
import type { Id } from '../../api/envelope';
import { newIdempotencyKey } from '../../api/examination';
import type { AppStore } from '../../store';
import {
  bindWorkingRecord,
  releaseWorkingRecord,
  workingRecordOwner,
} from '../../store/workingRecord';

type Target = Pick<AppStore, 'dispatch'>;

export type RecordSession = {
  entryId: string;
  /** Sent as `Idempotency-Key` with every send of this record, retries included. */
  key: string;
  /** The server's complaint and vital signs were written into this record once already. */
  loaded: boolean;
};

const sessions = new WeakMap<object, RecordSession>();

/**
 * Called when an examination opens. The same entry keeps its draft and its key; any other
 * entry (or a record that was sent and released) starts a fresh record with a fresh key.
 */
export function openRecordSession(store: Target, entryId: Id): RecordSession {
  const entry = String(entryId);
  const owner = workingRecordOwner(store);
  bindWorkingRecord(store, entryId);
  const held = sessions.get(store);
  if (owner === entry && held && held.entryId === entry) return held;
  const fresh: RecordSession = { entryId: entry, key: newIdempotencyKey(), loaded: false };
  sessions.set(store, fresh);
  return fresh;
}

/** The session of this entry while the record is still bound to it. */
export function recordSessionOf(store: Target, entryId: Id): RecordSession | null {
  const entry = String(entryId);
  const held = sessions.get(store);
  if (!held || held.entryId !== entry || workingRecordOwner(store) !== entry) return null;
  return held;
}

/** The key for a send of this entry's record; the same one until the record is stored. */
export function sendKeyOf(store: Target, entryId: Id): string {
  const entry = String(entryId);
  const held = sessions.get(store);
  if (held && held.entryId === entry) return held.key;
  const fresh: RecordSession = { entryId: entry, key: newIdempotencyKey(), loaded: true };
  sessions.set(store, fresh);
  return fresh.key;
}

/** The record is stored: the next examination, even of the same entry, is a new record. */
export function closeRecordSession(store: Target): void {
  sessions.delete(store);
  releaseWorkingRecord(store);
}
