import { ImageManipulator } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import { Platform } from 'react-native';

import { pickPhoto, targetSize } from '../photo';

jest.mock('expo-image-picker', () => ({
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
}));

const resize = jest.fn();
const saveAsync = jest.fn();
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg' },
  ImageManipulator: { manipulate: jest.fn() },
}));

const picker = ImagePicker as jest.Mocked<typeof ImagePicker>;

function asset(width: number, height: number, fileName: string | null = 'IMG_0001.HEIC') {
  return { uri: 'file:///in', width, height, fileName, mimeType: 'image/heic' } as never;
}

beforeEach(() => {
  jest.clearAllMocks();
  (ImageManipulator.manipulate as jest.Mock).mockReturnValue({
    resize,
    renderAsync: async () => ({ saveAsync }),
  });
  saveAsync.mockResolvedValue({ uri: 'file:///out.jpg', width: 1600, height: 1200 });
  picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: true } as never);
  // The web's re-encoded photo is a page address: its bytes travel as a file beside it.
  if (web) {
    jest
      .spyOn(globalThis, 'fetch')
      .mockResolvedValue({ blob: async () => new Blob(['jpeg']) } as Response);
  }
});

const web = Platform.OS === 'web';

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

it('names a library photo that came without a name', async () => {
  picker.launchImageLibraryAsync.mockResolvedValue({
    canceled: false,
    assets: [asset(800, 600, null)],
  });
  const result = await pickPhoto('library');
  expect(resize).not.toHaveBeenCalled();
  expect(result.assets[0].fileName).toMatch(/^photo-\d+\.jpg$/);
});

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
