/*
 * Exercises the render helpers that other component tests build on. A probe component reads the
 * store through a selector and is redrawn after a dispatch, a one-screen stack navigates to a
 * route it was not given, and a toast raised outside any component is looked up on screen.
 */
import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Button, Text as KitText } from '@ui-kitten/components';
import { Pressable, Text } from 'react-native';

import { showToast } from '../../services/toast';
import { setKeyword } from '../../store/search';
import { useAppSelector } from '../../store';
import { renderInStack, renderWithProviders } from '../render';

function Keyword() {
  const keyword = useAppSelector((s) => s.search.data);
  return (
    <>
      <KitText>{`keyword:${keyword}`}</KitText>
      <Button accessibilityRole="button" accessibilityLabel="Kirim">
        Kirim
      </Button>
    </>
  );
}

describe('renderWithProviders', () => {
  it('draws UI kit components against the store it is given', async () => {
    const { store } = await renderWithProviders(<Keyword />);
    // A string query matches the whole text, so this passes only while no keyword is drawn after
    // the colon.
    expect(screen.getByText('keyword:')).toBeTruthy();
    // `act` flushes the redraw that the dispatch causes before the next query runs.
    await act(() => {
      store.dispatch(setKeyword('budi'));
    });
    expect(screen.getByText('keyword:budi')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Kirim' })).toBeTruthy();
  });
});

describe('renderInStack', () => {
  function Start() {
    const navigation = useNavigation();
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Buka"
        onPress={() => navigation.navigate('Patient', { pattientId: 7 })}
      >
        <Text>Buka</Text>
      </Pressable>
    );
  }

  it('shows a placeholder for routes the test does not give and tracks the stack', async () => {
    // Only Home is given, so the press lands on the placeholder, which draws `route:` and the
    // route's name.
    const { navigation } = await renderInStack({ Home: Start }, { initialRoute: 'Home' });
    await fireEvent.press(screen.getByRole('button', { name: 'Buka' }));
    expect(await screen.findByText('route:Patient')).toBeTruthy();
    // Home stays beneath Patient: navigating added a route and replaced none.
    expect(navigation.routeNames()).toEqual(['Home', 'Patient']);
  });
});

describe('toasts', () => {
  it('are drawn where a test can read them', async () => {
    await renderWithProviders(<Text>x</Text>);
    await act(() => showToast('Berhasil disimpan'));
    expect(await screen.findByText('Berhasil disimpan')).toBeTruthy();
  });
});
