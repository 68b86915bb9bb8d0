/*
 * Runs the draft vault over the web platform's box, cipher and files, with an in-memory IndexedDB
 * installed before those modules load. Tests save through the vault, then look at or replace rows
 * directly in the box, to see what is kept and how a bad row is dropped. The vault and its clock
 * are shared, so each test ends with a wipe and a reset clock. The last group swaps in its own
 * photo handling, to follow when photos are opened.
 */
import 'fake-indexeddb/auto';

import { emptyFile } from '../../medicalRecord';
import { snapshotOf, type WorkingRecordSnapshot } from '../../workingRecord';
import { box, cipher, files, owner } from '../platform.web';
import { mapFiles } from '../draft';
import { createDraftVault } from '../vault';
import { makeStore } from '../../index';

const DAY = 24 * 60 * 60 * 1000;

/**
 * Starts from a fresh store's record, so the parts not set here have the shape `readDraft` asks
 * for. The body check row gives a load something besides text to bring back.
 */
function record(complaint: string): WorkingRecordSnapshot {
  const base = snapshotOf(makeStore().getState());
  return {
    ...base,
    medicalRecord: { ...base.medicalRecord, complaint, executionFile: emptyFile() },
    bodyCheck: [{ id: 3, img: '', name: 'Jantung', value: 'murmur' }],
  };
}

/**
 * The vault reads this variable through `now`, so adding to it ages the drafts without fake
 * timers, while the storage's own async work runs as usual. Months count from zero: this is 10
 * January 2026.
 */
let clock = Date.UTC(2026, 0, 10);
const vault = createDraftVault({ box, cipher, files, owner, now: () => clock });

/**
 * The reason is matched exactly, because it tells which check turned the draft away: the opening,
 * the shape, the age or the photos.
 */
function expectDropLog(debug: jest.SpyInstance, entryId: string, why: string) {
  expect(debug).toHaveBeenCalledWith('draft dropped', entryId, why);
}

afterEach(async () => {
  await vault.wipe();
  clock = Date.UTC(2026, 0, 10);
  jest.restoreAllMocks();
});

it('reads back what it sealed, and keeps none of it readable at rest', async () => {
  await vault.save('41', record('Batuk tiga hari'));
  // Read from the box rather than the vault, which would hand back the opened draft.
  const row = await box.get('41');
  expect(new TextDecoder().decode(row!.data)).not.toContain('Batuk');
  const draft = await vault.load('41');
  expect(draft?.record.medicalRecord.complaint).toBe('Batuk tiga hari');
  expect(draft?.record.bodyCheck).toEqual([{ id: 3, img: '', name: 'Jantung', value: 'murmur' }]);
  expect(vault.has('41')).toBe(true);
  expect(await vault.load('42')).toBeNull();
});

// The first row fails at opening. The others are sealed with the real cipher, so they open and are
// refused by `readDraft`: version 0 is not 1, entry 99 is not 41, and '{oops' does not parse.
it.each([
  [
    'bytes that do not open',
    async () => ({ iv: new Uint8Array(12), data: new Uint8Array([1, 2, 3]) }),
    'unreadable',
  ],
  [
    'an older version',
    () => cipher.seal(new TextEncoder().encode(JSON.stringify({ version: 0, entryId: '41' }))),
    'not a draft of this version',
  ],
  [
    'another entry’s draft under this id',
    () =>
      cipher.seal(
        new TextEncoder().encode(
          JSON.stringify({ version: 1, entryId: '99', savedAt: clock, record: record('x') }),
        ),
      ),
    'not a draft of this version',
  ],
  [
    'text that is not JSON',
    () => cipher.seal(new TextEncoder().encode('{oops')),
    'not a draft of this version',
  ],
])('drops %s with a debug line and opens as no draft', async (_label, sealed, why) => {
  const debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
  // A good save first, so that entry 41 has its draft mark and the last check shows that dropping
  // the row takes the mark away.
  await vault.save('41', record('lama'));
  // `savedAt` is the current time, so age cannot be why the row is dropped.
  await box.put('41', { savedAt: clock, ...(await sealed()) });
  expect(await vault.load('41')).toBeNull();
  expectDropLog(debug, '41', why);
  expect(await box.get('41')).toBeUndefined();
  expect(vault.has('41')).toBe(false);
});

