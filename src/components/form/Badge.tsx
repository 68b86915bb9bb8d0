import { Text } from '@ui-kitten/components';
import { StyleSheet } from 'react-native';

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
      style={[styles.chip, active && styles.active, helper.space(index)]}
    >
      <Text category="label" style={[theme.fontMedium, active && theme.textWhite]}>
        {label}
      </Text>
    </Touchable>
  );
}

const styles = StyleSheet.create({
  chip: {
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 20,
    backgroundColor: 'rgb(237, 241, 247)',
  },
  active: { backgroundColor: color.primary },
});
