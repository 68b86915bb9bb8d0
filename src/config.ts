// Settings of the build. Both addresses are read at build time from EXPO_PUBLIC_* variables;
// a web build without them talks to the server that serves it (same origin).
import { Platform } from 'react-native';

function sameOrigin(): string {
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location) {
    return window.location.origin;
  }
  // Android emulator's address of the development machine.
  return 'http://10.0.2.2:8080';
}

function withoutTrailingSlash(value: string): string {
  return value.replace(/\/+$/, '');
}

/** The clinic server's base URL: ends in "/api", no trailing "/". */
export const baseUrl: string = withoutTrailingSlash(
  process.env.EXPO_PUBLIC_API_URL || `${sameOrigin()}/api`,
);

/** Base address of the initials-avatar service; the app appends "/api/?…". */
export const avatarBaseUrl: string = withoutTrailingSlash(
  process.env.EXPO_PUBLIC_AVATAR_URL || `${sameOrigin()}/avatar`,
);
