import { screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { renderWithProviders } from '../../testing/render';
import { color, constant } from '../../theme';
import ChartView, { toPoints } from '../chart/Chart';
import { CHART_HEIGHT } from '../chart/chartTheme';
import { Chart } from '../chart/LazyChart';
import { ChartSeries, Dashboard, Section } from '../chart/Widgets';

type Node = { type: string; props: Record<string, unknown>; children: Node[] | null };

/** Sorts the chart's drawn paths into the line, the dots and the bars by their styling. */
function layers(tree: unknown) {
  const paths: Node['props'][] = [];
  const walk = (node: unknown) => {
    if (!node || typeof node !== 'object') return;
    if (Array.isArray(node)) return node.forEach(walk);
    const n = node as Node;
    if (n.type === 'RNSVGPath') paths.push(n.props);
    n.children?.forEach(walk);
  };
  walk(tree);
  const fill = (p: Node['props']) => (p.fill as { payload?: number } | null)?.payload;
  return {
    line: paths.filter((p) => p.fill === null),
    dots: paths.filter((p) => p.fill !== null && p.strokeWidth === 2),
    bars: paths.filter((p) => p.strokeWidth === 1),
    barAlpha: paths.filter((p) => p.strokeWidth === 1).map((p) => (fill(p)! >>> 24) / 255),
    strokes: new Set(paths.map((p) => (p.stroke as { payload: number }).payload & 0xffffff)),
  };
}

const window = Dimensions.get('window');
afterEach(() => Dimensions.set({ window }));

// A little over the widths drawn in Chromium: 6.6 to 6.9 per character of the 12 px font.
const textWidth = (text: string) => text.length * 7;

type Label = {
  text: string;
  x: number;
  y: number;
  slanted: boolean;
  matrix: number[] | null;
};

// The chart of a 390-wide phone: the window less the container inset there.
const PHONE = 367;

/**
 * Draws a chart `width` wide and reads back where everything landed: the x labels,
 * the y axis's ticks, the x axis line, and each bar, dot and line vertex.
 */
async function drawChart(items: Record<string, unknown>[], x: string, y: string, width: number) {
  // The chart is as wide as the window less the container inset.
  Dimensions.set({ window: { ...window, width: width + constant.container, height: 844 } });
  const { toJSON } = await renderWithProviders(
    <ChartView items={items} x={x} y={y} color={color.primary} />,
  );
  const xLabels: Label[] = [];
  const yTicks: { text: string; value: number; at: number }[] = [];
  const horizontal: { x1: number; x2: number; y: number }[] = [];
  const bars: { centre: number; top: number; bottom: number }[] = [];
  const dots: { x: number; y: number }[] = [];
  let vertices: { x: number; y: number }[] = [];
  const content = (n: Node): string =>
    n.children?.map((c) => String(c.props.content ?? content(c))).join('') ?? '';
  // Bars are moves, lines and arcs: only the ends of moves and lines are corners.
  const corners = (d: string) =>
    [...d.matchAll(/[ML]\s*(-?[\d.]+)\s*,\s*(-?[\d.]+)/g)].map((m) => ({ x: +m[1], y: +m[2] }));
  const pairs = (d: string) =>
    [...d.matchAll(/(-?[\d.]+)\s*,\s*(-?[\d.]+)/g)].map((m) => ({ x: +m[1], y: +m[2] }));
  const walk = (node: unknown) => {
    if (!node || typeof node !== 'object') return;
    if (Array.isArray(node)) return node.forEach(walk);
    const n = node as Node;
    const p = n.props;
    const name = String(p.name ?? '');
    if (n.type === 'RNSVGText' && name.startsWith('chart-axis-0-tickLabels')) {
      const [lx, ly] = [(p.x as number[])[0], (p.y as number[])[0]];
      const matrix = Array.isArray(p.matrix) ? (p.matrix as number[]) : null;
      xLabels.push({ text: content(n), x: lx, y: ly, slanted: matrix !== null, matrix });
    }
    if (n.type === 'RNSVGGroup') {
      const text = n.children?.find(
        (c) => c.type === 'RNSVGText' && String(c.props.name).startsWith('chart-axis-1-tickLabels'),
      );
      const grid = n.children?.find((c) => c.type === 'RNSVGLine');
      if (text && grid) {
        yTicks.push({
          text: content(text),
          value: Number(content(text)),
          at: Number(grid.props.y1),
        });
      }
    }
    if (n.type === 'RNSVGLine' && p.y1 === p.y2 && Number(p.x2) - Number(p.x1) > 100) {
      horizontal.push({ x1: Number(p.x1), x2: Number(p.x2), y: Number(p.y1) });
    }
    if (n.type === 'RNSVGPath') {
      const points = pairs(String(p.d));
      const xs = corners(String(p.d)).map((q) => q.x);
      const ys = corners(String(p.d)).map((q) => q.y);
      if (p.fill === null) {
        // The line: its start and the end of every curve segment are the data points.
        vertices = String(p.d)
          .split(/[MC]/)
          .filter(Boolean)
          .map((segment) => pairs(segment).at(-1)!);
      } else if (p.strokeWidth === 2) {
        dots.push(points[0]);
      } else if (p.strokeWidth === 1) {
        bars.push({
          centre: (Math.min(...xs) + Math.max(...xs)) / 2,
          top: Math.min(...ys),
          bottom: Math.max(...ys),
        });
      }
    }
    n.children?.forEach(walk);
  };
  walk(toJSON());
  const [a, b] = yTicks;
  /** What the y axis reads at a height in the chart. */
  const valueAt = (at: number) => a.value + ((at - a.at) * (b.value - a.value)) / (b.at - a.at);
  const xAxis = horizontal.reduce((low, line) => (line.y > low.y ? line : low));
  return { xLabels, yTicks, xAxis, bars, dots, vertices, valueAt, height: CHART_HEIGHT };
}

const months = ['Jan', 'Feb', 'Mar', 'Apr', 'Mei', 'Jun', 'Jul', 'Agu', 'Sep', 'Okt', 'Nov', 'Des'];

describe('Chart', () => {
  it.each([
    ['one record', [{ bulan: 'Jan', jumlah: 4 }], 0, 1],
    ['three records', months.slice(0, 3).map((bulan, i) => ({ bulan, jumlah: i })), 1, 3],
    ['twelve equal records', months.map((bulan) => ({ bulan, jumlah: 2 })), 1, 12],
    ['all zero', months.slice(0, 4).map((bulan) => ({ bulan, jumlah: 0 })), 1, 4],
  ])(
    'with %s draws the line only between points, a dot and a bar per record',
    async (_, items, lines, count) => {
      const { toJSON } = await renderWithProviders(
        <ChartView items={items} x="bulan" y="jumlah" color={color.info} />,
      );
      const drawn = layers(toJSON());
      expect(drawn.line).toHaveLength(lines);
      expect(drawn.dots).toHaveLength(count);
      expect(drawn.bars).toHaveLength(count);
    },
  );

  it('colours line, dots and bars alike, the bars at alpha 0.6', async () => {
    const items = [
      { tanggal: '2021-01-05', nadi: '80' },
      { tanggal: '2021-01-06', nadi: '92' },
    ];
    const { toJSON } = await renderWithProviders(
      <ChartView items={items} x="tanggal" y="nadi" color={color.danger} />,
    );
    const drawn = layers(toJSON());
    expect(drawn.strokes).toEqual(new Set([0xff6262]));
    expect(drawn.barAlpha.map((a) => a.toFixed(1))).toEqual(['0.6', '0.6']);
  });

  it('labels every month of a year on a phone, oldest first, slanted', async () => {
    const drawn = await drawChart(
      months.map((bulan, i) => ({ bulan: `${bulan} 2026`, jumlah: 100 + i })),
      'bulan',
      'jumlah',
      PHONE,
    );
    expect(drawn.xLabels.map((l) => l.text)).toEqual(months.map((m) => `${m} 2026`));
    expect(drawn.xLabels.every((l) => l.slanted)).toBe(true);
  });

  it('keeps a few month labels upright', async () => {
    const drawn = await drawChart(
      months.slice(0, 3).map((bulan, i) => ({ bulan, jumlah: i })),
      'bulan',
      'jumlah',
      PHONE,
    );
    expect(drawn.xLabels.map((l) => [l.text, l.slanted])).toEqual([
      ['Jan', false],
      ['Feb', false],
      ['Mar', false],
    ]);
  });

  // About a year of vital signs: long date texts, far more than a phone can label.
  const readings = (count: number) =>
    Array.from({ length: count }, (_, i) => ({
      tanggal: `${(i % 28) + 1} ${['Oktober', 'November'][Math.floor(i / 28)]} 2025`,
      suhu: 36 + (i % 7) * 0.3,
    }));

  it.each([
    ['a year of readings', readings(30), PHONE],
    ['45 readings', readings(45), PHONE],
    ['12 months on a narrow phone', months.map((m, i) => ({ tanggal: `${m} 2026`, suhu: i })), 320],
    ['12 long dates', readings(12), PHONE],
  ])('with %s labels only what fits, first and last always', async (_, items, width) => {
    const drawn = await drawChart(items, 'tanggal', 'suhu', width);
    const texts = drawn.xLabels.map((l) => l.text);
    const categories = [...new Set(items.map((item) => item.tanggal))];
    expect(texts[0]).toBe(categories[0]);
    expect(texts.at(-1)).toBe(categories.at(-1));
    // In list order, each label under its own category's bar.
    const order = texts.map((t) => categories.indexOf(t));
    expect(order).toEqual([...order].sort((a, b) => a - b));
    drawn.xLabels.forEach((label) => {
      expect(label.x).toBeCloseTo(drawn.bars[categories.indexOf(label.text)].centre, 1);
    });
    if (categories.length > 12) expect(texts.length).toBeLessThanOrEqual(6);
    expect(texts.length).toBeGreaterThanOrEqual(2);

    for (const [a, b] of drawn.xLabels.slice(1).map((l, i) => [drawn.xLabels[i], l])) {
      // Slanted labels run parallel: their distance across the slant must hold a line of text.
      const apart = a.slanted ? (b.x - a.x) * Math.SQRT1_2 : b.x - a.x - textWidth(a.text);
      expect(apart).toBeGreaterThanOrEqual(12);
    }
    for (const label of drawn.xLabels) {
      // The label's box (it ends at its tick, on its baseline), turned as it is drawn.
      const [a, b, c, d, e, f] = label.matrix ?? [1, 0, 0, 1, 0, 0];
      const w = textWidth(label.text);
      const box = [
        [label.x - w, label.y - 10],
        [label.x, label.y - 10],
        [label.x - w, label.y + 4],
        [label.x, label.y + 4],
      ].map(([px, py]) => [a * px + c * py + e, b * px + d * py + f]);
      expect(Math.min(...box.map(([px]) => px))).toBeGreaterThanOrEqual(0);
      expect(Math.max(...box.map(([px]) => px))).toBeLessThanOrEqual(width);
      expect(Math.max(...box.map(([, py]) => py))).toBeLessThanOrEqual(drawn.height);
    }
  });
  const year = [235, 208, 238, 149, 143, 144, 152, 142, 158, 145, 229, 219];
  it.each([
    ['a year of monthly counts', months.map((m, i) => ({ x: `${m} 2026`, y: year[i] }))],
    ['a year of temperatures', readings(30).map((r) => ({ x: r.tanggal, y: r.suhu }))],
    ['twelve equal counts', months.map((m) => ({ x: m, y: 2 }))],
    ['one record', [{ x: 'Jan 2026', y: 37.2 }]],
  ])('with %s draws bars, dots and line on the scale the axes read', async (_, items) => {
    const drawn = await drawChart(items, 'x', 'y', PHONE);
    const values = items.map((item) => item.y);
    const span = Math.max(...drawn.yTicks.map((t) => t.value));
    const reads = (at: number, value: number) =>
      expect(Math.abs(drawn.valueAt(at) - value)).toBeLessThan(span * 0.005);

    expect(drawn.bars).toHaveLength(items.length);
    drawn.bars.forEach((bar, i) => {
      reads(bar.top, values[i]);
      reads(bar.bottom, 0);
      expect(bar.bottom).toBeCloseTo(drawn.xAxis.y, 1);
      expect(drawn.dots[i].x).toBeCloseTo(bar.centre, 1);
      reads(drawn.dots[i].y, values[i]);
    });
    if (items.length > 1) expect(drawn.vertices).toEqual(drawn.dots);
    // The margins: 20 above the highest dot, 40 between the outer bars and the axis ends.
    expect(Math.min(...drawn.dots.map((d) => d.y)) - 35).toBeCloseTo(20, 0);
    const first = drawn.bars[0].centre;
    const last = drawn.bars.at(-1)!.centre;
    if (items.length > 1) {
      expect(first - drawn.xAxis.x1).toBeCloseTo(40, 0);
      expect(drawn.xAxis.x2 - last).toBeCloseTo(40, 0);
    } else {
      expect(first).toBeCloseTo((drawn.xAxis.x1 + drawn.xAxis.x2) / 2, 0);
    }
  });

  it.each([
    ['one count', [{ x: 'Des 2026', y: 4 }]],
    ['one temperature', [{ x: '5 Januari 2021', y: 37.25 }]],
  ])('with %s reads the y axis as plain numbers', async (_, items) => {
    const drawn = await drawChart(items, 'x', 'y', PHONE);
    expect(drawn.yTicks.length).toBeGreaterThan(1);
    drawn.yTicks.forEach((tick) => expect(tick.text).toMatch(/^\d+(\.\d{1,2})?$/));
    drawn.yTicks.forEach((tick) => expect(tick.text).not.toMatch(/\.0+$/));
  });

  it('labels no made-up categories under an empty series', async () => {
    const drawn = await drawChart([], 'x', 'y', PHONE);
    expect(drawn.xLabels.map((label) => label.text).join('')).toBe('');
    expect(drawn.bars).toEqual([]);
  });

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

  it('loads lazily from the component index', async () => {
    await renderWithProviders(
      <Chart items={[{ bulan: 'Jan', jumlah: 1 }]} x="bulan" y="jumlah" color={color.primary} />,
    );
    expect(await screen.findByTestId('chart')).toBeTruthy();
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
    const flat = Object.assign({}, ...[tile.props.style].flat(Infinity).filter(Boolean));
    expect(flat.marginLeft).toBe(gap);
  });

  it.each([
    [false, 1],
    [true, 2],
  ])('Section with withMore %p shows %p texts in its header', async (withMore, count) => {
    await renderWithProviders(<Section title="Grafik Antrian" withMore={withMore} />);
    expect(screen.queryAllByText(/./)).toHaveLength(count);
    expect(screen.queryByText('See more') !== null).toBe(withMore);
  });

  it('ChartSeries lists the three report series in order', async () => {
    await renderWithProviders(<ChartSeries />);
    expect(screen.queryAllByText(/./).map((n) => n.props.children)).toEqual([
      'Semuanya',
      'Selesai',
      'Dibatalkan',
    ]);
  });
});
