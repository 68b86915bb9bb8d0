/*
 * Opens one of three searchable lists, types a keyword no entry matches, leaves the screen and
 * checks that the keyword did not outlive it. The keyword is held in the store's `search` slice,
 * which the lists share, so a leftover would filter whichever list opens next. The mocked
 * `http.get` makes that visible: its answer depends only on the `search` parameter of the
 * requested path. Both ways of leaving are run for every route.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { http } from '../../../api/client';
import type { RootRouteName } from '../../../app/navigation/types';
import { renderInStack } from '../../../testing/render';
import { MedicalRecordScreen } from '../../MedicalRecord/MedicalRecordScreen';
import { MedicineScreen } from '../../Medicine/MedicineScreen';
import { OrganScreen } from '../../Organ/OrganScreen';

// Only `http` is replaced; the module's other exports stay real for the code that imports them.
jest.mock('../../../api/client', () => ({
  ...jest.requireActual('../../../api/client'),
  http: { get: jest.fn() },
}));

const get = jest.mocked(http.get);

// Every list answers one entry for an empty keyword and nothing for any other.
beforeEach(() => {
  get.mockReset();
  get.mockImplementation(async (path: string) => {
    const keyword = /[?&]search=([^&]*)/.exec(path)?.[1] ?? '';
    // The one entry carries the fields of all three lists, so the same answer serves whichever
    // screen asks.
    const data = keyword
      ? []
      : [{ id: 1, organ: 'Jantung', kode: 'P1', nama: 'Parasetamol', no_rekap: 'RM-1' }];
    return { data: { result: { current_page: 1, last_page: 1, data } } } as never;
  });
});

const screens = {
  Organ: OrganScreen,
  Medicine: MedicineScreen,
  MedicalRecord: MedicalRecordScreen,
};
const firstEntry: Record<string, string> = {
  Organ: 'Jantung',
  Medicine: 'Parasetamol',
  MedicalRecord: 'RM-1',
};

type Leaving = 'the back arrow' | 'the system back';

describe.each(['Organ', 'Medicine', 'MedicalRecord'] as const)('the keyword of %s', (route) => {
  it.each<Leaving>(['the back arrow', 'the system back'])(
    'is cleared when the doctor leaves by %s, so the next list opens unfiltered',
    async (leaving) => {
      const { store, navigation } = await renderInStack(screens, { initialRoute: 'Queues' });
      // Each of these routes takes the patient's id, and the others ignore it.
      const navigate = navigation.ref.navigate as (name: RootRouteName, params: object) => void;
      const go = (name: RootRouteName) => act(async () => navigate(name, { pattientId: 12 }));

      await go(route);
      // Seeing the entry first proves that the empty list below comes from the keyword and not
      // from a load still under way.
      await screen.findByText(firstEntry[route]);
      await fireEvent.changeText(screen.getByLabelText('Cari'), 'zzzz');
      expect(await screen.findByText('Tidak Ada data')).toBeTruthy();

      if (leaving === 'the back arrow') await fireEvent.press(screen.getByLabelText('Kembali'));
      else await act(async () => navigation.ref.goBack());
      await waitFor(() => expect(navigation.currentRoute()).toBe('Queues'));
      expect(store.getState().search.data).toBe('');

      // Another list opened next shows its entries, not "Tidak Ada data" for a stale keyword.
      const next = route === 'Organ' ? 'Medicine' : 'Organ';
      await go(next);
      // The entry is awaited before the absence check, which would pass too early on a list still
      // loading.
      expect(await screen.findByText(firstEntry[next])).toBeTruthy();
      expect(screen.queryByText('Tidak Ada data')).toBeNull();
    },
  );
});
