// Shapes shared by the working-record slices and the screens that fill them.
import type { UnknownAction } from '@reduxjs/toolkit';

/** A file chosen from the camera or the photo library. */
export type PickedFile = {
  id: number;
  name: string;
  type: string;
  uri: string;
};

/** An organ ticked in the organ picker, with the doctor's note. */
export type BodyCheckRow = {
  id: string | number;
  img: string;
  name: string;
  value: string;
};

/** A product ticked in the medicine picker, with how it is to be used. */
export type MedicineRow = {
  id: string | number;
  name: string;
  note: string;
};

export type RowId = string | number;

/** The supporting examinations: one note and a slot per photo. */
export type SupportData = { note: string; files: PickedFile[] };

export type PayloadAction<T extends string, P> = { type: T; payload: P };

/** The list creators' action: the new list, and whether the row was already there. */
export type RowAction<T extends string, P> = PayloadAction<T, P> & { isDuplicate: boolean };

/** Narrows any action to one of a slice's own, by its type text. */
export function isOf<A extends { type: string }>(
  action: UnknownAction,
  type: A['type'],
): action is UnknownAction & A {
  return action.type === type;
}
