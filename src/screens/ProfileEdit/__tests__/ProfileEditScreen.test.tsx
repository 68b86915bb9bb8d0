/*
 * Runs the profile form from the account tab through editing, photo choice and saving, with HTTP,
 * toast and photo picker mocked. A real store and the real account screen lie beneath the form, so
 * a save can be followed from the request to the text shown after closing. The multipart body is
 * checked through a spy on `FormData.append`, and the failure tests check that the form stays open
 * with its input.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { http } from '../../../api/client';
import { pickPhoto } from '../../../services/photo';
import { showToast } from '../../../services/toast';
import { makeStore } from '../../../store';
import { setProfile } from '../../../store/auth';
import { pressTwiceInOneFrame } from '../../../testing/press';
import { renderInStack } from '../../../testing/render';
import { AccountScreen } from '../../Account/AccountScreen';
import { ProfileEditScreen } from '../ProfileEditScreen';
import { noAnswer, refused } from '../../../testing/refused';

// Keeps the real exports of the client and replaces just `http`, so error handling that uses the
// other exports still runs.
jest.mock('../../../api/client', () => ({
  ...jest.requireActual('../../../api/client'),
  http: { get: jest.fn(), post: jest.fn(), delete: jest.fn() },
}));
jest.mock('../../../services/toast', () => ({ showToast: jest.fn() }));
jest.mock('../../../services/photo', () => ({ pickPhoto: jest.fn() }));

const post = http.post as jest.Mock;
const toast = showToast as jest.Mock;
const pick = pickPhoto as jest.Mock;

const doctor = {
  id: 7,
  nama: 'dr. Rina Kartika',
  avatar: 'http://127.0.0.1:8080/uploads/rina.jpg',
  spesialis: 'Dokter Umum',
  alamat: 'Jl. Asia Afrika 1',
  no_hp: '0812',
};

/**
 * A picker result with one asset; an empty `fileName` stands for a photo whose name is unknown.
 */
const picked = (fileName: string) => ({
  canceled: false,
  assets: [
    {
      uri: 'file:///cache/new-avatar.jpg',
      fileName,
      mimeType: 'image/jpeg',
      width: 10,
      height: 10,
    },
  ],
});

/** Part names and values of the multipart body, in the order they were appended. */
const append = jest.spyOn(FormData.prototype, 'append');
/**
 * The spy records the appends of all forms, so they are filtered down to the form that was posted
 * first. `contexts` and `calls` share their index: the form at position 3 received the arguments
 * at position 3. A request must already have been made, or `calls[0]` is undefined.
 */
function sentParts(): [string, unknown][] {
  const body = post.mock.calls[0][1];
  expect(body).toBeInstanceOf(FormData);
  return append.mock.contexts
    .map((form, index) => [form, append.mock.calls[index]] as const)
    .filter(([form]) => form === body)
    .map(([, [name, value]]) => [name, value]);
}

/** The account tab with the profile edit screen opened over it. */
async function openEdit() {
  // The profile goes into the store before rendering because the form takes its starting values
  // once, when it is mounted.
  const store = makeStore();
  store.dispatch(setProfile(doctor));
  const rendered = await renderInStack(
    { Home: AccountScreen, ProfileEdit: ProfileEditScreen },
    { initialRoute: 'Home', store },
  );
  await fireEvent.press(screen.getByRole('button', { name: 'Profile' }));
  await screen.findByText('Edit Profile');
  return rendered;
}

const pressSave = () => fireEvent.press(screen.getByRole('button', { name: 'Simpan Perubahan' }));
/**
 * The exact match keeps out "Foto profil sementara", the label of the placeholder that is shown
 * beside it until loading ends.
 */
const shownAvatar = () =>
  screen.getByLabelText('Foto profil', { exact: true }).props.source as { uri: string };

// `append` is cleared, not reset: the recorded calls go while the spy keeps passing through to the
// real method.
beforeEach(() => {
  append.mockClear();
  post.mockReset();
  toast.mockReset();
  pick.mockReset();
});

