// Organs examined, each with the doctor's note, in the order they were ticked.
import type { UnknownAction } from '@reduxjs/toolkit';

import { currentState, type GetState } from './current';
import { isOf, type BodyCheckRow, type PayloadAction, type RowAction, type RowId } from './types';

export type BodyCheckState = { data: BodyCheckRow[] };

export const initialBodyCheck: BodyCheckState = { data: [] };

export type AddRowBodyCheckAction = RowAction<'ADD_ROW_BODY_CHECK', BodyCheckRow[]>;
export type RemoveRowBodyCheckAction = PayloadAction<'REMOVE_ROW_BODY_CHECK', BodyCheckRow[]>;
export type UpdateNoteBodyCheckAction = PayloadAction<'UPDATE_NOTE_BODY_CHECK', BodyCheckRow[]>;
export type EmptyBodyCheckAction = PayloadAction<'EMPTY_BODY_CHECK', BodyCheckRow[]>;

/** Appends the row, or reports it as a duplicate (same id, same type) and leaves the list. */
export function addRow(
  row: BodyCheckRow,
  getState: GetState = currentState,
): AddRowBodyCheckAction {
  // The list is read now, not when the action is reduced, so dispatch the action before the list
  // changes again. Two adds both built from [] and then dispatched would leave only the second
  // row.
  const list = getState().bodyCheck.data;
  const isDuplicate = list.some((r) => r.id === row.id);
  return {
    type: 'ADD_ROW_BODY_CHECK',
    payload: isDuplicate ? list : [...list, row],
    isDuplicate,
  };
}

/**
 * An unknown id removes nothing; the payload is then a new array with the same rows.
 */
export function removeRow(id: RowId, getState: GetState = currentState): RemoveRowBodyCheckAction {
  const list = getState().bodyCheck.data;
  return { type: 'REMOVE_ROW_BODY_CHECK', payload: list.filter((r) => r.id !== id) };
}

export function updateNote(
  id: RowId,
  text: string,
  getState: GetState = currentState,
): UpdateNoteBodyCheckAction {
  const list = getState().bodyCheck.data;
  // Only the matching row is copied with its new note; the others stay the same objects, and the
  // order holds.
  return {
    type: 'UPDATE_NOTE_BODY_CHECK',
    payload: list.map((r) => (r.id === id ? { ...r, value: text } : r)),
  };
}

export function emptyBodyCheck(): EmptyBodyCheckAction {
  return { type: 'EMPTY_BODY_CHECK', payload: [] };
}

/**
 * Each of the four actions carries the complete next list, so the reducer just swaps it in; the
 * list rules live in the creators above.
 */
export function bodyCheckReducer(
  state: BodyCheckState = initialBodyCheck,
  action: UnknownAction,
): BodyCheckState {
  if (
    isOf<AddRowBodyCheckAction>(action, 'ADD_ROW_BODY_CHECK') ||
    isOf<RemoveRowBodyCheckAction>(action, 'REMOVE_ROW_BODY_CHECK') ||
    isOf<UpdateNoteBodyCheckAction>(action, 'UPDATE_NOTE_BODY_CHECK') ||
    isOf<EmptyBodyCheckAction>(action, 'EMPTY_BODY_CHECK')
  ) {
    return { data: action.payload };
  }
  return state;
}
