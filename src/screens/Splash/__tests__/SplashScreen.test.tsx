import { act, screen } from '@testing-library/react-native';
import { StackActions } from '@react-navigation/native';
import { AxiosError, AxiosHeaders } from 'axios';

import { http } from '../../../api/client';
import { storage, TOKEN_KEY } from '../../../api/storage';
import { renderInStack } from '../../../testing/render';
import { SplashScreen } from '../SplashScreen';

const profile = {
  id: 4,
  nama: 'dr. Rina',
  avatar: '',
  spesialis: 'Umum',
  alamat: 'Jl. Melati',
  no_hp: '0812',
};

function answer(data: unknown) {
  return { status: 200, statusText: 'OK', headers: {}, config: {}, data } as never;
}

function failure(status?: number) {
  const config = { headers: new AxiosHeaders() };
  const response = status
    ? ({ status, statusText: '', headers: {}, config, data: { result: null } } as never)
    : undefined;
  return new AxiosError(
    'failed',
    status ? 'ERR_BAD_RESPONSE' : 'ERR_NETWORK',
    config,
    {},
    response,
  );
}

async function openSplash() {
  const view = await renderInStack({ Splash: SplashScreen }, { initialRoute: 'Splash' });
  return view;
}

async function pass(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('SplashScreen', () => {
  it('waits 1500 ms, then opens the home tabs with the fetched profile', async () => {
    await storage.setItem(TOKEN_KEY, 'access-1');
    const get = jest.spyOn(http, 'get').mockResolvedValue(answer({ result: profile }));
    const { navigation, store } = await openSplash();

    expect(screen.getByLabelText('Kelvo')).toBeTruthy();
    await pass(1499);
    expect(get).not.toHaveBeenCalled();
    await pass(1);
    expect(get).toHaveBeenCalledWith('profile');

    expect(await screen.findByText('route:Home')).toBeTruthy();
    expect(navigation.routeNames()).toEqual(['Home']);
    expect(store.getState().auth).toEqual({
      id: 4,
      name: 'dr. Rina',
      avatar: '',
      spesialist: 'Umum',
      address: 'Jl. Melati',
      phone: '0812',
    });
  });

  it.each([
    ['the server refuses the token', () => Promise.reject(failure(401))],
    ['the server fails', () => Promise.reject(failure(500))],
    ['the server cannot be reached', () => Promise.reject(failure())],
    ['the storage cannot be read', () => Promise.reject(new Error('keystore locked'))],
    ['the answer has no result', () => Promise.resolve(answer({}))],
    ['the result is null', () => Promise.resolve(answer({ result: null }))],
    ['the body is not JSON', () => Promise.resolve(answer('<html>gateway</html>'))],
  ])('opens "Welcome" when %s, and keeps the stored token', async (_, reply) => {
    await storage.setItem(TOKEN_KEY, 'access-1');
    jest.spyOn(http, 'get').mockImplementation(reply);
    const { navigation, store } = await openSplash();
    await pass(1500);

    expect(await screen.findByText('route:Welcome')).toBeTruthy();
    expect(navigation.routeNames()).toEqual(['Welcome']);
    expect(store.getState().auth.name).toBe('');
    expect(await storage.getItem(TOKEN_KEY)).toBe('access-1');
  });

  it('still asks the server when no token is stored', async () => {
    const get = jest.spyOn(http, 'get').mockRejectedValue(failure(401));
    await openSplash();
    await pass(1500);
    expect(get).toHaveBeenCalledTimes(1);
    expect(await screen.findByText('route:Welcome')).toBeTruthy();
  });
});

describe('SplashScreen after a sign-in', () => {
  it('pauses again for a new "Splash" entry before asking for the profile', async () => {
    const get = jest.spyOn(http, 'get').mockRejectedValue(failure(401));
    const { navigation } = await openSplash();
    await pass(1500);
    expect(await screen.findByText('route:Welcome')).toBeTruthy();

    get.mockResolvedValue(answer({ result: profile }));
    await act(async () => navigation.ref.dispatch(StackActions.replace('Splash')));
    await pass(1499);
    expect(get).toHaveBeenCalledTimes(1);
    await pass(1);
    expect(await screen.findByText('route:Home')).toBeTruthy();
    expect(get).toHaveBeenCalledTimes(2);
  });
});
