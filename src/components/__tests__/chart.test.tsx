/*
 * Renders `ChartView` with the real chart library and reads the props its frame receives, so the
 * checks cover what the app decides and not the SVG that results. Most chart cases go through
 * `drawChart`, which sizes the window, renders, and sorts the frame's children by component type
 * into axes, line, dots and bars. Pure helpers are called directly where a rule needs no drawing.
 * The window size is shared between tests and put back after each one; the widget cases at the end
 * render on their own.
 */
import { screen } from '@testing-library/react-native';
import { Children, isValidElement, type ReactElement, type ReactNode } from 'react';
import { Dimensions } from 'react-native';

import { renderWithProviders } from '../../testing/render';
import { color, constant, helper } from '../../theme';
import ChartView, {
  dataDomain,
  toPoints,
  valueLabel,
  xAxisLayout,
  type ChartPoint,
} from '../chart/Chart';
import * as kit from '../chart/ChartKit';
import { TICK_FONT_SIZE } from '../chart/chartTheme';
import { Chart } from '../chart/LazyChart';
import { ChartSeries, Dashboard, Section } from '../chart/Widgets';

// The chart library draws for real; the chart's frame is watched only to read what the app hands
// it: the layers with their points and colours, the axes with their labels, the margins. What
// the library makes of them (SVG paths, pixel positions) is its own business and changes with it.
jest.mock('../chart/ChartKit', () => {
  // The real module is spread into the mock, so the axis, line, scatter and bar components keep
  // their identity. `drawChart` finds layers by comparing `type` with those same components;
  // replacing them here would leave it nothing to match.
  const actual = jest.requireActual('../chart/ChartKit');
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories load lazily
  const { createElement } = require('react');
  // The frame is wrapped, not stubbed: each call is recorded and then passed on to the real
  // component, so an error while drawing still fails the test.
  return {
    ...actual,
    VictoryChart: jest.fn((props: object) => createElement(actual.VictoryChart, props)),
  };
});

type Props = Record<string, any>;

/**
 * Taken when the module loads, before a test has changed it, so it can serve both as the base for
 * `drawChart` and as the value to restore.
 */
const window = Dimensions.get('window');
afterEach(() => Dimensions.set({ window }));

// The chart of a 390-wide phone: the window less the container inset there.
const PHONE = 367;

/** Draws a chart `width` wide and reads back what it handed the chart library. */
async function drawChart(
  items: Record<string, unknown>[],
  x: string,
  y: string,
  {
    width = PHONE,
    tint = color.primary,
    baseline,
  }: { width?: number; tint?: string; baseline?: 'zero' | 'data' } = {},
) {
  // The container inset is added back so that `width` means the chart's own width and not the
  // window's. It has to be set before rendering, since the layout is worked out from it then.
  Dimensions.set({ window: { ...window, width: width + constant.container, height: 844 } });
  const chartFrame = jest.mocked(kit.VictoryChart);
  // Calls recorded by an earlier draw would otherwise stay in the list; one test draws twice and
  // must read its second chart from its own render.
  chartFrame.mockClear();
  await renderWithProviders(
    <ChartView items={items} x={x} y={y} color={tint} baseline={baseline} />,
  );
  // The frame may render more than once, so the last call is read: it holds the props that stayed
  // on screen.
  const chart = chartFrame.mock.calls.at(-1)![0] as Props;
  // `Children.toArray` drops null and false, so a layer that was left out does not count. That
  // makes `layers` the number of elements really drawn.
  const children = Children.toArray(chart.children as ReactNode).filter(isValidElement);
  // Picks children by component and, where given, by a test on their props. Both axes are the same
  // component, so only `dependentAxis` tells the y axis from the x axis.
  const layer = (type: unknown, pick: (p: Props) => boolean = () => true) =>
    (children as ReactElement<Props>[]).filter((c) => c.type === type && pick(c.props));
  const [xAxis] = layer(kit.VictoryAxis, (p) => !p.dependentAxis);
  const [yAxis] = layer(kit.VictoryAxis, (p) => Boolean(p.dependentAxis));
  // The line may be missing, for a single record, and then reads as null. Dots and bars are
  // indexed without a guard, so a chart without either fails right here.
  const line = layer(kit.VictoryLine)[0]?.props ?? null;
  const [dots, bars] = [layer(kit.VictoryScatter)[0].props, layer(kit.VictoryBar)[0].props];
  // An x axis without an angle in its style is reported as slant 0, so tests can compare upright
  // labels with a number.
  return {
    chart,
    layers: children.length,
    xLabels: xAxis.props.tickValues as string[],
    slant: (xAxis.props.style?.tickLabels?.angle as number | undefined) ?? 0,
    yAxis: yAxis.props,
    line,
    dots,
    bars,
  };
}

