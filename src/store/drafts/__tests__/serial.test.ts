// The app's drafts run one storage operation at a time, in the order asked: a save still sealing
// when the record is stored, or when the doctor signs out, never lands after the delete or the
// wipe. On Android over the in-memory native modules (src/testing/android.setup.ts), on the web
// over an in-memory IndexedDB.
import 'fake-indexeddb/auto';

import { makeStore } from '../../index';
import { snapshotOf } from '../../workingRecord';
import { drafts } from '..';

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
