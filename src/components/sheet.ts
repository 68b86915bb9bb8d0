// Bottom sheets by id: any code may show or hide the sheet that a screen declared under an id.
import ActionSheet, { SheetManager } from 'react-native-actions-sheet';

export { ActionSheet, SheetManager };

/** Opens the sheet declared under `id`; resolves when it closes again. */
export function showSheet(id: string): Promise<unknown> {
  return SheetManager.show(id);
}

export function hideSheet(id: string): Promise<unknown> {
  const closed = SheetManager.hide(id);
  // hide() only reaches sheets registered with the provider; a sheet declared in a screen
  // listens for the event that hideAll() sends.
  SheetManager.hideAll(id);
  return closed;
}
