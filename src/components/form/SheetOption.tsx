/*
 * Draws a pressable icon-and-title row for the inside of a bottom sheet and passes the press
 * straight to its owner, which also has to close the sheet.
 */
import { Icon, Text } from '@ui-kitten/components';
import { StyleSheet, View } from 'react-native';

import { color, helper, theme } from '../../theme';
import { Touchable } from '../Touchable';

export type SheetOptionProps = { title: string; icon: string; onPress: () => void };

/** One option row of a sheet: its icon on a light primary tile, then its title. */
export function SheetOption({ title, icon, onPress }: SheetOptionProps) {
  return (
    <Touchable
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onPress}
      style={[theme.flexStart, styles.row]}
    >
      <View
        style={[
          theme.toCenter,
          styles.tile,
          helper.getColor(helper.hexToRgb(color.primary, 0.1) ?? ''),
        ]}
      >
        <Icon name={icon} fill={color.primary} style={theme.icon} />
      </View>
      <Text>{title}</Text>
    </Touchable>
  );
}

/**
 * The tile and paddings make a row at least 60 high (10 + 40 + 10), and the side inset of 24
 * matches the sheet's header.
 */
const styles = StyleSheet.create({
  row: { paddingHorizontal: 24, paddingVertical: 10 },
  tile: { width: 40, height: 40, borderRadius: 10, marginRight: 14 },
});
