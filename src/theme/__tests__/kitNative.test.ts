// The web build hands the UI kit's modules ../kitNative for "react-native" (metro.config.js), but
// for its list, which alone takes FlatList. A name a kit module reads from React Native that
// kitNative lacks would be undefined there, in the app only: this reads every kit module the
// build redirects and checks kitNative has each name it reads.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import * as kitNative from '../kitNative';

const kitDir = path.dirname(require.resolve('@ui-kitten/components/package.json'));
const kitList = path.join(kitDir, 'ui', 'list', 'list.component.js');

function moduleFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return moduleFiles(full);
    return entry.name.endsWith('.js') && full !== kitList ? [full] : [];
  });
}

/** How each file takes React Native, and the names it reads from it. */
function reactNativeUse(file: string) {
  const text = readFileSync(file, 'utf8');
  const requires = [...text.matchAll(/(\S+)\s*=\s*(?:__\w+\()?require\("react-native"\)/g)];
  const names = requires.flatMap(([, binding]) =>
    [...text.matchAll(new RegExp(`\\b${binding}\\.(\\w+)`, 'g'))].map((match) => match[1]),
  );
  const bindings = requires.map(([, binding]) => binding);
  return { file, bindings, names };
}

const uses = moduleFiles(kitDir)
  .map(reactNativeUse)
  .filter((use) => use.bindings.length > 0);

it('finds the kit modules that take React Native', () => {
  expect(uses.length).toBeGreaterThan(50);
  // Only the one form this test reads: "const react_native_1 = require('react-native')".
  expect(uses.filter((use) => use.bindings.some((b) => !/^react_native_\d+$/.test(b)))).toEqual([]);
});

it('has every name the redirected kit modules read from React Native', () => {
  const missing = [...new Set(uses.flatMap((use) => use.names))].filter(
    (name) => (kitNative as Record<string, unknown>)[name] === undefined,
  );
  expect(missing).toEqual([]);
});
