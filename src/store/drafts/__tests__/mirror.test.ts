/*
 * Drives a draft mirror over a store from makeStore and a mocked saver, to pin down when a change
 * in the store becomes a save. The tests dispatch complaint text, move Jest's fake clock and read
 * the saver's recorded calls. The mirror is armed in setup, before the first dispatch, and asks
 * about ownership through a flag that a test can flip midway.
 */
import { makeStore } from '../../index';
import { setMedicalRecord } from '../../medicalRecord';
import type { WorkingRecordSnapshot } from '../../workingRecord';
import { createDraftMirror, DRAFT_SAVE_DELAY_MS } from '../mirror';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// Whether another entry opening first saves this one's typing is the session's to test.
function setup(entryId = '7') {
  const store = makeStore();
  // An object rather than a plain boolean, so that a test can change the answer `owns` gives after
  // the mirror is built.
  const record = { owned: true };
  const drafts = { save: jest.fn<Promise<void>, [string, WorkingRecordSnapshot]>(async () => {}) };
  const mirror = createDraftMirror({ store, entryId, drafts, owns: () => record.owned });
  mirror.arm();
  return { store, drafts, mirror, record };
}

const complaintOf = (call: [string, WorkingRecordSnapshot]) => call[1].medicalRecord.complaint;

it('gathers typing into one save within the delay, holding the latest text', () => {
  const { store, drafts } = setup();
  for (const text of ['B', 'Ba', 'Bat', 'Batuk']) {
    store.dispatch(setMedicalRecord('complaint', text));
    jest.advanceTimersByTime(100);
  }
  expect(drafts.save).not.toHaveBeenCalled();
  // The letters go in at 0, 100, 200 and 300 ms, and the loop ends at 400, so this lands exactly
  // one delay after the first letter. The last letter is then 100 ms short of that plus 200, so a
  // timer restarted on each key would not have fired yet.
  jest.advanceTimersByTime(DRAFT_SAVE_DELAY_MS - 400);
  expect(drafts.save).toHaveBeenCalledTimes(1);
  expect(drafts.save.mock.calls[0][0]).toBe('7');
  expect(complaintOf(drafts.save.mock.calls[0])).toBe('Batuk');
  // Typing that never pauses is still saved once per delay.
  store.dispatch(setMedicalRecord('complaint', 'Batuk pilek'));
  jest.advanceTimersByTime(DRAFT_SAVE_DELAY_MS);
  expect(drafts.save).toHaveBeenCalledTimes(2);
});

it('saves nothing for changes that are not the doctor’s, nor once the record is not its entry’s', () => {
  const { store, drafts, mirror, record } = setup();
  mirror.silently(() => store.dispatch(setMedicalRecord('complaint', 'dari server')));
  jest.advanceTimersByTime(DRAFT_SAVE_DELAY_MS * 2);
  expect(drafts.save).not.toHaveBeenCalled();

  store.dispatch(setMedicalRecord('complaint', 'diketik'));
  // Ownership is lost while a save is already waiting, so the mirror has to ask again when the
  // timer fires, not only when the text is typed.
  record.owned = false;
  jest.advanceTimersByTime(DRAFT_SAVE_DELAY_MS);
  expect(drafts.save).not.toHaveBeenCalled();
});

it('saves what is pending at once when stopped, and nothing after', () => {
  const { store, drafts, mirror } = setup();
  store.dispatch(setMedicalRecord('complaint', 'pasien tujuh'));
  // Not awaited on purpose: the save must have been called by the time `stop` returns.
  void mirror.stop();
  expect(drafts.save).toHaveBeenCalledTimes(1);
  expect(complaintOf(drafts.save.mock.calls[0])).toBe('pasien tujuh');
  store.dispatch(setMedicalRecord('complaint', 'sesudah'));
  jest.advanceTimersByTime(DRAFT_SAVE_DELAY_MS * 2);
  expect(drafts.save).toHaveBeenCalledTimes(1);
});

it('goes on after a save the storage refuses, and saves the next change', async () => {
  const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  const { store, drafts, mirror } = setup();
  drafts.save.mockRejectedValueOnce(new Error('storage full'));
  store.dispatch(setMedicalRecord('complaint', 'Batuk'));
  jest.advanceTimersByTime(DRAFT_SAVE_DELAY_MS);
  // The refused save settles for whoever waits on the mirror: a flush, a stop.
  store.dispatch(setMedicalRecord('complaint', 'Batuk pilek'));
  // The timer's save used up the first refusal, so this one meets the flush.
  drafts.save.mockRejectedValueOnce(new Error('storage full'));
  await expect(mirror.flush()).resolves.toBeUndefined();
  expect(debug).toHaveBeenCalledTimes(2);

  store.dispatch(setMedicalRecord('complaint', 'Batuk pilek dua hari'));
  await expect(mirror.stop()).resolves.toBeUndefined();
  // A refused text is not saved again later; each save takes the record as it is at that moment.
  expect(drafts.save.mock.calls.map(complaintOf)).toEqual([
    'Batuk',
    'Batuk pilek',
    'Batuk pilek dua hari',
  ]);
  debug.mockRestore();
});
