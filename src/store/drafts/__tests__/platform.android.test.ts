// The Android storage, its native modules replaced at the module boundary: files in a map, and
// AES-GCM from Node's WebCrypto in place of expo-crypto's native side (src/testing/fake*.ts).
import { snapshotOf } from '../../workingRecord';
import { createDraftVault } from '../vault';
import { makeStore } from '../../index';

/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories load lazily */
jest.mock('expo-file-system', () => require('../../../testing/fakeFileSystem'));
jest.mock('expo-crypto', () => require('../../../testing/fakeCrypto'));
// Bare until the pending photo test gives it a result; the other tests never plant a picked photo
// through it.
jest.mock('expo-image-picker', () => ({ getPendingResultAsync: jest.fn() }));
/* eslint-enable @typescript-eslint/no-require-imports */

const { box, cipher, files, owner, pendingPhotos } =
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- after the mocks above
  require('../platform') as typeof import('../platform');
/**
 * The map behind the fake file system. Tests use it to plant files and to see what is really kept,
 * without going through the vault.
 */
const stored = (
  jest.requireMock('expo-file-system') as { __files: Map<string, string | Uint8Array> }
).__files;
/**
 * Built straight on the platform's parts, without the serial queue of the drafts module, so no
 * pruning or photo landing runs at start and each test must await its own steps in order.
 */
const vault = createDraftVault({ box, cipher, files, owner });

// The file map and the vault are shared by the whole file, so a draft left here would show up in
// the next test's list of files.
afterEach(() => vault.wipe());

it('seals a draft into the document folder under a key in the secure store, and reads it back', async () => {
  const base = snapshotOf(makeStore().getState());
  await vault.save('41', {
    ...base,
    medicalRecord: { ...base.medicalRecord, complaint: 'Sesak napas' },
  });
  // The exact list matters: a draft without photos is one JSON file, and the key that sealed it is
  // not among the files.
  expect([...stored.keys()]).toEqual(['file:///doc/drafts/41.json']);
  expect([...stored.values()].join()).not.toContain('Sesak');
  expect((await vault.load('41'))?.record.medicalRecord.complaint).toBe('Sesak napas');
});

it('drops a file that is not a sealed draft, and a wipe leaves no file and no key', async () => {
  const debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
  stored.set('file:///doc/drafts/42.json', '{not json');
  expect(await vault.load('42')).toBeNull();
  // The reason is the one given for bytes that do not open. Sealed text that opens but is not a
  // draft gets a different reason.
  expect(debug).toHaveBeenCalledWith('draft dropped', '42', 'unreadable');
  const base = snapshotOf(makeStore().getState());
  await vault.save('43', base);
  // Claiming leaves an owner mark too, so the two empty maps checked below cover the mark as well
  // as the draft and the key.
  await vault.claim('12');
  await vault.wipe();
  expect(stored.size).toBe(0);
  const secure = jest.requireMock('expo-secure-store') as { __items: Map<string, string> };
  expect(secure.__items.size).toBe(0);
  debug.mockRestore();
});

it('keeps a photo sealed beside its draft, so a cleared picker cache loses nothing', async () => {
  const base = snapshotOf(makeStore().getState());
  // A short run of bytes that can be searched for in the sealed files and compared after the draft
  // is read back.
  const photo = new Uint8Array([7, 7, 7, 1, 2, 3]);
  stored.set('file:///cache/ImagePicker/pick.jpg', photo);
  const file = {
    id: 5,
    name: 'lab.jpg',
    type: 'image/jpeg',
    uri: 'file:///cache/ImagePicker/pick.jpg',
  };
  await vault.save('41', { ...base, support: { note: '', files: [file] } });
  // With the picker's copy gone, the load below can only get the photo from what the save kept.
  stored.delete('file:///cache/ImagePicker/pick.jpg');
  for (const [path, content] of stored) {
    // The map holds text and bytes alike; the cast to bytes below relies on this check of the
    // ending.
    if (path.endsWith('.bin'))
      expect(Buffer.from(content as Uint8Array).includes(Buffer.from(photo))).toBe(false);
  }
  const restored = (await vault.load('41'))!.record.support.files[0];
  expect(restored).toMatchObject({ id: 5, name: 'lab.jpg' });
  // The restored address is not the picker's old one: it has to lead to a file holding the
  // original six bytes.
  expect(stored.get(restored.uri)).toEqual(photo);
  await vault.remove('41');
  // Only the document folder is checked, so a copy opened elsewhere for reading does not count
  // against the delete.
  expect([...stored.keys()].filter((k) => k.startsWith('file:///doc/'))).toEqual([]);
});

it('keeps the note of an open picker beside the drafts, lands its pending photo at start, and a wipe takes the note', async () => {
  const { landPendingPhoto } = jest.requireActual('../camera') as typeof import('../camera');
  const picker = jest.requireMock('expo-image-picker') as { getPendingResultAsync: jest.Mock };
  // Pending photos are optional across platforms, and the drafts module checks for them before
  // use; here they must exist.
  const notes = pendingPhotos!.notes;
  await notes.write({ entryId: '41', slot: 'executionFile' });
  // Not a draft: no entry shows a draft mark for it.
  expect(await box.entries()).toEqual([]);
  stored.set('file:///cache/ImagePicker/shot.jpg', new Uint8Array([9, 9, 9]));
  // The asset carries no mime type, which is why the match below looks at the id and the name but
  // not the type.
  picker.getPendingResultAsync.mockResolvedValue({
    canceled: false,
    assets: [
      { uri: 'file:///cache/ImagePicker/shot.jpg', fileName: 'shot.jpg', width: 4, height: 3 },
    ],
  });
  // The scaling step is native and absent here: the photo is kept as picked.
  await landPendingPhoto({ notes, readPending: pendingPhotos!.read, drafts: vault });
  // Landing clears the note in its `finally`, so a later start cannot put the same photo in twice.
  expect(await notes.read()).toBeUndefined();
  const restored = (await vault.load('41'))!.record.medicalRecord.executionFile;
  // Entry 41 had no draft, so the photo went into an empty record. The slot 'executionFile' gives
  // the file id 1, which marks the treatment photo as chosen.
  expect(restored).toMatchObject({ id: 1, name: 'shot.jpg' });
  expect(stored.get(restored.uri)).toEqual(new Uint8Array([9, 9, 9]));

  // A number is the other kind of slot, the id of a supporting photo row. Nothing lands this note,
  // so only the wipe can account for it being gone.
  await notes.write({ entryId: '42', slot: 3 });
  await vault.wipe();
  expect(await notes.read()).toBeUndefined();
});
