import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderWithProviders } from '../../testing/render';
import { showToast } from '../toast';

it('draws a message shown before its host was there once the host is mounted, and later ones at once', async () => {
  // The host loads after the first screen; a session that ended at once still says why.
  showToast('Sesi anda telah berakhir, silakan login kembali', 'Rekam medis menunggu');
  const view = await renderWithProviders(<Text>Layar</Text>);
  expect(await screen.findByText('Sesi anda telah berakhir, silakan login kembali')).toBeTruthy();
  expect(screen.getByText('Rekam medis menunggu')).toBeTruthy();
  await act(async () => showToast('Oops terdapat kesalahan'));
  expect(await screen.findByText('Oops terdapat kesalahan')).toBeTruthy();
  await view.unmount();
});
