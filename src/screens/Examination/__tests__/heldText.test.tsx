// The long notes hold their own text: typing goes to the store without drawing the field, and a
// change that did not come from the field (a draft put back, a record emptied) shows in it.
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { makeStore } from '../../../store';
import {
  emptyWorkingRecord,
  restoreWorkingRecord,
  snapshotOf,
  type WorkingRecordSnapshot,
} from '../../../store/workingRecord';
import { renderWithProviders } from '../../../testing/render';
import { loadLazyParts } from '../../../testing/warmUp';
import { ComplaintTab, DiagnosisTab, SupportingExamTab, TreatmentTab } from '../tabs';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories load lazily
jest.mock('react-native-actions-sheet', () => require('../../../components/testing/actionSheet'));

loadLazyParts('sheet');

/**
 * Reads one tab's note out of a snapshot, so the same tests can serve fields kept in different
 * places.
 */
type Note = (record: WorkingRecordSnapshot) => string;
type Tab = () => ReactElement;

/**
 * Each row holds the field's label, a function that builds its tab, a reader and a writer for its
 * note. The writer assigns into the snapshot it is given. The labels do not always match the
 * stored names: 'Tata Laksana' is medicalRecord.execution, and 'Pemeriksaan Penunjang' is
 * support.note.
 */
const notes: [string, Tab, Note, (record: WorkingRecordSnapshot, text: string) => void][] = [
  [
    'Keluhan',
    () => <ComplaintTab />,
    (r) => r.medicalRecord.complaint,
    (r, t) => (r.medicalRecord.complaint = t),
  ],
  [
    'Diagnosa',
    () => <DiagnosisTab />,
    (r) => r.medicalRecord.diagnosis,
    (r, t) => (r.medicalRecord.diagnosis = t),
  ],
  [
    'Tata Laksana',
    () => <TreatmentTab />,
    (r) => r.medicalRecord.execution,
    (r, t) => (r.medicalRecord.execution = t),
  ],
  [
    'Pemeriksaan Penunjang',
    () => <SupportingExamTab />,
    (r) => r.support.note,
    (r, t) => (r.support.note = t),
  ],
];

// Three tests run for each of the four notes, each with a store of its own.
describe.each(notes)('"%s"', (label, tab, noteOf, withNote) => {
  it('stores what is typed and keeps the same field on screen', async () => {
    const store = makeStore();
    await renderWithProviders(tab(), { store });
    const field = screen.getByLabelText(label);
    // changeText passes the whole text so far, not the added letter, and each change is awaited
    // before the next, as in real typing.
    for (const text of ['B', 'Ba', 'Bat']) await fireEvent.changeText(field, text);
    expect(noteOf(snapshotOf(store.getState()))).toBe('Bat');
    // The very same element, not just one with the same label: a field mounted anew on each
    // keystroke would lose focus and cursor.
    expect(screen.getByLabelText(label)).toBe(field);
    expect(field).toHaveDisplayValue('Bat');
  });

  it('shows a draft put back and an emptied record, and types on from there', async () => {
    const store = makeStore();
    await renderWithProviders(tab(), { store });
    await fireEvent.changeText(screen.getByLabelText(label), 'diketik');

    // Cloned because withNote writes into it; the store's own state must change only through a
    // dispatch.
    const draft = structuredClone(snapshotOf(store.getState()));
    withNote(draft, 'dari draf');
    // The change comes from outside the field, so act lets the redraw finish before the value is
    // read.
    await act(async () => restoreWorkingRecord(store.dispatch, draft));
    expect(screen.getByLabelText(label)).toHaveDisplayValue('dari draf');

    // Emptying right after a restore checks that a second outside change gets through as well,
    // down to an empty text.
    await act(async () => emptyWorkingRecord(store.dispatch));
    expect(screen.getByLabelText(label)).toHaveDisplayValue('');

    // After two outside changes the field must still take typing and pass it on to the store,
    // instead of holding on to the text it was given.
    await fireEvent.changeText(screen.getByLabelText(label), 'baru');
    expect(noteOf(snapshotOf(store.getState()))).toBe('baru');
    expect(screen.getByLabelText(label)).toHaveDisplayValue('baru');
  });

  it('is drawn with what the store held before it was drawn', async () => {
    const store = makeStore();
    const draft = structuredClone(snapshotOf(store.getState()));
    withNote(draft, 'tersimpan');
    // Nothing is mounted yet, so this dispatch needs no act. The field has to pick up 'tersimpan'
    // as its starting text, with no later change to tell it.
    restoreWorkingRecord(store.dispatch, draft);
    await renderWithProviders(tab(), { store });
    expect(screen.getByLabelText(label)).toHaveDisplayValue('tersimpan');
  });
});
