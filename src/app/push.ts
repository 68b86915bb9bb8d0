// Push registration on the phone: the device's push token goes to "fcm_token" (sent at
// sign-in), and every notification makes the open queue list fetch again. Nothing of a
// notification's content is read. The web build uses push.web.ts instead.
import type { QueryClient } from '@tanstack/react-query';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { PUSH_TOKEN_KEY, storage } from '../api/storage';
import { prefetchQueue } from './refreshQueue';

/** The Android channel notifications arrive on; a setting of the build. */
export const PUSH_CHANNEL_ID = process.env.EXPO_PUBLIC_PUSH_CHANNEL_ID || 'queue';

let configured = false;

function storeToken(token: unknown): void {
  if (typeof token !== 'string' || token === '') return;
  // Not awaited, and a failed write is not reported: sign-in then sends "-".
  storage.setItem(PUSH_TOKEN_KEY, token).catch(() => undefined);
}

function registrationError(error: unknown): void {
  const message = error instanceof Error ? error.message : String(error);
  console.error(message, error);
}

/**
 * Configures the push service once per app run. `keyword` is fixed here: every
 * notification refreshes the queue under this keyword (at start-up the empty one).
 */
export function configurePushNotifications(queryClient: QueryClient, keyword: string): void {
  if (configured) return;
  configured = true;

  const onNotification = () => {
    void prefetchQueue(queryClient, keyword);
  };

  // A response is handled once, whether it arrives as the initial one or by the listener.
  const handled = new Set<string>();
  const onResponse = (response: Notifications.NotificationResponse) => {
    const id = response.notification.request.identifier;
    if (handled.has(id)) return;
    handled.add(id);
    if (response.actionIdentifier !== Notifications.DEFAULT_ACTION_IDENTIFIER) {
      console.log('ACTION:', response.actionIdentifier);
      console.log('NOTIFICATION:', response.notification);
    }
    onNotification();
  };

  try {
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: true,
      }),
    });
    Notifications.addNotificationReceivedListener(onNotification);
    Notifications.addNotificationResponseReceivedListener(onResponse);
    // A later registration (the service renewed the token) overwrites the earlier one.
    Notifications.addPushTokenListener((token) => storeToken(token.data));
  } catch (error) {
    registrationError(error);
    return;
  }

  if (Platform.OS === 'android') {
    Notifications.setNotificationChannelAsync(PUSH_CHANNEL_ID, {
      name: 'Antrian',
      importance: Notifications.AndroidImportance.HIGH,
    }).catch(registrationError);
  }

  Notifications.requestPermissionsAsync({
    ios: { allowAlert: true, allowBadge: true, allowSound: true },
  }).catch(registrationError);

  Notifications.getDevicePushTokenAsync()
    .then((token) => storeToken(token.data))
    .catch(registrationError);

  // The notification whose tap opened the app reaches the handler now that it is set up.
  try {
    const initial = Notifications.getLastNotificationResponse();
    if (initial) onResponse(initial);
  } catch (error) {
    registrationError(error);
  }
}

/** Only the web build holds a connection that logout must close. */
export function stopPushNotifications(): void {}

/** For tests: lets the next configuration run again. */
export function resetPushForTests(): void {
  configured = false;
}
