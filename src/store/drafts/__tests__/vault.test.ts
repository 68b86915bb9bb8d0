import 'fake-indexeddb/auto';

import { emptyFile } from '../../medicalRecord';
import { snapshotOf, type WorkingRecordSnapshot } from '../../workingRecord';
import { box, cipher, files, owner } from '../platform.web';
import { createDraftVault } from '../vault';
import { makeStore } from '../../index';

const DAY = 24 * 60 * 60 * 1000;

function record(complaint: string): WorkingRecordSnapshot {
  const base = snapshotOf(makeStore().getState());
  return {
    ...base,
    medicalRecord: { ...base.medicalRecord, complaint, executionFile: emptyFile() },
    bodyCheck: [{ id: 3, img: '', name: 'Jantung', value: 'murmur' }],
  };
}

let clock = Date.UTC(2026, 0, 10);
const vault = createDraftVault({ box, cipher, files, owner, now: () => clock });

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
  const row = await box.get('41');
  expect(new TextDecoder().decode(row!.data)).not.toContain('Batuk');
  const draft = await vault.load('41');
  expect(draft?.record.medicalRecord.complaint).toBe('Batuk tiga hari');
  expect(draft?.record.bodyCheck).toEqual([{ id: 3, img: '', name: 'Jantung', value: 'murmur' }]);
  expect(vault.has('41')).toBe(true);
  expect(await vault.load('42')).toBeNull();
});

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
  await vault.save('41', record('lama'));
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
  clock += 1 * DAY + 1;
  await vault.prune();
  expectDropLog(debug, 'old', 'expired');
  expect(await box.get('old')).toBeUndefined();
  expect((await vault.load('recent'))?.record.medicalRecord.complaint).toBe('b');
});

it('wipes drafts, photos and the key, so a sealed row left behind can no longer be opened', async () => {
  await vault.save('41', record('rahasia'));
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
