/*
 * Counts how many form fields and organ rows are drawn while one field is typed into. The
 * components module is wrapped so that each draw calls mockDraw, all the editing tabs are mounted
 * together on one filled store, and three keystrokes are measured. Long notes must cause no draw,
 * short fields exactly one per keystroke, and the text must still reach both the field and the
 * store.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import type { ComponentProps } from 'react';

import type { Input as InputType } from '../../../components';
import { makeStore } from '../../../store';
import { addRow as addOrgan } from '../../../store/bodyCheck';
import { addRow as addMedicine } from '../../../store/medicine';
import { addRow as addSlot } from '../../../store/support';
import { renderInStack } from '../../../testing/render';
import {
  ComplaintTab,
  DiagnosisTab,
  PhysicalExamTab,
  PrescriptionTab,
  SupportingExamTab,
  TreatmentTab,
  VitalSignTab,
} from '../tabs';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories load lazily
jest.mock('react-native-actions-sheet', () => require('../../../components/testing/actionSheet'));
// The vital-sign tab asks for the patient's earlier readings: there are none.
jest.mock('../../../api/client', () => ({
  ...jest.requireActual('../../../api/client'),
  http: {
    get: jest.fn(async () => ({ data: { result: [] } })),
    post: jest.fn(),
    delete: jest.fn(),
  },
}));
// Every form field (memoised, as the real one is) and every organ row drawn by its parent, counted.
const mockDraw = jest.fn();
// Jest lifts this call above the imports, so the factory may use outside variables only if their
// names start with 'mock', and it requires React itself. Input is memoised, so it counts only the
// draws that get past its props. Organ is counted without a memo, so every draw by its parent
// shows.
jest.mock('../../../components', () => {
  const actual = jest.requireActual('../../../components');
  const { memo } = jest.requireActual('react');
  function CountedOrgan(props: object) {
    mockDraw('Organ');
    return <actual.Organ {...props} />;
  }
  return {
    ...actual,
    Input: memo(function CountedInput(props: ComponentProps<typeof InputType>) {
      mockDraw('Input');
      return <actual.Input {...props} />;
    }),
    Organ: CountedOrgan,
  };
});

/**
 * All on one screen, so a keystroke that redraws a field in some other tab is counted too.
 */
function AllEditingTabs() {
  return (
    <>
      <ComplaintTab />
      <DiagnosisTab />
      <VitalSignTab pattientId={1} />
      <PhysicalExamTab />
      <TreatmentTab />
      <SupportingExamTab />
      <PrescriptionTab />
    </>
  );
}

// The long notes hold their own text (uncontrolled): a keystroke draws nothing at all. The short
// fields are drawn again, alone.
const HELD: string[][] = [];
/**
 * One entry for each of the three measured keystrokes, each being the argument list of one
 * mockDraw call.
 */
const DRAWN = [['Input'], ['Input'], ['Input']];

it.each([
  ['Keluhan', HELD],
  ['Diagnosa', HELD],
  ['Nadi', DRAWN],
  ['Catatan / Kondisi Jantung', DRAWN],
  ['Tata Laksana', HELD],
  ['Pemeriksaan Penunjang', HELD],
  ['Keterangan Paracetamol', DRAWN],
])('a keystroke into "%s" redraws at most that one field', async (label, draws) => {
  // Two organs and two medicines, so the row typed into has a neighbour whose needless redraw
  // would be counted.
  const store = makeStore();
  for (const name of ['Paru', 'Jantung']) {
    store.dispatch(addOrgan({ id: name, img: '', name, value: '' }, store.getState));
  }
  for (const name of ['Amoxicillin', 'Paracetamol']) {
    store.dispatch(addMedicine({ id: name, name, note: '' }, store.getState));
  }
  store.dispatch(addSlot(store.getState));
  await renderInStack(
    { Queues: AllEditingTabs },
    { initialRoute: 'Queues', store, params: undefined as never },
  );
  const field = screen.getByLabelText(label);
  // The first change is made before the counter is cleared, so any one-time redraw it causes is
  // left out of the count.
  await fireEvent.changeText(field, '1');
  mockDraw.mockClear();
  for (const text of ['12', '123', '1234']) await fireEvent.changeText(field, text);
  expect(screen.getByLabelText(label)).toHaveDisplayValue('1234');
  // The quotes make this match the complete stored string, so a value that stopped at '123' would
  // fail.
  expect(JSON.stringify(store.getState())).toContain('"1234"');
  // The whole call list is compared, so an 'Organ' draw or a second 'Input' in one keystroke fails
  // as well.
  expect(mockDraw.mock.calls).toEqual(draws);
});
