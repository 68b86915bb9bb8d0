// The Inter files behind the `font` table, keyed by the family names the app uses.
// Pass to expo-font's useFonts/loadAsync once at the root, before the first screen draws.
// One import per weight: the package index would register all eighteen files with the bundle.
import { Inter_300Light } from '@expo-google-fonts/inter/300Light';
import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { Inter_600SemiBold } from '@expo-google-fonts/inter/600SemiBold';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import { useFonts } from 'expo-font';

import { font } from './font';

export const appFonts = {
  [font.light]: Inter_300Light,
  [font.regular]: Inter_400Regular,
  [font.medium]: Inter_500Medium,
  [font.semiBold]: Inter_600SemiBold,
  [font.bold]: Inter_700Bold,
};

/** Loads the Inter files once at the root: [loaded, error], as expo-font's `useFonts` gives them. */
export function useAppFonts(): [boolean, Error | null] {
  return useFonts(appFonts);
}
