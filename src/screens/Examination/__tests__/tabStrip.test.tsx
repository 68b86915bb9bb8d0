/*
 * Renders the tab strip on its own, then inside the whole queue screen, and measures how much is
 * drawn when a tab is switched or typed in. Two counters carry the result: a Profiler around the
 * screen counts its commits, and a mocked strip counts its own draws. The setup opens each tab
 * once and waits, so the tests measure a warm screen. A measuring test sets its counter back to
 * zero just before the step it is about.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Profiler, type ComponentProps } from 'react';

import { http } from '../../../api/client';
import { renderInStack, renderWithProviders } from '../../../testing/render';
import { EXAMINATION_TABS } from '../ExaminationView';
import { QueueScreen } from '../QueueScreen';
import { TabStrip } from '../tabs/TabStrip';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories load lazily
jest.mock('react-native-actions-sheet', () => require('../../../components/testing/actionSheet'));
jest.mock('../../../api/client', () => ({
  ...jest.requireActual('../../../api/client'),
  http: { get: jest.fn(), post: jest.fn(), delete: jest.fn() },
}));
// The strip as the examination draws it, counted each time it draws.
const stripDraws = { count: 0 };
// The wrapper is memoised, so it counts a draw only when the strip's props change. A parent that
// redraws with the same `routes`, `index` and `onTabPress` adds nothing, while a fresh callback or
// array on each draw would.
jest.mock('../tabs/TabStrip', () => {
  const actual = jest.requireActual('../tabs/TabStrip');
  const { memo } = jest.requireActual('react');
  return {
    ...actual,
    TabStrip: memo(function Counted(props: ComponentProps<typeof TabStrip>) {
      stripDraws.count += 1;
      return <actual.TabStrip {...props} />;
    }),
  };
});

const get = http.get as jest.Mock;
/**
 * Waits 100 ms of real time inside `act`, so that updates which follow a press late are still
 * applied before a count is read.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 100)));

describe('TabStrip', () => {
  it('marks only the shown tab as selected and reports the key of a tapped one', async () => {
    const onTabPress = jest.fn();
    await renderWithProviders(
      <TabStrip routes={EXAMINATION_TABS} index={3} onTabPress={onTabPress} />,
    );
    const selected = screen.getAllByRole('tab', { selected: true });
    expect(selected.map((tab) => tab.props.accessibilityLabel)).toEqual(['Tanda Vital']);
    await fireEvent.press(screen.getByRole('tab', { name: 'Resep Obat' }));
    expect(onTabPress).toHaveBeenCalledWith('resep');
  });
});

describe('the examination tabs', () => {
  let commits = 0;

  beforeEach(async () => {
    get.mockReset();
    get.mockImplementation(async (path: string) => {
      if (path === '/antrian/31') {
        return { data: { result: { status: 2, detail_antrian: { keluhan: 'Pusing' } } } };
      }
      return {
        data: { result: { nama: 'Siti', tanggal_lahir: '1990-04-12', jenis_kelamin: 'P' } },
      };
    });
    // `onRender` fires for each commit in which something below the Profiler was drawn, so
    // `commits` also grows during this setup.
    function Counted(props: ComponentProps<typeof QueueScreen>) {
      return (
        <Profiler id="QueueScreen" onRender={() => (commits += 1)}>
          <QueueScreen {...props} />
        </Profiler>
      );
    }
    await renderInStack(
      { Queues: Counted },
      {
        initialRoute: 'Queues',
        params: { id: 31, pattientId: 7, name: 'Siti', service: 'Poli Umum', idNumber: '3201' },
      },
    );
    await screen.findByText('Selesai Rekap Medis');
    // Every tab is created once; the profile tab's fetch window closes 500 ms after opening.
    for (const { title } of EXAMINATION_TABS) {
      await fireEvent.press(screen.getByRole('tab', { name: title }));
    }
    // Waiting 600 ms puts that closing behind the setup; landing inside a test, it could add a
    // commit of its own.
    await act(() => new Promise((resolve) => setTimeout(resolve, 600)));
  });

  it.each(EXAMINATION_TABS.map(({ title }) => title))(
    'switching to "%s" is one commit and shows that tab',
    async (title) => {
      // Start from a neighbour, so that every title, the profile's included, is a real switch.
      const other = title === 'Keluhan *' ? 'Diagnosa *' : 'Keluhan *';
      await fireEvent.press(screen.getByRole('tab', { name: other }));
      await settle();
      // Zeroed only after the neighbour has settled, or its switch would be counted with the
      // measured one.
      commits = 0;
      await fireEvent.press(screen.getByRole('tab', { name: title }));
      await settle();
      expect(commits).toBe(1);
      expect(screen.getByRole('tab', { name: title, selected: true })).toBeTruthy();
    },
  );

  it('typing in a tab leaves the tab strip alone', async () => {
    await fireEvent.press(screen.getByRole('tab', { name: 'Keluhan *' }));
    await settle();
    stripDraws.count = 0;
    const field = screen.getByLabelText('Keluhan');
    for (const text of ['P', 'Pu', 'Pus']) await fireEvent.changeText(field, text);
    await settle();
    expect(screen.getByDisplayValue('Pus')).toBeTruthy();
    expect(stripDraws.count).toBe(0);
  });
});
