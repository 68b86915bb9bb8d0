/*
 * Drives the account tab through a real store, query cache, token storage and navigation, with
 * only the HTTP calls, the toast and the native alert replaced. openAccount fills each of those
 * places with data of a signed-in doctor before it draws the screen. The logout tests then press a
 * button of the recorded alert and check that the data is still there after "Cancel" and gone
 * after "OK". A failed server call must not stop the local sign-out.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { http } from '../../../api/client';
import { storage, TOKEN_KEY } from '../../../api/storage';
import type { HomeTabParamList } from '../../../app/navigation/types';
import { signOut } from '../../../app/session';
import { SignOutContext } from '../../../services/signOut';
import { showToast } from '../../../services/toast';
import { makeStore } from '../../../store';
import { initialAuth, setProfile } from '../../../store/auth';
import { setMedicalRecord } from '../../../store/medicalRecord';
import { makeTestQueryClient, renderInStack } from '../../../testing/render';
import { helper } from '../../../theme';
import { AccountScreen } from '../AccountScreen';
import { noAnswer, refused } from '../../../testing/refused';

// Only http is replaced; the module's other exports stay real.
jest.mock('../../../api/client', () => ({
  ...jest.requireActual('../../../api/client'),
  http: { get: jest.fn(), post: jest.fn(), delete: jest.fn() },
}));
jest.mock('../../../services/toast', () => ({ showToast: jest.fn() }));

const post = http.post as jest.Mock;
const toast = showToast as jest.Mock;
/**
 * The alert never appears; its recorded arguments are what pressAlertButton reads to find the
 * buttons.
 */
const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);

const doctor = {
  id: 7,
  nama: 'dr. Rina Kartika',
  avatar: 'http://127.0.0.1:8080/uploads/rina.jpg',
  spesialis: 'Dokter Umum',
  alamat: 'Jl. Asia Afrika 1',
  no_hp: '0812',
};

/**
 * Created once, outside the component: a navigator made during a render would be a new component
 * type each time and would remount its tabs.
 */
const Tabs = createBottomTabNavigator<HomeTabParamList>();

function QueueTab() {
  return null;
}

/** The account tab with the app's sign-out, which the root provides in the app. */
function AccountTab() {
  return (
    <SignOutContext.Provider value={signOut}>
      <AccountScreen />
    </SignOutContext.Provider>
  );
}

/** The account tab inside real home tabs, as the app nests it. */
function HomeTabs() {
  // Account is the initial route although Queue is declared first, so the tests start on the
  // screen they check.
  return (
    <Tabs.Navigator initialRouteName="Account" screenOptions={{ headerShown: false }}>
      <Tabs.Screen name="Queue" component={QueueTab} />
      <Tabs.Screen name="Account" component={AccountTab} />
    </Tabs.Navigator>
  );
}

/**
 * Seeds the token, the profile, a complaint and a cached queue page, so that finding them gone
 * after logout proves they were wiped and not that they were never there.
 */
async function openAccount(profile: Record<string, unknown> = doctor) {
  await storage.setItem(TOKEN_KEY, 'access-1');
  const store = makeStore();
  store.dispatch(setProfile(profile));
  store.dispatch(setMedicalRecord('complaint', 'demam tiga hari'));
  const queryClient = makeTestQueryClient();
  queryClient.setQueryData(['queque', ''], { pages: [{ data: [{ pasien: 'Siti Aminah' }] }] });
  const rendered = await renderInStack(
    { Home: HomeTabs },
    { initialRoute: 'Home', store, queryClient },
  );
  return rendered;
}

/** The source of the one picture inside a drawn element. */
function pictureIn(element: ReturnType<typeof screen.getByRole>) {
  // With no Image inside the element this gives undefined instead of throwing, so a missing
  // picture shows as a failed comparison.
  const [image] = element.queryAll((node) => node.type === 'Image');
  return image?.props.source;
}

/** Presses a button of the last alert shown. */
async function pressAlertButton(text: string) {
  // The buttons are the third argument of Alert.alert. When no alert was shown the list is empty
  // and the error below names the button looked for.
  const buttons = alert.mock.calls.at(-1)?.[2] ?? [];
  const button = buttons.find((b) => b.text === text);
  if (!button) throw new Error(`no alert button ${text}`);
  // The handler's result is not awaited, so a test that presses "OK" has to wait for the outcome
  // itself.
  await act(async () => {
    button.onPress?.();
  });
}

