/*
 * Draws a pressable card with a tinted icon tile, a title and a forward arrow. It holds no state:
 * text, tint and icon come from the caller, and a press goes straight to the caller's onPress.
 */
import { Icon, Text } from '@ui-kitten/components';
import { StyleSheet, View } from 'react-native';

import { color, helper, theme } from '../../theme';
import { Touchable } from '../Touchable';

export type PatientInfoProps = {
  title: string;
  color: string;
  icon: string;
  onPress?: () => void;
};

/**
 * Inside the function color must remain the theme's palette, so the prop of that name is taken as
 * tint. The tint colours the icon fully and the tile at 0.1.
 */
export function PatientInfo({ title, color: tint, icon, onPress }: PatientInfoProps) {
  return (
    <View style={[styles.card, theme.boxShadow]}>
      <Touchable
        accessibilityRole="button"
        accessibilityLabel={title}
        onPress={onPress}
        style={[theme.flexBetween, styles.cardRow]}
      >
        <View style={[theme.flexStart, theme.flex1]}>
          <View
            style={[theme.toCenter, styles.tile, { backgroundColor: helper.hexToRgb(tint, 0.1) }]}
          >
            <Icon name={icon} fill={tint} style={theme.icon} />
          </View>
          <Text style={theme.marginLeft10}>{title}</Text>
        </View>
        <Icon name="arrow-ios-forward-outline" fill={color.default} style={theme.icon} />
      </Touchable>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: color.white, borderRadius: 12, marginBottom: 12 },
  cardRow: { padding: 12, borderRadius: 12 },
  tile: { width: 44, height: 44, borderRadius: 10 },
});
