// The UI kit's styles, computed from the kit's mapping with the app's laid over it when the app is
// built instead of at every start: on a cheap phone that computation held the first screen back by
// about a second. Stored in two files, which src/theme/__tests__/uiKitStyles.test.ts checks
// against the mappings and rewrites on request: uiKitStyles.json holds what the first screens
// (splash, welcome, sign-in) draw and loads with the app; uiKitStylesLater.json holds the rest and
// is merged in by `loadAllKitStyles`, which every lazily loaded screen waits for. Pass
// `uiKitStyles` to ApplicationProvider as `styles`: the kit looks a style up by name at each draw,
// so what is merged in later is found from then on.
import type { ThemeStyleType } from '@eva-design/dss';

import { font } from './font';
import stored from './uiKitStyles.json';

/** The kit components the app draws (src/theme/uiKit.ts); the icon has no styles of its own. */
export const KIT_COMPONENTS = [
  'Button',
  'Divider',
  'Layout',
  'Menu',
  'MenuItem',
  'Radio',
  'RadioGroup',
  'Spinner',
  'Text',
] as const;

/**
 * The variants the app draws of the kit components that have many. The stored styles leave the
 * others out: the kit looks each style up by name, so they were only weight to download and parse
 * at every start (the button's alone were three quarters of the file). A screen that draws another
 * variant gets the kit's "unsupported configuration" warning, which fails its component test
 * (src/testing/render.tsx draws with these same styles).
 */
export const KIT_VARIANTS: Partial<
  Record<(typeof KIT_COMPONENTS)[number], Record<string, readonly string[]>>
> = {
  Button: { status: ['primary', 'basic', 'danger'], size: ['small', 'medium'] },
  Radio: { status: ['basic'] },
};

/**
 * Which of the stored styles go with the first screens, by component and style name (its
 * appearance, variants and states joined by dots): the filled medium buttons of the welcome and
 * sign-in screens, the texts, the spinner and the layout. A component not named here is later.
 */
export const FIRST_SCREEN_STYLES: Partial<
  Record<(typeof KIT_COMPONENTS)[number], (style: string) => boolean>
> = {
  Button: (style) => {
    const [appearance, status, size] = style.split('.');
    return (
      appearance === 'filled' && (status === 'basic' || status === 'primary') && size === 'medium'
    );
  },
  Layout: () => true,
  Spinner: () => true,
  Text: () => true,
};

// The file holds the bare family names; the platform's names (the web's carry a fallback stack)
// are put in place once, at load.
const families = new Map<string, string>(
  Object.values(font).map((name) => [name.split(',')[0], name]),
);

function withPlatformFamilies(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withPlatformFamilies);
  if (!value || typeof value !== 'object') return value;
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    out[key] =
      // `fontFamily`, and the kit's own names for a part's family (`textFontFamily`).
      /^fontFamily$|FontFamily$/.test(key) && typeof item === 'string'
        ? (families.get(item) ?? item)
        : withPlatformFamilies(item);
  }
  return out;
}

const needsFamilies = [...families].some(([bare, name]) => bare !== name);

type KitStyles = ThemeStyleType &
  Record<(typeof KIT_COMPONENTS)[number], { styles: Record<string, unknown> }>;

const withFamilies = (styles: object) => (needsFamilies ? withPlatformFamilies(styles) : styles);

export const uiKitStyles = withFamilies(stored) as KitStyles;

let later: Promise<void> | undefined;

/**
 * Merges the styles the first screens do not draw into `uiKitStyles`, once; a failed fetch of
 * the file is tried again at the next call.
 */
export function loadAllKitStyles(): Promise<void> {
  later ??= import('./uiKitStylesLater.json').then(
    (file) => {
      // A JSON module is its own default export in the bundle, its namespace under Jest.
      const data: object = (file as { default?: object }).default ?? file;
      const rest = withFamilies(data) as Record<string, { styles: object }>;
      const into = uiKitStyles as unknown as Record<string, { styles: object } | undefined>;
      for (const [name, component] of Object.entries(rest)) {
        const held = into[name];
        if (held) Object.assign(held.styles, component.styles);
        else into[name] = component;
      }
    },
    (error: unknown) => {
      later = undefined;
      throw error;
    },
  );
  return later;
}
