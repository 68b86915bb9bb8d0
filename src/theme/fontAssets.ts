// The Inter files behind the `font` table, keyed by the family names the app uses.
// Pass to expo-font's useFonts/loadAsync once at the root, before the first screen draws.
import {
  Inter_300Light,
  Inter_400Regular,
  Inter_500Medium,
  Inter_600SemiBold,
  Inter_700Bold,
} from '@expo-google-fonts/inter';

import { font } from './font';

export const appFonts = {
  [font.light]: Inter_300Light,
  [font.regular]: Inter_400Regular,
  [font.medium]: Inter_500Medium,
  [font.semiBold]: Inter_600SemiBold,
  [font.bold]: Inter_700Bold,
};
