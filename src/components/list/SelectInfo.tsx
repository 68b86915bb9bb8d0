/*
 * Draws a bar with the number of picked items and goes back one screen when pressed. The caller
 * owns the count, and the bar disappears when there is nothing to count.
 */
import { useNavigation } from '@react-navigation/native';
import { Icon, Text } from '@ui-kitten/components';
import { StyleSheet, View } from 'react-native';

import { color, theme } from '../../theme';
import { Touchable } from '../Touchable';

export type SelectInfoProps = { value: number };

export function SelectInfo({ value }: SelectInfoProps) {
  // Has to run before the return below, since React requires the same hooks on each render while
  // value may cross zero.
  const navigation = useNavigation();
  // The negation also hides the bar for NaN, which value <= 0 would let through; 2 passes and
  // shows the count.
  if (!(value > 0)) return null;
  return (
    <View style={[styles.selected, theme.boxShadow]}>
      <Touchable
        accessibilityRole="button"
        accessibilityLabel={`${value} Item Dipilih`}
        onPress={() => navigation.goBack()}
        style={[theme.flexBetween, styles.cardRow]}
      >
        <View style={theme.flexStart}>
          <Icon name="recording-outline" fill={color.white} style={theme.icon} />
          <Text style={[theme.fontSemiBold, theme.textWhite, theme.marginLeft10]}>
            {`${value}  Item Dipilih`}
          </Text>
        </View>
        <Icon name="chevron-right-outline" fill={color.white} style={theme.icon} />
      </Touchable>
    </View>
  );
}

const styles = StyleSheet.create({
  selected: { backgroundColor: color.primary, borderRadius: 12 },
  cardRow: { padding: 12, borderRadius: 12 },
});
