// Bottom sheets by id: any code may show or hide the sheet that a screen declared under an id.
// This module stays small: the sheet library (with its animation and gesture engines) loads with
// the sheet view in form/BottomSheet, the first time a screen draws a sheet.
import { declaredSheet } from './sheetRegistry';

export { registerSheet } from './sheetRegistry';

// The library's own manager, for sheets registered with its provider. It comes through the sheet
// view's module, the one load that brings the library: a second import() of the library would
// make the web build put it (with its animation engine) in the file every page loads at start.
const sheetManager = () => import('./form/BottomSheet').then((m) => m.SheetManager);

/** Opens the sheet declared under `id`. */
export function showSheet(id: string): Promise<unknown> {
  const sheet = declaredSheet(id);
  if (sheet) {
    sheet.show();
    return Promise.resolve();
  }
  return sheetManager().then((manager) => manager.show(id));
}

export function hideSheet(id: string): Promise<unknown> {
  const sheet = declaredSheet(id);
  if (sheet) {
    sheet.hide();
    return Promise.resolve();
  }
  return sheetManager().then((manager) => manager.hide(id));
}
