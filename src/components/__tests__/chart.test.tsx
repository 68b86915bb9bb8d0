import { screen } from '@testing-library/react-native';

import { renderWithProviders } from '../../testing/render';
import { color } from '../../theme';
import ChartView, { toPoints } from '../chart/Chart';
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

  it.each([
    [3, false],
    [12, true],
  ])('labels %p months along the x axis, slanted: %p', async (count, slanted) => {
    const { toJSON } = await renderWithProviders(
      <ChartView
        items={months.slice(0, count).map((bulan, i) => ({ bulan, jumlah: i }))}
        x="bulan"
        y="jumlah"
        color={color.primary}
      />,
    );
    const labels: Node['props'][] = [];
    const walk = (node: unknown) => {
      if (!node || typeof node !== 'object') return;
      if (Array.isArray(node)) return node.forEach(walk);
      const n = node as Node;
      if (n.type === 'RNSVGText' && String(n.props.name).startsWith('chart-axis-0-tickLabels')) {
        labels.push(n.props);
      }
      n.children?.forEach(walk);
    };
    walk(toJSON());
    expect(labels).toHaveLength(count);
    expect(labels.every((label) => Array.isArray(label.matrix) === slanted)).toBe(true);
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
