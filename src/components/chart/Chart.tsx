// The line-and-bar chart of one series. Heavy: screens reach it through the lazy `Chart` of
// the component index, so the charting code loads only when a chart is first drawn.
import { useMemo } from 'react';
import { Platform, useWindowDimensions, View } from 'react-native';

import { color, constant, helper } from '../../theme';
import {
  VictoryAxis,
  VictoryBar,
  VictoryChart,
  VictoryContainer,
  VictoryLine,
  VictoryScatter,
} from './ChartKit';
import {
  CHART_HEIGHT,
  CHART_PADDING,
  chartTheme,
  TICK_FONT_SIZE,
  X_DOMAIN_PADDING,
  Y_DOMAIN_PADDING,
} from './chartTheme';

export type ChartProps = {
  items: readonly Record<string, unknown>[] | null | undefined;
  x: string;
  y: string;
  color: string;
  /** Member of an item that marks its point (any non-empty value): such points are ringed. */
  mark?: string;
  /**
   * Where the y axis starts: at zero (counts, most readings), or just below the lowest value
   * ("data"), for readings that vary little around a high value, such as body temperature.
   */
  baseline?: 'zero' | 'data';
};

export type ChartPoint = { x: string; y: number };

/** Records with a readable y value, in list order; x values become category labels. */
export function toPoints(items: ChartProps['items'], x: string, y: string): ChartPoint[] {
  const points: ChartPoint[] = [];
  for (const item of items ?? []) {
    const raw = item?.[y];
    const value = typeof raw === 'number' ? raw : typeof raw === 'string' ? Number(raw) : NaN;
    if (raw === '' || raw === null || !Number.isFinite(value)) continue;
    points.push({ x: String(item[x] ?? ''), y: value });
  }
  return points;
}

// Tick labels cannot be measured before they are drawn; this is a generous width per
// character of the tick font, so margins err on the side of room.
const CHAR_WIDTH = TICK_FONT_SIZE * 0.6;
const LINE_HEIGHT = TICK_FONT_SIZE * 1.2;
const SLANT = 45;
const SIN = Math.sin((SLANT * Math.PI) / 180);
// Room for the y tick labels left of the y axis.
const LEFT = CHART_PADDING + 10;
// Labels wider than this are dates rather than months, and are spaced wider apart.
const LONG_LABEL = 80;
const LONG_LABEL_GAP = 40;
// Slanted labels sit a little below the axis instead of the theme's 15.
const SLANTED_LABEL_GAP = 5;

export type XAxisLayout = {
  /** Categories that carry a label, always the first and the last. */
  labelled: string[];
  slanted: boolean;
  padding: { top: number; left: number; right: number; bottom: number };
};

/**
 * Which category labels the x axis shows, upright or slanted, and the inner margins that keep
 * them whole. Labels are thinned evenly, the first and the last always kept, until neighbours
 * cannot touch.
 */
export function xAxisLayout(categories: readonly string[], width: number): XAxisLayout {
  const count = categories.length;
  const widest = Math.max(0, ...categories.map((c) => c.length)) * CHAR_WIDTH;
  // Distance between neighbouring categories once the bars' margin is kept at both ends.
  const slotFor = (left: number) => {
    const plot = width - left - CHART_PADDING - X_DOMAIN_PADDING * 2;
    return count > 1 ? plot / (count - 1) : plot;
  };
  const slanted = widest + 8 > slotFor(LEFT);
  // A slanted label ends at its tick and runs down to the left: the first one must not leave
  // the chart on the left, and the longest one must not leave it at the bottom.
  const firstRun = (categories[0]?.length ?? 0) * CHAR_WIDTH * SIN;
  const left = slanted ? Math.max(LEFT, Math.ceil(firstRun - X_DOMAIN_PADDING + 4)) : LEFT;
  const bottom = slanted
    ? Math.max(CHART_PADDING, Math.ceil(SLANTED_LABEL_GAP + (widest + LINE_HEIGHT) * SIN + 4))
    : CHART_PADDING;

  const slot = slotFor(left);
  const inner = slot * Math.max(count - 1, 1);
  // Neighbours must not touch: upright ones side by side, slanted ones across the slant.
  const minGap = slanted ? (TICK_FONT_SIZE + 0.5) / SIN : widest + 8;
  // Long slanted labels (dates) would fill the room under the axis with their runs, so they
  // keep a wider gap: about six on a phone. Month names stay as close as they fit.
  const maxIntervals =
    slanted && widest > LONG_LABEL ? Math.max(1, Math.floor(inner / LONG_LABEL_GAP)) : Infinity;
  // Every gap between picks is at least `step` categories wide.
  const step = Math.max(1, Math.ceil(minGap / slot), Math.ceil((count - 1) / maxIntervals));
  const intervals = Math.max(1, Math.floor((count - 1) / step));
  const picks = new Set<number>();
  for (let i = 0; i <= intervals && count > 0; i++) {
    picks.add(Math.round((i * (count - 1)) / intervals));
  }

  return {
    labelled: categories.filter((_, index) => picks.has(index)),
    slanted,
    padding: { top: CHART_PADDING, right: CHART_PADDING, left, bottom },
  };
}

