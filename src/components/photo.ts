// Photos from the camera or the library, scaled down before they are kept so that an upload
// stays near 1 MB. On the web the picker opens the browser's file input (with `capture` for
// the camera) and the scaling runs on a canvas.
// The picker and the image modules load with the first pick (photoPicker.ts), not with the app.

export type PhotoSource = 'camera' | 'library';

export type PhotoAsset = {
  uri: string;
  fileName: string;
  mimeType: string;
  width: number;
  height: number;
  /** The browser's file, on the web only: what a multipart body there needs. */
  file?: Blob;
};

export type PhotoResult = { canceled: boolean; assets: PhotoAsset[] };

export const MAX_PHOTO_SIDE = 1600;
export const PHOTO_QUALITY = 0.7;

/** The longest side brought down to MAX_PHOTO_SIDE; smaller photos keep their size. */
export function targetSize(width: number, height: number): { width?: number; height?: number } {
  if (Math.max(width, height) <= MAX_PHOTO_SIDE) return {};
  return width >= height ? { width: MAX_PHOTO_SIDE } : { height: MAX_PHOTO_SIDE };
}

/** The camera or the library; a cancelled pick gives `canceled` and no assets. */
export async function pickPhoto(source: PhotoSource): Promise<PhotoResult> {
  const picker = await import('./photoPicker');
  return picker.pickPhoto(source);
}
