/*
 * Draws an icon over its title, tinted by whether the tab is active. It takes no touches, so a
 * press reaches the view that holds it.
 */
import { Icon, Text } from '@ui-kitten/components';
import { View } from 'react-native';

import { color, theme } from '../../theme';

export type BottomNavigationItemProps = { icon: string; title: string; active?: boolean };

/** The face of one bottom tab; the tab bar itself handles the touches. */
export function BottomNavigationItem({ icon, title, active = false }: BottomNavigationItemProps) {
  // The icon gets a fill in both states; the title is recoloured only when active and otherwise
  // keeps its hint colour.
  const tint = active ? color.primary : color.default;
  return (
    <View style={[theme.flex1, theme.toCenter]} pointerEvents="none">
      <Icon name={icon} fill={tint} style={theme.icon} />
      <Text
        category="p2"
        appearance="hint"
        style={[theme.textCenter, active && { color: color.primary }]}
      >
        {title}
      </Text>
    </View>
  );
}
