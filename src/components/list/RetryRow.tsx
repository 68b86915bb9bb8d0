import { Button, Text } from '@ui-kitten/components';
import { StyleSheet, View } from 'react-native';

import { constant, theme } from '../../theme';

export type RetryRowProps = { offline?: boolean; onRetry: () => void };

/** The end of a list whose next page failed: the pages above stay, and the doctor asks again. */
export function RetryRow({ offline = false, onRetry }: RetryRowProps) {
  return (
    <View style={[theme.flexBetween, styles.row]}>
      <Text category="p2" appearance="hint" style={theme.flex1}>
        {offline ? 'Gagal memuat data. Tidak ada koneksi internet' : 'Gagal memuat data'}
      </Text>
      <Button
        appearance="ghost"
        size="small"
        accessibilityRole="button"
        accessibilityLabel="Coba lagi"
        onPress={onRetry}
      >
        Coba lagi
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { paddingHorizontal: constant.container, paddingVertical: 8 },
});
