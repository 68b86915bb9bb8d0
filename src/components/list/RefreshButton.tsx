import { Button } from '@ui-kitten/components';
import { StyleSheet, View } from 'react-native';

export type RefreshButtonProps = { busy?: boolean; onPress: () => void };

/** The browser has no pull gesture for a list: this button above the list does the pull's work. */
export function RefreshButton({ busy = false, onPress }: RefreshButtonProps) {
  return (
    <View style={styles.bar}>
      <Button
        appearance="ghost"
        size="small"
        accessibilityRole="button"
        accessibilityLabel="Muat ulang"
        accessibilityState={{ busy, disabled: busy }}
        disabled={busy}
        onPress={onPress}
      >
        {busy ? 'Memuat...' : 'Muat ulang'}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { alignItems: 'flex-end' },
});