describe('ProfileEditScreen form', () => {
  // Only the telephone is edited, so the test also shows that untouched fields are sent with their
  // stored values.
  it('starts from the profile in the store and sends exactly the four text parts', async () => {
    post.mockResolvedValue({ status: 200, data: { result: doctor } });
    await openEdit();
    expect(screen.getByLabelText('Nama Lengkap').props.value).toBe('dr. Rina Kartika');
    expect(screen.getByLabelText('No Hp').props.value).toBe('0812');
    expect(screen.getByLabelText('Alamat').props.value).toBe('Jl. Asia Afrika 1');
    await fireEvent.changeText(screen.getByLabelText('No Hp'), '0896627111');
    await pressSave();

    await waitFor(() => expect(post).toHaveBeenCalledTimes(1));
    expect(post.mock.calls[0][0]).toBe('profile');
    // Array equality fixes the order of the parts as well as their number; an extra avatar part
    // would fail here.
    expect(sentParts()).toEqual([
      ['nama', 'dr. Rina Kartika'],
      ['alamat', 'Jl. Asia Afrika 1'],
      ['avatar_lama', doctor.avatar],
      ['no_hp', '0896627111'],
    ]);
  });

  it('a chosen photo is shown at once and sent as the avatar part after no_hp', async () => {
    post.mockResolvedValue({ status: 200, data: { result: doctor } });
    pick.mockResolvedValue(picked('new-avatar.jpg'));
    await openEdit();
    // Taken before the pick, this shows that the later uri comes from the chosen photo.
    expect(shownAvatar().uri).toBe(doctor.avatar);
    await fireEvent.press(screen.getByRole('button', { name: 'Ganti foto profil' }));

    await waitFor(() => expect(shownAvatar().uri).toBe('file:///cache/new-avatar.jpg'));
    expect(pick).toHaveBeenCalledWith('library');
    await pressSave();
    await waitFor(() => expect(post).toHaveBeenCalledTimes(1));
    expect(sentParts().map(([name]) => name)).toEqual([
      'nama',
      'alamat',
      'avatar_lama',
      'no_hp',
      'avatar',
    ]);
    // The part is a plain object with uri, name and type, the form in which React Native's
    // `FormData` takes a file.
    expect(sentParts()[4][1]).toEqual({
      uri: 'file:///cache/new-avatar.jpg',
      name: 'new-avatar.jpg',
      type: 'image/jpeg',
    });
  });

  it('a photo without a file name is shown but not sent', async () => {
    post.mockResolvedValue({ status: 200, data: { result: doctor } });
    pick.mockResolvedValue(picked(''));
    await openEdit();
    await fireEvent.press(screen.getByRole('button', { name: 'Ganti foto profil' }));
    await waitFor(() => expect(shownAvatar().uri).toBe('file:///cache/new-avatar.jpg'));
    await pressSave();
    await waitFor(() => expect(post).toHaveBeenCalledTimes(1));
    // `toContain` compares whole array elements, so the `avatar_lama` part does not count as
    // `avatar`.
    expect(sentParts().map(([name]) => name)).not.toContain('avatar');
  });

  it('a cancelled pick changes nothing', async () => {
    pick.mockResolvedValue({ canceled: true, assets: [] });
    await openEdit();
    await fireEvent.press(screen.getByRole('button', { name: 'Ganti foto profil' }));
    // Lets the resolved pick run to its end, so the check below would notice a wrongly changed
    // photo.
    await act(async () => undefined);
    expect(shownAvatar().uri).toBe(doctor.avatar);
  });

  it('shows the initials picture while the avatar loads', async () => {
    await openEdit();
    const placeholder = screen.getByLabelText('Foto profil sementara');
    // The name is URL-encoded in the placeholder address, each space becoming `%20`.
    expect(placeholder.props.source.uri).toContain('name=dr.%20Rina%20Kartika');
    // No image is really loaded in the test, so the load event is fired by hand to remove the
    // placeholder.
    await fireEvent(screen.getByLabelText('Foto profil', { exact: true }), 'load');
    expect(screen.queryByLabelText('Foto profil sementara')).toBeNull();
  });
});

