// Responsive sizes: designs are drawn for a 375 x 667 window and scaled to the real one.
import { Dimensions, PixelRatio, Platform } from 'react-native';

export type ScaleDimension = 'width' | 'height';

export interface ScreenMetrics {
  width: number;
  height: number;
  pixelRatio: number;
  os: string;
}

/** Builds a scaler for fixed window metrics; the app uses the one made at start. */
export function createScaleSize({ width, height, pixelRatio, os }: ScreenMetrics) {
  const widthFactor = width / 375;
  const heightFactor = height / 667;
  const ratio = pixelRatio > 0 ? pixelRatio : 1;
  return (size: number, dimension: ScaleDimension = 'width'): number => {
    const product = size * (dimension === 'height' ? heightFactor : widthFactor);
    const snapped = Math.round(product * ratio) / ratio;
    const rounded = Math.round(snapped);
    return os === 'ios' ? rounded : rounded - 2;
  };
}

const windowSize = Dimensions.get('window');

export const SCREEN_WIDTH: number = windowSize.width;
export const SCREEN_HEIGHT: number = windowSize.height;

export const scaleSize = createScaleSize({
  width: SCREEN_WIDTH,
  height: SCREEN_HEIGHT,
  pixelRatio: PixelRatio.get(),
  os: Platform.OS,
});
