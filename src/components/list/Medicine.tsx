/*
 * Draws a medicine's name as a checkbox row with a divider below. The row holds no state of its
 * own: the tick follows `checked`, so a press changes nothing on screen until the parent passes a
 * new value.
 */
import { Divider, Icon, Text } from '@ui-kitten/components';
import { StyleSheet, View } from 'react-native';

import { color, constant, theme } from '../../theme';
import { Touchable } from '../Touchable';

export type MedicineProps = { name: string; checked?: boolean; onPress?: () => void };

export function Medicine({ name, checked = false, onPress }: MedicineProps) {
  return (
    <View>
      <Touchable
        accessibilityRole="checkbox"
        accessibilityLabel={name}
        accessibilityState={{ checked }}
        aria-checked={Boolean(checked)}
        onPress={onPress}
        style={[theme.flexBetween, styles.medicine]}
      >
        <Text style={theme.flex1}>{name}</Text>
        {checked ? <Icon name="checkmark-outline" fill={color.default} style={theme.icon} /> : null}
      </Touchable>
      <Divider />
    </View>
  );
}

/**
 * `paddingVertical` overrides `padding` above and below, leaving `constant.container` for the
 * sides.
 */
const styles = StyleSheet.create({
  medicine: { padding: constant.container, paddingVertical: 16 },
});
