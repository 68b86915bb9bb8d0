// On the web the page itself declares the Inter weights (public/index.html, written by
// scripts/make-fonts.mjs): woff2 files cut to the app's glyphs that the browser fetches as text
// needs them, drawing a fallback meanwhile. Nothing is left for the app to load before it draws.
export const appFonts = {};
