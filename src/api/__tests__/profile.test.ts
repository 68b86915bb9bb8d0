/*
 * Checks what saving a profile and changing a password send, and how the answer to a save is
 * judged. profileFormData builds the multipart body from the form and an optional photo,
 * saveProfile posts such a body and resolves with the updated profile, and changePassword posts a
 * plain object. The http client is replaced by a mock, so the tests read path and body from its
 * recorded calls.
 */
import { Platform } from 'react-native';

import { http } from '../client';
import { changePassword, noPhoto, profileFormData, saveProfile } from '../profile';

jest.mock('../client', () => ({ http: { post: jest.fn() } }));
const post = http.post as jest.Mock;

const form = {
  nama: 'dr. Rina',
  alamat: 'Jl. Asia Afrika 1',
  avatar_lama: 'http://127.0.0.1:8080/uploads/old.jpg',
  no_hp: '0812',
};
const photo = { name: 'new.jpg', uri: 'file:///cache/new.jpg', type: 'image/jpeg' };

/** Part names and values in the order they were appended. */
function partsOf(data: FormData): [string, unknown][] {
  const withParts = data as unknown as {
    getParts?: () => { fieldName: string; string?: string }[];
  };
  // React Native's FormData lists its parts through getParts, where a file part has no string and
  // is returned whole. A standard FormData has no such method and is iterated as name and value
  // pairs instead.
  if (typeof withParts.getParts === 'function') {
    return withParts.getParts().map((p) => [p.fieldName, p.string ?? p]);
  }
  return [...(data as unknown as Iterable<[string, unknown]>)];
}

// Both post suites read the first recorded call, so earlier calls must be gone before each test.
beforeEach(() => post.mockReset());

describe('profileFormData', () => {
  const os = Platform.OS;
  afterEach(() => {
    Platform.OS = os;
  });

  it('sends exactly the four text parts in order when no photo was chosen', async () => {
    const parts = partsOf(await profileFormData(form, noPhoto));
    expect(parts).toEqual([
      ['nama', 'dr. Rina'],
      ['alamat', 'Jl. Asia Afrika 1'],
      ['avatar_lama', 'http://127.0.0.1:8080/uploads/old.jpg'],
      ['no_hp', '0812'],
    ]);
  });

  it('adds the avatar file part after no_hp when a photo was chosen', async () => {
    // On android the photo is appended as a record, so no fetch is needed to read the file.
    Platform.OS = 'android';
    const names = partsOf(await profileFormData(form, photo)).map(([name]) => name);
    expect(names).toEqual(['nama', 'alamat', 'avatar_lama', 'no_hp', 'avatar']);
  });

  it('leaves out a chosen photo whose file name is empty', async () => {
    // An empty name counts as no photo, even though uri and type are still filled in.
    const names = partsOf(await profileFormData(form, { ...photo, name: '' })).map(([n]) => n);
    expect(names).not.toContain('avatar');
  });
});

describe('saveProfile', () => {
  it('posts the multipart body to "profile" and gives the updated profile', async () => {
    const updated = { id: 7, nama: 'dr. Rina S.', avatar: 'x.jpg' };
    post.mockResolvedValue({ status: 200, data: { result: updated } });
    await expect(saveProfile(form, noPhoto)).resolves.toEqual(updated);
    expect(post.mock.calls[0][0]).toBe('profile');
    expect(post.mock.calls[0][1]).toBeInstanceOf(FormData);
  });

  // A 2xx status alone does not count as success: each of these bodies must reject, even though
  // the post itself resolved.
  it.each([
    [{}],
    [{ result: null }],
    [{ result: 'ok' }],
    // A record naming nobody would be stored as a signed-out doctor.
    [{ result: { id: 'satu', nama: { teks: 'x' }, avatar: 42 } }],
  ])('fails on a 2xx answer without a profile (%j)', async (body) => {
    post.mockResolvedValue({ status: 200, data: body });
    await expect(saveProfile(form, noPhoto)).rejects.toThrow();
  });
});

describe('changePassword', () => {
  it('posts exactly the two entries as typed, in order', async () => {
    post.mockResolvedValue({ status: 200, data: { result: true } });
    // The two entries differ on purpose, which shows that they are posted without being compared.
    await changePassword({ password_baru: 'baru-1', konfirmasi_password: 'beda-2' });
    const [path, body] = post.mock.calls[0];
    expect(path).toBe('profile/ganti-password');
    // Object.entries makes the order part of the check; toEqual on the two objects would accept
    // either order.
    expect(Object.entries(body)).toEqual([
      ['password_baru', 'baru-1'],
      ['konfirmasi_password', 'beda-2'],
    ]);
  });
});
