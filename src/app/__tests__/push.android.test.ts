import { QueryClient, QueryObserver } from '@tanstack/react-query';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { PUSH_TOKEN_KEY, storage } from '../../api/storage';
import { configurePushNotifications, resetPushForTests } from '../push';

// expo-notifications is the jest.fn() stand-in of jest.setup.ts (src/testing/expoNotifications.ts).
const N = jest.mocked(Notifications);
/**
 * A zero timeout fires after the promise callbacks already queued, so short chains of awaits in
 * the module have run by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The default action stands for a tap on the notification itself; any other identifier stands for
 * one of its buttons.
 */
function response(id: string, action = Notifications.DEFAULT_ACTION_IDENTIFIER) {
  return {
    actionIdentifier: action,
    notification: { request: { identifier: id, content: { title: 'x' } } },
  } as unknown as Notifications.NotificationResponse;
}

function listenerOf<T>(mock: jest.Mock): (arg: T) => void {
  // Takes the first listener ever recorded, which is the current test's only because the mocks are
  // cleared before each test. An older one would still hold the previous test's client.
  return mock.mock.calls[0][0];
}

function openQueueList(client: QueryClient, keyword: string) {
  const queryFn = jest.fn(async () => ({ pages: [] }));
  // The observer makes the query active, as an open list would. Subscribing also starts a first
  // fetch, so tests flush and clear queryFn before they count.
  const unsubscribe = new QueryObserver(client, {
    queryKey: ['queque', keyword],
    queryFn,
  }).subscribe(() => undefined);
  return { queryFn, unsubscribe };
}

let client: QueryClient;

beforeEach(() => {
  resetPushForTests();
  jest.clearAllMocks();
  // Without retries a failing fetch ends at once, and an infinite gcTime keeps unobserved queries
  // in the cache with no collection timer left running.
  client = new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity } } });
});

// Puts back the spied console, storage and client methods as well as the replaced Platform.OS.
afterEach(() => jest.restoreAllMocks());

describe('configurePushNotifications', () => {
  it('configures the service once, asking for alert, badge and sound', async () => {
    configurePushNotifications(client, '');
    configurePushNotifications(client, '');
    expect(N.setNotificationHandler).toHaveBeenCalledTimes(1);
    expect(N.requestPermissionsAsync).toHaveBeenCalledWith({
      ios: { allowAlert: true, allowBadge: true, allowSound: true },
    });
    // Nothing calls the handler here, so the test asks it directly how a notification arriving in
    // the foreground is to be presented.
    const behaviour = await N.setNotificationHandler.mock.calls[0][0]!.handleNotification(
      {} as Notifications.Notification,
    );
    expect(behaviour).toMatchObject({ shouldPlaySound: true, shouldSetBadge: true });
  });

  it('stores the device token, and a later one over it', async () => {
    configurePushNotifications(client, '');
    await flush();
    expect(await storage.getItem(PUSH_TOKEN_KEY)).toBe('device-token-1');
    // Plays the service handing out a new token while the app runs.
    listenerOf<{ data: string }>(N.addPushTokenListener as jest.Mock)({ data: 'device-token-2' });
    await flush();
    expect(await storage.getItem(PUSH_TOKEN_KEY)).toBe('device-token-2');
  });

  it('logs a registration error and stores nothing', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    N.getDevicePushTokenAsync.mockRejectedValueOnce(new Error('SERVICE_NOT_AVAILABLE'));
    configurePushNotifications(client, '');
    await flush();
    expect(error).toHaveBeenCalledWith('SERVICE_NOT_AVAILABLE', expect.any(Error));
    expect(await storage.getItem(PUSH_TOKEN_KEY)).toBeNull();
  });

  it('does not report a failed token write', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    jest.spyOn(storage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    configurePushNotifications(client, '');
    await flush();
    expect(error).not.toHaveBeenCalled();
  });

  it('refreshes the unfiltered queue on every notification, never a filtered one', async () => {
    const unfiltered = openQueueList(client, '');
    const filtered = openQueueList(client, 'budi');
    await flush();
    unfiltered.queryFn.mockClear();
    filtered.queryFn.mockClear();

    configurePushNotifications(client, '');
    // The empty object shows that the refresh needs nothing from the notification's content.
    listenerOf<unknown>(N.addNotificationReceivedListener as jest.Mock)({});
    await flush();
    listenerOf<Notifications.NotificationResponse>(
      N.addNotificationResponseReceivedListener as jest.Mock,
    )(response('n-2'));
    await flush();

    // One fetch for the notification received and one for the response; the flush between them
    // lets the first finish before the second starts.
    expect(unfiltered.queryFn).toHaveBeenCalledTimes(2);
    expect(filtered.queryFn).not.toHaveBeenCalled();
    unfiltered.unsubscribe();
    filtered.unsubscribe();
  });

  it('logs the action and the whole notification for a notification button', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    configurePushNotifications(client, '');
    // 'reply' is not the default action, and that is what makes the module log it.
    const tapped = response('n-3', 'reply');
    listenerOf<Notifications.NotificationResponse>(
      N.addNotificationResponseReceivedListener as jest.Mock,
    )(tapped);
    expect(log.mock.calls).toEqual([
      ['ACTION:', 'reply'],
      ['NOTIFICATION:', tapped.notification],
    ]);
  });

  it('hands over the notification that opened the app, once, fetching nothing with no list open', async () => {
    const list = openQueueList(client, '');
    await flush();
    // With its observer gone the query stays cached but inactive.
    list.unsubscribe();
    list.queryFn.mockClear();
    const opening = response('n-1');
    N.getLastNotificationResponse.mockReturnValueOnce(opening);
    const refetch = jest.spyOn(client, 'refetchQueries');

    configurePushNotifications(client, '');
    // The same response may come again through the listener: it is handled once.
    listenerOf<Notifications.NotificationResponse>(
      N.addNotificationResponseReceivedListener as jest.Mock,
    )(opening);
    await flush();

    // The opening response comes both from getLastNotificationResponse and through the listener,
    // yet asks for one refetch. That refetch passes over the inactive query, so its queryFn is not
    // called.
    expect(refetch).toHaveBeenCalledTimes(1);
    expect(list.queryFn).not.toHaveBeenCalled();
  });

  it.each([
    ['android', 1],
    ['ios', 0],
  ] as const)('sets up the notification channel on %s', (os, calls) => {
    // The platform is replaced before configuring, since the module has to read it at that moment
    // for the channel to depend on it.
    jest.replaceProperty(Platform, 'OS', os);
    configurePushNotifications(client, '');
    expect(N.setNotificationChannelAsync).toHaveBeenCalledTimes(calls);
    if (calls) {
      expect(N.setNotificationChannelAsync).toHaveBeenCalledWith(
        'queue',
        expect.objectContaining({ importance: Notifications.AndroidImportance.HIGH }),
      );
    }
  });
});
