/*
 * Checks the draft that spans five slices (body check, support, medicine, medical record, vital
 * signs) and the entry id that owns it. Binding a store to the entry that already owns it keeps
 * the draft, while binding to a different entry, or when nobody owns it, empties the draft first.
 * Releasing drops the owner, and ownership is held per store.
 */
import * as bodyCheck from '../bodyCheck';
import { makeStore } from '../index';
import { setMedicalRecord } from '../medicalRecord';
import * as medicine from '../medicine';
import * as support from '../support';
import { setVitalSign } from '../vitalSign';
import {
  bindWorkingRecord,
  emptyWorkingRecord,
  releaseWorkingRecord,
  workingRecordOwner,
} from '../workingRecord';

/**
 * Changes each of the five slices, so that an empty left out for one of them is caught by
 * expectEmpty. No owner is bound yet.
 */
function withDraft() {
  const store = makeStore();
  store.dispatch(setMedicalRecord('diagnosis', 'hipertensi'));
  store.dispatch(setVitalSign('pulse', '90'));
  store.dispatch(bodyCheck.addRow({ id: 1, img: '', name: 'Jantung', value: '' }, store.getState));
  store.dispatch(medicine.addRow({ id: 'P1', name: 'Amlodipin', note: '' }, store.getState));
  store.dispatch(support.addRow(store.getState));
  return store;
}

const initial = makeStore().getState();

/**
 * Leaves out search and auth, which are not part of the draft.
 */
function expectEmpty(store: ReturnType<typeof makeStore>) {
  const s = store.getState();
  expect([s.bodyCheck, s.support, s.medicine, s.medicalRecord, s.vitalSign]).toEqual([
    initial.bodyCheck,
    initial.support,
    initial.medicine,
    initial.medicalRecord,
    initial.vitalSign,
  ]);
}

describe('emptyWorkingRecord', () => {
  it('runs the five empties in the finish order and leaves profile and keyword', () => {
    const store = withDraft();
    const types: string[] = [];
    // Notes each type before passing the action on, so the order can be checked while the store is
    // really emptied.
    emptyWorkingRecord((action) => {
      types.push(action.type);
      return store.dispatch(action as Parameters<typeof store.dispatch>[0]);
    });
    expect(types).toEqual([
      'EMPTY_BODY_CHECK',
      'EMPTY_MEDICAL_RECORD',
      'EMPTY_MEDICINE',
      'EMPTY_SUPPORT',
      'EMPTY_VITAL_SIGN',
    ]);
    expectEmpty(store);
  });
});

describe('bindWorkingRecord', () => {
  it('keeps the draft when the same entry opens again, whether its id is text or number', () => {
    const store = makeStore();
    bindWorkingRecord(store, 12);
    store.dispatch(setMedicalRecord('diagnosis', 'hipertensi'));
    // Owners are compared as text: 12 and '12' are the same entry, and the owner reads back as
    // '12'.
    bindWorkingRecord(store, '12');
    expect(store.getState().medicalRecord.data.diagnosis).toBe('hipertensi');
    expect(workingRecordOwner(store)).toBe('12');
  });

  it("empties another entry's draft before a different entry uses the record", () => {
    const store = makeStore();
    bindWorkingRecord(store, 12);
    store.dispatch(setMedicalRecord('diagnosis', 'hipertensi'));
    store.dispatch(
      bodyCheck.addRow({ id: 1, img: '', name: 'Jantung', value: '' }, store.getState),
    );
    bindWorkingRecord(store, 13);
    expectEmpty(store);
    expect(workingRecordOwner(store)).toBe('13');
  });

  it('empties a record that belongs to no entry, e.g. after it was released', () => {
    const store = withDraft();
    bindWorkingRecord(store, 1);
    releaseWorkingRecord(store);
    expect(workingRecordOwner(store)).toBeNull();
    store.dispatch(setMedicalRecord('execution', 'istirahat'));
    // Entry 1 owned the record before the release, yet it does not get this text back: with no
    // owner, no id matches.
    bindWorkingRecord(store, 1);
    expectEmpty(store);
  });

  it('keeps each store bound on its own', () => {
    const a = makeStore();
    const b = makeStore();
    bindWorkingRecord(a, 1);
    bindWorkingRecord(b, 2);
    a.dispatch(setMedicalRecord('diagnosis', 'flu'));
    // Binding b to 2 came in between. An owner shared by all stores would now be 2, and this call
    // would wipe 'flu'.
    bindWorkingRecord(a, 1);
    expect(a.getState().medicalRecord.data.diagnosis).toBe('flu');
  });
});
