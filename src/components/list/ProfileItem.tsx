/*
 * Draws one line of a profile, with a title on the left and its value on the right.
 */
import { Text } from '@ui-kitten/components';
import { StyleSheet, View } from 'react-native';

import { color, constant, scaleSize, theme } from '../../theme';

export type ProfileItemProps = { title: string; value?: string | number | null };

/**
 * The ?? replaces just null and undefined with an empty text, so a value of 0 still appears as 0.
 */
export function ProfileItem({ title, value }: ProfileItemProps) {
  return (
    <View style={[theme.flexRow, styles.item]}>
      <Text category="p2" style={[theme.fontSemiBold, styles.itemTitle, { color: color.primary }]}>
        {title}
      </Text>
      <Text category="p2" style={[theme.fontRegular, theme.flex1]}>
        {value ?? ''}
      </Text>
    </View>
  );
}

/**
 * The title's width is fixed so that values in stacked rows start in one column.
 */
const styles = StyleSheet.create({
  item: {
    paddingVertical: 12,
    paddingHorizontal: constant.container,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: color.border,
  },
  itemTitle: { width: scaleSize(130), paddingRight: 8 },
});