it('drops drafts older than seven days when pruned, and keeps the recent ones', async () => {
  const debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
  await vault.save('old', record('a'));
  clock += 6 * DAY;
  await vault.save('recent', record('b'));
  // The clock is now 7 days and 1 ms past the first save, just over the limit, but only 1 day and
  // 1 ms past the second.
  clock += 1 * DAY + 1;
  await vault.prune();
  expectDropLog(debug, 'old', 'expired');
  expect(await box.get('old')).toBeUndefined();
  expect((await vault.load('recent'))?.record.medicalRecord.complaint).toBe('b');
});

it('wipes drafts, photos and the key, so a sealed row left behind can no longer be opened', async () => {
  await vault.save('41', record('rahasia'));
  // Fetched before the wipe, so the sealed bytes are still in hand when the key is gone.
  const row = await box.get('41');
  await vault.wipe();
  expect(await box.entries()).toEqual([]);
  await expect(cipher.open(row!.iv, row!.data)).rejects.toThrow();
});

it('keeps a doctor’s drafts when the same doctor signs in again, and wipes them for another', async () => {
  await vault.claim('12');
  await vault.save('41', record('milik dokter 12'));
  await vault.claim('12');
  expect((await vault.load('41'))?.record.medicalRecord.complaint).toBe('milik dokter 12');
  await vault.claim('13');
  expect(await box.entries()).toEqual([]);
  expect(vault.has('41')).toBe(false);
  // The mark names nobody.
  expect(await owner.get()).not.toContain('13');
});

describe('a draft whose photos open after its text', () => {
  let failing = false;
  const opens = jest.fn();
  // Photos are renamed instead of stored, so an address shows how far it has come: 'blob:1' is
  // packed as 'kept:blob:1' and opened as 'opened:blob:1'.
  const photoFiles = {
    pack: (r: WorkingRecordSnapshot) => mapFiles(r, async (uri) => `kept:${uri}`),
    unpack: (r: WorkingRecordSnapshot) =>
      mapFiles(r, async (uri) => {
        // Counted before the throw, so a failed opening counts as an attempt too.
        opens(uri);
        if (failing) throw new Error('photo gone');
        return uri.replace('kept:', 'opened:');
      }),
    remove: async () => undefined,
    clear: async () => undefined,
  };
  // No owner or writer is passed: the vault saves and loads without them.
  const withPhotos = createDraftVault({ box, cipher, files: photoFiles, now: () => clock });
  const photo = (uri: string) => ({ id: 1, name: 'lab.jpg', type: 'image/jpeg', uri });
  const drafted = (): WorkingRecordSnapshot => {
    const base = record('Batuk');
    return { ...base, support: { note: '', files: [photo('blob:1')] } };
  };

  afterEach(() => {
    // A switch left on would make the photos of the next test fail to open.
    failing = false;
    opens.mockClear();
  });

  it('gives the text with the photos still sealed, then the record with them open', async () => {
    await withPhotos.save('41', drafted());
    const draft = await withPhotos.load('41', { photosLater: true });
    expect(draft?.record.medicalRecord.complaint).toBe('Batuk');
    expect(draft?.record.support.files).toEqual([photo('kept:blob:1')]);
    // Nothing of the photos is read until they are asked for, and then once.
    expect(opens).not.toHaveBeenCalled();
    expect((await draft?.openPhotos?.())?.support.files).toEqual([photo('opened:blob:1')]);
    await draft?.openPhotos?.();
    expect(opens).toHaveBeenCalledTimes(1);
    // Asked without it, the draft comes back with its photos open, as before.
    const whole = await withPhotos.load('41');
    expect(whole?.openPhotos).toBeUndefined();
    expect(whole?.record.support.files).toEqual([photo('opened:blob:1')]);
  });

  it('keeps the draft and its text when a photo cannot be opened, the photo slot left empty', async () => {
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
    await withPhotos.save('41', drafted());
    // Turned on after the save; only `unpack` looks at it, so the draft itself is stored whole.
    failing = true;
    const draft = await withPhotos.load('41', { photosLater: true });
    expect(draft?.record.medicalRecord.complaint).toBe('Batuk');
    // The row stays in the list with its id 1; its name, type and address are emptied.
    expect((await draft?.openPhotos?.())?.support.files).toEqual([
      { id: 1, name: '', type: '', uri: '' },
    ]);
    expect(debug).toHaveBeenCalledWith('draft photos unreadable', '41', expect.any(Error));
    expect(await box.get('41')).toBeDefined();
    // Opened whole, the same draft is dropped as unreadable, as before.
    expect(await withPhotos.load('41')).toBeNull();
    expectDropLog(debug, '41', 'files unreadable');
  });
});
