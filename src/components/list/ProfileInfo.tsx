/*
 * Draws a person's row with a picture, a name, an optional second line and an optional icon at the
 * end, closed by a divider. The caller supplies the data and the press handler; the picture's
 * string passes through imageSource before it reaches Image.
 */
import { Divider, Icon, Text } from '@ui-kitten/components';
import { Image, StyleSheet, View } from 'react-native';

import { color, constant, theme } from '../../theme';
import { Touchable } from '../Touchable';
import { imageSource } from './imageSource';

export type ProfileInfoProps = {
  img?: string | null;
  name: string;
  subtitle?: string;
  /** Drawn at the right end of the row, whatever its name says. */
  leftIcon?: string;
  onPress?: () => void;
};

/**
 * The picture's box is drawn even when img is null or empty, so names start at the same distance
 * from the edge with or without a picture.
 */
export function ProfileInfo({ img, name, subtitle, leftIcon, onPress }: ProfileInfoProps) {
  return (
    <View>
      <Touchable
        accessibilityRole="button"
        accessibilityLabel={name}
        onPress={onPress}
        style={[theme.flexStart, styles.person]}
      >
        <View style={styles.picture}>
          {img ? (
            <Image
              source={imageSource(img)}
              style={styles.picture}
              accessibilityIgnoresInvertColors
            />
          ) : null}
        </View>
        <View style={[theme.flex1, theme.marginLeft10]}>
          <Text style={theme.fontMedium} numberOfLines={1}>
            {name}
          </Text>
          {subtitle ? (
            <Text category="c1" appearance="hint" numberOfLines={1}>
              {subtitle}
            </Text>
          ) : null}
        </View>
        {leftIcon ? (
          <Icon
            name={leftIcon}
            fill={color.default}
            style={theme.icon}
            testID="profile-info-icon"
          />
        ) : null}
      </Touchable>
      <Divider />
    </View>
  );
}

/**
 * The row's height is fixed at 100, which is why the name and subtitle are held to one line each.
 * The box and the image share the picture style, and overflow hidden clips the image to the
 * rounded corners.
 */
const styles = StyleSheet.create({
  person: { height: 100, padding: constant.container, backgroundColor: color.white },
  picture: { width: 56, height: 56, borderRadius: 12, overflow: 'hidden' },
});
