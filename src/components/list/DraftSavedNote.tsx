// The quiet line above the send button that says this entry's record is kept on the device.
import { StyleSheet, Text } from 'react-native';

import { appTheme, font } from '../../theme';
import { useHasDraft } from './useHasDraft';

export function DraftSavedNote({ entryId }: { entryId: string | number }) {
  const saved = useHasDraft(entryId);
  if (!saved) return null;
  return (
    <Text accessibilityRole="text" style={styles.note}>
      Draf tersimpan
    </Text>
  );
}

const styles = StyleSheet.create({
  note: {
    fontFamily: font.regular,
    fontSize: 12,
    color: appTheme['text-hint-color'],
    textAlign: 'center',
    marginBottom: 8,
  },
});