beforeEach(() => {
  post.mockReset();
  toast.mockReset();
  // Clearing forgets the calls but keeps the silent implementation; a reset would drop that too.
  alert.mockClear();
});

describe('AccountScreen profile', () => {
  it('shows the name, the specialty and the avatar', async () => {
    await openAccount();
    expect(screen.getByText('dr. Rina Kartika')).toBeTruthy();
    expect(screen.getByText('Dokter Umum')).toBeTruthy();
    // The picture is looked up inside the row named after the doctor, so an image elsewhere on the
    // screen cannot satisfy the check.
    const row = screen.getByRole('button', { name: 'dr. Rina Kartika' });
    expect(pictureIn(row)).toEqual({ uri: doctor.avatar });
  });

  it('shows the initials picture of the name when the avatar is empty', async () => {
    await openAccount({ ...doctor, avatar: '' });
    const row = screen.getByRole('button', { name: 'dr. Rina Kartika' });
    // The expected address comes from the same helper the screen uses, so this checks which
    // picture is chosen, not how its address is built.
    expect(pictureIn(row)).toEqual({
      uri: helper.imagePlaceholder('dr. Rina Kartika'),
    });
  });

  it.each([
    ['Profile', 'ProfileEdit'],
    ['Ganti Password', 'PasswordEdit'],
    ['Informasi', 'Information'],
  ])('"%s" opens %s over the home tabs', async (title, route) => {
    const { navigation } = await openAccount();
    await fireEvent.press(screen.getByRole('button', { name: title }));
    // Home stays beneath the opened route, which shows that the screen went onto the outer stack
    // and did not replace the tabs.
    await waitFor(() => expect(navigation.routeNames()).toEqual(['Home', route]));
  });
});

describe('AccountScreen logout', () => {
  it('asks first; "Cancel" leaves the token, the store and the screen as they were', async () => {
    const { store, navigation } = await openAccount();
    await fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    expect(alert).toHaveBeenCalledWith('Konfirmasi', 'Apakah yakin ingin logout ?', [
      expect.objectContaining({ text: 'Cancel', style: 'cancel' }),
      expect.objectContaining({ text: 'OK' }),
    ]);
    await pressAlertButton('Cancel');

    // The server call, the token, the store and the route are each checked, since a logout begun
    // too early could change one of them and leave the others.
    expect(post).not.toHaveBeenCalled();
    expect(await storage.getItem(TOKEN_KEY)).toBe('access-1');
    expect(store.getState().auth.name).toBe('dr. Rina Kartika');
    expect(navigation.routeNames()).toEqual(['Home']);
  });

  it('"OK" tells the server, then leaves [Login] alone with nothing of the doctor kept', async () => {
    post.mockResolvedValue({ status: 200, data: { result: true } });
    const { store, queryClient, navigation } = await openAccount();
    await fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    await pressAlertButton('OK');

    // Login must be the only route left, so there is no screen to go back to. The checks below
    // read the store and the cache once, without waiting again, so the wipe has to be finished by
    // the time the route changes.
    await waitFor(() => expect(navigation.routeNames()).toEqual(['Login']));
    expect(post).toHaveBeenCalledWith('profile/logout', undefined, { endsSession: false });
    expect(await storage.getItem(TOKEN_KEY)).toBeNull();
    expect(queryClient.getQueryCache().getAll()).toHaveLength(0);
    expect(store.getState().auth).toEqual(initialAuth);
    // openAccount had set this complaint to "demam tiga hari".
    expect(store.getState().medicalRecord.data.complaint).toBe('');
    expect(toast).not.toHaveBeenCalled();
  });

  // One row has no answer at all and the other a refusal with status 401; both must end in the
  // same toast and the same local sign-out.
  it.each([
    ['no connection', noAnswer()],
    ['an expired token', refused(401, {})],
  ])('with %s still signs out here and says the server was not told', async (_t, failure) => {
    post.mockRejectedValue(failure);
    const { store, navigation } = await openAccount();
    await fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    await pressAlertButton('OK');

    await waitFor(() => expect(navigation.routeNames()).toEqual(['Login']));
    expect(toast).toHaveBeenCalledWith('Gagal menghubungi server, anda tetap keluar');
    expect(await storage.getItem(TOKEN_KEY)).toBeNull();
    expect(store.getState().auth).toEqual(initialAuth);
  });
});
