// One icon of the app's pack drawn from its path data (24×24 view box), through react-native-svg.
import type { ReactElement } from 'react';
import type { ColorValue } from 'react-native';
import Svg, { Path } from 'react-native-svg';

export type IconGlyphProps = {
  paths: readonly string[];
  width: number | string;
  height: number | string;
  fill: ColorValue;
  style?: unknown;
  [key: string]: unknown;
};

export function iconGlyph({ paths, width, height, fill, style, ...rest }: IconGlyphProps) {
  return (
    <Svg
      {...rest}
      viewBox="0 0 24 24"
      width={width}
      height={height}
      style={style as never}
      fill={fill}
    >
      {paths.map((d) => (
        <Path key={d} d={d} />
      ))}
    </Svg>
  ) as ReactElement;
}
