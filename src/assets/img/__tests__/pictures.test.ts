/*
 * Pins `atDensity` for a web picture object and for a bare asset number.
 */
import { atDensity } from '..';

const logo = { uri: '/assets/src/assets/img/logo.0123abcd.png', width: 232, height: 60 };

describe('atDensity', () => {
  it.each([
    [1, '/assets/src/assets/img/logo.0123abcd.png'],
    [1.75, '/assets/src/assets/img/logo.0123abcd@2x.png'],
    [2, '/assets/src/assets/img/logo.0123abcd@2x.png'],
    [2.625, '/assets/src/assets/img/logo.0123abcd@3x.png'],
    [4, '/assets/src/assets/img/logo.0123abcd@3x.png'],
  ])('at density %p draws from %s, at the same layout size', (density, uri) => {
    expect(atDensity(logo, density)).toEqual({ uri, width: 232, height: 60 });
  });

  it('leaves a bundled asset number (Android) as it is', () => {
    expect(atDensity(7, 3)).toBe(7);
  });
});
