// Tests of one platform's branch, in files whose other tests hold on both: the suite runs as the
// Android app and as the web app (jest.config.js), and each branch is tested where it ships.
import { Platform } from 'react-native';

/** A test of what only the Android app does; skipped in the web project. */
export const itOnAndroid: jest.It = Platform.OS === 'android' ? it : it.skip;

/** A test of what only the web app does; skipped in the Android project. */
export const itOnWeb: jest.It = Platform.OS === 'web' ? it : it.skip;
