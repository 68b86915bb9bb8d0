// Bottom sheets by id: any code may show or hide the sheet that a screen declared under an id.
// This module stays small: the sheet library (with its animation and gesture engines) loads with
// the sheet view in form/BottomSheet, the first time a screen draws a sheet.
import type { ActionSheetRef } from 'react-native-actions-sheet';

// Sheets declared inside a screen register their view here. The library's own manager only
// reliably reaches sheets registered with its provider: hiding a screen's sheet through it
// could leave the sheet open over the next screen.
const declared = new Map<string, ActionSheetRef>();

export function registerSheet(id: string, ref: ActionSheetRef | null): void {
  if (ref) declared.set(id, ref);
  else declared.delete(id);
}

// The library's own manager, for sheets registered with its provider; the sheet view imports
// this module, so it is not the way to the manager.
const sheetManager = () => import('react-native-actions-sheet').then((m) => m.SheetManager);

/** Opens the sheet declared under `id`. */
export function showSheet(id: string): Promise<unknown> {
  const sheet = declared.get(id);
  if (sheet) {
    sheet.show();
    return Promise.resolve();
  }
  return sheetManager().then((manager) => manager.show(id));
}

export function hideSheet(id: string): Promise<unknown> {
  const sheet = declared.get(id);
  if (sheet) {
    sheet.hide();
    return Promise.resolve();
  }
  return sheetManager().then((manager) => manager.hide(id));
}
