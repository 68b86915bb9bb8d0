/*
 * Tests the password form from typing to the request and its three outcomes: saved, refused with
 * messages per field, and no answer at all. Each test goes in through the account screen, so the
 * stack has a route to return to and the route names tell whether the form closed. The HTTP client
 * and the toast are mocks shared by the tests and reset before each one, so a test that saves sets
 * its own `post` result first.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { http } from '../../../api/client';
import { showToast } from '../../../services/toast';
import { pressTwiceInOneFrame } from '../../../testing/press';
import { renderInStack } from '../../../testing/render';
import { AccountScreen } from '../../Account/AccountScreen';
import { PasswordEditScreen } from '../PasswordEditScreen';
import { noAnswer, refused } from '../../../testing/refused';

jest.mock('../../../api/client', () => ({
  ...jest.requireActual('../../../api/client'),
  http: { get: jest.fn(), post: jest.fn(), delete: jest.fn() },
}));
jest.mock('../../../services/toast', () => ({ showToast: jest.fn() }));

const post = http.post as jest.Mock;
const toast = showToast as jest.Mock;

/**
 * The two entries differ on purpose: this shows that each input fills its own field and that the
 * app sends a mismatch instead of stopping it.
 */
async function openPasswordEdit() {
  const rendered = await renderInStack(
    { Home: AccountScreen, PasswordEdit: PasswordEditScreen },
    { initialRoute: 'Home' },
  );
  await fireEvent.press(screen.getByRole('button', { name: 'Ganti Password' }));
  await screen.findByLabelText('Password Baru');
  await fireEvent.changeText(screen.getByLabelText('Password Baru'), 'baru-123');
  await fireEvent.changeText(screen.getByLabelText('Konfirmasi Password'), 'beda-456');
  return rendered;
}

const pressSave = () => fireEvent.press(screen.getByRole('button', { name: 'Simpan' }));

// `mockReset` drops the prepared answers as well as the recorded calls, so a rejection set in one
// test cannot leak into the next.
beforeEach(() => {
  post.mockReset();
  toast.mockReset();
});

describe('PasswordEditScreen', () => {
  it('masks both entries', async () => {
    await openPasswordEdit();
    expect(screen.getByLabelText('Password Baru').props.secureTextEntry).toBe(true);
    expect(screen.getByLabelText('Konfirmasi Password').props.secureTextEntry).toBe(true);
  });

  it('sends the two entries as typed, then shows the toast and goes back', async () => {
    post.mockResolvedValue({ status: 200, data: { result: true } });
    const { navigation } = await openPasswordEdit();
    await pressSave();

    // Going back is the last step of a successful save, so once only Home is left the request and
    // the toast have both happened.
    await waitFor(() => expect(navigation.routeNames()).toEqual(['Home']));
    expect(post).toHaveBeenCalledTimes(1);
    const [path, body] = post.mock.calls[0];
    expect(path).toBe('profile/ganti-password');
    // Comparing entries also fixes the order of the fields, which `toEqual` on the plain object
    // would ignore.
    expect(Object.entries(body)).toEqual([
      ['password_baru', 'baru-123'],
      ['konfirmasi_password', 'beda-456'],
    ]);
    expect(toast).toHaveBeenCalledWith('Password berhasil di ubah');
  });

  it('an error answer shows the messages under both inputs and keeps the entries', async () => {
    // Both messages belong to inputs on the form, so `showPasswordProblem` returns early and no
    // toast appears.
    post.mockRejectedValue(
      refused(422, {
        result: {
          password_baru: 'Password minimal 8 karakter',
          konfirmasi_password: 'Konfirmasi password tidak sama',
        },
      }),
    );
    const { navigation } = await openPasswordEdit();
    await pressSave();

    expect(await screen.findByText('Password minimal 8 karakter')).toBeTruthy();
    expect(screen.getByText('Konfirmasi password tidak sama')).toBeTruthy();
    expect(screen.getByLabelText('Password Baru').props.value).toBe('baru-123');
    expect(screen.getByLabelText('Konfirmasi Password').props.value).toBe('beda-456');
    expect(toast).not.toHaveBeenCalled();
    expect(navigation.routeNames()).toEqual(['Home', 'PasswordEdit']);
  });

  it('a double tap sends once; no answer says so in a toast, and a tap after it sends again', async () => {
    // The promise is held open so the screen can be examined while the request is out. The `!` is
    // needed because TypeScript cannot see that the promise constructor assigns `fail` at once.
    let fail!: (error: unknown) => void;
    post.mockReturnValue(new Promise((_resolve, reject) => (fail = reject)));
    const { navigation } = await openPasswordEdit();
    await pressTwiceInOneFrame(screen.getByRole('button', { name: 'Simpan' }));
    // Two presses but one request: a save is ignored while another is pending.
    expect(post).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Loading...')).toBeTruthy();
    // During the save the loading text stands in for the form, so the button cannot be found at
    // all.
    expect(screen.queryByRole('button', { name: 'Simpan' })).toBeNull();

    // Rejecting inside `act` applies the resulting state updates before the next check. This
    // failure names no input, so it is reported in the toast.
    await act(async () => fail(noAnswer()));
    expect(toast).toHaveBeenCalledWith('Server mengalami masalah, silahkan coba lagi');
    // The mock hands back the same promise, by now rejected, so the second send fails too and the
    // form stays open.
    await pressSave();
    expect(post).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('input-error-icon')).toBeNull();
    expect(navigation.routeNames()).toEqual(['Home', 'PasswordEdit']);
  });
});
