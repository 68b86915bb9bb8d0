// Medicines prescribed, each with how it is to be used, in the order they were ticked.
import type { UnknownAction } from '@reduxjs/toolkit';

import { currentState, type GetState } from './current';
import { isOf, type MedicineRow, type PayloadAction, type RowAction, type RowId } from './types';

export type MedicineState = { data: MedicineRow[] };

export const initialMedicine: MedicineState = { data: [] };

export type AddRowMedicineAction = RowAction<'ADD_ROW_MEDICINE', MedicineRow[]>;
export type RemoveRowMedicineAction = PayloadAction<'REMOVE_ROW_MEDICINE', MedicineRow[]>;
export type UpdateNoteMedicineAction = PayloadAction<'UPDATE_NOTE_MEDICINE', MedicineRow[]>;
export type EmptyMedicineAction = PayloadAction<'EMPTY_MEDICINE', MedicineRow[]>;

/** Appends the row, or reports it as a duplicate (same id, same type) and leaves the list. */
export function addRow(row: MedicineRow, getState: GetState = currentState): AddRowMedicineAction {
  // The list is read when the action is built, and the payload is the whole resulting list.
  // Dispatch the action at once: a change made in between would be overwritten by this older list.
  const list = getState().medicine.data;
  const isDuplicate = list.some((r) => r.id === row.id);
  // Only ids are compared. With ids 4 and 7 held, adding 7 hands back the same array with
  // isDuplicate true, which the caller can act on; adding 9 gives 4, 7, 9 and false.
  return { type: 'ADD_ROW_MEDICINE', payload: isDuplicate ? list : [...list, row], isDuplicate };
}

export function removeRow(id: RowId, getState: GetState = currentState): RemoveRowMedicineAction {
  const list = getState().medicine.data;
  // An id that is not in the list removes nothing.
  return { type: 'REMOVE_ROW_MEDICINE', payload: list.filter((r) => r.id !== id) };
}

export function updatNote(
  id: RowId,
  text: string,
  getState: GetState = currentState,
): UpdateNoteMedicineAction {
  const list = getState().medicine.data;
  // A row with this id is copied before its note changes, so the state is not mutated; other rows
  // stay the same objects.
  return {
    type: 'UPDATE_NOTE_MEDICINE',
    payload: list.map((r) => (r.id === id ? { ...r, note: text } : r)),
  };
}

export function emptyMedicine(): EmptyMedicineAction {
  return { type: 'EMPTY_MEDICINE', payload: [] };
}

export function medicineReducer(
  state: MedicineState = initialMedicine,
  action: UnknownAction,
): MedicineState {
  if (
    isOf<AddRowMedicineAction>(action, 'ADD_ROW_MEDICINE') ||
    isOf<RemoveRowMedicineAction>(action, 'REMOVE_ROW_MEDICINE') ||
    isOf<UpdateNoteMedicineAction>(action, 'UPDATE_NOTE_MEDICINE') ||
    isOf<EmptyMedicineAction>(action, 'EMPTY_MEDICINE')
  ) {
    // All four actions carry the complete next list, so it replaces the old one; adding and
    // filtering were done in the creators.
    return { data: action.payload };
  }
  return state;
}
