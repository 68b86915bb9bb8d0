/*
 * Checks the size scaler on windows passed in by hand, so no result depends on a real screen. The
 * expected sizes follow from the window's ratio to 375 x 667, the rounding and an offset of 2
 * outside iOS.
 */
import { createScaleSize } from '../scale';

describe('scaleSize', () => {
  const phone = createScaleSize({ width: 375, height: 667, pixelRatio: 2, os: 'android' });

  // The factor is 1 here, so only the offset shows. It has no floor: 1 becomes -1.
  it.each([
    [24, undefined, 22],
    [30, undefined, 28],
    [20, 'height' as const, 18],
    [1, undefined, -1],
  ])('scales %p (%p) on a 375 x 667 Android window to %p', (size, dimension, expected) => {
    expect(phone(size, dimension)).toBe(expected);
  });

  it('uses the height factor only for "height"', () => {
    const tall = createScaleSize({ width: 375, height: 1334, pixelRatio: 1, os: 'android' });
    // Twice 667 high: 10 * 2 - 2 = 18, while the width factor stays 1.
    expect(tall(10, 'height')).toBe(18);
    expect(tall(10)).toBe(8);
  });

  it('snaps to the pixel grid before rounding halves upwards', () => {
    // 10 * 390/375 = 10.4 → 10 ; 12.5 * 1 = 12.5 → 13
    const wide = createScaleSize({ width: 390, height: 667, pixelRatio: 3, os: 'android' });
    // The rounded 10 less the Android offset of 2.
    expect(wide(10)).toBe(8);
    const plain = createScaleSize({ width: 375, height: 667, pixelRatio: 1, os: 'ios' });
    expect(plain(12.5)).toBe(13);
  });

  it('leaves iOS sizes without the Android offset', () => {
    const ios = createScaleSize({ width: 375, height: 667, pixelRatio: 2, os: 'ios' });
    expect(ios(24)).toBe(24);
  });

  it('treats the web like Android', () => {
    const web = createScaleSize({ width: 375, height: 667, pixelRatio: 1, os: 'web' });
    expect(web(24)).toBe(22);
  });
});