const months = ['Jan', 'Feb', 'Mar', 'Apr', 'Mei', 'Jun', 'Jul', 'Agu', 'Sep', 'Okt', 'Nov', 'Des'];
/**
 * The points expected when no record is skipped: the label as text, the value as a number, in list
 * order.
 */
const points = (items: Record<string, unknown>[], y = 'jumlah', x = 'bulan'): ChartPoint[] =>
  items.map((item) => ({ x: String(item[x]), y: Number(item[y]) }));

// About a year of vital signs: long date texts, far more than a phone can label.
const readings = (count: number) =>
  Array.from({ length: count }, (_, i) => ({
    tanggal: `${(i % 28) + 1} ${['Oktober', 'November'][Math.floor(i / 28)]} 2025`,
    suhu: 36 + (i % 7) * 0.3,
  }));

// Covers the drawn layers, the two ways to choose the y range, the choice and spacing of x labels,
// number formats and the name read by screen readers.
describe('Chart', () => {
  it.each([
    ['one record', [{ bulan: 'Jan', jumlah: 4 }]],
    ['three records', months.slice(0, 3).map((bulan, i) => ({ bulan, jumlah: i }))],
    ['twelve equal records', months.map((bulan) => ({ bulan, jumlah: 2 }))],
    ['all zero', months.slice(0, 4).map((bulan) => ({ bulan, jumlah: 0 }))],
  ])(
    'with %s gives every record a dot and a bar, and a line only between two or more',
    async (_, items) => {
      const drawn = await drawChart(items, 'bulan', 'jumlah');
      const expected = points(items);
      expect(drawn.dots.data).toEqual(expected);
      expect(drawn.bars.data).toEqual(expected);
      // A missing line becomes null on both sides, so one comparison covers both cases: one record
      // expects no line, two or more expect the same points as the dots.
      expect(drawn.line?.data ?? null).toEqual(items.length > 1 ? expected : null);
    },
  );

  it('draws line, dots and bars on one scale, the y axis from zero, an all-zero series on 0 to 1', async () => {
    const counts = await drawChart(
      months.map((bulan, i) => ({ bulan, jumlah: 100 + i })),
      'bulan',
      'jumlah',
    );
    // Every layer and both axes belong to the one chart frame, so they share its scale.
    expect(counts.layers).toBe(5);
    // No domain is handed over for ordinary counts, which leaves the range to the library. The
    // all-zero series below needs an explicit 0 to 1, because its own range would have no height.
    expect(counts.chart.domain).toBeUndefined();
    expect(counts.chart.domainPadding).toEqual({ x: 40, y: 20 });
    // The categories are passed in list order, which keeps the months from being placed in any
    // other order.
    expect(counts.chart.categories).toEqual({ x: months });
    const zeros = await drawChart(
      months.slice(0, 2).map((bulan) => ({ bulan, jumlah: 0 })),
      'bulan',
      'jumlah',
    );
    expect(zeros.chart.domain).toEqual({ y: [0, 1] });
  });

  // The expected ends all fall on half units and leave room beyond the data: 36.8 to 38.5 gives 36
  // to 39. Equal values must still give a range with height, so a single 37 spans 36.5 to 37.5.
  it.each([
    ['a fever over a week', [36.8, 37.4, 38.5], [36, 39]],
    ['one reading', [37], [36.5, 37.5]],
    ['a steady temperature', [36.6, 36.6], [36, 37.5]],
    ['a wide spread', [35, 41], [34, 42]],
  ])('a chart that starts near its data (%s) spans %p', async (_, values, domain) => {
    const items = values.map((suhu, i) => ({ tanggal: `${i + 1} Maret 2026`, suhu }));
    const drawn = await drawChart(items, 'tanggal', 'suhu', { baseline: 'data' });
    expect(drawn.chart.domain).toEqual({ y: domain });
    // Every reading stays inside the axis, clear of both ends.
    for (const value of values) {
      // Strict on both sides: a reading exactly on an end of the axis would fail, as its dot would
      // sit on the edge.
      expect(value).toBeGreaterThan(domain[0]);
      expect(value).toBeLessThan(domain[1]);
    }
    // The drawn chart and the pure function must agree, which shows that the chart takes its range
    // from `dataDomain` unaltered.
    expect(dataDomain(values)).toEqual(domain);
  });

  it('a chart from zero keeps the range the library finds', async () => {
    const items = [36.8, 38.5].map((suhu, i) => ({ tanggal: `${i + 1} Maret 2026`, suhu }));
    // Without `baseline` the same kind of readings get no domain, so the tight range is something
    // a caller has to ask for. An empty list has no lowest or highest value and yields undefined
    // as well.
    expect((await drawChart(items, 'tanggal', 'suhu')).chart.domain).toBeUndefined();
    expect(dataDomain([])).toBeUndefined();
  });

  it('colours line, dots and bars alike, the bars filled at alpha 0.6', async () => {
    // The values are strings on purpose: numeric text has to be drawn like numbers.
    const drawn = await drawChart(
      [
        { tanggal: '2021-01-05', nadi: '80' },
        { tanggal: '2021-01-06', nadi: '92' },
      ],
      'tanggal',
      'nadi',
      { tint: color.danger },
    );
    expect(drawn.line!.style.data.stroke).toBe(color.danger);
    expect(drawn.dots.style.data).toMatchObject({ fill: color.danger, stroke: color.danger });
    expect(drawn.bars.style.data).toMatchObject({
      stroke: color.danger,
      fill: helper.hexToRgb(color.danger, 0.6),
    });
  });

  // Twelve categories is the largest count that the spread test below does not hold to six labels,
  // so a whole year must keep every month. Slanting is what makes room for them.
  it('labels every month of a year on a phone, oldest first, slanted', async () => {
    const drawn = await drawChart(
      months.map((bulan, i) => ({ bulan: `${bulan} 2026`, jumlah: 100 + i })),
      'bulan',
      'jumlah',
    );
    expect(drawn.xLabels).toEqual(months.map((m) => `${m} 2026`));
    expect(drawn.slant).toBe(-45);
  });

  it('keeps a few month labels upright', async () => {
    const drawn = await drawChart(
      months.slice(0, 3).map((bulan, i) => ({ bulan, jumlah: i })),
      'bulan',
      'jumlah',
    );
    expect(drawn.xLabels).toEqual(['Jan', 'Feb', 'Mar']);
    expect(drawn.slant).toBe(0);
  });

  // The cases vary count, text length and width separately: many readings must be thinned, while
  // twelve labels may all stay if they fit. The checks are rules about spacing, not fixed label
  // lists, so the layout may pick other labels as long as they hold.
  it.each([
    ['a year of readings', readings(30), PHONE],
    ['45 readings', readings(45), PHONE],
    ['12 months on a narrow phone', months.map((m, i) => ({ tanggal: `${m} 2026`, suhu: i })), 320],
    ['12 long dates', readings(12), PHONE],
  ])('with %s labels an even spread that fits, first and last always', async (_, items, width) => {
    const drawn = await drawChart(items, 'tanggal', 'suhu', { width });
    // Records that share a date share one place on the axis, so positions are counted over
    // distinct labels.
    const categories = [...new Set(items.map((item) => item.tanggal))];
    const labels = drawn.xLabels;
    expect(labels[0]).toBe(categories[0]);
    expect(labels.at(-1)).toBe(categories.at(-1));
    expect(labels.length).toBeGreaterThanOrEqual(2);
    // Past twelve categories the labels are capped at six, even where more might fit.
    if (categories.length > 12) expect(labels.length).toBeLessThanOrEqual(6);
    // In list order and evenly thinned: the steps between labelled categories differ by one at most.
    const at = labels.map((label) => categories.indexOf(label));
    expect(at).toEqual([...at].sort((a, b) => a - b));
    // Gaps between labelled positions. With 30 categories, positions 0, 6, 12, 18, 23 and 29 give
    // gaps 6, 6, 6, 5, 6, which differ by one and pass; a short last gap such as 2 would fail.
    const steps = at.slice(1).map((index, i) => index - at[i]);
    expect(Math.max(...steps) - Math.min(...steps)).toBeLessThanOrEqual(1);
    // Neighbouring labels cannot touch: slanted ones at least a line of text apart across the
    // slant, upright ones at least their width apart (half the font size a character, a floor).
    const plot = width - drawn.chart.padding.left - drawn.chart.padding.right - 2 * 40;
    // Distance between neighbouring categories: n categories have n - 1 gaps, so 12 of them share
    // the plot in 11 parts. The lists used here all have more than one category, which keeps the
    // divisor above zero.
    const slot = plot / (categories.length - 1);
    const widest = Math.max(...labels.map((label) => label.length)) * TICK_FONT_SIZE * 0.5;
    for (const step of steps) {
      // At 45 degrees, two labels a horizontal distance d apart are d × 0.707 apart across the
      // slant, and that must cover one line of text.
      if (drawn.slant) expect(step * slot * Math.SQRT1_2).toBeGreaterThanOrEqual(TICK_FONT_SIZE);
      else expect(step * slot).toBeGreaterThanOrEqual(widest);
    }
    // Slanted labels hang below the axis and reach left of their tick: the margins hold them.
    if (drawn.slant) {
      expect(drawn.chart.padding.bottom).toBeGreaterThanOrEqual(widest * Math.SQRT1_2);
      // The leftward reach of the first label at 45 degrees. "1 Oktober 2025" has 14 characters,
      // so it reaches 14 × 0.5 × 0.707, about 4.95 font sizes. The domain padding counts as room
      // too, since the first tick stands 40 inside the margin.
      const firstRun = labels[0].length * TICK_FONT_SIZE * 0.5 * Math.SQRT1_2;
      expect(drawn.chart.padding.left + 40).toBeGreaterThanOrEqual(firstRun);
    }
  });

  // Without records the label list must be handed over empty, or the axis would be free to invent
  // ticks of its own.
  it('labels no made-up categories under an empty series', async () => {
    const drawn = await drawChart([], 'x', 'y');
    expect(drawn.xLabels).toEqual([]);
    expect(drawn.bars.data).toEqual([]);
    expect(xAxisLayout([], PHONE).labelled).toEqual([]);
  });

  // At most two decimals are kept and trailing zeros dropped: 36.999 rounds to 37, while 37.25
  // keeps both digits.
  it.each([
    [4, '4'],
    [4.0, '4'],
    [37.25, '37,25'],
    [36.999, '37'],
    [0.3333, '0,33'],
    [150, '150'],
  ])('reads the y tick %p as "%s", with the Indonesian decimal comma', async (tick, text) => {
    expect(valueLabel(tick)).toBe(text);
    const drawn = await drawChart([{ x: 'Jan 2026', y: 37.25 }], 'x', 'y');
    // Calling the formatter given to the axis proves that the axis uses the same rule, whatever
    // ticks the library chooses for this one record.
    expect(drawn.yAxis.tickFormat(tick)).toBe(text);
  });

  // `Number(null)` is 0, so a plain conversion would draw a missing value as a real zero. The null
  // and the unreadable text are left out, while the recorded 0 of April stays.
  it('skips records without a readable value', () => {
    expect(
      toPoints(
        [
          { bulan: 'Jan', jumlah: '3' },
          { bulan: 'Feb', jumlah: null },
          { bulan: 'Mar', jumlah: 'x' },
          { bulan: 'Apr', jumlah: 0 },
        ],
        'bulan',
        'jumlah',
      ),
    ).toEqual([
      { x: 'Jan', y: 3 },
      { x: 'Apr', y: 0 },
    ]);
  });

  // The name comes from the `y` key: the underscore becomes a space and each word gets a capital.
  it.each([
    ['tensi_sistole', 'Grafik Tensi Sistole'],
    ['jumlah', 'Grafik Jumlah'],
  ])('is one picture for screen readers, named after its series %s', async (y, name) => {
    await renderWithProviders(
      <ChartView items={[{ bulan: 'Jan', [y]: 1 }]} x="bulan" y={y} color={color.primary} />,
    );
    const picture = screen.getByLabelText(name);
    expect(picture.props.role).toBe('img');
  });

  it('loads lazily from the component index', async () => {
    await renderWithProviders(
      <Chart items={[{ bulan: 'Jan', jumlah: 1 }]} x="bulan" y="jumlah" color={color.primary} />,
    );
    // The query has to wait here, since the chart's code arrives after the first render.
    expect((await screen.findByLabelText('Grafik Jumlah')).props.role).toBe('img');
  });
});

