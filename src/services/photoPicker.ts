// The camera and library pick with the scaling step; loaded by photo.ts with the first pick.
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import { Platform } from 'react-native';

import {
  mayBeTransparent,
  PHOTO_QUALITY,
  scaledSize,
  targetSize,
  type PhotoAsset,
  type PhotoResult,
  type PhotoSource,
} from './photoSize';

const CANCELED: PhotoResult = { canceled: true, assets: [] };

function renamed(fileName: string | null | undefined, extension: 'jpg' | 'png'): string {
  const base = (fileName ?? '').replace(/\.[^./\\]*$/, '').trim();
  return `${base || `photo-${Date.now()}`}.${extension}`;
}

// What lies beneath a see-through picture once it is a JPEG: the white of the screens it is
// shown on, never the encoder's black.
const FLATTEN_ONTO = '#FFFFFF';

async function shrink(asset: ImagePicker.ImagePickerAsset): Promise<PhotoAsset> {
  const context = ImageManipulator.manipulate(asset.uri);
  const size = targetSize(asset.width, asset.height);
  if (size.width || size.height) context.resize(size);
  // The browser's canvas can lay the picture onto white first. Android's manipulator cannot, and
  // its JPEG encoder paints see-through pixels black: there such a picture stays a PNG.
  const transparent = mayBeTransparent(asset.mimeType, asset.fileName);
  const canFlatten = typeof context.extent === 'function';
  if (canFlatten) {
    context.extent({ backgroundColor: FLATTEN_ONTO, ...scaledSize(asset.width, asset.height) });
  }
  const asPng = transparent && !canFlatten;
  const image = await context.renderAsync();
  const saved = await image.saveAsync(
    asPng ? { format: SaveFormat.PNG } : { compress: PHOTO_QUALITY, format: SaveFormat.JPEG },
  );
  context.release?.();
  image.release?.();
  const fileName = renamed(asset.fileName, asPng ? 'png' : 'jpg');
  const mimeType = asPng ? 'image/png' : 'image/jpeg';
  const shrunk: PhotoAsset = {
    uri: saved.uri,
    fileName,
    mimeType,
    width: saved.width,
    height: saved.height,
  };
  if (Platform.OS === 'web') {
    const blob = await (await fetch(saved.uri)).blob();
    shrunk.file =
      typeof File === 'function' ? new File([blob], fileName, { type: mimeType }) : blob;
  }
  return shrunk;
}

/** Keeps the photo as picked when it cannot be re-encoded (an unusual format, say). */
function asPicked(asset: ImagePicker.ImagePickerAsset): PhotoAsset {
  const mimeType = asset.mimeType ?? 'image/jpeg';
  const extension = mimeType.split('/')[1] ?? 'jpg';
  return {
    uri: asset.uri,
    fileName: asset.fileName || `photo-${Date.now()}.${extension}`,
    mimeType,
    width: asset.width,
    height: asset.height,
    file: (asset as { file?: Blob }).file,
  };
}

export async function pickPhoto(source: PhotoSource): Promise<PhotoResult> {
  let result: ImagePicker.ImagePickerResult;
  if (source === 'camera') {
    if (Platform.OS !== 'web') {
      const permission = await ImagePicker.requestCameraPermissionsAsync();
      if (!permission.granted) return CANCELED;
    }
    result = await ImagePicker.launchCameraAsync({ mediaTypes: ['images'], quality: 0.8 });
  } else {
    result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'] });
  }
  if (result.canceled || !result.assets?.length) return CANCELED;
  const assets = await Promise.all(
    result.assets.map((asset) => shrink(asset).catch(() => asPicked(asset))),
  );
  return { canceled: false, assets };
}

/**
 * A pick that ended while Android had killed the app, handed back once on the next start; null
 * when there is none, when it was cancelled, or when it ended in an error.
 */
export async function pendingPhoto(): Promise<PhotoAsset | null> {
  const result = await ImagePicker.getPendingResultAsync();
  if (!result || !('assets' in result) || result.canceled || !result.assets?.length) return null;
  const asset = result.assets[result.assets.length - 1];
  return shrink(asset).catch(() => asPicked(asset));
}
