// The line-and-bar chart of one series. Heavy: screens reach it through the lazy `Chart` of
// the component index, so the charting code loads only when a chart is first drawn.
import { useMemo } from 'react';
import { useWindowDimensions, View } from 'react-native';

import { constant, helper } from '../../theme';
import {
  VictoryAxis,
  VictoryBar,
  VictoryChart,
  VictoryGroup,
  VictoryLine,
  VictoryScatter,
} from './ChartKit';
import { CHART_HEIGHT, CHART_PADDING, chartTheme } from './chartTheme';

export type ChartProps = {
  items: readonly Record<string, unknown>[] | null | undefined;
  x: string;
  y: string;
  color: string;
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

// Below this many categories every label fits on a phone; above it they are slanted.
const UPRIGHT_LABELS = 5;

export function Chart({ items, x, y, color: tint }: ChartProps) {
  const { width: windowWidth } = useWindowDimensions();
  const width = windowWidth - constant.container;
  const points = useMemo(() => toPoints(items, x, y), [items, x, y]);
  const slanted = new Set(points.map((p) => p.x)).size > UPRIGHT_LABELS;
  const allZero = points.length > 0 && points.every((p) => p.y === 0);
  const barFill = helper.hexToRgb(tint, 0.6);
  // Half of each category's slot, so a lone record does not become a slab across the chart.
  const plotWidth = width - CHART_PADDING * 2 - 10 - 80;
  const barWidth = Math.max(4, Math.min(24, plotWidth / Math.max(points.length, 1) / 2));

  return (
    <View testID="chart" accessibilityLabel={`Grafik ${y}`}>
      <VictoryChart
        // A new series key builds the chart afresh instead of animating the old one into it.
        key={y}
        theme={chartTheme}
        width={width}
        height={CHART_HEIGHT}
        padding={{
          top: CHART_PADDING,
          left: CHART_PADDING + 10,
          right: CHART_PADDING,
          bottom: slanted ? CHART_PADDING + 30 : CHART_PADDING,
        }}
        domainPadding={{ x: 40, y: 20 }}
        domain={allZero ? { y: [0, 1] } : undefined}
      >
        <VictoryAxis
          style={
            slanted
              ? {
                  tickLabels: {
                    ...chartTheme.axis.style.tickLabels,
                    angle: -45,
                    textAnchor: 'end',
                    padding: 5,
                  },
                }
              : undefined
          }
        />
        <VictoryAxis dependentAxis />
        {/* One group, so the line, the dots and the bars share the axes' scale. */}
        <VictoryGroup>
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
            cornerRadius={6}
            barWidth={barWidth}
            style={{ data: { fill: barFill, stroke: tint, strokeWidth: 1 } }}
          />
        </VictoryGroup>
      </VictoryChart>
    </View>
  );
}

export default Chart;
