// Bottom sheets by id: any code may show or hide the sheet that a screen declared under an id.
// This module stays small and knows no view: the sheet library (with its animation and gesture
// engines) loads with the sheet view, the first time a screen draws a sheet.
import type { ActionSheetRef } from 'react-native-actions-sheet';

type SheetManager = { show(id: string): Promise<unknown>; hide(id: string): Promise<unknown> };

// Sheets declared inside a screen register their view here. The library's own manager only
// reliably reaches sheets registered with its provider: hiding a screen's sheet through it
// could leave the sheet open over the next screen.
const declared = new Map<string, ActionSheetRef>();

export function registerSheet(id: string, ref: ActionSheetRef | null): void {
  if (ref) declared.set(id, ref);
  else declared.delete(id);
}

// The library's own manager, for a sheet whose view has not registered yet. The sheet view's
// module provides it through the one load that brings the library: a second import() of the
// library would make the web build put it (with its animation engine) in the file every page
// loads at start.
let loadManager: (() => Promise<SheetManager>) | null = null;

export function provideSheetManager(load: () => Promise<SheetManager>): void {
  loadManager = load;
}

// Without a loaded sheet view no screen has declared a sheet, so there is nothing to show or hide.
function withManager(act: (manager: SheetManager) => Promise<unknown>): Promise<unknown> {
  return loadManager ? loadManager().then(act) : Promise.resolve();
}

/** Opens the sheet declared under `id`. */
export function showSheet(id: string): Promise<unknown> {
  const sheet = declared.get(id);
  if (sheet) {
    sheet.show();
    return Promise.resolve();
  }
  return withManager((manager) => manager.show(id));
}

export function hideSheet(id: string): Promise<unknown> {
  const sheet = declared.get(id);
  if (sheet) {
    sheet.hide();
    return Promise.resolve();
  }
  return withManager((manager) => manager.hide(id));
}
