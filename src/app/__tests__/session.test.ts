/*
 * Checks that leaving the account, by a logout or by a refused call, clears the token, the query
 * cache and the store and leads to "Login". The logout cases call signOut directly with fake
 * navigation objects. The ended-session cases register watchSessionEnd and then send real HTTP
 * requests to a local server, so the refusal travels through the API client before anything is
 * signed out. Both groups start from signedInWorld, which fills the places that must end up empty.
 */
import { QueryClient } from '@tanstack/react-query';
import { waitFor } from '@testing-library/react-native';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { http } from '../../api/client';

import { storage, TOKEN_KEY } from '../../api/storage';
import { makeStore } from '../../store';
import { initialAuth, setProfile } from '../../store/auth';
import { setMedicalRecord } from '../../store/medicalRecord';
import { showToast } from '../../services/toast';
import { allowPage } from '../../testing/pageOrigin';
import { openWorkingRecord } from '../../testing/workingRecord';
import { drafts } from '../../store/drafts';
import { snapshotOf } from '../../store/workingRecord';
import { endTestOutbox, provideTestOutbox } from '../../testing/outbox';
import { KEPT_FOR_NEXT_SIGN_IN, SESSION_ENDED, signOut, watchSessionEnd } from '../session';

/**
 * Jest lifts the mock factories above the imports and lets them refer to outer variables only when
 * the name starts with "mock". The getter reads the variable at each access, so an address
 * assigned later in beforeAll is still seen.
 */
let mockBase = '';
jest.mock('../../config', () => ({
  get baseUrl() {
    return mockBase;
  },
  avatarBaseUrl: 'http://127.0.0.1:1/avatar',
}));
jest.mock('../../services/toast', () => ({ showToast: jest.fn() }));

/**
 * The parent chain ends at root, whose own getParent gives undefined, so code climbing from the
 * tabs stops there.
 */
function navigationPair() {
  const root = { reset: jest.fn(), getParent: jest.fn(() => undefined) };
  const tabs = { reset: jest.fn(), getParent: jest.fn(() => root) };
  return { root, tabs };
}

/**
 * Puts something in each place a sign-out has to clear: the stored token, the profile, an open
 * working record with typed text, and two cached queries naming a patient. Without these the later
 * checks for emptiness would pass even if nothing were cleared.
 */
async function signedInWorld() {
  await storage.setItem(TOKEN_KEY, 'access-1');
  const store = makeStore();
  store.dispatch(setProfile({ id: 7, nama: 'dr. Rina', avatar: 'a.jpg', spesialis: 'Umum' }));
  openWorkingRecord(store, 42);
  store.dispatch(setMedicalRecord('complaint', 'demam'));
  const queryClient = new QueryClient();
  queryClient.setQueryData(['queque', ''], { pages: [{ data: [{ pasien: 'Siti' }] }] });
  queryClient.setQueryData(['pattienProfile', '3'], { nama: 'Siti' });
  return { store, queryClient };
}

describe('signOut', () => {
  it('leaves nothing of the doctor or the patients behind', async () => {
    const { store, queryClient } = await signedInWorld();
    const { root, tabs } = navigationPair();
    const stopPush = jest.fn();

    await expect(signOut({ navigation: tabs, queryClient, store, stopPush })).resolves.toBe(true);

    expect(await storage.getItem(TOKEN_KEY)).toBeNull();
    // The root stack is reset, not the tabs the account screen lives in.
    expect(root.reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: 'Login' }] });
    expect(tabs.reset).not.toHaveBeenCalled();
    expect(queryClient.getQueryCache().getAll()).toHaveLength(0);
    expect(store.getState().auth).toEqual(initialAuth);
    expect(store.workingRecord.entryId).toBeNull();
    expect(stopPush).toHaveBeenCalledTimes(1);
  });

  it('empties the working record to the initial slices', async () => {
    // Taken from a separate store, so the comparison does not depend on the state that signOut is
    // about to change.
    const fresh = makeStore().getState();
    const { store, queryClient } = await signedInWorld();
    // Proves the record differs from the initial slices beforehand; otherwise the comparison below
    // could pass with no reset at all.
    expect(store.getState().medicalRecord.data.complaint).toBe('demam');
    await signOut({ navigation: navigationPair().root, queryClient, store });
    const { bodyCheck, support, medicine, medicalRecord, vitalSign } = store.getState();
    expect({ bodyCheck, support, medicine, medicalRecord, vitalSign }).toEqual({
      bodyCheck: fresh.bodyCheck,
      support: fresh.support,
      medicine: fresh.medicine,
      medicalRecord: fresh.medicalRecord,
      vitalSign: fresh.vitalSign,
    });
  });

  it('still signs out locally and says so when the token cannot be removed', async () => {
    const { store, queryClient } = await signedInWorld();
    const { root } = navigationPair();
    // Only the next removal fails. The result then turns false, while the navigation reset and the
    // cleared profile are still expected.
    jest.spyOn(storage, 'removeItem').mockRejectedValueOnce(new Error('keystore locked'));
    await expect(signOut({ navigation: root, queryClient, store })).resolves.toBe(false);
    expect(root.reset).toHaveBeenCalled();
    expect(store.getState().auth).toEqual(initialAuth);
  });
});

