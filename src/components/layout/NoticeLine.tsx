// A quiet line across the screen under its header: what the doctor should know about the data
// shown (read from the device, records not yet sent), without standing in the way.
import { Text } from '@ui-kitten/components';
import { StyleSheet, View } from 'react-native';

import { color, constant } from '../../theme';

export function NoticeLine({ text }: { text: string }) {
  return (
    <View style={styles.line} accessibilityLiveRegion="polite">
      <Text category="c1" style={styles.text}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  line: {
    paddingHorizontal: constant.container,
    paddingVertical: 4,
    backgroundColor: color.gray,
  },
  text: { textAlign: 'center' },
});
