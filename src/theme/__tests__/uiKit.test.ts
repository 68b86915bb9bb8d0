// Builds resolve the app's `@ui-kitten/components` imports to ../uiKit (metro.config.js), while
// Jest loads the whole kit: a name the app imports but uiKit lacks would pass every test and be
// undefined in the app. This reads every such import in src/ and checks uiKit has it.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import * as kit from '@ui-kitten/components';

import * as uiKit from '../uiKit';

const srcDir = path.resolve(__dirname, '../..');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === '__tests__' ? [] : sourceFiles(full);
    return /\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

/** The value names (not types) each file imports from the kit's index. */
function kitImports(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  const names: string[] = [];
  for (const match of text.matchAll(
    /import\s+(type\s+)?\{([^}]*)\}\s+from\s+'@ui-kitten\/components'/g,
  )) {
    if (match[1]) continue;
    for (const part of match[2].split(',')) {
      const spec = part.trim();
      if (!spec || spec.startsWith('type ')) continue;
      names.push(spec.split(/\s+as\s+/)[0].trim());
    }
  }
  return names;
}

const used = [...new Set(sourceFiles(srcDir).flatMap(kitImports))].sort();

describe('uiKit', () => {
  it('finds the kit imports of the app', () => {
    expect(used).toEqual(expect.arrayContaining(['Button', 'Text', 'ApplicationProvider']));
  });

  it.each(used)('exports %s, the same one the kit does', (name) => {
    expect((uiKit as Record<string, unknown>)[name]).toBeDefined();
    expect((uiKit as Record<string, unknown>)[name]).toBe((kit as Record<string, unknown>)[name]);
  });

  it('has no namespace or default imports of the kit to miss', () => {
    const other = sourceFiles(srcDir).filter((file) =>
      /import\s+(\*\s+as\s+\w+|\w+)\s+from\s+'@ui-kitten\/components'/.test(
        readFileSync(file, 'utf8'),
      ),
    );
    expect(other).toEqual([]);
  });
});