// The chart library blocks the browser's touch gestures over a chart (`touch-action: none`) for
// its pan and zoom, which these charts do not have: a thumb on the chart must still scroll the
// page and swipe the report's strip of charts.
const containerStyle = Platform.OS === 'web' ? { touchAction: 'auto' as const } : undefined;

/** A y tick as a reader expects it: 4, not 4.0; at most two decimals, a decimal comma. */
export const valueLabel = (tick: number) => helper.decimal(Number(Number(tick).toFixed(2)));

// The step the y range of a chart that starts near its data is rounded out to.
const DATA_STEP = 0.5;

/**
 * The y range of a chart that starts near its data: the lowest and highest values widened to the
 * next half unit, at least half a unit clear of both, so a change of a few tenths is plain to see.
 */
export function dataDomain(values: readonly number[]): [number, number] | undefined {
  if (values.length === 0) return undefined;
  const low = Math.min(...values);
  const high = Math.max(...values);
  const room = Math.max(DATA_STEP, (high - low) * 0.1);
  return [
    Math.floor((low - room) / DATA_STEP) * DATA_STEP,
    Math.ceil((high + room) / DATA_STEP) * DATA_STEP,
  ];
}

export function Chart({ items, x, y, color: tint, mark, baseline = 'zero' }: ChartProps) {
  const { width: windowWidth } = useWindowDimensions();
  const width = windowWidth - constant.container;
  const points = useMemo(() => toPoints(items, x, y), [items, x, y]);
  const markedPoints = useMemo(
    () =>
      mark
        ? toPoints(
            items?.filter((item) => Boolean(item?.[mark])),
            x,
            y,
          )
        : [],
    [items, mark, x, y],
  );
  // Records with the same x text share one category, as the chart library places them.
  const categories = useMemo(() => [...new Set(points.map((p) => p.x))], [points]);
  const layout = useMemo(() => xAxisLayout(categories, width), [categories, width]);
  const allZero = points.length > 0 && points.every((p) => p.y === 0);
  const yDomain = useMemo(
    () => (baseline === 'data' ? dataDomain(points.map((p) => p.y)) : undefined),
    [baseline, points],
  );
  const barFill = helper.hexToRgb(tint, 0.6);
  const plotWidth = width - layout.padding.left - layout.padding.right - X_DOMAIN_PADDING * 2;
  // Half of each category's slot, so a lone record does not become a slab across the chart.
  const barWidth = Math.max(4, Math.min(24, plotWidth / Math.max(categories.length, 1) / 2));

  // Every layer and both axes are direct children of the one chart, so they are drawn on the
  // chart's one scale, margins included.
  return (
    // One named picture for screen readers; the svg inside is its drawing, not a second image.
    <View
      testID="chart"
      role="img"
      accessibilityLabel={`Grafik ${helper.ucwords(helper.removeUnderScore(y))}`}
    >
      <VictoryChart
        // A new series key builds the chart afresh instead of animating the old one into it.
        key={y}
        theme={chartTheme}
        width={width}
        height={CHART_HEIGHT}
        // Drawn at its own size: the browser would otherwise stretch it to the page's width.
        containerComponent={
          <VictoryContainer responsive={false} role="presentation" style={containerStyle} />
        }
        padding={layout.padding}
        domainPadding={{ x: X_DOMAIN_PADDING, y: Y_DOMAIN_PADDING }}
        // The bars' margin is kept on both sides of the x axis; the y axis still starts at zero
        // unless the chart starts near its data.
        singleQuadrantDomainPadding={{ x: false }}
        // The categories in list order: the axis's labelled subset must not reorder them.
        categories={{ x: categories }}
        domain={yDomain ? { y: yDomain } : allZero ? { y: [0, 1] } : undefined}
      >
        <VictoryAxis
          // Both axes stay on the edges of the plotting area, wherever zero falls.
          offsetY={layout.padding.bottom}
          // An empty series has no categories, so no labels either (not made-up numbers).
          tickValues={layout.labelled}
          style={
            layout.slanted
              ? {
                  tickLabels: {
                    ...chartTheme.axis.style.tickLabels,
                    angle: -SLANT,
                    textAnchor: 'end',
                    padding: SLANTED_LABEL_GAP,
                  },
                }
              : undefined
          }
        />
        <VictoryAxis dependentAxis offsetX={layout.padding.left} tickFormat={valueLabel} />
        {points.length > 1 ? (
          <VictoryLine
            data={points}
            interpolation="natural"
            style={{ data: { stroke: tint, strokeWidth: 2 } }}
          />
        ) : null}
        <VictoryScatter
          data={points}
          style={{ data: { fill: tint, stroke: tint, strokeWidth: 2 } }}
        />
        <VictoryBar
          data={points}
          // A corner cannot be rounder than half the bar, or the bar's top folds over itself.
          cornerRadius={Math.min(6, barWidth / 2)}
          barWidth={barWidth}
          style={{ data: { fill: barFill, stroke: tint, strokeWidth: 1 } }}
        />
        {markedPoints.length > 0 ? (
          <VictoryScatter
            data={markedPoints}
            size={7}
            style={{ data: { fill: 'none', stroke: color.danger, strokeWidth: 3 } }}
          />
        ) : null}
      </VictoryChart>
    </View>
  );
}

export default Chart;
