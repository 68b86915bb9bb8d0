/*
 * Draws the opaque waiting panel the screen frames show for `loading`; its parent must have a size
 * of its own, as an absolute cover gives it none.
 */
import { Spinner, Text } from '@ui-kitten/components';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { color, theme } from '../../theme';

export type LoadingProps = { style?: StyleProp<ViewStyle> };

/** Covers its parent and takes every touch in it, so nothing underneath can be pressed. */
export function Loading({ style }: LoadingProps) {
  // The caller's `style` comes last and can override the cover. Answering true claims a touch when
  // it starts.
  return (
    <View
      style={[styles.cover, style]}
      accessibilityRole="progressbar"
      accessibilityLabel="Loading..."
      onStartShouldSetResponder={() => true}
    >
      <Spinner size="giant" status="primary" />
      <Text style={theme.marginTop10}>Loading...</Text>
    </View>
  );
}

/**
 * `zIndex` orders siblings, while Android also draws by `elevation`, so both are raised.
 */
const styles = StyleSheet.create({
  cover: {
    ...StyleSheet.absoluteFill,
    zIndex: 100,
    elevation: 100,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: color.white,
  },
});
