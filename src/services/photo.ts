// Photos from the camera or the library, scaled down before they are kept so that an upload
// stays near 1 MB. On the web the picker opens the browser's file input (with `capture` for
// the camera) and the scaling runs on a canvas.
// The picker and the image modules load with the first pick (photoPicker.ts), not with the app.

import type { PhotoResult, PhotoSource } from './photoSize';

export {
  MAX_PHOTO_SIDE,
  PHOTO_QUALITY,
  targetSize,
  type PhotoAsset,
  type PhotoResult,
  type PhotoSource,
} from './photoSize';

/** The camera or the library; a cancelled pick gives `canceled` and no assets. */
export async function pickPhoto(source: PhotoSource): Promise<PhotoResult> {
  const picker = await import('./photoPicker');
  return picker.pickPhoto(source);
}
