/*
 * Draws a menu entry with an icon before its title. Both are render functions, so the styling that
 * `MenuItem` hands them is kept and only extended.
 */
import { Icon, MenuItem, Text } from '@ui-kitten/components';
import { StyleSheet, type TextProps } from 'react-native';

import { theme } from '../../theme';

export type MenuProps = { title: string; icon: string; onPress?: () => void };

export function Menu({ title, icon, onPress }: MenuProps) {
  // Order matters in the style array: later entries win over the library's own style.
  return (
    <MenuItem
      title={(evaProps?: TextProps) => (
        <Text {...evaProps} style={[evaProps?.style, theme.fontRegular, styles.menuTitle]}>
          {title}
        </Text>
      )}
      accessibilityRole="button"
      accessibilityLabel={title}
      accessoryLeft={(props) => <Icon {...props} name={icon} />}
      onPress={onPress}
    />
  );
}

const styles = StyleSheet.create({
  menuTitle: { flex: 1, fontWeight: 'normal', fontSize: 15, textAlign: 'left' },
});