describe('ProfileEditScreen outcomes', () => {
  it('a saved profile shows the toast, closes the screen and the account tab follows', async () => {
    // The reply differs from what the form sent, also in the specialty, which cannot be edited
    // here; the account tab must therefore show the server's answer.
    const saved = {
      ...doctor,
      nama: 'dr. Rina K. Putri',
      spesialis: 'Spesialis Anak',
      avatar: 'http://x/new.jpg',
    };
    post.mockResolvedValue({ status: 200, data: { result: saved } });
    const { navigation } = await openEdit();
    await pressSave();

    await waitFor(() => expect(navigation.routeNames()).toEqual(['Home']));
    expect(toast).toHaveBeenCalledWith('Profile berhasil di ubah');
    expect(screen.getByText('dr. Rina K. Putri')).toBeTruthy();
    expect(screen.getByText('Spesialis Anak')).toBeTruthy();
    const pictures = screen.container
      .queryAll((node) => node.type === 'Image')
      .map((image) => image.props.source?.uri);
    expect(pictures).toContain('http://x/new.jpg');
  });

  it('a double tap saves once: one request, one toast, one step back', async () => {
    // The promise executor runs at once, so `answer` is set before it is used; `!` tells
    // TypeScript so.
    let answer!: (value: unknown) => void;
    post.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const { navigation } = await openEdit();
    // Both presses land before a render could disable the button, so the guard against a second
    // save must not depend on `disabled`.
    await pressTwiceInOneFrame(screen.getByRole('button', { name: 'Simpan Perubahan' }));
    expect(post).toHaveBeenCalledTimes(1);

    // The request is held until here, which keeps the first save in flight during both presses.
    await act(async () => answer({ status: 200, data: { result: doctor } }));
    await waitFor(() => expect(navigation.routeNames()).toEqual(['Home']));
    expect(post).toHaveBeenCalledTimes(1);
    expect(toast).toHaveBeenCalledTimes(1);
  });

  // `no_hp` has an input to stand under, so `showProfileProblem` returns early and no toast
  // appears, even though the avatar message is shown nowhere.
  it('an error answer puts the messages under their inputs and keeps what was typed', async () => {
    post.mockRejectedValue(
      refused(422, { result: { no_hp: 'No Hp tidak valid', avatar: 'File terlalu besar' } }),
    );
    pick.mockResolvedValue(picked('new-avatar.jpg'));
    const { navigation } = await openEdit();
    await fireEvent.changeText(screen.getByLabelText('No Hp'), 'abc');
    await fireEvent.press(screen.getByRole('button', { name: 'Ganti foto profil' }));
    await waitFor(() => expect(shownAvatar().uri).toBe('file:///cache/new-avatar.jpg'));
    await pressSave();

    expect(await screen.findByText('No Hp tidak valid')).toBeTruthy();
    expect(screen.queryByText('File terlalu besar')).toBeNull();
    expect(screen.getByLabelText('No Hp').props.value).toBe('abc');
    expect(shownAvatar().uri).toBe('file:///cache/new-avatar.jpg');
    expect(toast).not.toHaveBeenCalled();
    expect(navigation.routeNames()).toEqual(['Home', 'ProfileEdit']);
  });

  it('no answer says the server could not be reached and leaves no messages', async () => {
    post.mockRejectedValue(noAnswer());
    const { navigation } = await openEdit();
    await pressSave();
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Simpan Perubahan' })).toBeTruthy(),
    );
    // With no field message to show, the general text goes to the toast and the form stays open
    // for another try.
    expect(toast).toHaveBeenCalledWith('Server mengalami masalah, silahkan coba lagi');
    expect(screen.queryByTestId('input-error-icon')).toBeNull();
    expect(navigation.routeNames()).toEqual(['Home', 'ProfileEdit']);
  });
});
