/*
 * Drives the sign-in screen as a doctor would, typing and pressing, with the sign-in request, the
 * other HTTP calls, the toast and the alert replaced by mocks. It checks what is sent, then what
 * each answer leaves behind: the stored token, the profile, the route, the messages. Drafts and
 * the outbox stay in play, to show that work left on the device passes only to the doctor who left
 * it. The last group covers the step from the welcome screen to sign-in.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { http, postLogin } from '../../../api/client';
import { PUSH_TOKEN_KEY, storage, TOKEN_KEY } from '../../../api/storage';
import { showToast } from '../../../services/toast';
import { makeStore } from '../../../store';
import { drafts } from '../../../store/drafts';
import { snapshotOf } from '../../../store/workingRecord';
import { deferred } from '../../../testing/deferred';
import { pressTwiceInOneFrame } from '../../../testing/press';
import { endTestOutbox, provideTestOutbox } from '../../../testing/outbox';
import { makeTestQueryClient, renderInStack } from '../../../testing/render';
import { WelcomeScreen } from '../../Welcome/WelcomeScreen';
import { LoginScreen } from '../LoginScreen';
import { noAnswer, refused } from '../../../testing/refused';

// Sign-in has a function of its own, mocked apart from http, so a test can tell which of the two a
// request went through.
jest.mock('../../../api/client', () => ({
  ...jest.requireActual('../../../api/client'),
  postLogin: jest.fn(),
  http: { get: jest.fn(), post: jest.fn(), delete: jest.fn() },
}));
jest.mock('../../../services/toast', () => ({ showToast: jest.fn() }));

const login = postLogin as jest.Mock;
const toast = showToast as jest.Mock;
/**
 * Spied on once for all the tests, which is why beforeEach clears it instead of resetting it: a
 * reset would drop the empty implementation set here.
 */
const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);

/**
 * The id matters beyond the profile: the draft and outbox tests set it, as '7', against the doctor
 * who left the work.
 */
const user = {
  id: 7,
  nama: 'dr. Rina Kartika',
  avatar: '',
  spesialis: 'Dokter Umum',
  alamat: 'Jl. Asia Afrika 1',
  no_hp: '0812',
};

const noConnection = noAnswer;

async function openLogin() {
  const rendered = await renderInStack({ Login: LoginScreen }, { initialRoute: 'Login' });
  // Let the push-token read settle.
  await act(async () => undefined);
  return rendered;
}

/**
 * The defaults are for tests where the sign-in fails and the values themselves matter little.
 */
async function typeCredentials(username = 'dokter@kelvo.id', password = 'salah') {
  await fireEvent.changeText(screen.getByLabelText('Username'), username);
  await fireEvent.changeText(screen.getByLabelText('Password'), password);
}

const pressLogin = () => fireEvent.press(screen.getByRole('button', { name: 'Login' }));

beforeEach(() => {
  login.mockReset();
  toast.mockReset();
  alert.mockClear();
  (http.post as jest.Mock).mockReset();
});

describe('LoginScreen sign-in body', () => {
  it.each([
    ['"-" when no push token is stored', undefined, '-'],
    ['the stored push token', 'fcm-device-1', 'fcm-device-1'],
  ])('sends %s, the fixed user agent and the typed values in order', async (_t, stored, sent) => {
    // Without a stored value nothing is written, and the body must carry '-' in its place.
    if (stored) await storage.setItem(PUSH_TOKEN_KEY, stored);
    // A left-over access token, so that the body's token field can be seen to hold the push token
    // and not this one.
    await storage.setItem(TOKEN_KEY, 'old-access-token');
    login.mockResolvedValue({ status: 200, data: { token: 'new', user } });
    await openLogin();
    await typeCredentials('dokter@kelvo.id', 'rahasia123');
    await pressLogin();

    await waitFor(() => expect(login).toHaveBeenCalledTimes(1));
    const body = login.mock.calls[0][0];
    // Compared as a list of pairs, because toEqual on two objects would not notice a different
    // order of fields.
    expect(Object.entries(body)).toEqual([
      ['username', 'dokter@kelvo.id'],
      ['password', 'rahasia123'],
      ['token', sent],
      ['user_agent', 'kelvo-health-app'],
    ]);
    // Sign-in never goes through the client that adds the stored token.
    expect(http.post).not.toHaveBeenCalled();
  });
});

