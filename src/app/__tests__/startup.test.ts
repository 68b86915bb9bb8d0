import { QueryClient, QueryObserver } from '@tanstack/react-query';
import { AppState, type AppStateStatus } from 'react-native';

import { storage, TOKEN_KEY } from '../../api/storage';
import { deviceOutbox } from '../../services/outbox';
import { makeStore } from '../../store';
import { keepsDrafts } from '../../store/drafts/platform';
import { setMedicalRecord } from '../../store/medicalRecord';
import { setKeyword } from '../../store/search';
import { configurePushNotifications } from '../push';
import { resetStartupForTests, startApp } from '../startup';

jest.mock('../push', () => ({ configurePushNotifications: jest.fn() }));

function openQueueList(client: QueryClient, keyword: string) {
  const queryFn = jest.fn(async () => ({ pages: [] }));
  const observer = new QueryObserver(client, { queryKey: ['queque', keyword], queryFn });
  const unsubscribe = observer.subscribe(() => undefined);
  return { queryFn, unsubscribe };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

let changeHandler: (state: AppStateStatus) => void;

beforeEach(() => {
  resetStartupForTests();
  jest.mocked(configurePushNotifications).mockClear();
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
    changeHandler = handler as (state: AppStateStatus) => void;
    return { remove: jest.fn() };
  });
});

afterEach(() => jest.restoreAllMocks());

async function started() {
  const client = new QueryClient({
    defaultOptions: { queries: { retry: false, gcTime: Infinity } },
  });
  const store = makeStore();
  startApp(client, store);
  return { client, store };
}

describe('start-up', () => {
  it('configures push once, with the keyword of that moment', async () => {
    const client = new QueryClient({ defaultOptions: { queries: { gcTime: Infinity } } });
    const store = makeStore();
    store.dispatch(setKeyword(''));
    startApp(client, store);
    startApp(client, store);
    expect(configurePushNotifications).toHaveBeenCalledTimes(1);
    expect(configurePushNotifications).toHaveBeenCalledWith(client, '');
    expect(AppState.addEventListener).toHaveBeenCalledTimes(1);
  });

  it('fetches the open queue list again for the keyword typed when the app comes back', async () => {
    const { client, store } = await started();
    const filtered = openQueueList(client, 'budi');
    const unfiltered = openQueueList(client, '');
    await flush();
    filtered.queryFn.mockClear();
    unfiltered.queryFn.mockClear();

    // Typed after the subscription: the handler reads the keyword when the event comes.
    store.dispatch(setKeyword('budi'));
    changeHandler('active');
    await flush();
    expect(filtered.queryFn).toHaveBeenCalledTimes(1);
    expect(unfiltered.queryFn).not.toHaveBeenCalled();
    filtered.unsubscribe();
    unfiltered.unsubscribe();
  });

  it.each(['background', 'inactive'] as const)('does nothing when the app goes %s', async (s) => {
    const { client } = await started();
    const list = openQueueList(client, '');
    await flush();
    list.queryFn.mockClear();
    changeHandler(s);
    await flush();
    expect(list.queryFn).not.toHaveBeenCalled();
    list.unsubscribe();
  });

  it.each(['background', 'inactive'] as const)(
    'saves the typing still gathering for the draft when the app goes %s',
    async (next) => {
      const { store } = await started();
      const drafts = { save: jest.fn(async () => undefined), load: jest.fn(async () => null) };
      await store.workingRecord.open(7, drafts).ready;
      store.dispatch(setMedicalRecord('complaint', 'Batuk'));
      expect(drafts.save).not.toHaveBeenCalled();

      changeHandler(next);
      // At once, not when the gathering delay runs out.
      expect(drafts.save).toHaveBeenCalledTimes(1);
      expect(drafts.save.mock.calls[0]).toEqual([
        '7',
        expect.objectContaining({
          medicalRecord: expect.objectContaining({ complaint: 'Batuk' }),
        }),
      ]);
      changeHandler('active');
      expect(drafts.save).toHaveBeenCalledTimes(1);
      store.workingRecord.close();
    },
  );

  it('fetches nothing when no queue list is open, even one that was open before', async () => {
    const { client } = await started();
    const list = openQueueList(client, '');
    await flush();
    list.unsubscribe();
    list.queryFn.mockClear();
    changeHandler('active');
    await flush();
    expect(list.queryFn).not.toHaveBeenCalled();
  });

  it('ignores a failed refresh and keeps the cached entries', async () => {
    const { client } = await started();
    const list = openQueueList(client, '');
    await flush();
    list.queryFn.mockRejectedValueOnce(new Error('offline'));
    changeHandler('active');
    await flush();
    expect(list.queryFn).toHaveBeenCalledTimes(2);
    expect(client.getQueryData(['queque', ''])).toEqual({ pages: [] });
    list.unsubscribe();
  });

  (keepsDrafts ? it.skip : it)('keeps no outbox where the device keeps no drafts', async () => {
    await started();
    expect(deviceOutbox()).toBeNull();
  });

  (keepsDrafts ? it.each : it.skip.each)([
    ['active', 1],
    ['background', 0],
  ] as const)('tries the outbox again when the app goes %s (%i times)', async (next, times) => {
    await storage.setItem(TOKEN_KEY, 'access-1');
    await started();
    const outbox = deviceOutbox()!;
    const deliver = jest.spyOn(outbox, 'deliver').mockResolvedValue(undefined);
    await flush();
    deliver.mockClear();
    changeHandler(next);
    await flush();
    expect(deliver).toHaveBeenCalledTimes(times);
    await storage.removeItem(TOKEN_KEY);
  });
});

describe('the network watch', () => {
  it("turns the library's reachability probe off before anything listens to it", () => {
    // Its configure drops the listeners added before it, so it must come first, whichever
    // module of the app loads first.
    jest.isolateModules(() => {
      const NetInfo = jest.requireMock<typeof import('@react-native-community/netinfo')>(
        '@react-native-community/netinfo',
      );
      jest.mocked(NetInfo.configure).mockClear();
      jest.mocked(NetInfo.addEventListener).mockClear();
      // Each module listens as soon as it is asked, before the next one has loaded.
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded fresh, in order
      const connection = require('../offline/connection') as typeof import('../offline/connection');
      connection.watchOnline(new QueryClient());
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded fresh, in order
      const triggers = require('../outbox/triggers') as typeof import('../outbox/triggers');
      triggers.watchDeliveryTriggers({ deliver: async () => undefined } as never).stop();
      const [configured] = jest.mocked(NetInfo.configure).mock.invocationCallOrder;
      const listened = jest.mocked(NetInfo.addEventListener).mock.invocationCallOrder;
      expect(listened).toHaveLength(2);
      expect(configured).toBeLessThan(Math.min(...listened));
      const { reachabilityShouldRun } = jest.mocked(NetInfo.configure).mock.calls[0][0];
      expect(reachabilityShouldRun?.()).toBe(false);
    });
  });
});
