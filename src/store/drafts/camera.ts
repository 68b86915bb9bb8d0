// A photo taken while Android killed the app. The camera runs as another app; on a phone short
// of memory Kelvo may be gone when it returns, and the photo comes back on the next start as
// the picker's pending result, with nothing to say what it was for. So before the picker opens,
// a note says which entry and which photo slot it is for (no patient data: two ids), and the
// next start puts the pending photo into that entry's draft.
import { emptySnapshot, type WorkingRecordSnapshot } from '../workingRecord/slices';

/** The treatment photo, or the supporting photo row with this id. */
export type PhotoSlot = 'executionFile' | number;

export type PendingPhotoNote = { entryId: string; slot: PhotoSlot };

/** A photo as the picker hands it back. */
export type PendingPhoto = { uri: string; fileName?: string | null; mimeType?: string | null };

/** Where the note waits for the next start; a platform without pending results has none. */
export type PendingPhotoNotes = {
  read(): Promise<PendingPhotoNote | undefined>;
  write(note: PendingPhotoNote): Promise<void>;
  clear(): Promise<void>;
};

type DraftAccess = {
  load(entryId: string): Promise<{ record: WorkingRecordSnapshot } | null>;
  save(entryId: string, record: WorkingRecordSnapshot): Promise<void>;
};

const orDash = (value: string | null | undefined) => (value ? value : '-');

const isSlot = (slot: unknown): slot is PhotoSlot =>
  slot === 'executionFile' || (typeof slot === 'number' && Number.isInteger(slot) && slot > 0);

/** Whether a stored note reads as a note; anything else is ignored. */
export function readNote(value: unknown): PendingPhotoNote | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { entryId, slot } = value as Record<string, unknown>;
  return typeof entryId === 'string' && entryId && isSlot(slot) ? { entryId, slot } : undefined;
}

/** The record with the photo in its slot, as the treatment and supporting tabs would put it. */
export function placePhoto(
  record: WorkingRecordSnapshot,
  slot: PhotoSlot,
  photo: PendingPhoto,
): WorkingRecordSnapshot {
  const file = (id: number) => ({
    id,
    name: orDash(photo.fileName),
    type: orDash(photo.mimeType),
    uri: orDash(photo.uri),
  });
  if (slot === 'executionFile') {
    // `id` 1 marks the treatment file as chosen.
    return { ...record, medicalRecord: { ...record.medicalRecord, executionFile: file(1) } };
  }
  const files = record.support.files.some((row) => row.id === slot)
    ? record.support.files.map((row) => (row.id === slot ? file(slot) : row))
    : // The row was added after the last save: it comes back with its photo.
      [...record.support.files, file(slot)];
  return { ...record, support: { ...record.support, files } };
}

/**
 * At start: a pending photo with a note goes into the noted entry's draft (one is made when the
 * entry had none saved yet). The note is cleared whatever happens, so it is used once.
 */
export async function landPendingPhoto({
  notes,
  readPending,
  drafts,
}: {
  notes: PendingPhotoNotes;
  readPending: () => Promise<PendingPhoto | null>;
  drafts: DraftAccess;
}): Promise<PendingPhotoNote | null> {
  const note = await notes.read();
  if (!note) return null;
  try {
    const photo = await readPending();
    if (!photo) return null;
    const record = (await drafts.load(note.entryId))?.record ?? emptySnapshot();
    await drafts.save(note.entryId, placePhoto(record, note.slot, photo));
    return note;
  } finally {
    await notes.clear();
  }
}
