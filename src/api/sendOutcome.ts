// What became of a record send whose answer did not say. The entry itself tells: GET
// "/antrian/{id}" carries the record number (`no_rekap`) once the server holds its record.
import type { Problem } from './client';
import { fetchEntryRecordNumber } from './closedEntry';
import type { Id } from './envelope';

/** The field under which the server refuses the key itself (reused for another record, or still running). */
export const SEND_KEY_FIELD = 'Idempotency-Key';

/**
 * A failure after which the record may or may not be stored: no answer, a server fault, or a
 * refusal of the key rather than of the record (the server then says nothing of the record).
 */
export function outcomeUnknown(problem: Problem): boolean {
  switch (problem.kind) {
    case 'server':
    case 'timeout':
    case 'offline':
      return true;
    case 'validation':
    case 'conflict':
      return SEND_KEY_FIELD in problem.fields;
    default:
      return false;
  }
}

/**
 * The entry's record number when the server holds its record, null when it holds none, and
 * undefined when the server cannot be asked either.
 */
export async function storedRecordNumber(id: Id): Promise<string | null | undefined> {
  try {
    return await fetchEntryRecordNumber(id);
  } catch {
    return undefined;
  }
}

const noServer = new WeakSet<object>();

/** Marks a failed send after which the entry could not be asked either: no server answered. */
export function markNoServer(error: unknown): void {
  if (typeof error === 'object' && error !== null) noServer.add(error);
}

/**
 * The send failed without an answer and so did the question to the entry after it: the
 * network is gone (or the server with it), so the record can only wait for it to return.
 */
export function foundNoServer(error: unknown): boolean {
  return typeof error === 'object' && error !== null && noServer.has(error);
}
