// Font family names as registered at start-up (see fontAssets.ts).
import { Platform } from 'react-native';

// The web page loads its fonts without holding the first draw back (public/index.html): until a
// weight has arrived its text draws in the phone's own sans-serif. Elsewhere the names stand alone.
const fallback = Platform.OS === 'web' ? ', Roboto, "Helvetica Neue", Arial, sans-serif' : '';

export const font = {
  regular: `Inter-Regular${fallback}`,
  semiBold: `Inter-SemiBold${fallback}`,
  light: `Inter-Light${fallback}`,
  bold: `Inter-Bold${fallback}`,
  medium: `Inter-Medium${fallback}`,
} as const;

export type FontName = keyof typeof font;
