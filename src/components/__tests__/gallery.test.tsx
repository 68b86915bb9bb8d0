/*
 * Draws the component gallery as a screen of a stack and checks that texts from several sample
 * components appear, then counts the charts.
 */
import { screen } from '@testing-library/react-native';

import { renderInStack } from '../../testing/render';
import { loadLazyParts } from '../../testing/warmUp';
import { ComponentGallery } from '../gallery/ComponentGallery';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories load lazily
jest.mock('react-native-actions-sheet', () => require('../testing/actionSheet'));

loadLazyParts('chart', 'sheet');

it('draws every shared component with its sample props', async () => {
  await renderInStack({ Information: ComponentGallery }, { initialRoute: 'Information' });
  for (const text of ['Budi Santoso', 'Mulai Pemeriksaan', '3  Item Dipilih', 'Tidak ada data']) {
    expect(screen.getAllByText(text).length).toBeGreaterThan(0);
  }
  // Waits, unlike the text checks, because the charts come through a lazy import and may arrive
  // later.
  expect(await screen.findAllByTestId('chart')).toHaveLength(3);
});
