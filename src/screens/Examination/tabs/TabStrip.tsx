// The examination's tab strip: titles in a sideways scrolling row, the shown one in the primary
// colour with a line beneath it. It takes the place of the tab view's own bar, whose titles and
// line follow the pager's animated position: on the web every frame of that animation, and every
// scroll event of the strip, was a React commit of its own. Here a switch redraws two titles and
// nothing moves through React afterwards; the strip's scroll is left to the scroll view.
import { memo, useCallback, useEffect, useRef } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type ScrollViewInstance,
} from 'react-native';

import { color, SCREEN_WIDTH } from '../../../theme';

export type TabRoute = { key: string; title: string };

type ItemProps = {
  route: TabRoute;
  index: number;
  focused: boolean;
  onSelect: (index: number) => void;
  onMeasure: (index: number, x: number, width: number) => void;
};

const TabStripItem = memo(function TabStripItem({
  route,
  index,
  focused,
  onSelect,
  onMeasure,
}: ItemProps) {
  const onPress = useCallback(() => onSelect(index), [index, onSelect]);
  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      const { x, width } = event.nativeEvent.layout;
      onMeasure(index, x, width);
    },
    [index, onMeasure],
  );
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityLabel={route.title}
      aria-selected={focused}
      android_ripple={ripple}
      onPress={onPress}
      onLayout={onLayout}
      style={styles.tab}
    >
      <Text style={focused ? styles.labelFocused : styles.label} numberOfLines={1}>
        {route.title}
      </Text>
      {focused ? <View style={styles.indicator} /> : null}
    </Pressable>
  );
});

export type TabStripProps = {
  routes: TabRoute[];
  index: number;
  /** Called with the key of the tapped tab. */
  onTabPress: (key: string) => void;
};

export const TabStrip = memo(function TabStrip({ routes, index, onTabPress }: TabStripProps) {
  const scrollRef = useRef<ScrollViewInstance>(null);
  // Where each title sits in the row, for scrolling the shown one into view; measured, not drawn.
  const places = useRef<{ x: number; width: number }[]>([]);
  const viewWidth = useRef(SCREEN_WIDTH);

  const onSelect = useCallback(
    (tabIndex: number) => {
      const route = routes[tabIndex];
      if (route) onTabPress(route.key);
    },
    [onTabPress, routes],
  );
  const onMeasure = useCallback((tabIndex: number, x: number, width: number) => {
    places.current[tabIndex] = { x, width };
  }, []);
  const onStripLayout = useCallback((event: LayoutChangeEvent) => {
    viewWidth.current = event.nativeEvent.layout.width;
  }, []);

  // The shown title is brought to the middle of the strip where the row allows.
  useEffect(() => {
    const place = places.current[index];
    if (!place) return;
    const x = Math.max(0, place.x + place.width / 2 - viewWidth.current / 2);
    scrollRef.current?.scrollTo({ x, animated: true });
  }, [index]);

  return (
    <View style={styles.bar} onLayout={onStripLayout}>
      <ScrollView
        ref={scrollRef}
        horizontal
        accessibilityRole="tablist"
        showsHorizontalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
      >
        {routes.map((route, i) => (
          <TabStripItem
            key={route.key}
            route={route}
            index={i}
            focused={i === index}
            onSelect={onSelect}
            onMeasure={onMeasure}
          />
        ))}
      </ScrollView>
    </View>
  );
});

const ripple = { color: color.ripple };

const label = { margin: 4, fontSize: 14, fontWeight: '500' as const, color: color.font };

const styles = StyleSheet.create({
  bar: { backgroundColor: color.white },
  tab: {
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 48,
    paddingVertical: 10,
    paddingHorizontal: 16,
  },
  label,
  labelFocused: { ...label, color: color.primary },
  indicator: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 2,
    backgroundColor: color.primary,
  },
});
