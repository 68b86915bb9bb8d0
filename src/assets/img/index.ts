// The app's six pictures, each in files for 1x, 2x and 3x density. Android picks the file for the
// screen itself; the web export hands over the 1x address only, so there the address is turned to
// the file of the page's density (the build holds every density under the same hash).
import { PixelRatio, Platform, type ImageSourcePropType } from 'react-native';

type AddressedPicture = { uri: string; width?: number; height?: number };

/** The web address of a picture for a density: "logo.<hash>.png" → "logo.<hash>@2x.png". */
export function atDensity(source: ImageSourcePropType, density: number): ImageSourcePropType {
  const picture = source as AddressedPicture | number | null;
  if (!picture || typeof picture !== 'object' || typeof picture.uri !== 'string') return source;
  const scale = Math.min(3, Math.ceil(density));
  if (scale <= 1) return source;
  return { ...picture, uri: picture.uri.replace(/(\.[a-z0-9]+)$/i, `@${scale}x$1`) };
}

const sharp = (source: ImageSourcePropType): ImageSourcePropType =>
  Platform.OS === 'web' ? atDensity(source, PixelRatio.get()) : source;

export const pictures = {
  background: sharp(require('./background.png')),
  doctor: sharp(require('./doctor.png')),
  empty: sharp(require('./empty.png')),
  logo: sharp(require('./logo.png')),
  start: sharp(require('./start.png')),
  success: sharp(require('./success.png')),
};

/** Width over height of the logo file (232 × 60), for drawing it unsquashed. */
export const LOGO_ASPECT = 232 / 60;
