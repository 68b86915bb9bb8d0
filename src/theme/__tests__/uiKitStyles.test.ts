// The UI kit's styles are computed when the app is built, not at every start: this test holds the
// stored result against a fresh computation, and writes it anew when asked to:
//   UPDATE_UI_KIT_STYLES=1 npx jest src/theme/__tests__/uiKitStyles.test.ts
import * as eva from '@eva-design/eva';
import { SchemaProcessor } from '@eva-design/processor';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { Platform } from 'react-native';

import { font } from '../font';
import { appMapping } from '../ramp';
import {
  FIRST_SCREEN_STYLES,
  KIT_COMPONENTS,
  KIT_VARIANTS,
  loadAllKitStyles,
  uiKitStyles,
} from '../uiKitStyles';

const storedFirst = path.join(__dirname, '..', 'uiKitStyles.json');
const storedLater = path.join(__dirname, '..', 'uiKitStylesLater.json');
// The very merge the kit's provider uses (the package ships no types).
const merge: <T extends object>(target: object, ...sources: object[]) => T =
  jest.requireActual('lodash.merge');

type ComponentStyles = {
  meta: { variantGroups?: Record<string, Record<string, unknown>> };
  styles: Record<string, unknown>;
};

/** The styles of one component without the variants the app never draws (KIT_VARIANTS). */
function drawnVariantsOnly(name: (typeof KIT_COMPONENTS)[number], component: ComponentStyles) {
  const kept = KIT_VARIANTS[name];
  if (!kept) return component;
  const dropped = new Set(
    Object.entries(component.meta.variantGroups ?? {}).flatMap(([group, values]) =>
      kept[group] ? Object.keys(values).filter((value) => !kept[group].includes(value)) : [],
    ),
  );
  // A style's name is its appearance, variants and states joined by dots.
  const styles = Object.entries(component.styles).filter(
    ([key]) => !key.split('.').some((part) => dropped.has(part)),
  );
  return { ...component, styles: Object.fromEntries(styles) };
}

/** What the kit's ApplicationProvider computes at start from the mapping and the app's mapping. */
function computed() {
  const all = new SchemaProcessor().process(
    merge<typeof eva.mapping>({}, eva.mapping, { components: {}, ...appMapping }),
  );
  return Object.fromEntries(
    KIT_COMPONENTS.map((name) => [name, drawnVariantsOnly(name, all[name] as ComponentStyles)]),
  );
}

/** The styles as the two files hold them: the first screens' (meta included) and the rest. */
function split(all: Record<string, ComponentStyles>) {
  const first: Record<string, ComponentStyles> = {};
  const later: Record<string, Partial<ComponentStyles>> = {};
  for (const [name, component] of Object.entries(all)) {
    const drawnFirst = FIRST_SCREEN_STYLES[name as (typeof KIT_COMPONENTS)[number]];
    if (!drawnFirst) {
      later[name] = component;
      continue;
    }
    const entries = Object.entries(component.styles);
    first[name] = {
      ...component,
      styles: Object.fromEntries(entries.filter(([k]) => drawnFirst(k))),
    };
    const rest = entries.filter(([key]) => !drawnFirst(key));
    if (rest.length) later[name] = { styles: Object.fromEntries(rest) };
  }
  return { first, later };
}

describe('the UI kit styles computed at build time', () => {
  // What the app has merged in by the time any screen after the first ones draws.
  beforeAll(() => loadAllKitStyles());

  it('are what the kit would compute at start from the mappings of this build', () => {
    const fresh = computed();
    const { first, later } = split(fresh);
    // The files hold the bare family names, which are the native ones: they are written from there.
    const web = Platform.OS === 'web';
    if (process.env.UPDATE_UI_KIT_STYLES && !web) {
      writeFileSync(storedFirst, `${JSON.stringify(first)}\n`);
      writeFileSync(storedLater, `${JSON.stringify(later)}\n`);
    }
    // A failure here means the mapping changed: run the command at the top of this file. On the
    // web, what the app draws with is the files with the web's family names put in at load, all
    // of them merged.
    if (web) {
      expect(JSON.parse(JSON.stringify(uiKitStyles))).toEqual(fresh);
    } else {
      expect(JSON.parse(readFileSync(storedFirst, 'utf8'))).toEqual(first);
      expect(JSON.parse(readFileSync(storedLater, 'utf8'))).toEqual(later);
    }
  });

  it('load with the app only as far as the first screens draw them', () => {
    const first = JSON.parse(readFileSync(storedFirst, 'utf8'));
    expect(Object.keys(first).sort()).toEqual(['Button', 'Layout', 'Spinner', 'Text']);
    // The welcome screen's and the sign-in's buttons; not the dialogs' small ones.
    expect(first.Button.styles).toHaveProperty(['filled.basic.medium']);
    expect(first.Button.styles).toHaveProperty(['filled.primary.medium.disabled']);
    expect(first.Button.styles).not.toHaveProperty(['ghost.basic.small']);
  });

  it('hold every component the app takes from the kit', () => {
    for (const name of KIT_COMPONENTS) expect(uiKitStyles[name]).toBeDefined();
    expect(uiKitStyles.Text.styles['default.p1.basic']).toEqual(
      expect.objectContaining({ fontFamily: font.regular }),
    );
  });

  it.each([
    ['filled.primary.medium', true],
    ['ghost.basic.small.active', true],
    ['outline.danger.small.disabled', true],
    ['filled.success.medium', false],
    ['filled.primary.giant', false],
  ])('hold the button style %s: %s', (key, held) => {
    expect(key in uiKitStyles.Button.styles).toBe(held);
  });
});
