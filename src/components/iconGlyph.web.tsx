// One icon of the app's pack on the web: a plain <svg> element made by react-native-web, which
// maps the style and accessibility props the way its own views do. The same drawing through
// react-native-svg would put that library (about 13 KB gzip) into the start download.
import { createElement, type ReactElement } from 'react';
// Not in the react-native types; react-native-web exports it for exactly this use.
// @ts-expect-error -- react-native-web's own export
import { unstable_createElement } from 'react-native';

import type { IconGlyphProps } from './iconGlyph';

export type { IconGlyphProps };

const makeElement = unstable_createElement as (type: string, props: object) => ReactElement;

export function iconGlyph({ paths, width, height, fill, style, ...rest }: IconGlyphProps) {
  return makeElement('svg', {
    ...rest,
    viewBox: '0 0 24 24',
    width,
    height,
    fill,
    style,
    children: paths.map((d) => createElement('path', { key: d, d })),
  });
}
