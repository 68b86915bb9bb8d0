// The app's drafts run one storage operation at a time, in the order asked: a save still sealing
// when the record is stored, or when the doctor signs out, never lands after the delete or the
// wipe. On Android over the in-memory native modules (src/testing/android.setup.ts), on the web
// over an in-memory IndexedDB.
import 'fake-indexeddb/auto';

import { makeStore } from '../../index';
import { snapshotOf } from '../../workingRecord';
import { drafts } from '..';
import { box } from '../platform';

const base = snapshotOf(makeStore().getState());
const typed = (complaint: string) => ({
  ...base,
  medicalRecord: { ...base.medicalRecord, complaint },
});

afterEach(() => drafts.wipe());

it.each([
  ['a wipe (sign-out)', () => drafts.wipe()],
  ['a delete (record stored)', () => drafts.remove('31')],
])('a save asked just before %s does not bring the draft back', async (_, end) => {
  await drafts.save('31', typed('Pusing'));
  // The mirror's late save and the end of the draft, asked in this order without waiting.
  const late = drafts.save('31', typed('Pusing sejak pagi'));
  const ended = end();
  await Promise.all([late, ended]);

  expect(await drafts.load('31')).toBeNull();
  expect(drafts.has('31')).toBe(false);
});

it('reads what the last save asked for, whatever the order the platform finishes them in', async () => {
  const saves = ['P', 'Pu', 'Pus', 'Pusing'].map((text) => drafts.save('31', typed(text)));
  await Promise.all(saves);
  expect((await drafts.load('31'))?.record.medicalRecord.complaint).toBe('Pusing');
});

describe('a save the storage refuses', () => {
  beforeEach(() => {
    jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    jest.spyOn(box, 'put').mockRejectedValueOnce(new Error('storage full'));
  });
  afterEach(() => jest.restoreAllMocks());

  it('fails for its caller, and what was asked after it still runs, in order', async () => {
    // Asked one after another without waiting, as the mirror and a send would.
    const refusedSave = drafts.save('31', typed('Pusing'));
    const laterSave = drafts.save('31', typed('Pusing sejak pagi'));
    const read = drafts.load('31');
    const removed = drafts.remove('31');
    const readAfter = drafts.load('31');

    await expect(refusedSave).rejects.toThrow('storage full');
    await expect(laterSave).resolves.toBeUndefined();
    expect((await read)?.record.medicalRecord.complaint).toBe('Pusing sejak pagi');
    await removed;
    expect(await readAfter).toBeNull();
  });

  it('leaves no draft mark on an entry that had none', async () => {
    await expect(drafts.save('32', typed('Mual'))).rejects.toThrow('storage full');
    expect(drafts.has('32')).toBe(false);
    expect(await drafts.load('32')).toBeNull();
  });
});
