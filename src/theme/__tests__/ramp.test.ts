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
    expect(Object.keys(ramp)).toHaveLength(45);
    expect(appTheme['color-basic-800']).toBe(eva.light['color-basic-800']);
    expect(appTheme['color-primary-100']).toBe('#DDFCE9');
  });
});
