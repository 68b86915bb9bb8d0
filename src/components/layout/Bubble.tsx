/*
 * Draws a decoration for a header or intro screen that lets touches through to what lies beneath
 * it; the parent must hide its overflow if the overhang is to be cut off.
 */
import { StyleSheet, View } from 'react-native';

export type BubbleProps = { backgroundColor?: string };

/** Two translucent circles cut off by the top-right corner of their parent. */
export function Bubble({ backgroundColor = 'rgba(255, 255, 255, 0.15)' }: BubbleProps) {
  return (
    <View pointerEvents="none" style={styles.anchor}>
      <View style={[styles.large, { backgroundColor }]} />
      <View style={[styles.small, { backgroundColor }]} />
    </View>
  );
}

/**
 * Shifted 70 past the corner, the large circle keeps 180 of its 250 inside the parent. The small
 * one starts at 185 and is 130 tall, so it ends at 315, exactly the anchor's height of 250 + 65.
 */
const styles = StyleSheet.create({
  anchor: { position: 'absolute', top: -70, right: -70, width: 250, height: 250 + 65 },
  large: { position: 'absolute', top: 0, right: 0, width: 250, height: 250, borderRadius: 125 },
  small: {
    position: 'absolute',
    top: 250 - 65,
    right: 60,
    width: 130,
    height: 130,
    borderRadius: 65,
  },
});
