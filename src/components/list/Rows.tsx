// Rows of menus, profiles and pickers.
import { Divider, Icon, MenuItem, Text } from '@ui-kitten/components';
import { memo } from 'react';
import { Image, StyleSheet, View, type ImageSourcePropType, type TextProps } from 'react-native';

import { color, constant, scaleSize, theme } from '../../theme';
import { Touchable } from '../Touchable';

export type BottomNavigationItemProps = { icon: string; title: string; active?: boolean };

/** The face of one bottom tab; the tab bar itself handles the touches. */
export function BottomNavigationItem({ icon, title, active = false }: BottomNavigationItemProps) {
  // One tint serves the icon in both states, whereas the title gets the primary colour just when
  // active. Otherwise the style array holds false, which React Native skips, and the hint
  // appearance decides.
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

export type MenuProps = { title: string; icon: string; onPress?: () => void };

/**
 * The title is passed as a function so that the kit's own text props can be merged with the app's
 * font. The style prop has to follow the spread and include evaProps.style: placed earlier it
 * would be overwritten, and without that entry the kit's style would be lost.
 */
export function Menu({ title, icon, onPress }: MenuProps) {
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

/**
 * Turns the accepted forms of a picture into what Image takes. A string such as 'a.png' becomes {
 * uri: 'a.png' }, a required asset or source object passes unchanged, and null, undefined or an
 * empty string gives undefined.
 */
function sourceOf(img: string | ImageSourcePropType | undefined | null) {
  if (!img) return undefined;
  return typeof img === 'string' ? { uri: img } : img;
}

export type ProfileInfoProps = {
  img?: string | null;
  name: string;
  subtitle?: string;
  /** Drawn at the right end of the row, whatever its name says. */
  leftIcon?: string;
  onPress?: () => void;
};

/**
 * The 56 by 56 box stays in place without a picture, which keeps the names of neighbouring rows
 * aligned. An empty img counts as no picture, just as an empty subtitle or leftIcon draws nothing.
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
            <Image source={sourceOf(img)} style={styles.picture} accessibilityIgnoresInvertColors />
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

export type ProfileItemProps = { title: string; value?: string | number | null };

/**
 * A missing value leaves the right side blank but keeps the row, and 0 is printed because ?? lets
 * it through. The title takes a fixed width and the value the remainder, so long values wrap
 * within their own column.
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
 * The memo around the row compares these props by identity. An onPress or an img object created
 * anew on each render of the parent therefore makes the row draw again, even when nothing visible
 * has changed.
 */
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
 * The row keeps no checked state of its own: a press calls onPress, and the mark appears once the
 * caller passes checked as true. Side padding is off by default, for a parent that already has its
 * own, and disableDivider drops the line below.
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
            source={sourceOf(img)}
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

export type MedicineProps = { name: string; checked?: boolean; onPress?: () => void };

/**
 * Works like the organ row without a picture or a disabled state: the caller owns checked, and the
 * tick follows it. The state is given twice, through accessibilityState and aria-checked, because
 * the web needs the latter.
 */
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
 * In medicine, paddingVertical takes precedence over padding, so constant.container applies to the
 * left and right and 16 to the top and bottom. The organ style has vertical padding alone; padded
 * adds the sides when withPadding is set.
 */
const styles = StyleSheet.create({
  person: { height: 100, padding: constant.container, backgroundColor: color.white },
  picture: { width: 56, height: 56, borderRadius: 12, overflow: 'hidden' },
  item: {
    paddingVertical: 12,
    paddingHorizontal: constant.container,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: color.border,
  },
  itemTitle: { width: scaleSize(130), paddingRight: 8 },
  organ: { paddingVertical: 12 },
  padded: { paddingHorizontal: constant.container },
  organPicture: { width: 32, height: 32, marginRight: 12 },
  menuTitle: { flex: 1, fontWeight: 'normal', fontSize: 15, textAlign: 'left' },
  medicine: { padding: constant.container, paddingVertical: 16 },
});
