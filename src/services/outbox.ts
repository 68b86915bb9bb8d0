// The device's outbox of records waiting for the network, as screens reach it: the app's root
// hands the instance in (it is assembled above the store, with the device's sealed storage), so
// a screen never imports the app layer and a test provides the outbox it wants.
import { useSyncExternalStore } from 'react';

import { validationMessage } from '../api/examination';
import { SEND_KEY_FIELD } from '../api/sendOutcome';
import type { Outbox, OutboxEntry, OutboxRefusal } from '../store/outbox';

let provided: Outbox | null = null;
const listeners = new Set<() => void>();

/** The app's root (or a test) says which outbox the screens use; null for none. */
export function provideOutbox(outbox: Outbox | null): void {
  provided = outbox;
  listeners.forEach((listener) => listener());
}

/** The outbox in use, or null where none is provided (the record is then only sent online). */
export function deviceOutbox(): Outbox | null {
  return provided;
}

/**
 * How many records the outbox holds that the server has not stored (refused ones included),
 * read from the device first; 0 where there is no outbox.
 */
export async function undeliveredCount(): Promise<number> {
  const outbox = provided;
  if (!outbox) return 0;
  await outbox.load();
  return outbox.undelivered();
}

const subscribeProvided = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};

const noEntries: readonly OutboxEntry[] = [];
const subscribeEntries = (listener: () => void) => {
  let inner = provided?.subscribe(listener);
  const unprovided = subscribeProvided(() => {
    inner?.();
    inner = provided?.subscribe(listener);
    listener();
  });
  return () => {
    inner?.();
    unprovided();
  };
};

/** The outbox's entries, oldest first; follows every change. */
export function useOutboxEntries(): readonly OutboxEntry[] {
  return useSyncExternalStore(subscribeEntries, () => provided?.entries() ?? noEntries);
}

/** What the examination shows when a waiting record was sent: it is not stored yet. */
export const WILL_SEND_LATER = 'Rekam medis akan dikirim saat koneksi tersedia';
/** The card of an entry whose record waits in the outbox. */
export const WAITING_LABEL = 'Menunggu koneksi';
/** The card of an entry whose record the server refused. */
export const REFUSED_LABEL = 'Ditolak server';
/** The alert over a refused record taken back into the examination. */
export const REFUSED_TITLE = 'Rekam Medis Tidak Terkirim';
export const REFUSED_FALLBACK = 'Rekam medis tidak dapat disimpan untuk antrian ini';

/**
 * The server's words for a refused record: its field messages for a 422 (one "field : message"
 * line each, as after a send), else its message.
 */
export function refusalMessage(refusal: OutboxRefusal): string {
  // A refusal of the key itself is the app's business, never shown as it stands.
  const { [SEND_KEY_FIELD]: key, ...recordFields } = refusal.fields;
  if (key !== undefined) return REFUSED_FALLBACK;
  const fields = validationMessage(recordFields).trim();
  if (refusal.status === 422 && fields !== '') return fields;
  return refusal.message ?? (fields !== '' ? fields : REFUSED_FALLBACK);
}

/** "2 rekam medis menunggu koneksi", with the refused ones named after; null with none. */
export function outboxLineText(entries: readonly OutboxEntry[]): string | null {
  const refused = entries.filter((entry) => entry.refusal !== null).length;
  const waiting = entries.length - refused;
  const parts: string[] = [];
  if (waiting > 0) parts.push(`${waiting} rekam medis menunggu koneksi`);
  if (refused > 0) parts.push(`${refused} ${waiting > 0 ? '' : 'rekam medis '}ditolak server`);
  return parts.length === 0 ? null : parts.join(', ');
}
