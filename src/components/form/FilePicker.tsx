import { useId } from 'react';
import { StyleSheet, View } from 'react-native';

import { theme } from '../../theme';
import { pickPhoto, type PhotoResult, type PhotoSource } from '../../services/photo';
import { hideSheet, showSheet } from '../../services/sheet';
import { Touchable } from '../Touchable';
import { Input } from './Input';
import { BottomSheet } from './LazyForm';
import { SheetOption } from './SheetOption';

export const FILE_SHEET_ID = 'fileSheet';

export type FilePickerProps = {
  /** The chosen file's name. */
  value?: string;
  placeholder?: string;
  onChange?: (result: PhotoResult) => void;
  /**
   * Runs before the picker opens; a promise it returns is awaited first. Lets the caller note
   * what the pick is for, in case the app is killed while the camera is up.
   */
  onBeforePick?: () => Promise<void> | undefined;
};

const CANCELED: PhotoResult = { canceled: true, assets: [] };

/**
 * A read-only field that opens a sheet for the camera or the library. Each picker declares a
 * sheet of its own, so the photo reaches the field that was pressed even when a screen shows
 * several pickers at once.
 */
export function FilePicker({
  value,
  placeholder = 'Pilih File',
  onChange,
  onBeforePick,
}: FilePickerProps) {
  const sheetId = `${FILE_SHEET_ID}-${useId().replace(/[^A-Za-z0-9]/g, '')}`;

  const choose = (source: PhotoSource) => {
    // Opened straight from the press when nothing is to be awaited: a browser opens its file
    // input only inside the press itself.
    const before = onBeforePick?.();
    const picking = before
      ? before.catch(() => undefined).then(() => pickPhoto(source))
      : pickPhoto(source);
    void hideSheet(sheetId);
    picking.then(
      (result) => onChange?.(result),
      // A failed picker (no permission, an unreadable file) ends like a cancelled pick.
      () => onChange?.(CANCELED),
    );
  };

  return (
    <View style={[styles.frame, theme.input]}>
      <Touchable
        accessibilityRole="button"
        accessibilityLabel={value ? `${placeholder}: ${value}` : placeholder}
        onPress={() => void showSheet(sheetId)}
        style={styles.press}
      >
        <View pointerEvents="none">
          <Input
            leftIcon="file-text-outline"
            rightIcon="chevron-right-outline"
            placeholder={placeholder}
            value={value}
            disabled
            containerStyle={theme.marginBottom0}
            accessibilityElementsHidden
            importantForAccessibility="no-hide-descendants"
          />
        </View>
      </Touchable>
      <BottomSheet id={sheetId} icon="info-outline" title="File Penunjang">
        <SheetOption title="Kamera" icon="camera-outline" onPress={() => choose('camera')} />
        <SheetOption title="Gallery" icon="image-outline" onPress={() => choose('library')} />
      </BottomSheet>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { width: '100%' },
  // The field is drawn 40 tall; the area that opens the sheet is the comfortable 44.
  press: { borderRadius: 8, minHeight: 44, justifyContent: 'center' },
});
