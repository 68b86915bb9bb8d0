import type { ImageSourcePropType } from 'react-native';

/** A picture given as an address or a bundled asset, as an Image source. */
export function imageSource(img: string | ImageSourcePropType | undefined | null) {
  if (!img) return undefined;
  return typeof img === 'string' ? { uri: img } : img;
}
