// On the web the page itself declares the Inter weights (public/index.html, written by
// scripts/make-fonts.mjs): woff2 files cut to the app's glyphs that the browser fetches as text
// needs them, drawing a fallback meanwhile. Nothing is left for the app to load before it draws,
// and the font loader stays out of the web bundle.
export const appFonts = {};

export function useAppFonts(): [boolean, Error | null] {
  return [true, null];
}
