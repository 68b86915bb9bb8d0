import { Text } from '@ui-kitten/components';
import { StyleSheet, View } from 'react-native';

import { color, helper, theme } from '../../theme';
import { Touchable } from '../Touchable';

export type BadgeProps = {
  label: string;
  index: number;
  active?: boolean;
  onPress?: () => void;
};

/** A chip of a horizontal selector; its owner decides which one is active. */
export function Badge({ label, index, active = false, onPress }: BadgeProps) {
  return (
    <Touchable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected: active }}
      onPress={onPress}
      style={[styles.target, helper.space(index)]}
    >
      <View style={[styles.chip, active && styles.active]}>
        <Text category="label" style={[theme.fontMedium, active && theme.textWhite]}>
          {label}
        </Text>
      </View>
    </Touchable>
  );
}

const styles = StyleSheet.create({
  // The chip is drawn 31 tall; the touch area around it is the comfortable 44.
  target: { minHeight: 44, justifyContent: 'center', borderRadius: 22 },
  chip: {
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 20,
    backgroundColor: 'rgb(237, 241, 247)',
  },
  active: { backgroundColor: color.primary },
});
