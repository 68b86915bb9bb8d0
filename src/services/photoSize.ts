// What a picked photo is and how far it is scaled down: shared by the pick's front (photo.ts)
// and the picker that loads with the first pick (photoPicker.ts), so neither imports the other.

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

/** The size a photo has once `targetSize` is applied: the other side follows, rounded. */
export function scaledSize(width: number, height: number): { width: number; height: number } {
  const longest = Math.max(width, height);
  if (longest <= MAX_PHOTO_SIDE) return { width, height };
  const scale = MAX_PHOTO_SIDE / longest;
  return { width: Math.round(width * scale), height: Math.round(height * scale) };
}

/**
 * Whether a picked file may have see-through pixels: a JPEG never has, these formats can. A JPEG
 * keeps no transparency, and an encoder that is not told what lies beneath paints it black.
 */
export function mayBeTransparent(mimeType: string | null | undefined, fileName?: string | null) {
  const type = (mimeType ?? '').toLowerCase();
  if (type) return /^image\/(png|webp|gif|avif|heif-sequence)$/.test(type);
  return /\.(png|webp|gif|avif)$/i.test(fileName ?? '');
}