describe('LoginScreen outcomes', () => {
  it('stores the token, puts the profile in the store and leaves only the splash', async () => {
    login.mockResolvedValue({ status: 200, data: { token: 'access-1', user } });
    const { store, navigation } = await openLogin();
    await typeCredentials('dokter@kelvo.id', 'rahasia123');
    await pressLogin();

    // The list holds nothing but the splash, so there is no sign-in screen left to go back to.
    await waitFor(() => expect(navigation.routeNames()).toEqual(['Splash']));
    expect(await storage.getItem(TOKEN_KEY)).toBe('access-1');
    // The server's nama and spesialis arrive in the store as name and spesialist.
    expect(store.getState().auth).toMatchObject({
      id: 7,
      name: 'dr. Rina Kartika',
      spesialist: 'Dokter Umum',
    });
    expect(toast).not.toHaveBeenCalled();
  });

  // A doctor's session lapsed on this device without a sign-out, leaving a draft of entry 31.
  async function draftLeftBy(doctor: string) {
    const base = snapshotOf(makeStore().getState());
    // The claim comes before the save, so the draft is written under the doctor who is to own it.
    await drafts.claim(doctor);
    await drafts.save('31', {
      ...base,
      medicalRecord: { ...base.medicalRecord, complaint: 'Nyeri dada', diagnosis: 'Angina' },
    });
    // Proves the draft was there. Without this, the case that expects it gone would also pass if
    // it had never been saved.
    expect((await drafts.load('31'))?.record.medicalRecord.complaint).toBe('Nyeri dada');
  }

  // The signed-in user has id 7: owner '3' is someone else and the draft goes, owner '7' is the
  // same doctor and it stays.
  it.each([
    ['another doctor', '3', false],
    ['the same doctor', '7', true],
  ])('a sign-in after %s left a draft keeps it only for that doctor', async (_, owner, kept) => {
    await draftLeftBy(owner);
    login.mockResolvedValue({ status: 200, data: { token: 'access-1', user } });
    const { navigation } = await openLogin();
    await typeCredentials('dokter@kelvo.id', 'rahasia123');
    await pressLogin();
    await waitFor(() => expect(navigation.routeNames()).toEqual(['Splash']));

    // Whatever the next screen asks of the drafts comes after the sign-in's claim.
    const draft = await drafts.load('31');
    // A draft that is gone loads as null, so the chain gives undefined.
    expect(draft?.record.medicalRecord.complaint).toBe(kept ? 'Nyeri dada' : undefined);
    expect(drafts.has('31')).toBe(kept);
  });

  // The same two owners as above, now with a record in the outbox: none is sent for '3', one for
  // '7'.
  it.each([
    ['another doctor', '3', 0],
    ['the same doctor', '7', 1],
  ])(
    'a sign-in after %s left a record waiting delivers it only for that doctor',
    async (_, owner, sends) => {
      await draftLeftBy(owner);
      const outbox = provideTestOutbox(makeTestQueryClient());
      // Read before the sign-in, which may drop the draft. It is known to exist, since draftLeftBy
      // checked it.
      const body = (await drafts.load('31'))!.record;
      await outbox.add({ entryId: '31', pattientId: '9', key: 'key-31', body });
      // The session ended: nothing of it is held until the next sign-in.
      outbox.unload();
      const post = http.post as jest.Mock;
      post.mockReset().mockResolvedValue({ status: 201, data: {} });
      login.mockResolvedValue({ status: 200, data: { token: 'access-1', user } });
      const { navigation } = await openLogin();
      await typeCredentials('dokter@kelvo.id', 'rahasia123');
      await pressLogin();
      await waitFor(() => expect(navigation.routeNames()).toEqual(['Splash']));
      // After the sign-in's claim (the drafts run in turn), what the device holds is read back.
      await drafts.load('31');
      // Waits for the outbox to read its records back and then to come to rest, so that the sends
      // are counted when none is under way.
      await act(async () => {
        await outbox.load();
        await outbox.idle();
      });
      // Zero in both cases, as the record was either delivered or dropped. The count of sends
      // below tells the two apart.
      await waitFor(() => expect(outbox.undelivered()).toBe(0));
      // The mocked post serves every caller of http, so only the posts to the records' path are
      // counted.
      const recordSends = post.mock.calls.filter(([path]) => path === '/antrian');
      expect(recordSends).toHaveLength(sends);
      // The key given when the record was added is still the one sent after the unload and the
      // load.
      if (sends) expect(recordSends[0][2]).toEqual({ headers: { 'Idempotency-Key': 'key-31' } });
      await endTestOutbox();
    },
  );

  it('a wrong password shows the alert and the message under the password input', async () => {
    // A 400 with a message for the password, and one under a name that has no input, which must
    // not be shown.
    login.mockRejectedValue(
      refused(400, { result: { password: 'Password salah', other: 'tidak tampil' } }),
    );
    const { navigation } = await openLogin();
    await typeCredentials();
    await pressLogin();

    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith(
        'Kata Sandi Salah',
        'Kata sandi yang anda masukan salah. Harap coba lagi',
        [{ text: 'OK' }],
      ),
    );
    expect(screen.getByText('Password salah')).toBeTruthy();
    expect(screen.queryByText('tidak tampil')).toBeNull();
    expect(toast).not.toHaveBeenCalled();
    expect(screen.queryByText('Loading...')).toBeNull();
    // A failed try leaves both inputs as typed, so the doctor can correct the password alone.
    expect(screen.getByLabelText('Username').props.value).toBe('dokter@kelvo.id');
    expect(screen.getByLabelText('Password').props.value).toBe('salah');
    expect(navigation.routeNames()).toEqual(['Login']);
  });

  // Minutes are rounded up: 840 seconds are exactly 14, while 61 become 2. Below 60 the seconds
  // are told as they are, but never fewer than 1, so '0' reads as 1 detik. Without the header no
  // time is named.
  it.each([
    ['840', 'Terlalu banyak percobaan masuk. Coba lagi dalam 14 menit'],
    ['61', 'Terlalu banyak percobaan masuk. Coba lagi dalam 2 menit'],
    // Under a minute the wait is told in seconds, as the server words it under the field.
    ['1', 'Terlalu banyak percobaan masuk. Coba lagi dalam 1 detik'],
    ['59', 'Terlalu banyak percobaan masuk. Coba lagi dalam 59 detik'],
    ['60', 'Terlalu banyak percobaan masuk. Coba lagi dalam 1 menit'],
    ['0', 'Terlalu banyak percobaan masuk. Coba lagi dalam 1 detik'],
    [undefined, 'Terlalu banyak percobaan masuk. Coba lagi nanti'],
  ])('a locked sign-in (Retry-After %p) says how long to wait', async (retryAfter, message) => {
    // The header is left out only for undefined; the text '0' is truthy and is sent.
    const error = refused(
      429,
      { result: { username: 'Terlalu banyak percobaan masuk' } },
      retryAfter ? { 'retry-after': retryAfter } : {},
    );
    login.mockRejectedValue(error);
    await openLogin();
    await typeCredentials();
    await pressLogin();

    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith('Terlalu Banyak Percobaan', message, [{ text: 'OK' }]),
    );
    expect(screen.getByText('Terlalu banyak percobaan masuk')).toBeTruthy();
    expect(toast).not.toHaveBeenCalled();
  });

  it('another error status shows the toast and the username message', async () => {
    // A status that is neither the wrong password's 400 nor the lock's 429, so the general toast
    // appears in place of an alert, with the field's own message still under its input.
    login.mockRejectedValue(refused(422, { result: { username: 'Username wajib diisi' } }));
    await openLogin();
    await typeCredentials('', 'x');
    await pressLogin();

    await waitFor(() => expect(toast).toHaveBeenCalledWith('Oops terdapat kesalahan'));
    expect(screen.getByText('Username wajib diisi')).toBeTruthy();
    expect(alert).not.toHaveBeenCalled();
  });

  // Each answer is a function, so its promise is made when the request is. A rejected promise
  // built in the table would stand unhandled before its test ran.
  it.each([
    ['no connection', () => Promise.reject(noConnection())],
    ['a 2xx answer without a token', () => Promise.resolve({ status: 200, data: { user } })],
  ])('%s shows the toast, no field errors and keeps the typed values', async (_t, answer) => {
    login.mockImplementation(answer);
    const { navigation } = await openLogin();
    await typeCredentials('dokter@kelvo.id', 'rahasia123');
    await pressLogin();

    await waitFor(() => expect(toast).toHaveBeenCalledWith('Oops terdapat kesalahan'));
    expect(screen.queryByText('Loading...')).toBeNull();
    expect(screen.getByLabelText('Username').props.value).toBe('dokter@kelvo.id');
    expect(screen.getByLabelText('Password').props.value).toBe('rahasia123');
    // A 200 alone does not sign in: with no token in the answer nothing is stored and the route
    // stays.
    expect(await storage.getItem(TOKEN_KEY)).toBeNull();
    expect(navigation.routeNames()).toEqual(['Login']);
  });

  it('a new try empties the old messages before the request, and a double tap sends once', async () => {
    login.mockRejectedValueOnce(refused(400, { result: { password: 'Password salah' } }));
    await openLogin();
    await typeCredentials();
    await pressLogin();
    await screen.findByText('Password salah');

    // An answer held open, so the screen can be looked at between the press and the result.
    const pending = deferred<unknown>();
    login.mockReturnValueOnce(pending.promise);
    // Both presses land before the screen is drawn again, so the disabled button cannot yet stop
    // the second.
    await pressTwiceInOneFrame(screen.getByRole('button', { name: 'Login' }));
    expect(screen.queryByText('Password salah')).toBeNull();
    expect(screen.getByText('Loading...')).toBeTruthy();
    // The failed try and one of the two presses.
    expect(login).toHaveBeenCalledTimes(2);

    // The held request is ended inside act, so the loading text has gone by the next line.
    await act(async () => pending.reject(noConnection()));
    expect(screen.queryByText('Loading...')).toBeNull();
  });
});

