// A photo picked while Android killed the app comes back through the picker's pending result at
// the next start; the picker is replaced at the module boundary.
import * as ImagePicker from 'expo-image-picker';

import { pendingPhoto } from '../../../services/photoPicker';
import { makeStore } from '../../index';
import { emptyFile } from '../../medicalRecord';
import { landPendingPhoto, type PendingPhotoNote, type PendingPhotoNotes } from '../camera';
import { snapshotOf, type WorkingRecordSnapshot } from '../../workingRecord';
import { createDraftVault, type DraftBox, type SealedDraft } from '../vault';

// Jest hoists this call above the imports, so photoPicker already gets the fake when it loads.
jest.mock('expo-image-picker', () => ({ getPendingResultAsync: jest.fn() }));
// The scaling step is native; the photo is kept as picked when it cannot run.
jest.mock('expo-image-manipulator', () => ({
  ImageManipulator: {
    manipulate: () => {
      throw new Error('no native module');
    },
  },
  SaveFormat: { JPEG: 'jpeg' },
}));

const getPending = ImagePicker.getPendingResultAsync as jest.Mock;

/**
 * Keeps the rows in a Map. The void drops what set and delete return, so those promises resolve to
 * undefined as a plain store's would.
 */
function memoryBox(): DraftBox {
  const rows = new Map<string, SealedDraft>();
  return {
    get: async (id) => rows.get(id),
    put: async (id, row) => void rows.set(id, row),
    delete: async (id) => void rows.delete(id),
    entries: async () => [...rows.entries()],
    clear: async () => rows.clear(),
  };
}

/**
 * Passes the bytes through unchanged both ways, so the vault's saving and loading can run without
 * a key.
 */
const plainCipher = {
  seal: async (plain: Uint8Array) => ({ iv: new Uint8Array(12), data: plain }),
  open: async (_iv: Uint8Array, data: Uint8Array) => data,
  destroy: async () => undefined,
};

/**
 * Starts from a fresh store's snapshot so every field is present. Row 1 already has a file and row
 * 2 is an empty slot, which gives a pending photo both a target and a neighbour that must not
 * change.
 */
function record(complaint: string): WorkingRecordSnapshot {
  const base = snapshotOf(makeStore().getState());
  return {
    ...base,
    medicalRecord: { ...base.medicalRecord, complaint, executionFile: emptyFile() },
    support: {
      note: 'Rontgen',
      files: [
        { id: 1, name: 'lab.jpg', type: 'image/jpeg', uri: 'file:///docs/lab.jpg' },
        { id: 2, name: '', type: '', uri: '' },
      ],
    },
  };
}

/**
 * held() is extra to the interface and lets a test see whether the note was cleared.
 */
function memoryNotes(note?: PendingPhotoNote): PendingPhotoNotes & { held(): unknown } {
  let held = note;
  return {
    read: async () => held,
    write: async (next) => void (held = next),
    clear: async () => void (held = undefined),
    held: () => held,
  };
}

const shot = {
  uri: 'file:///cache/ImagePicker/shot.jpg',
  fileName: 'shot.jpg',
  mimeType: 'image/jpeg',
  width: 1200,
  height: 900,
};

/**
 * Saves two entries, so a photo landing in the wrong one is noticed. land is handed back and not
 * run, which leaves a test time to load the drafts as they were before.
 */
async function setUp(note?: PendingPhotoNote) {
  const vault = createDraftVault({ box: memoryBox(), cipher: plainCipher });
  await vault.save('41', record('Batuk tiga hari'));
  await vault.save('42', record('Demam'));
  const notes = memoryNotes(note);
  const land = () => landPendingPhoto({ notes, readPending: pendingPhoto, drafts: vault });
  return { vault, notes, land };
}

/**
 * The uri is still the picked one because the scaling mock throws. The id depends on the target: 1
 * for the treatment photo, the row's own id for a supporting photo.
 */
const picked = { id: 0, name: 'shot.jpg', type: 'image/jpeg', uri: shot.uri };

// mockReset drops both the prepared result and the recorded calls; the last test counts on there
// being no calls left.
afterEach(() => getPending.mockReset());

// A slot is either the word 'executionFile' or the number of a support row. Each case also checks
// that the other place stayed as it was.
it.each([
  ['the treatment photo', 'executionFile' as const, 'executionFile', { ...picked, id: 1 }],
  ['a supporting photo row', 2, 'support', { ...picked, id: 2 }],
])('puts a pending camera photo into %s of the noted entry', async (_, slot, where, file) => {
  getPending.mockResolvedValue({ canceled: false, assets: [shot] });
  const { vault, notes, land } = await setUp({ entryId: '42', slot });
  const before41 = await vault.load('41');

  await expect(land()).resolves.toEqual({ entryId: '42', slot });

  const draft = (await vault.load('42'))!.record;
  expect(draft.medicalRecord.complaint).toBe('Demam');
  if (where === 'executionFile') {
    expect(draft.medicalRecord.executionFile).toEqual(file);
    expect(draft.support).toEqual(record('Demam').support);
  } else {
    // Row 1 keeps lab.jpg, and the photo takes the place of the empty row 2 instead of being
    // appended.
    expect(draft.support.files).toEqual([record('Demam').support.files[0], file]);
    expect(draft.medicalRecord.executionFile).toEqual(emptyFile());
  }
  // The other patient's draft is left as it was, and the note is used once.
  expect((await vault.load('41'))?.record).toEqual(before41?.record);
  expect(notes.held()).toBeUndefined();
});

// setUp saves nothing under 43, so the draft has to be built from the initial values, with an
// empty complaint rather than one from entry 41 or 42.
it('makes a draft for an entry that had none saved, holding only the photo', async () => {
  getPending.mockResolvedValue({ canceled: false, assets: [shot] });
  const { vault, land } = await setUp({ entryId: '43', slot: 'executionFile' });
  await land();
  const draft = (await vault.load('43'))!.record;
  expect(draft.medicalRecord).toEqual({
    ...snapshotOf(makeStore().getState()).medicalRecord,
    executionFile: { ...picked, id: 1 },
  });
});

// The picker can answer with null, a cancelled result or an error object. All three resolve to
// null and still use up the note, so the next start does not look for this pick again.
it.each([
  ['no pending result', null],
  ['a cancelled pick', { canceled: true, assets: null }],
  ['a pick that failed', { code: 'ERR_CAMERA', message: 'camera unavailable' }],
])('leaves every draft as it was after %s, and clears the note', async (_, pending) => {
  getPending.mockResolvedValue(pending);
  const { vault, notes, land } = await setUp({ entryId: '41', slot: 'executionFile' });
  const before = await Promise.all(['41', '42'].map((id) => vault.load(id)));

  await expect(land()).resolves.toBeNull();

  expect(await Promise.all(['41', '42'].map((id) => vault.load(id)))).toEqual(before);
  expect(await vault.load('43')).toBeNull();
  expect(notes.held()).toBeUndefined();
});

// The note decides whether the picker is asked at all: without one there is no entry a photo could
// go to.
it('does not ask the picker when no pick was noted', async () => {
  const { land } = await setUp();
  await expect(land()).resolves.toBeNull();
  expect(getPending).not.toHaveBeenCalled();
});
