// The UI kit's styles, computed from the kit's mapping with the app's laid over it when the app is
// built instead of at every start: on a cheap phone that computation held the first screen back by
// about a second. Stored in uiKitStyles.json, which src/theme/__tests__/uiKitStyles.test.ts checks
// against the mappings and rewrites on request. Pass to ApplicationProvider as `styles`.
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

export const uiKitStyles = (
  needsFamilies ? withPlatformFamilies(stored) : stored
) as ThemeStyleType & Record<(typeof KIT_COMPONENTS)[number], { styles: Record<string, unknown> }>;
