/*
 * Fills a working record, opens the finish screen on it and checks that the record is emptied and
 * closed, then checks that both ways back end at the home tabs. The spy on dispatch is set only
 * after the record is filled, so the actions it sees come from the screen's effect. The second
 * test builds its stack through real navigation, because the way back depends on what lies beneath
 * the screen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { makeStore } from '../../../store';
import { renderInStack } from '../../../testing/render';
import { openWorkingRecord } from '../../../testing/workingRecord';
import { FinishScreen } from '../FinishScreen';

/**
 * Its id of 1 differs from the empty file's 0, which is what lets the first test see the
 * attachment go.
 */
const file = { id: 1, name: 'luka.jpg', type: 'image/jpeg', uri: 'file:///luka.jpg' };

/**
 * Puts something into each of the five slices the screen empties: a slice skipped by the emptying
 * would then differ from a fresh store.
 */
function storeWithRecord() {
  const store = makeStore();
  openWorkingRecord(store, 412);
  store.dispatch({ type: 'SET_MEDICAL_RECORD', payload: { key: 'complaint', value: 'Demam' } });
  store.dispatch({ type: 'SET_MEDICAL_RECORD', payload: { key: 'diagnosis', value: 'Flu' } });
  store.dispatch({ type: 'SET_MEDICAL_RECORD', payload: { key: 'diagnosisStatus', value: '1' } });
  store.dispatch({ type: 'SET_MEDICAL_RECORD', payload: { key: 'execution', value: 'Istirahat' } });
  store.dispatch({
    type: 'SET_MEDICAL_RECORD_FILE',
    payload: { key: 'executionFile', value: file },
  });
  store.dispatch({ type: 'SET_VITAL_SIGN', payload: { key: 'pulse', value: '88' } });
  store.dispatch({
    type: 'ADD_ROW_BODY_CHECK',
    payload: [{ id: 1, img: '', name: 'Jantung', value: 'ok' }],
  });
  store.dispatch({ type: 'UPDATE_NOTE_SUPPORT', payload: 'Lab' });
  store.dispatch({ type: 'ADD_NEW_ROW_SUPPORT', payload: [{ ...file, id: 99 }] });
  store.dispatch({
    type: 'ADD_ROW_MEDICINE',
    payload: [{ id: 'OBT-1', name: 'Para', note: '3x1' }],
  });
  return store;
}

it('empties the whole working record and frees it for the next examination', async () => {
  const store = storeWithRecord();
  // A second, untouched store supplies the expected empty state, so the slices' defaults are not
  // repeated here.
  const initial = makeStore().getState();
  const dispatch = jest.spyOn(store, 'dispatch');
  await renderInStack({ Finish: FinishScreen }, { initialRoute: 'Finish', store });
  expect(screen.getByText('Selesai')).toBeTruthy();
  expect(screen.getByText('Antrian Telah Selesai')).toBeTruthy();
  expect(screen.getByText('Passien dapat segera ke bagian apoteker')).toBeTruthy();
  // The whole list is compared, so an extra, missing or reordered action fails the test.
  expect(dispatch.mock.calls.map(([action]) => (action as { type: string }).type)).toEqual([
    'EMPTY_BODY_CHECK',
    'EMPTY_MEDICAL_RECORD',
    'EMPTY_MEDICINE',
    'EMPTY_SUPPORT',
    'EMPTY_VITAL_SIGN',
  ]);
  const state = store.getState();
  for (const slice of ['medicalRecord', 'vitalSign', 'bodyCheck', 'support', 'medicine'] as const) {
    expect(state[slice]).toEqual(initial[slice]);
  }
  expect(state.medicalRecord.data.executionFile.id).toBe(0);
  expect(store.workingRecord.entryId).toBeNull();
});

// A string name must match in full, so "Kembali" does not also find "Kembali Ke Antrian".
it.each(['Kembali Ke Antrian', 'Kembali'])('"%s" returns to the home tabs', async (label) => {
  const { navigation } = await renderInStack({ Finish: FinishScreen }, { initialRoute: 'Home' });
  // The examination was replaced by the finish screen: [Home, Finish].
  await act(async () =>
    navigation.ref.navigate('Queues', {
      id: 1,
      pattientId: 2,
      name: 'A',
      service: 'B',
      idNumber: 'C',
    }),
  );
  await act(async () => navigation.ref.dispatch({ type: 'REPLACE', payload: { name: 'Finish' } }));
  expect(navigation.routeNames()).toEqual(['Home', 'Finish']);
  await fireEvent.press(screen.getByRole('button', { name: label }));
  expect(navigation.routeNames()).toEqual(['Home']);
  expect(screen.getByText('route:Home')).toBeTruthy();
});
