/*
 * Exercises the search bar and the page layouts through what a user sees and presses, and reads
 * the search keyword back from the store. Tests that need state beforehand fill a store and hand
 * it to the render helper; the others use the store the helper returns. Where leaving or returning
 * to a screen matters, the components are drawn in a stack, and its navigation handle tells which
 * routes are open.
 */
import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Button, Text } from '@ui-kitten/components';
import { useState } from 'react';

import { makeStore } from '../../store';
import { setProfile } from '../../store/auth';
import { setKeyword } from '../../store/search';
import { renderInStack, renderWithProviders } from '../../testing/render';
import { AuthLayout, DetailLayout, MainLayout } from '../layout/Frames';
import { SearchBar } from '../layout/SearchBar';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories load lazily
jest.mock('react-native-actions-sheet', () => require('../testing/actionSheet'));

describe('SearchBar', () => {
  it('edits the shared keyword and shows the clear icon only while there is one', async () => {
    const { store } = await renderWithProviders(<SearchBar />);
    const field = screen.getByLabelText('Cari');
    expect(field.props.placeholder).toBe('Apa yang ingin anda cari ?');
    // The query form gives null for a missing element where the get form would throw, so absence
    // can be asserted.
    expect(screen.queryByRole('button', { name: 'Hapus pencarian' })).toBeNull();

    await fireEvent.changeText(field, 'budi');
    expect(store.getState().search.data).toBe('budi');
    await fireEvent.press(screen.getByRole('button', { name: 'Hapus pencarian' }));
    expect(store.getState().search.data).toBe('');
    expect(screen.queryByRole('button', { name: 'Hapus pencarian' })).toBeNull();

    // Deleting the text by hand is the second way to an empty keyword and must end as the icon
    // does: an empty string in the store and no icon.
    await fireEvent.changeText(field, 'x');
    await fireEvent.changeText(field, '');
    expect(store.getState().search.data).toBe('');
    expect(screen.queryByRole('button', { name: 'Hapus pencarian' })).toBeNull();
  });

  it('empties the keyword when its screen loses focus, and comes back empty', async () => {
    // A component of its own, so that useNavigation runs inside a screen of the stack.
    function Searching() {
      const navigation = useNavigation();
      return (
        <>
          <SearchBar />
          <Button accessibilityRole="button" onPress={() => navigation.navigate('Information')}>
            Buka
          </Button>
        </>
      );
    }
    const { store, navigation } = await renderInStack(
      { Home: Searching },
      { initialRoute: 'Home' },
    );
    await fireEvent.changeText(screen.getByLabelText('Cari'), 'siti');
    expect(store.getState().search.data).toBe('siti');
    await fireEvent.press(screen.getByRole('button', { name: 'Buka' }));
    // Confirms that Home has lost focus before the keyword is checked; otherwise an empty keyword
    // would say nothing about leaving the screen.
    expect(navigation.currentRoute()).toBe('Information');
    expect(store.getState().search.data).toBe('');
    // This call bypasses fireEvent, so act is needed to apply the navigation updates before the
    // field is read.
    await act(() => navigation.ref.goBack());
    expect(screen.getByLabelText('Cari').props.value).toBe('');
  });
});

describe('DetailLayout', () => {
  it('has no control in the title bar without back', async () => {
    // With null as children, a button found here could only come from the layout itself.
    await renderWithProviders(<DetailLayout title="Informasi">{null}</DetailLayout>);
    expect(screen.getByText('Informasi')).toBeTruthy();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });

  it('goes back one screen from its back button', async () => {
    function Detail() {
      return <DetailLayout title="Rekap Medis" back />;
    }
    function Start() {
      const navigation = useNavigation();
      return (
        <Button accessibilityRole="button" onPress={() => navigation.navigate('Information')}>
          Buka
        </Button>
      );
    }
    // Starts one screen below the detail, so that the back button has somewhere to go. The routes
    // run from Home to Home plus Information and back to Home alone; a second Home pushed on top
    // would fail the final check.
    const { navigation } = await renderInStack(
      { Home: Start, Information: Detail },
      { initialRoute: 'Home' },
    );
    await fireEvent.press(screen.getByRole('button', { name: 'Buka' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Kembali' }));
    expect(navigation.routeNames()).toEqual(['Home']);
  });

  it('keeps the search bar usable above the loading view', async () => {
    // Search and loading are set together: the loading view takes the place of the children, while
    // the search field must still write to the store.
    const { store } = await renderWithProviders(
      <DetailLayout title="Obat" search loading>
        <Text>daftar obat</Text>
      </DetailLayout>,
    );
    expect(screen.getByText('Loading...')).toBeTruthy();
    expect(screen.queryByText('daftar obat')).toBeNull();
    await fireEvent.changeText(screen.getByLabelText('Cari'), 'para');
    expect(store.getState().search.data).toBe('para');
  });
});

describe('MainLayout', () => {
  it('shows the doctor cut to one line, and no list while loading', async () => {
    const store = makeStore();
    // The empty avatar is the case under test as well: no photo element may be drawn for it.
    store.dispatch(setProfile({ nama: 'dr. Siti Rahmawati, Sp.PD', avatar: '' }));
    await renderWithProviders(
      <MainLayout loading>
        <Text>antrian</Text>
      </MainLayout>,
      { store },
    );
    const name = screen.getByText('dr. Siti Rahmawati, Sp.PD');
    // The test renderer does no text layout, so the cut is checked through the prop that asks for
    // it.
    expect(name.props.numberOfLines).toBe(1);
    expect(screen.getByText('Profesimu adalah kemuliaan')).toBeTruthy();
    expect(screen.queryByLabelText('Foto dokter')).toBeNull();
    expect(screen.queryByText('antrian')).toBeNull();
  });

  it('draws its children when not loading', async () => {
    await renderWithProviders(
      <MainLayout>
        <Text>antrian</Text>
      </MainLayout>,
    );
    expect(screen.getByText('antrian')).toBeTruthy();
    expect(screen.queryByText('Loading...')).toBeNull();
  });
});

describe('AuthLayout', () => {
  it('keeps what was typed under the loading view', async () => {
    function Form() {
      const [loading, setLoading] = useState(false);
      const [text, setText] = useState('');
      // The text lives in Form, above the layout, so finding it during loading shows that
      // AuthLayout goes on drawing its children. DetailLayout and MainLayout drop theirs while
      // they load.
      return (
        <AuthLayout loading={loading}>
          <Text>{`diketik:${text}`}</Text>
          <Button accessibilityRole="button" onPress={() => setText('abc')}>
            Ketik
          </Button>
          <Button accessibilityRole="button" onPress={() => setLoading((v) => !v)}>
            Muat
          </Button>
        </AuthLayout>
      );
    }
    await renderWithProviders(<Form />);
    expect(screen.getByText('Let’s Learn More About Health')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Ketik' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Muat' }));
    expect(screen.getByText('Loading...')).toBeTruthy();
    expect(screen.getByText('diketik:abc')).toBeTruthy();
  });
});

it('a store keyword typed elsewhere shows in every search bar', async () => {
  const store = makeStore();
  // Dispatched before the first render, so the field can only have the value from the store, not
  // from a change event.
  store.dispatch(setKeyword('andi'));
  await renderWithProviders(<SearchBar />, { store });
  expect(screen.getByLabelText('Cari').props.value).toBe('andi');
});
