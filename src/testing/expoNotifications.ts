// expo-notifications under Jest: the real module warns on import that remote notifications need a
// development build, and its native half does nothing here. Every function is a jest.fn, so a test
// of push registration can read what was set up and steer what the service answers.
export const DEFAULT_ACTION_IDENTIFIER = 'expo.modules.notifications.actions.DEFAULT';
export const AndroidImportance = { HIGH: 4 };

const subscription = () => ({ remove: jest.fn() });

export const setNotificationHandler = jest.fn();
export const addNotificationReceivedListener = jest.fn(subscription);
export const addNotificationResponseReceivedListener = jest.fn(subscription);
export const addPushTokenListener = jest.fn(subscription);
export const setNotificationChannelAsync = jest.fn(async () => null);
export const requestPermissionsAsync = jest.fn(async () => ({ granted: true }));
export const getDevicePushTokenAsync = jest.fn(async () => ({
  type: 'android',
  data: 'device-token-1',
}));
export const getLastNotificationResponse = jest.fn(() => null);
