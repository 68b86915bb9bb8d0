// Where the list creators read the current state when no reader is passed in. The app store
// registers itself here. Only the shape of the three row lists is named, so nothing here
// imports the store (which imports the slices that import this).
import type { BodyCheckRow, MedicineRow, SupportData } from './types';

/** The slices whose creators build the new list from the current one. */
export type RowListState = {
  bodyCheck: { data: BodyCheckRow[] };
  support: { data: SupportData };
  medicine: { data: MedicineRow[] };
};

export type GetState = () => RowListState;

let reader: GetState | undefined;

export function registerStateReader(read: GetState): void {
  reader = read;
}

export function currentState(): RowListState {
  // The app store registers itself as its module loads, before anything can dispatch to it.
  if (!reader) throw new Error('No store has registered its state reader yet.');
  return reader();
}
