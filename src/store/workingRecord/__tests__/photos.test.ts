// A draft's text goes back into the record first; its photos follow once they are opened.
import { makeStore } from '../../index';
import { setMedicalRecord } from '../../medicalRecord';
import * as support from '../../support';
import type { PickedFile } from '../../types';
import { emptySnapshot, snapshotOf, type RecordDrafts, type WorkingRecordSnapshot } from '..';

const file = (id: number, name: string, uri: string): PickedFile => ({
  id,
  name,
  type: 'image/jpeg',
  uri,
});

/**
 * The three uris go to the execution photo, slot 1 and slot 2, in that order. Text, names and ids
 * are the same on every call, so the sealed and opened records differ in their uris alone.
 */
function draftRecord(uris: [string, string, string]): WorkingRecordSnapshot {
  const base = emptySnapshot();
  return {
    ...base,
    medicalRecord: {
      ...base.medicalRecord,
      complaint: 'Batuk',
      executionFile: file(1, 'resep.jpg', uris[0]),
    },
    support: {
      note: 'Rontgen',
      files: [file(1, 'lab-1.jpg', uris[1]), file(2, 'lab-2.jpg', uris[2])],
    },
  };
}

const sealed = draftRecord(['draft-file:5/a', 'draft-file:5/b', 'draft-file:5/c']);
const opened = draftRecord(['blob:a', 'blob:b', 'blob:c']);

/** Drafts whose photos open when the test says so. */
function slowPhotos() {
  // Assigned while the promise below is being constructed, since its executor runs at once; that
  // is why the definite assignment mark holds.
  let open!: (record: WorkingRecordSnapshot) => void;
  const photos = new Promise<WorkingRecordSnapshot>((resolve) => (open = resolve));
  const openPhotos = jest.fn(() => photos);
  const drafts = {
    save: jest.fn(async () => undefined),
    load: jest.fn(async () => ({ record: sealed, openPhotos })),
  } satisfies RecordDrafts;
  // Called without an argument, open() answers with the opened record; a test can pass another one
  // to stand for a different outcome.
  return { drafts, openPhotos, open: (record = opened) => open(record) };
}

/**
 * Lists the uris in the order draftRecord takes them, with one entry for each support slot, so a
 * removed slot shortens the list.
 */
const uris = (record: WorkingRecordSnapshot) => [
  record.medicalRecord.executionFile.uri,
  ...record.support.files.map((f) => f.uri),
];

it('puts the text back before the photos are open, then the photos where they were', async () => {
  const store = makeStore();
  const { drafts, openPhotos, open } = slowPhotos();
  const opening = store.workingRecord.open(5, drafts);
  await opening.ready;
  // The entry was opened as the number 5, but the drafts are asked for it as text.
  expect(drafts.load).toHaveBeenCalledWith('5', { photosLater: true });
  expect(store.getState().medicalRecord.data.complaint).toBe('Batuk');
  expect(uris(snapshotOf(store.getState()))).toEqual(uris(sealed));
  // The photos wait until the record is on screen.
  expect(openPhotos).not.toHaveBeenCalled();
  store.workingRecord.openPhotos();
  expect(openPhotos).toHaveBeenCalledTimes(1);

  open();
  await store.workingRecord.photos;
  // Waiting on `photos` after openPhotos() joins the opening already under way instead of asking
  // for the files again.
  expect(openPhotos).toHaveBeenCalledTimes(1);
  expect(snapshotOf(store.getState())).toEqual(opened);
  // Putting the photos in is not the doctor's change: nothing is waiting to be saved.
  await opening.mirror.flush();
  expect(drafts.save).not.toHaveBeenCalled();
});

it('opens the photos for a send that comes before the record was drawn', async () => {
  const store = makeStore();
  const { drafts, openPhotos, open } = slowPhotos();
  await store.workingRecord.open(5, drafts).ready;
  let sent = false;
  // Reading `photos` is what starts the opening here: openPhotos() was not called on the session,
  // yet the mock has run by the next line.
  const send = store.workingRecord.photos.then(() => (sent = true));
  expect(openPhotos).toHaveBeenCalledTimes(1);
  // Gives callbacks that are already due a turn, so the false below shows a real wait and not one
  // that merely had no chance to finish.
  await Promise.resolve();
  expect(sent).toBe(false);
  open();
  await send;
  expect(uris(snapshotOf(store.getState()))).toEqual(uris(opened));
});

it('leaves a slot the doctor changed while the photos were opening as the doctor left it', async () => {
  const store = makeStore();
  const { drafts, open } = slowPhotos();
  await store.workingRecord.open(5, drafts).ready;
  // All three changes land while the photos are still pending: slot 1 gets another file, slot 2
  // goes away and the complaint is retyped.
  store.dispatch(support.updateFile(1, file(1, 'baru.jpg', 'blob:new'), store.getState));
  store.dispatch(support.removeRow(2, store.getState));
  store.dispatch(setMedicalRecord('complaint', 'Batuk berdahak'));

  open();
  await store.workingRecord.photos;
  const now = snapshotOf(store.getState());
  // The execution photo was not touched, so it turns from its sealed uri into blob:a. Slot 1 keeps
  // blob:new, and slot 2 does not come back.
  expect(uris(now)).toEqual(['blob:a', 'blob:new']);
  expect(now.support.files[0].name).toBe('baru.jpg');
  expect(now.medicalRecord.complaint).toBe('Batuk berdahak');
});

// The last column is what uris() returns. Entry 6 starts from an empty record, so its list is the
// execution file's empty uri alone, with no support slots.
it.each([
  [
    'after the screen closed, while the record is still the entry’s',
    false,
    ['blob:a', 'blob:b', 'blob:c'],
  ],
  ['after the record went to another entry', true, ['']],
])('photos opened %s', async (_label, another, expected) => {
  const store = makeStore();
  const { drafts, open } = slowPhotos();
  const opening = store.workingRecord.open(5, drafts);
  await opening.ready;
  // Leaving ends this opening but does not release the record, so photos that arrive later may
  // still go in as long as no other entry has opened it.
  await store.workingRecord.leave(opening);
  if (another) {
    const none = { save: async () => undefined, load: async () => null } satisfies RecordDrafts;
    await store.workingRecord.open(6, none).ready;
  }
  open();
  await store.workingRecord.photos;
  expect(uris(snapshotOf(store.getState()))).toEqual(expected);
});

it('takes photos that could not be opened as empty slots and keeps the text', async () => {
  const store = makeStore();
  const { drafts, open } = slowPhotos();
  await store.workingRecord.open(5, drafts).ready;
  // Blank uris alone would leave names such as lab-1.jpg in place, so the files are replaced below
  // with ones whose names are blank too. The ids stay 1 and 2.
  const cleared = draftRecord(['', '', '']);
  open({
    ...cleared,
    medicalRecord: { ...cleared.medicalRecord, executionFile: file(1, '', '') },
    support: { ...cleared.support, files: [file(1, '', ''), file(2, '', '')] },
  });
  await store.workingRecord.photos;
  const now = snapshotOf(store.getState());
  expect(uris(now)).toEqual(['', '', '']);
  expect(now.support.files.map((f) => f.name)).toEqual(['', '']);
  expect(now.medicalRecord.complaint).toBe('Batuk');
});
