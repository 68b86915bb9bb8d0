/*
 * Checks how navigation states turn into addresses and back, and what a page opened or reloaded at
 * an address shows. The navigation ref is a small fake whose reset rewrites its own routes, so no
 * navigator is drawn. The linking module remembers things between calls: the first address read
 * after resetLinkingForTests is held until the home tabs stand, while later ones resolve at once.
 * In the browser it also keeps the tab's stack in sessionStorage, which a later address may
 * reopen. The last block covers the guard that sends a signed-out visitor to sign-in.
 */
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
import { itOnWeb } from '../../testing/platforms';
import type { RootStackParamList } from '../navigation/types';

type Ref = NavigationContainerRefWithCurrent<RootStackParamList>;

const options = { screens: linkingConfig.screens };
/**
 * The nested tab state is part of what the app reports, but a reopened stack comes back with a
 * bare { name: 'Home' }, as the expectations below show.
 */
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
    // Index 1 puts the tested route on top of the home tabs, and the address comes from that top
    // route. For Queues both 5 and 7 are in the params, yet only the entry's 5 is written; names
    // never reach the address.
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
    // Ids read from an address are strings: the 7 written above as a number comes back as '7'.
    expect(state?.routes.at(-1)).toMatchObject({
      name: 'MedicalRecord',
      params: { pattientId: '7' },
    });
  });
});

