/*
 * Draws one organ as a checkbox row with an optional picture, tick and divider. The parent owns
 * the checked state. `memo` compares the inputs shallowly, so `onPress` and an `img` object must
 * stay the same between renders for a row to be skipped.
 */
import { Divider, Icon, Text } from '@ui-kitten/components';
import { memo } from 'react';
import { Image, StyleSheet, View, type ImageSourcePropType } from 'react-native';

import { color, constant, theme } from '../../theme';
import { Touchable } from '../Touchable';
import { imageSource } from './imageSource';

export type OrganProps = {
  name: string;
  img?: string | ImageSourcePropType | null;
  checked?: boolean;
  disabled?: boolean;
  disableDivider?: boolean;
  withPadding?: boolean;
  onPress?: () => void;
};

/**
 * Without `img` the name starts at the row's left edge; with it the name moves in by 44, the
 * picture's 32 plus a margin of 12. `disabled` goes both to the touch handling and to the
 * accessibility state, so a screen reader hears what a press would do.
 */
function OrganRow({
  name,
  img,
  checked = false,
  disabled = false,
  disableDivider = false,
  withPadding = false,
  onPress,
}: OrganProps) {
  return (
    <View>
      <Touchable
        accessibilityRole="checkbox"
        accessibilityLabel={name}
        accessibilityState={{ checked, disabled }}
        // react-native-web writes no aria-checked from accessibilityState
        aria-checked={Boolean(checked)}
        disabled={disabled}
        onPress={onPress}
        style={[theme.flexStart, styles.organ, withPadding && styles.padded]}
      >
        {img ? (
          <Image
            source={imageSource(img)}
            resizeMode="contain"
            style={styles.organPicture}
            accessibilityIgnoresInvertColors
          />
        ) : null}
        <Text style={theme.flex1}>{name}</Text>
        {checked ? <Icon name="checkmark-outline" fill={color.default} style={theme.icon} /> : null}
      </Touchable>
      {disableDivider ? null : <Divider testID="organ-divider" />}
    </View>
  );
}

/** Drawn again only when one of its inputs changes: long organ lists stay smooth. */
export const Organ = memo(OrganRow);

const styles = StyleSheet.create({
  organ: { paddingVertical: 12 },
  padded: { paddingHorizontal: constant.container },
  organPicture: { width: 32, height: 32, marginRight: 12 },
});
