// The quiet mark of a plausible but abnormal vital sign: a small dot and its word.
import { Text } from '@ui-kitten/components';
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { VitalFlag } from '../../api/vitalChecks';
import { color, helper, theme } from '../../theme';

/**
 * Skips drawing again while the parent passes the same flag, which is shown as its own text.
 */
export const VitalFlagBadge = memo(function VitalFlagBadge({ flag }: { flag: VitalFlag }) {
  return (
    <View style={[theme.flexRow, styles.badge]}>
      <View style={styles.dot} />
      <Text category="c1" style={theme.fontSemiBold}>
        {flag}
      </Text>
    </View>
  );
});

/**
 * The tinted background is worked out once, when the module loads, and falls back to gray if
 * hexToRgb gives null or undefined. The dot's radius of 3 is half its side of 6, which makes it a
 * circle.
 */
const styles = StyleSheet.create({
  badge: {
    alignItems: 'center',
    alignSelf: 'flex-start',
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 10,
    backgroundColor: helper.hexToRgb(color.danger, 0.12) ?? color.gray,
  },
  dot: { width: 6, height: 6, borderRadius: 3, marginRight: 4, backgroundColor: color.danger },
});
