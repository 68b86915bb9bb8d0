// Tiles, bars and whole-area prompts.
import { useNavigation } from '@react-navigation/native';
import { Button, Icon, Text } from '@ui-kitten/components';
import { memo } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { color, helper, theme } from '../../theme';
import { Touchable } from '../Touchable';

/**
 * The bundler resolves this require when it builds, so the path has to stay a literal string; a
 * path put together at run time would not be found.
 */
const emptyPicture = require('../../assets/img/empty.png');
const startPicture = require('../../assets/img/start.png');

/**
 * The title is both the text shown and the label a screen reader speaks. The colour goes to the
 * icon as it is, and through helper.hexToRgb with 0.1 for the tile behind it.
 */
export type PatientInfoProps = {
  title: string;
  color: string;
  icon: string;
  onPress?: () => void;
};

/**
 * The color prop is renamed to tint because color is also the imported palette. Without the
 * rename, color.default on the arrow below would be read from the prop's string.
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

export type SelectInfoProps = { value: number };

/**
 * Shows how many items are picked; a press goes back one screen, and the count itself comes from
 * the caller.
 */
export function SelectInfo({ value }: SelectInfoProps) {
  // The hook stands before the early return because React needs the same hooks in the same order
  // on each render, also when value moves between 0 and 1.
  const navigation = useNavigation();
  // Written as a negated comparison so that NaN is caught too: 0, -1 and NaN draw nothing, while 3
  // draws the bar with its count.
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

export type EmptyProps = { title: string; subtitle?: string };

/**
 * An undefined or empty subtitle gives null, so neither a blank line nor a bare string ends up
 * inside the View, where React Native accepts text only within Text.
 */
function EmptyState({ title, subtitle }: EmptyProps) {
  return (
    <View style={[theme.toCenter, styles.empty]}>
      <Image
        source={emptyPicture}
        resizeMode="contain"
        style={styles.emptyPicture}
        accessibilityIgnoresInvertColors
      />
      <Text style={[theme.fontRegular, theme.marginTop10, theme.textCenter]}>{title}</Text>
      {subtitle ? (
        <Text category="p2" appearance="hint" style={[theme.marginTop5, theme.textCenter]}>
          {subtitle}
        </Text>
      ) : null}
    </View>
  );
}

/** Drawn again only when one of its inputs changes. */
export const Empty = memo(EmptyState);

export type StartQueueProps = { onPress?: () => void };

/**
 * The prompt takes the free height with flex1, which leaves the two buttons at the bottom.
 * Starting is left to the caller's onPress, while the second button leaves the screen through
 * navigation.goBack().
 */
export function StartQueue({ onPress }: StartQueueProps) {
  const navigation = useNavigation();
  return (
    <View style={theme.flex1}>
      <View style={[theme.flex1, theme.toCenter, styles.prompt]}>
        <Image
          source={startPicture}
          resizeMode="contain"
          style={styles.startPicture}
          accessibilityIgnoresInvertColors
        />
        <Text style={[theme.fontRegular, theme.textCenter, styles.startTitle]}>
          Yuk mulai periksa kondisi pasien
        </Text>
        <Text
          category="p2"
          appearance="hint"
          style={[theme.textCenter, theme.lineHeight20, theme.marginTop10]}
        >
          Pasien otomatis akan dipanggil pada saat melakukan pemeriksaan
        </Text>
      </View>
      <View style={theme.footer}>
        <Button accessibilityRole="button" accessibilityLabel="Mulai Pemeriksaan" onPress={onPress}>
          Mulai Pemeriksaan
        </Button>
        <Button
          appearance="ghost"
          status="danger"
          accessibilityRole="button"
          accessibilityLabel="Kembali ke Antrian"
          style={theme.marginTop10}
          onPress={() => navigation.goBack()}
        >
          Kembali ke Antrian
        </Button>
      </View>
    </View>
  );
}

/**
 * The translateY in prompt moves the picture and texts up 150 after layout, so the footer keeps
 * its place; the same number as a margin would change the layout. The radius of 12 is repeated on
 * cardRow because the touchable lies over the card and would otherwise have square corners.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: color.white, borderRadius: 12, marginBottom: 12 },
  cardRow: { padding: 12, borderRadius: 12 },
  tile: { width: 44, height: 44, borderRadius: 10 },
  selected: { backgroundColor: color.primary, borderRadius: 12 },
  empty: { paddingVertical: 24, paddingHorizontal: 24 },
  emptyPicture: { width: 180, height: 180 },
  prompt: { paddingHorizontal: 24, transform: [{ translateY: -150 }] },
  startPicture: { width: 300, height: 300 },
  startTitle: { fontSize: 18, marginTop: 10 },
});
