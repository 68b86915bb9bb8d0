// Supporting examinations: one note and any number of photo slots.
import type { UnknownAction } from '@reduxjs/toolkit';

import { currentState, type GetState } from './current';
import { isOf, type PayloadAction, type PickedFile, type RowId, type SupportData } from './types';

export type { SupportData };
export type SupportState = { data: SupportData };

export const initialSupport: SupportState = { data: { note: '', files: [] } };

export type UpdateNoteSupportAction = PayloadAction<'UPDATE_NOTE_SUPPORT', string>;
export type AddNewRowSupportAction = PayloadAction<'ADD_NEW_ROW_SUPPORT', PickedFile[]>;
export type RemoveRowSupportAction = PayloadAction<'REMOVE_ROW_SUPPORT', PickedFile[]>;
export type UpdateFileSupportAction = PayloadAction<'UPDATE_FILE_SUPPORT', PickedFile[]>;
export type EmptySupportAction = PayloadAction<'EMPTY_SUPPORT', SupportData>;

export function updateNote(text: string): UpdateNoteSupportAction {
  return { type: 'UPDATE_NOTE_SUPPORT', payload: text };
}

/**
 * A new empty slot whose id is the time it was added. Two slots added within the
 * same millisecond would share an id and be removed and filled together, so a new
 * id is always past the highest one in the list.
 */
export function addRow(getState: GetState = currentState): AddNewRowSupportAction {
  const files = getState().support.data.files;
  const highest = files.reduce((max, f) => Math.max(max, f.id), 0);
  const id = Math.max(Date.now(), highest + 1);
  return {
    type: 'ADD_NEW_ROW_SUPPORT',
    payload: [...files, { id, name: '', type: '', uri: '' }],
  };
}

export function removeRow(id: RowId, getState: GetState = currentState): RemoveRowSupportAction {
  const files = getState().support.data.files;
  return { type: 'REMOVE_ROW_SUPPORT', payload: files.filter((f) => f.id !== id) };
}

/** Fills a slot with a chosen file; the slot keeps its own id. */
export function updateFile(
  id: RowId,
  file: PickedFile,
  getState: GetState = currentState,
): UpdateFileSupportAction {
  const files = getState().support.data.files;
  return {
    type: 'UPDATE_FILE_SUPPORT',
    payload: files.map((f) =>
      f.id === id ? { id: f.id, name: file.name, type: file.type, uri: file.uri } : f,
    ),
  };
}

export function emptySupport(): EmptySupportAction {
  return { type: 'EMPTY_SUPPORT', payload: { note: '', files: [] } };
}

export function supportReducer(
  state: SupportState = initialSupport,
  action: UnknownAction,
): SupportState {
  if (isOf<UpdateNoteSupportAction>(action, 'UPDATE_NOTE_SUPPORT')) {
    return { data: { ...state.data, note: action.payload } };
  }
  if (
    isOf<AddNewRowSupportAction>(action, 'ADD_NEW_ROW_SUPPORT') ||
    isOf<RemoveRowSupportAction>(action, 'REMOVE_ROW_SUPPORT') ||
    isOf<UpdateFileSupportAction>(action, 'UPDATE_FILE_SUPPORT')
  ) {
    return { data: { ...state.data, files: action.payload } };
  }
  if (isOf<EmptySupportAction>(action, 'EMPTY_SUPPORT')) return { data: action.payload };
  return state;
}
