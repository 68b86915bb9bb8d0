/*
 * Checks when a screen wrapped by lazyScreen may first appear: after both its code and the kit
 * styles have arrived, after a retry when the code failed to load, and at once when it was
 * preloaded. Each test wraps the component anew, so code loaded in one test does not count as
 * loaded in the next.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { deferred } from '../../testing/deferred';
import { loadAllKitStyles } from '../../theme/uiKitStyles';
import { lazyScreen } from '../lazyScreen';

// The styles resolve at once by default, so only a test that holds them back has to wait for them.
jest.mock('../../theme/uiKitStyles', () => ({
  ...jest.requireActual('../../theme/uiKitStyles'),
  loadAllKitStyles: jest.fn(async () => undefined),
}));

function Loaded() {
  return <Text>Layar siap</Text>;
}

describe('a screen loaded on first view', () => {
  it('draws only once the kit styles beyond the first screens are merged in', async () => {
    const styles = deferred<void>();
    jest.mocked(loadAllKitStyles).mockReturnValueOnce(styles.promise);
    const Screen = lazyScreen(async () => Loaded, 'Loaded');
    await render(<Screen />);
    // Lets the promises that are already settled run out. The screen's code has arrived by then,
    // so only the styles can still hold the drawing back.
    await act(async () => undefined);
    expect(screen.queryByText('Layar siap')).toBeNull();
    await act(async () => styles.resolve());
    expect(await screen.findByText('Layar siap')).toBeTruthy();
  });

  it('offers a retry when its code cannot be fetched, and draws once the fetch succeeds', async () => {
    // The first call fails and every later one succeeds.
    const load = jest
      .fn<Promise<typeof Loaded>, []>()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockResolvedValue(Loaded);
    const Screen = lazyScreen(load, 'Loaded');
    jest.spyOn(console, 'error').mockImplementation(() => undefined);

    await render(<Screen />);
    expect(await screen.findByText('Halaman gagal dimuat.')).toBeTruthy();

    await fireEvent.press(screen.getByRole('button', { name: 'Coba lagi' }));
    expect(await screen.findByText('Layar siap')).toBeTruthy();
    // Exactly two: the failed fetch and the one the press started.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('draws a preloaded screen in its first frame, without fetching its code again', async () => {
    const load = jest.fn(async () => Loaded);
    const Screen = lazyScreen(load, 'Loaded');
    await Screen.preload();
    await render(<Screen />);
    // No fallback frame in between: the screen is there as soon as it is rendered.
    expect(screen.getByText('Layar siap')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });
});
