import { Button, Text } from '@ui-kitten/components';
import { Image, StyleSheet, View } from 'react-native';

import { theme } from '../../theme';
import { referenceText } from '../../services/problemText';

const emptyPicture = require('../../assets/img/empty.png');

export type LoadFailureProps = {
  /** The device has no connection: said plainly, so the doctor does not wait for the server. */
  offline?: boolean;
  /** The server's id of the failed request, shown short for the doctor to read out. */
  reference?: string;
  onRetry: () => void;
};

/**
 * What a list or a screen shows in place of data that failed to load, so "no patients" and
 * "nothing arrived" never look alike.
 */
export function LoadFailure({ offline = false, reference, onRetry }: LoadFailureProps) {
  const code = referenceText({ reference });
  return (
    <View style={[theme.toCenter, styles.box]} accessibilityLiveRegion="polite">
      <Image
        source={emptyPicture}
        resizeMode="contain"
        style={styles.picture}
        accessibilityIgnoresInvertColors
      />
      <Text style={[theme.fontRegular, theme.marginTop10, theme.textCenter]}>
        Gagal memuat data
      </Text>
      {offline ? (
        <Text category="p2" appearance="hint" style={[theme.marginTop5, theme.textCenter]}>
          Tidak ada koneksi internet
        </Text>
      ) : null}
      {code ? (
        <Text
          category="p2"
          appearance="hint"
          style={[theme.marginTop5, theme.textCenter]}
          selectable
        >
          {code}
        </Text>
      ) : null}
      <Button
        appearance="outline"
        size="small"
        accessibilityRole="button"
        accessibilityLabel="Coba lagi"
        style={theme.marginTop10}
        onPress={onRetry}
      >
        Coba lagi
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { paddingVertical: 24, paddingHorizontal: 24 },
  picture: { width: 140, height: 140 },
});
