import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';

import { makeStore } from '../../store';
import { setProfile } from '../../store/auth';
import {
  linkingConfig,
  pathFromState,
  resetLinkingForTests,
  resumePendingRoute,
  stateFromPath,
} from '../navigation/linking';
import { guardSignedOut } from '../navigation/signedOutGuard';
import type { RootStackParamList } from '../navigation/types';

type Ref = NavigationContainerRefWithCurrent<RootStackParamList>;

const options = { screens: linkingConfig.screens };
const home = { name: 'Home', state: { index: 0, routes: [{ name: 'Queue' }] } };

beforeEach(() => {
  resetLinkingForTests();
  // The page's first address has been read: later ones resolve as they are.
  stateFromPath('/', options);
});

describe('addresses', () => {
  it.each([
    [
      {
        name: 'Queues',
        params: {
          id: 5,
          pattientId: 7,
          name: 'Siti Aminah',
          service: 'Poli Umum',
          idNumber: '3201',
        },
      },
      '/antrian/5',
    ],
    [
      { name: 'Patient', params: { pattientId: 7, name: 'Siti Aminah', idNumber: '3201' } },
      '/pasien/7',
    ],
    [
      { name: 'MedicalRecordDetail', params: { pattientId: 7, idNumber: 'RM-0012' } },
      '/pasien/7/rekam-medis/RM-0012',
    ],
    [{ name: 'VitalSignMonitoring', params: { pattientId: 7 } }, '/pasien/7/tanda-vital'],
    [{ name: 'Finish' }, '/selesai'],
  ])('%j is written with its ids only: %s', (route, path) => {
    expect(pathFromState({ index: 1, routes: [home, route] } as never, options)).toBe(path);
  });

  it.each([
    ['Queue', '/'],
    ['Report', '/laporan'],
    ['Account', '/akun'],
  ])('the %s tab is at %s', (tab, path) => {
    const state = {
      index: 0,
      routes: [{ name: 'Home', state: { index: 0, routes: [{ name: tab }] } }],
    };
    expect(pathFromState(state as never, options)).toBe(path);
  });

  it('reads an address back to its route and ids', () => {
    const state = stateFromPath('/pasien/7/rekam-medis', options);
    expect(state?.routes.at(-1)).toMatchObject({
      name: 'MedicalRecord',
      params: { pattientId: '7' },
    });
  });
});

describe('a page opened at an address', () => {
  function fakeRef(routes: { name: string }[]) {
    const state = { routes: [...routes] };
    const navigate = jest.fn((name: string, params?: object) =>
      state.routes.push({ name, ...params }),
    );
    return { ref: { getRootState: () => state, navigate } as unknown as Ref, navigate, state };
  }

  it('starts at the splash with the address kept, then opens it over the home tabs', async () => {
    resetLinkingForTests();
    const first = stateFromPath('/pasien/7/rekam-medis', options);
    expect(first?.routes.map((r) => r.name)).toEqual(['Splash']);
    // The address stays on screen during the splash.
    expect(pathFromState({ index: 0, routes: [{ name: 'Splash' }] } as never, options)).toBe(
      '/pasien/7/rekam-medis',
    );

    const splash = fakeRef([{ name: 'Splash' }]);
    await resumePendingRoute(splash.ref);
    expect(splash.navigate).not.toHaveBeenCalled();

    const tabs = fakeRef([{ name: 'Home' }]);
    await resumePendingRoute(tabs.ref);
    // The hub beneath the record history, so going back walks down through it.
    expect(tabs.navigate.mock.calls).toEqual([
      ['Patient', { pattientId: '7' }],
      ['MedicalRecord', { pattientId: '7' }],
    ]);
    // Once only.
    await resumePendingRoute(fakeRef([{ name: 'Home' }]).ref);
    expect(tabs.navigate).toHaveBeenCalledTimes(2);
  });

  it.each(['/', '/masuk', '/mulai'])('opened at %s, the splash decides alone', async (path) => {
    resetLinkingForTests();
    stateFromPath(path, options);
    const tabs = fakeRef([{ name: 'Home' }]);
    await resumePendingRoute(tabs.ref);
    expect(tabs.navigate).not.toHaveBeenCalled();
  });
});

describe('guardSignedOut', () => {
  function ref(names: string[]) {
    return {
      getRootState: () => ({ routes: names.map((name) => ({ name })) }),
      reset: jest.fn(),
    } as unknown as Ref & { reset: jest.Mock };
  }

  it("turns a signed-out doctor's screen from the history into sign-in", () => {
    const navigation = ref(['Home', 'Queues']);
    guardSignedOut(navigation, makeStore());
    expect(navigation.reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: 'Login' }] });
  });

  it.each([
    ['signed in, any screen', ['Home', 'Queues'], true],
    ['signed out, the sign-in road', ['Splash', 'Welcome', 'Login'], false],
  ])('leaves %s alone', (_, names, signedIn) => {
    const store = makeStore();
    if (signedIn) store.dispatch(setProfile({ id: 4, nama: 'dr. Rina' }));
    const navigation = ref(names);
    guardSignedOut(navigation, store);
    expect(navigation.reset).not.toHaveBeenCalled();
  });
});
