/*
 * Checks that appendFile chooses how to attach a file by Platform.OS: on android the uri, name and
 * type record goes straight to append, while on the web the uri is fetched first and its bytes are
 * appended as a Blob. Each test sets the platform, then inspects the calls recorded by a fake
 * form.
 */
import { Platform } from 'react-native';

import { appendFile } from '../multipart';

const photo = { uri: 'file:///cache/avatar.jpg', name: 'avatar.jpg', type: 'image/jpeg' };

function fakeForm() {
  const append = jest.fn();
  return { form: { append } as unknown as FormData, append };
}

describe('appendFile', () => {
  const os = Platform.OS;
  // Platform.OS is shared module state, so the value saved above is put back after each test, and
  // the fetch spies are undone.
  afterEach(() => {
    Platform.OS = os;
    jest.restoreAllMocks();
  });

  it('appends the native file record with uri, name and type', async () => {
    Platform.OS = 'android';
    const { form, append } = fakeForm();
    await appendFile(form, 'avatar', photo);
    expect(append).toHaveBeenCalledTimes(1);
    expect(append).toHaveBeenCalledWith('avatar', photo);
  });

  it('on the web appends the bytes read from the uri under the file name and type', async () => {
    Platform.OS = 'web';
    const bytes = new Blob(['jpeg-bytes']);
    const fetchMock = jest
      .spyOn(globalThis, 'fetch')
      .mockResolvedValue({ ok: true, blob: async () => bytes } as Response);
    const { form, append } = fakeForm();
    await appendFile(form, 'avatar', { ...photo, uri: 'blob:http://localhost/1' });
    expect(fetchMock).toHaveBeenCalledWith('blob:http://localhost/1');
    const [field, blob, name] = append.mock.calls[0];
    expect([field, name]).toEqual(['avatar', 'avatar.jpg']);
    expect(blob).toBeInstanceOf(Blob);
    // The fetched Blob was built without a type, so image/jpeg can only come from the photo
    // record.
    expect(blob.type).toBe('image/jpeg');
    expect(await blob.text()).toBe('jpeg-bytes');
  });

  it('on the web fails instead of sending an empty part when the file cannot be read', async () => {
    Platform.OS = 'web';
    jest.spyOn(globalThis, 'fetch').mockResolvedValue({ ok: false } as Response);
    const { form, append } = fakeForm();
    await expect(appendFile(form, 'avatar', photo)).rejects.toThrow();
    expect(append).not.toHaveBeenCalled();
  });
});
