// Sheets declared inside a screen register their view here. The library's own manager only
// reliably reaches sheets registered with its provider: hiding a screen's sheet through it
// could leave the sheet open over the next screen. A module of its own so that the sheet view
// (form/BottomSheet) and ../sheet both reach it without importing each other.
import type { ActionSheetRef } from 'react-native-actions-sheet';

const declared = new Map<string, ActionSheetRef>();

export function registerSheet(id: string, ref: ActionSheetRef | null): void {
  if (ref) declared.set(id, ref);
  else declared.delete(id);
}

export function declaredSheet(id: string): ActionSheetRef | undefined {
  return declared.get(id);
}
