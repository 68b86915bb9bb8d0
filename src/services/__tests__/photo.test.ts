/*
 * Runs photo picks against mocked picker and manipulator modules, and checks the size and
 * transparency helpers directly. A pick goes from the mocked launch call through resize, render
 * and save to the returned asset, so the tests steer it by the asset they hand in and read the
 * result from the recorded calls. Expectations split by platform: on the web the manipulator also
 * offers `extent` and the asset carries a file. The shared setup restores the defaults before each
 * test.
 */
import { ImageManipulator } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import { Platform } from 'react-native';

import { pickPhoto, targetSize } from '../photo';
import { mayBeTransparent, scaledSize } from '../photoSize';

jest.mock('expo-image-picker', () => ({
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
}));

/**
 * These stand outside the mocked module so that tests can inspect them; the setup below hands them
 * out through `manipulate`.
 */
const resize = jest.fn();
const extent = jest.fn();
const saveAsync = jest.fn();
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
  ImageManipulator: { manipulate: jest.fn() },
}));

const picker = ImagePicker as jest.Mocked<typeof ImagePicker>;

function asset(width: number, height: number, fileName: string | null = 'IMG_0001.HEIC') {
  return { uri: 'file:///in', width, height, fileName, mimeType: 'image/heic' } as never;
}

beforeEach(() => {
  // Clearing drops recorded calls but keeps implementations, so the defaults are set again below;
  // otherwise a refused permission would carry over into later tests.
  jest.clearAllMocks();
  // Only the browser's manipulator can lay a picture onto a colour (`extent`).
  (ImageManipulator.manipulate as jest.Mock).mockReturnValue({
    resize,
    ...(web ? { extent } : {}),
    renderAsync: async () => ({ saveAsync }),
  });
  // The returned asset takes its uri, width and height from this saved image, not from the picked
  // one.
  saveAsync.mockResolvedValue({ uri: 'file:///out.jpg', width: 1600, height: 1200 });
  picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: true } as never);
  // The web's re-encoded photo is a page address: its bytes travel as a file beside it.
  if (web) {
    jest
      .spyOn(globalThis, 'fetch')
      .mockResolvedValue({ blob: async () => new Blob(['jpeg']) } as Response);
  }
});

/**
 * The setup above may read this constant because its callback runs after the module is evaluated.
 * The `if (web)` inside the `describe` below runs while tests are collected, so the constant must
 * stay above it.
 */
const web = Platform.OS === 'web';

// Only the longer side is given, so the other follows in proportion. A side of exactly 1600 is
// within the limit and yields an empty size, for which no resize is requested.
it.each([
  [4000, 3000, { width: 1600 }],
  [3000, 4000, { height: 1600 }],
  [1600, 900, {}],
  [800, 600, {}],
])('brings a %p x %p photo down to %p', (width, height, size) => {
  expect(targetSize(width, height)).toEqual(size);
});

it('takes a camera photo at quality 0.8 and keeps it as a 0.7 JPEG', async () => {
  picker.launchCameraAsync.mockResolvedValue({ canceled: false, assets: [asset(4000, 3000)] });
  const result = await pickPhoto('camera');
  expect(picker.launchCameraAsync).toHaveBeenCalledWith(expect.objectContaining({ quality: 0.8 }));
  expect(resize).toHaveBeenCalledWith({ width: 1600 });
  expect(saveAsync).toHaveBeenCalledWith({ compress: 0.7, format: 'jpeg' });
  expect(result).toEqual({
    canceled: false,
    assets: [
      {
        uri: 'file:///out.jpg',
        fileName: 'IMG_0001.jpg',
        mimeType: 'image/jpeg',
        width: 1600,
        height: 1200,
        ...(web ? { file: expect.any(Blob) } : {}),
      },
    ],
  });
  if (web) {
    expect(fetch).toHaveBeenCalledWith('file:///out.jpg');
    expect((result.assets[0].file as File).name).toBe('IMG_0001.jpg');
  }
});

// 800 x 600 is already within the limit, so this also covers the path without a resize. The
// missing name is replaced by one made from the current time in milliseconds.
it('names a library photo that came without a name', async () => {
  picker.launchImageLibraryAsync.mockResolvedValue({
    canceled: false,
    assets: [asset(800, 600, null)],
  });
  const result = await pickPhoto('library');
  expect(resize).not.toHaveBeenCalled();
  expect(result.assets[0].fileName).toMatch(/^photo-\d+\.jpg$/);
});

