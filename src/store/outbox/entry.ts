// What an outbox entry holds, how it is read back from the device, and what a failed delivery
// means for it: try again later, wait for the doctor's session, or give it back to the doctor.
import type { Problem } from '../../api/client';
import { SEND_KEY_FIELD, outcomeUnknown } from '../../api/sendOutcome';
import type { WorkingRecordSnapshot } from '../workingRecord/slices';

/** Bumped when the shape changes; an older list is read as nothing rather than guessed at. */
export const OUTBOX_VERSION = 1;

/** What the server said when it refused a record: shown to the doctor, never dropped. */
export type OutboxRefusal = {
  status: number | null;
  message: string | null;
  fields: Record<string, unknown>;
};

export type OutboxEntry = {
  entryId: string;
  pattientId: string;
  /** The Idempotency-Key the record was given when it was sent; every delivery carries it. */
  key: string;
  /** The record as it was when the key was made (photos as the device keeps them). */
  body: WorkingRecordSnapshot;
  queuedAt: number;
  /** A delivery went unanswered: the server may hold this record already. */
  mayBeStored: boolean;
  /** Set once the server refused the record; the entry then waits for the doctor, not the network. */
  refusal: OutboxRefusal | null;
};

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function isEntry(value: unknown): value is OutboxEntry {
  return (
    isObject(value) &&
    typeof value.entryId === 'string' &&
    typeof value.pattientId === 'string' &&
    typeof value.key === 'string' &&
    value.key !== '' &&
    isObject(value.body) &&
    typeof value.queuedAt === 'number' &&
    typeof value.mayBeStored === 'boolean' &&
    (value.refusal === null || isObject(value.refusal))
  );
}

/**
 * The entries kept in this text, in order. Text that is not this version's list reads as
 * empty; a single damaged entry is left out, the others are kept.
 */
export function readOutbox(text: string | null): OutboxEntry[] {
  if (!text) return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  if (!isObject(value) || value.version !== OUTBOX_VERSION || !Array.isArray(value.entries)) {
    return [];
  }
  return value.entries.filter(isEntry);
}

export function writeOutbox(entries: readonly OutboxEntry[]): string {
  return entries.length === 0 ? '' : JSON.stringify({ version: OUTBOX_VERSION, entries });
}

/**
 * What a failed delivery means:
 * - `retry`: the server could not be reached, faulted, or is still busy with this key; the
 *   same key goes again after a pause;
 * - `pause`: the session ended; delivery waits for the next sign-in's trigger;
 * - `refused`: the server answered that it will not store this record as it stands.
 */
export type DeliveryVerdict = 'retry' | 'pause' | 'refused';

export function verdictOf(problem: Problem): DeliveryVerdict {
  switch (problem.kind) {
    case 'unauthorized':
      return 'pause';
    case 'rate-limited':
      return 'retry';
    case 'validation':
      // The key itself refused: it is bound to another body on the server, and this frozen
      // body can never go under it. The doctor sends the record again, with a key of its own.
      return 'refused';
    case 'conflict':
      // A conflict over the key is a delivery of it still running; over the record, the entry
      // moved on.
      return SEND_KEY_FIELD in problem.fields ? 'retry' : 'refused';
    default:
      return outcomeUnknown(problem) ? 'retry' : 'refused';
  }
}

export function refusalOf(problem: Problem): OutboxRefusal {
  const status = 'status' in problem && typeof problem.status === 'number' ? problem.status : null;
  const message = 'message' in problem && problem.message ? problem.message : null;
  const fields = 'fields' in problem && isObject(problem.fields) ? problem.fields : {};
  return { status, message, fields };
}

const FIRST_RETRY_MS = 2_000;
const LAST_RETRY_MS = 5 * 60_000;

/** The pause before the next try after `failures` tries in a row found no server: doubling, capped. */
export function retryDelay(failures: number): number {
  if (failures <= 0) return 0;
  return Math.min(FIRST_RETRY_MS * 2 ** (failures - 1), LAST_RETRY_MS);
}