describe('an ended session', () => {
  let server: Server;
  beforeAll(async () => {
    // Every call is refused, as after the token was revoked on the server.
    server = createServer((req, res) => {
      // A true result ends the handler here, before the 401 headers are written.
      if (allowPage(req, res)) return;
      res.writeHead(401, { 'Content-Type': 'application/json' });
      res.end('{"message":"Unauthenticated."}');
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens, so the
    // base address is set after this wait.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    mockBase = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
  });
  afterAll(async () => {
    await new Promise((resolve) => server.close(resolve));
  });
  // The toast mock is shared by the whole file, so calls left from an earlier case would spoil the
  // counts.
  beforeEach(() => jest.mocked(showToast).mockClear());

  it('signs out like a logout, to "Login" with the toast, once for calls refused together', async () => {
    const { store, queryClient } = await signedInWorld();
    const navigation = { reset: jest.fn(), isReady: () => true };
    const stopPush = jest.fn();
    watchSessionEnd({ navigation, queryClient, store, stopPush });

    // Both requests start before either is awaited, and each catch keeps one refusal from ending
    // the wait for the other. The checks follow without further waiting, so the sign-out must be
    // complete once both calls have settled.
    await Promise.all([http.get('antrian'), http.get('profile')].map((c) => c.catch(() => 0)));

    expect(navigation.reset).toHaveBeenCalledTimes(1);
    expect(navigation.reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: 'Login' }] });
    expect(showToast).toHaveBeenCalledTimes(1);
    expect(showToast).toHaveBeenCalledWith(SESSION_ENDED);
    expect(await storage.getItem(TOKEN_KEY)).toBeNull();
    expect(queryClient.getQueryCache().getAll()).toHaveLength(0);
    expect(store.getState().auth).toEqual(initialAuth);
    expect(store.workingRecord.entryId).toBeNull();
    expect(stopPush).toHaveBeenCalledTimes(1);
  });

  it('says what becomes of records still waiting for the network', async () => {
    const { store, queryClient } = await signedInWorld();
    // The drafts are claimed for the id of the signed-in profile, 7, before a record is put in the
    // outbox.
    await drafts.claim('7');
    const outbox = provideTestOutbox(queryClient);
    const body = snapshotOf(makeStore().getState());
    await outbox.add({ entryId: '42', pattientId: '3', key: 'key-42', body });
    const navigation = { reset: jest.fn(), isReady: () => true };
    watchSessionEnd({ navigation, queryClient, store, stopPush: jest.fn() });
    await http.get('antrian').catch(() => 0);
    // The toast may come after the refused call has settled, hence the polling.
    await waitFor(() => expect(showToast).toHaveBeenCalledTimes(1));
    expect(showToast).toHaveBeenCalledWith(SESSION_ENDED, KEPT_FOR_NEXT_SIGN_IN);
    await endTestOutbox();
  });

  it('stays quiet without a stored token, as at the first start', async () => {
    // A bare store instead of signedInWorld: this case writes no token, so the same 401 must cause
    // neither a reset nor a toast.
    const store = makeStore();
    const navigation = { reset: jest.fn(), isReady: () => true };
    watchSessionEnd({ navigation, queryClient: new QueryClient(), store, stopPush: jest.fn() });
    await http.get('profile').catch(() => 0);
    expect(navigation.reset).not.toHaveBeenCalled();
    expect(showToast).not.toHaveBeenCalled();
  });
});
