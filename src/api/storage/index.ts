// The app's persistent keys. Nothing else is stored on the device.
import { secureStorage } from './secureStorage';

export const TOKEN_KEY = 'token';
export const PUSH_TOKEN_KEY = 'fcm_token';

export const storage = secureStorage;