// Neither case rejects: a refused permission gives the same result as a cancelled camera. The web
// never asks for the permission, and there the pick ends as cancelled because the launch mock
// returns no assets.
it.each([
  [
    'a cancelled camera',
    () => picker.launchCameraAsync.mockResolvedValue({ canceled: true, assets: null }),
  ],
  [
    'a refused camera permission',
    () => picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: false } as never),
  ],
])('ends %s as a cancelled pick', async (_, arrange) => {
  arrange();
  await expect(pickPhoto('camera')).resolves.toEqual({ canceled: true, assets: [] });
});

// A given MIME type decides alone, which is why `image/jpeg` with the name `x.png` is false. The
// extension counts only when the type is missing, and in either letter case.
it.each([
  ['image/png', 'logo.png', true],
  ['image/webp', 'x.webp', true],
  ['image/gif', 'x.gif', true],
  ['image/jpeg', 'x.png', false],
  ['image/heic', 'IMG_1.HEIC', false],
  [null, 'avatar.PNG', true],
  [null, 'avatar.jpg', false],
  [undefined, null, false],
])('a %p file named %p may be see-through: %p', (mimeType, fileName, expected) => {
  expect(mayBeTransparent(mimeType, fileName)).toBe(expected);
});

// For 1000 x 3000 the scale is 1600 / 3000, so the width becomes 533.33 and is rounded to 533.
it.each([
  [2000, 1000, { width: 1600, height: 800 }],
  [1000, 3000, { width: 533, height: 1600 }],
  [640, 480, { width: 640, height: 480 }],
])('a %p x %p photo ends at %p', (width, height, size) => {
  expect(scaledSize(width, height)).toEqual(size);
});

describe('a see-through picture', () => {
  const png = {
    uri: 'blob:in',
    width: 2000,
    height: 1000,
    fileName: 'me.png',
    mimeType: 'image/png',
  };

  beforeEach(() => {
    saveAsync.mockResolvedValue({ uri: 'blob:out', width: 1600, height: 800 });
    picker.launchImageLibraryAsync.mockResolvedValue({ canceled: false, assets: [png as never] });
  });

  if (web) {
    it('is laid onto white at its final size before it becomes a JPEG', async () => {
      const result = await pickPhoto('library');
      expect(extent).toHaveBeenCalledWith({ backgroundColor: '#FFFFFF', width: 1600, height: 800 });
      // The background is given at the final size, so the picture must already have been scaled
      // when it is laid down.
      expect(resize.mock.invocationCallOrder[0]).toBeLessThan(extent.mock.invocationCallOrder[0]);
      expect(saveAsync).toHaveBeenCalledWith({ compress: 0.7, format: 'jpeg' });
      expect(result.assets[0]).toMatchObject({ fileName: 'me.jpg', mimeType: 'image/jpeg' });
      expect((result.assets[0].file as File).type).toBe('image/jpeg');
    });
  } else {
    // Here the mocked context has no `extent`, which is what the picker tests for. The save is
    // then asked for PNG without a `compress` value.
    it('stays a PNG where it cannot be laid onto white, so nothing turns black', async () => {
      const result = await pickPhoto('library');
      expect(resize).toHaveBeenCalledWith({ width: 1600 });
      expect(saveAsync).toHaveBeenCalledWith({ format: 'png' });
      expect(result.assets[0]).toMatchObject({ fileName: 'me.png', mimeType: 'image/png' });
    });

    // The missing `extent` alone must not force a PNG; the picture's type has to allow
    // transparency too.
    it('a JPEG is still kept as a JPEG', async () => {
      picker.launchImageLibraryAsync.mockResolvedValue({
        canceled: false,
        assets: [{ ...png, fileName: 'me.jpg', mimeType: 'image/jpeg' } as never],
      });
      const result = await pickPhoto('library');
      expect(saveAsync).toHaveBeenCalledWith({ compress: 0.7, format: 'jpeg' });
      expect(result.assets[0].mimeType).toBe('image/jpeg');
    });
  }
});
