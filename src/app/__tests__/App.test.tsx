/*
 * Renders the whole app with its push module mocked and follows it from the font gate through the
 * splash to the first screen. Server answers come from spies on `http.get`, and fake timers
 * replace real waiting: a test renders, moves the clock with `pass`, then looks for the next
 * screen. The query client is shared by the tests and cleared only after the last one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { http } from '../../api/client';
import { App } from '../App';
import { configurePushNotifications } from '../push';
import { queryClient } from '../queryClient';
import { loadLazyParts } from '../../testing/warmUp';

jest.mock('../push', () => ({
  configurePushNotifications: jest.fn(),
  stopPushNotifications: jest.fn(),
}));

// What the app loads on first view (the home tabs, the examination, the sheet), loaded up front.
loadLazyParts('homeTabs', 'examination', 'sheet');

const profile = { id: 4, nama: 'dr. Rina', avatar: '', spesialis: 'Umum' };

/**
 * The cast to `never` lets this bare object stand where the client's full response type is
 * expected.
 */
function answer(data: unknown) {
  return { status: 200, statusText: 'OK', headers: {}, config: {}, data } as never;
}

/**
 * Advancing inside `act` applies the state updates the timers cause before the test looks at the
 * screen again.
 */
async function pass(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

beforeEach(() => jest.useFakeTimers());

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

afterAll(() => queryClient.clear());

describe('App', () => {
  it('draws no screen before the fonts are loaded', async () => {
    const { useFonts } = jest.requireMock('expo-font') as { useFonts: jest.Mock };
    useFonts.mockReturnValue([false, null]);
    try {
      const view = await render(<App />);
      expect(view.toJSON()).toBeNull();
      await view.unmount();
    } finally {
      // `mockReturnValue` outlasts the test, so without this a failed assertion would leave later
      // renders blank.
      useFonts.mockReturnValue([true, null]);
    }
  });

  it('configures push once at start and lands on "Welcome" without a profile', async () => {
    jest.spyOn(http, 'get').mockRejectedValue(new Error('offline'));
    const view = await render(<App />);
    expect(screen.getByLabelText('Kelvo')).toBeTruthy();
    expect(configurePushNotifications).toHaveBeenCalledTimes(1);
    expect(configurePushNotifications).toHaveBeenCalledWith(queryClient, '');
    await pass(1500);
    expect(await screen.findByRole('button', { name: 'Get Started' })).toBeTruthy();
    await view.unmount();
  });

  it('opens the home tabs after the splash, and a tab press shows that tab', async () => {
    // Paths other than `profile` get a null result, which `queueCountOf` and `queueChartOf` refuse
    // with `BadDataError`; the assertions need no figures.
    jest
      .spyOn(http, 'get')
      .mockImplementation(async (path: string) =>
        path === 'profile' ? answer({ result: profile }) : answer({ result: null }),
      );
    const view = await render(<App />);
    await pass(1500);
    const account = await screen.findByLabelText('Akun');
    expect(screen.getByLabelText('Home')).toBeTruthy();
    expect(screen.getByLabelText('Laporan')).toBeTruthy();
    await fireEvent.press(account);
    expect(await screen.findByText('dr. Rina')).toBeTruthy();
    await view.unmount();
  });
});