describe('LoginScreen form', () => {
  it('the eye icon switches between masked and plain password', async () => {
    await openLogin();
    // Looked up anew at each call, so every check reads the props of the latest drawing.
    const password = () => screen.getByLabelText('Password');
    expect(password().props.secureTextEntry).toBe(true);

    // The button is named after what a press will do, so its name changes with each press.
    await fireEvent.press(screen.getByRole('button', { name: 'Tampilkan password' }));
    expect(password().props.secureTextEntry).toBe(false);

    await fireEvent.press(screen.getByRole('button', { name: 'Sembunyikan password' }));
    expect(password().props.secureTextEntry).toBe(true);
    expect(screen.getByRole('button', { name: 'Tampilkan password' })).toBeTruthy();
  });

  it('shows the hint texts with the typographic apostrophe and no action on them', async () => {
    await openLogin();
    expect(screen.getByText('Forgot Password?')).toBeTruthy();
    expect(screen.getByText(/Don’t Have Account\?/)).toBeTruthy();
    // The words are there as plain text only; neither can be found as a button.
    expect(screen.queryByRole('button', { name: 'Sign Up' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Forgot Password?' })).toBeNull();
  });
});

describe('WelcomeScreen', () => {
  it('"Get Started" replaces the welcome route with the login screen', async () => {
    const { navigation } = await renderInStack(
      { Welcome: WelcomeScreen, Login: LoginScreen },
      { initialRoute: 'Welcome' },
    );
    expect(screen.getByText('solution')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Get Started' }));
    // The welcome route is gone from the list, so going back from the sign-in screen does not
    // return to it.
    await waitFor(() => expect(navigation.routeNames()).toEqual(['Login']));
  });
});