describe('a page opened at an address', () => {
  // The routes are copied on the way in and on reset, so a call that moves one fake leaves the
  // arrays shared between tests as they were.
  function fakeRef(routes: { name: string; params?: object; state?: object }[]) {
    const state = { routes: [...routes] };
    const reset = jest.fn((next: { routes: typeof routes }) => {
      state.routes = [...next.routes];
    });
    return { ref: { getRootState: () => state, reset } as unknown as Ref, reset, state };
  }

  /** What a doctor's moves leave kept for the tab, as the app's state changes report them. */
  function moves(...stacks: { name: string; params?: object; state?: object }[][]) {
    // The outer beforeEach has already read '/', so no address is waiting and these calls serve to
    // record each stack in turn.
    for (const routes of stacks) resumePendingRoute(fakeRef(routes).ref);
  }

  // The kept stack outlives resetLinkingForTests, which the reload test relies on, so it has to be
  // cleared separately. Android has no sessionStorage, hence the optional access.
  beforeEach(() => globalThis.sessionStorage?.clear());

  it('starts at the splash with the address kept, then opens it over the home tabs in one step', () => {
    // Undoes the '/' read by the outer beforeEach, so that the next address counts as the page's
    // first.
    resetLinkingForTests();
    const first = stateFromPath('/pasien/7/rekam-medis', options);
    expect(first?.routes.map((r) => r.name)).toEqual(['Splash']);
    // The address stays on screen during the splash.
    expect(pathFromState({ index: 0, routes: [{ name: 'Splash' }] } as never, options)).toBe(
      '/pasien/7/rekam-medis',
    );

    const splash = fakeRef([{ name: 'Splash' }]);
    resumePendingRoute(splash.ref);
    // With the splash on top the address must stay waiting: opening it now would take the decision
    // about the session away from the splash.
    expect(splash.reset).not.toHaveBeenCalled();

    const tabs = fakeRef([{ name: 'Home' }]);
    resumePendingRoute(tabs.ref);
    // One reset, which takes the home tabs' history entry: the browser gains no entries of its
    // own, and back walks down through the hub beneath the record history, once each.
    expect(tabs.reset.mock.calls).toEqual([
      [
        {
          index: 2,
          routes: [
            { name: 'Home' },
            { name: 'Patient', params: { pattientId: '7' } },
            { name: 'MedicalRecord', params: { pattientId: '7' } },
          ],
        },
      ],
    ]);
    // Once only.
    const again = fakeRef([{ name: 'Home' }]);
    resumePendingRoute(again.ref);
    expect(again.reset).not.toHaveBeenCalled();
  });

  it.each(['/', '/masuk', '/mulai'])('opened at %s, the splash decides alone', (path) => {
    resetLinkingForTests();
    stateFromPath(path, options);
    const tabs = fakeRef([{ name: 'Home' }]);
    resumePendingRoute(tabs.ref);
    expect(tabs.reset).not.toHaveBeenCalled();
  });

  it('an address from before a reload opens as a whole stack, so back still walks down', () => {
    // No stack kept (a new tab, Android): the screens the address implies.
    expect(stateFromPath('/pasien/7/tanda-vital', options)).toEqual({
      index: 2,
      routes: [
        { name: 'Home' },
        { name: 'Patient', params: { pattientId: '7' } },
        { name: 'VitalSignMonitoring', params: { pattientId: '7' } },
      ],
    });
    // This address carries no patient id, so nothing but the home tabs can be put beneath the
    // examination.
    expect(stateFromPath('/antrian/5', options)?.routes.map((r) => r.name)).toEqual([
      'Home',
      'Queues',
    ]);
    // Sign-in stands alone: home tabs beneath it would let back lead a signed-out visitor to them.
    expect(stateFromPath('/masuk', options)?.routes.map((r) => r.name)).toEqual(['Login']);
  });

  const examination = { name: 'Queues', params: { id: 5, pattientId: 7, name: 'Siti Aminah' } };
  const hub = { name: 'Patient', params: { pattientId: 7, name: 'Siti Aminah', idNumber: '3201' } };
  const records = { name: 'MedicalRecord', params: { pattientId: 7 } };
  const keptExamination = { name: 'Queues', params: { id: 5 } };
  const keptHub = { name: 'Patient', params: { pattientId: 7 } };

  itOnWeb('a reload reopens the screens the tab had beneath the address, ids only', () => {
    moves([home, examination], [home, examination, hub], [home, examination, hub, records]);
    expect(sessionStorage.getItem('kelvo.stack')).not.toContain('Siti');
    expect(sessionStorage.getItem('kelvo.stack')).not.toContain('3201');

    // Plays the reload: the module's memory is emptied while sessionStorage stays.
    resetLinkingForTests();
    stateFromPath('/pasien/7/rekam-medis', options);
    const tabs = fakeRef([{ name: 'Home' }]);
    resumePendingRoute(tabs.ref);
    // The hub's id is the number 7 here, not the '7' an address gives, because these params come
    // from the kept stack. The address's '7' must still match it.
    expect(tabs.reset).toHaveBeenCalledWith({
      index: 3,
      routes: [{ name: 'Home' }, keptExamination, keptHub, records],
    });
    // Back into the entries from before the reload walks the same screens, once each.
    expect(stateFromPath('/pasien/7', options)).toEqual({
      index: 2,
      routes: [{ name: 'Home' }, keptExamination, keptHub],
    });
    // The kept stack is cut at the screen the address names: /pasien/7 ends at the third of its
    // four screens, /antrian/5 at the second.
    expect(stateFromPath('/antrian/5', options)).toEqual({
      index: 1,
      routes: [{ name: 'Home' }, keptExamination],
    });
  });

  itOnWeb('a move back keeps the screens ahead for the browser’s forward', () => {
    // The second stack is the first without its top screen, so it must not replace the longer one.
    // The length tells the two apart: the kept stack gives 4 routes, the address alone would give
    // Home, Patient and MedicalRecord, which is 3.
    moves([home, examination, hub, records], [home, examination, hub]);
    expect(stateFromPath('/pasien/7/rekam-medis', options)?.routes).toHaveLength(4);
  });

  itOnWeb.each([
    [
      'another patient in the address',
      '/pasien/8/rekam-medis',
      ['Home', 'Patient', 'MedicalRecord'],
    ],
    ['a screen the tab never had', '/pasien/7/identitas', ['Home', 'Patient', 'Identity']],
  ])('with %s, the kept stack is not used', (_, path, names) => {
    // The kept stack holds Queues, so its absence from the expected names shows that the routes
    // came from the address alone.
    moves([home, examination, hub, records]);
    expect(stateFromPath(path, options)?.routes.map((r) => r.name)).toEqual(names);
  });

  itOnWeb.each([['Login'], ['Welcome']])(
    'signing out (%s on top) forgets the kept stack',
    (top) => {
      // The home tabs are still beneath in the second stack; the sign-in or welcome screen on top
      // is enough to drop what was kept, so the next doctor at this tab does not get the last
      // one's screens.
      moves([home, examination, hub], [home, { name: top }]);
      expect(sessionStorage.getItem('kelvo.stack')).toBeNull();
      expect(stateFromPath('/pasien/7', options)?.routes.map((r) => r.name)).toEqual([
        'Home',
        'Patient',
      ]);
    },
  );

  itOnWeb('a kept stack that does not read is ignored', () => {
    // Two ways to be unreadable: valid JSON naming a screen the app does not have, and text that
    // JSON.parse throws on. Both must fall back to the screens the address implies.
    sessionStorage.setItem('kelvo.stack', '[{"name":"Nowhere"}]');
    expect(stateFromPath('/pasien/7', options)?.routes.map((r) => r.name)).toEqual([
      'Home',
      'Patient',
    ]);
    sessionStorage.setItem('kelvo.stack', '{not json');
    expect(stateFromPath('/antrian/5', options)?.routes.map((r) => r.name)).toEqual([
      'Home',
      'Queues',
    ]);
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
    // A new store holds no profile, and that is what counts as signed out here.
    guardSignedOut(navigation, makeStore());
    expect(navigation.reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: 'Login' }] });
  });

  it.each([
    ['signed in, any screen', ['Home', 'Queues'], true],
    ['signed out, the sign-in road', ['Splash', 'Welcome', 'Login'], false],
  ])('leaves %s alone', (_, names, signedIn) => {
    // The first case has the same routes as the test above and differs only by the profile in the
    // store. The second has no profile, but its screens are ones a signed-out visitor may be on.
    const store = makeStore();
    if (signedIn) store.dispatch(setProfile({ id: 4, nama: 'dr. Rina' }));
    const navigation = ref(names);
    guardSignedOut(navigation, store);
    expect(navigation.reset).not.toHaveBeenCalled();
  });
});
