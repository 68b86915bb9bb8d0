/*
 * Checks the app's theme against its two sources, the colour table and Eva's light theme, and then
 * that hint text stays readable. The contrast is computed from the colours themselves.
 */
import * as eva from '@eva-design/eva';

import { color } from '../color';
import { appTheme, ramp } from '../ramp';

describe('appTheme', () => {
  it.each(['primary', 'success', 'info', 'warning', 'danger'] as const)(
    'shade 500 of %s equals the colour table',
    (family) => {
      expect(appTheme[`color-${family}-500`]).toBe(color[family]);
    },
  );

  it('replaces only the ramp keys of the light theme', () => {
    // 45 is five families of nine shades.
    expect(Object.keys(ramp)).toHaveLength(45);
    expect(appTheme['color-basic-800']).toBe(eva.light['color-basic-800']);
    expect(appTheme['color-primary-100']).toBe('#DDFCE9');
  });

  it('draws hint text at 4.5:1 or more on white and on the light fills of pressed controls', () => {
    const hint = appTheme['text-hint-color'];
    // `contrast` slices digits at fixed positions, so the hint must be six-digit hex.
    expect(hint).toMatch(/^#[0-9A-F]{6}$/i);
    // White; basic-300; basic-transparent-200 over white.
    for (const background of ['#FFFFFF', '#EDF1F7', '#EDEFF3']) {
      // White allows a hint luminance up to about 0.183 (1.05 / 4.5 - 0.05); #EDEFF3, the darkest
      // here, only about 0.153.
      expect(contrast(hint, background)).toBeGreaterThanOrEqual(4.5);
    }
  });
});

/** WCAG 2 contrast ratio of two six-digit colours. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    const [r, g, b] = [1, 3, 5]
      .map((i) => parseInt(hex.slice(i, i + 2), 16) / 255)
      .map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4));
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // Lighter first, so the argument order does not matter.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}
