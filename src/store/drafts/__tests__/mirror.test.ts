import { makeStore } from '../../index';
import { setMedicalRecord } from '../../medicalRecord';
import { bindWorkingRecord, releaseWorkingRecord } from '../../workingRecord';
import type { WorkingRecordSnapshot } from '../draft';
import { createDraftMirror, DRAFT_SAVE_DELAY_MS } from '../mirror';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function setup(entryId = '7') {
  const store = makeStore();
  bindWorkingRecord(store, entryId);
  const drafts = { save: jest.fn<Promise<void>, [string, WorkingRecordSnapshot]>(async () => {}) };
  const mirror = createDraftMirror({ store, entryId, drafts });
  mirror.arm();
  return { store, drafts, mirror };
}

const complaintOf = (call: [string, WorkingRecordSnapshot]) => call[1].medicalRecord.complaint;

it('gathers typing into one save within the delay, holding the latest text', () => {
  const { store, drafts } = setup();
  for (const text of ['B', 'Ba', 'Bat', 'Batuk']) {
    store.dispatch(setMedicalRecord('complaint', text));
    jest.advanceTimersByTime(100);
  }
  expect(drafts.save).not.toHaveBeenCalled();
  jest.advanceTimersByTime(DRAFT_SAVE_DELAY_MS - 400);
  expect(drafts.save).toHaveBeenCalledTimes(1);
  expect(drafts.save.mock.calls[0][0]).toBe('7');
  expect(complaintOf(drafts.save.mock.calls[0])).toBe('Batuk');
  // Typing that never pauses is still saved once per delay.
  store.dispatch(setMedicalRecord('complaint', 'Batuk pilek'));
  jest.advanceTimersByTime(DRAFT_SAVE_DELAY_MS);
  expect(drafts.save).toHaveBeenCalledTimes(2);
});

it('saves nothing for changes that are not the doctor’s, nor after the record is released', () => {
  const { store, drafts, mirror } = setup();
  mirror.silently(() => store.dispatch(setMedicalRecord('complaint', 'dari server')));
  jest.advanceTimersByTime(DRAFT_SAVE_DELAY_MS * 2);
  expect(drafts.save).not.toHaveBeenCalled();

  store.dispatch(setMedicalRecord('complaint', 'diketik'));
  releaseWorkingRecord(store);
  jest.advanceTimersByTime(DRAFT_SAVE_DELAY_MS);
  expect(drafts.save).not.toHaveBeenCalled();
});

it('saves the first entry’s pending typing at once when another entry’s mirror starts', () => {
  const { store, drafts } = setup('7');
  store.dispatch(setMedicalRecord('complaint', 'pasien tujuh'));
  createDraftMirror({ store, entryId: '8', drafts });
  expect(drafts.save).toHaveBeenCalledTimes(1);
  expect(drafts.save.mock.calls[0][0]).toBe('7');
  expect(complaintOf(drafts.save.mock.calls[0])).toBe('pasien tujuh');
});
