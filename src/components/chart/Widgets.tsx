// Tiles, strips and titled sections of the dashboards and record views.
import { Icon, Text } from '@ui-kitten/components';
import { Children, type ReactNode } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { color, constant, helper, theme } from '../../theme';
import { scrollRegion } from '../layout/scrollRegion';

export type DashboardProps = {
  index: number;
  title: string;
  icon: string;
  /**
   * Drawn at full strength on the icon and at a tenth of it on the square tile behind.
   */
  color: string;
  value: string | number;
};

/**
 * `color` is taken in as `tint` so that it does not hide the theme's `color` imported above.
 * Because the outer view is `accessible`, a screen reader takes the tile as one element: title
 * "Selesai" with value 12 is read as "Selesai: 12", although the value is drawn above the title.
 */
export function Dashboard({ index, title, icon, color: tint, value }: DashboardProps) {
  return (
    <View
      accessible
      accessibilityLabel={`${title}: ${value}`}
      style={[theme.flexStart, styles.dashboard, theme.boxShadow, helper.space(index)]}
    >
      <View style={[theme.toCenter, styles.tile, { backgroundColor: helper.hexToRgb(tint, 0.1) }]}>
        <Icon name={icon} fill={tint} style={theme.icon} />
      </View>
      <View style={[theme.flex1, theme.marginLeft10]}>
        <Text category="h6" style={theme.fontMedium}>
          {String(value)}
        </Text>
        <Text category="c1" appearance="hint">
          {title}
        </Text>
      </View>
    </View>
  );
}

export type SliderProps = {
  children?: ReactNode;
  /**
   * Passed on as `pagingEnabled`: a swipe then stops at multiples of the strip's visible width,
   * which tiles 200 wide need not line up with.
   */
  pagingEnable?: boolean;
  /** Names a strip with nothing focusable inside, so a keyboard can reach and scroll it. */
  label?: string;
};

export function Slider({ children, pagingEnable = false, label }: SliderProps) {
  // An absent or empty `label` spreads null, which adds no props; the props written after the
  // spread win over the same names inside it. `Children.toArray` drops null, undefined and
  // booleans and gives the remaining children keys, so a tile behind a false condition leaves
  // nothing in the row.
  return (
    <ScrollView
      {...(label ? scrollRegion(label) : null)}
      horizontal
      pagingEnabled={pagingEnable}
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.strip}
    >
      {Children.toArray(children)}
    </ScrollView>
  );
}

export type SectionProps = {
  title: string;
  withMore?: boolean;
  /**
   * Lands on the title row, not on the view around the whole section, and comes last there, so it
   * can replace the row's own padding and margins.
   */
  containerStyle?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  children?: ReactNode;
};

export function Section({
  title,
  withMore = false,
  containerStyle,
  textStyle,
  children,
}: SectionProps) {
  // The children sit outside the padded title row, so a `Slider` can scroll from edge to edge
  // while its content keeps its own inset.
  return (
    <View>
      <View style={[theme.flexBetween, styles.sectionHeader, containerStyle]}>
        <Text category="h6" style={[theme.fontMedium, textStyle]}>
          {title}
        </Text>
        {withMore ? (
          <View style={theme.flexStart}>
            <Text style={[theme.fontSemiBold, { color: color.primary }]}>See more</Text>
            <Icon name="arrow-ios-forward-outline" fill={color.primary} style={styles.more} />
          </View>
        ) : null}
      </View>
      {children}
    </View>
  );
}

export type CardProps = { style?: StyleProp<ViewStyle>; children?: ReactNode };

/**
 * The caller's `style` comes last and wins: `marginBottom: 0` removes the gap of 10 under the
 * card.
 */
export function Card({ style, children }: CardProps) {
  return <View style={[styles.card, theme.boxShadow, style]}>{children}</View>;
}

/**
 * Drawn in this order; the title is also the React key, so two entries must not share one.
 */
const legend = [
  { title: 'Semuanya', tint: color.primary },
  { title: 'Selesai', tint: color.info },
  { title: 'Dibatalkan', tint: color.danger },
];

/** The legend of the report charts, in the colours of their three charts. */
export function ChartSeries() {
  return (
    <View style={styles.legend}>
      {legend.map(({ title, tint }) => (
        <View key={title} style={[theme.flexStart, styles.legendEntry]}>
          <View style={[styles.swatch, { backgroundColor: tint }]} />
          <Text category="label" style={theme.fontSemiBold}>
            {title}
          </Text>
        </View>
      ))}
    </View>
  );
}

/**
 * `strip` and `sectionHeader` share one side inset, which lines up the first tile with the title
 * above it.
 */
const styles = StyleSheet.create({
  dashboard: {
    width: 200,
    padding: 14,
    borderRadius: 12,
    backgroundColor: color.white,
    marginVertical: 6,
  },
  tile: { width: 44, height: 44, borderRadius: 10 },
  strip: { paddingHorizontal: constant.container },
  sectionHeader: { paddingHorizontal: constant.container, marginVertical: 12 },
  more: { width: 18, height: 18, marginLeft: 2 },
  card: {
    padding: 10,
    borderRadius: 10,
    marginBottom: 10,
    backgroundColor: color.white,
  },
  legend: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    paddingHorizontal: 40,
    marginTop: 10,
  },
  legendEntry: { marginRight: 20, marginBottom: 10 },
  swatch: { width: 10, height: 10, marginRight: 4 },
});