describe('widgets', () => {
  it.each([
    [0, undefined],
    [1, 20],
  ])('Dashboard at position %p has a left gap of %p', async (index, gap) => {
    await renderWithProviders(
      <Dashboard index={index} title="Selesai" icon="clock-outline" color={color.info} value={7} />,
    );
    const tile = screen.getByLabelText('Selesai: 7');
    // The style may be nested arrays with empty entries. Flattening them and merging in order lets
    // later styles win, as React Native does.
    const flat = Object.assign({}, ...[tile.props.style].flat(Infinity).filter(Boolean));
    expect(flat.marginLeft).toBe(gap);
  });

  it.each([
    [false, 1],
    [true, 2],
  ])('Section with withMore %p shows %p texts in its header', async (withMore, count) => {
    await renderWithProviders(<Section title="Grafik Antrian" withMore={withMore} />);
    // The pattern matches any text that is not empty, so the count also catches an unexpected
    // extra text, not just a missing "See more".
    expect(screen.queryAllByText(/./)).toHaveLength(count);
    expect(screen.queryByText('See more') !== null).toBe(withMore);
  });

  // The whole list is compared in order, so a moved, renamed or added series fails.
  it('ChartSeries lists the three report series in order', async () => {
    await renderWithProviders(<ChartSeries />);
    expect(screen.queryAllByText(/./).map((n) => n.props.children)).toEqual([
      'Semuanya',
      'Selesai',
      'Dibatalkan',
    ]);
  });
});
