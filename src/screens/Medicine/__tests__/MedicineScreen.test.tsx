/*
 * Drives the medicine picker in a navigation stack with a store from `makeStore`, replacing only
 * the HTTP client, so the query and the row actions run for real between the canned answer and the
 * ticks. Results are read from the prescription rows, the checkbox state and the requested path.
 * The `get` mock is shared and reset before each test, so a test has to set its answer before
 * rendering.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { http } from '../../../api/client';
import { makeStore } from '../../../store';
import { setKeyword } from '../../../store/search';
import { renderInStack } from '../../../testing/render';
import { MedicineScreen } from '../MedicineScreen';

// Jest hoists this call above the imports, so the screen's own import already receives the fake
// `http`; the rest of the client module stays real.
jest.mock('../../../api/client', () => ({
  ...jest.requireActual('../../../api/client'),
  http: { get: jest.fn() },
}));

const get = jest.mocked(http.get);

beforeEach(() => get.mockReset());

const products = {
  result: {
    current_page: 1,
    last_page: 1,
    data: [
      { kode: 'OBT-001', nama: 'Paracetamol 500 mg' },
      { kode: 'OBT-002', nama: 'Amoxicillin 500 mg' },
    ],
  },
};

/**
 * `getByRole` throws when the product is not on screen, so a `false` really comes from a drawn,
 * unticked checkbox.
 */
const checked = (name: string) =>
  screen.getByRole('checkbox', { name }).props.accessibilityState?.checked;

it('ticks a product when a prescription row holds its code, and a tap toggles it', async () => {
  get.mockResolvedValue({ data: products } as never);
  const store = makeStore({
    medicine: { data: [{ id: 'OBT-002', name: 'Amoxicillin 500 mg', note: '3x1' }] },
  });
  await renderInStack({ Medicine: MedicineScreen }, { initialRoute: 'Medicine', store });
  await screen.findByText('Paracetamol 500 mg');
  expect(screen.getByText('Obat')).toBeTruthy();
  expect(checked('Amoxicillin 500 mg')).toBe(true);
  expect(checked('Paracetamol 500 mg')).toBe(false);

  await fireEvent.press(screen.getByRole('checkbox', { name: 'Paracetamol 500 mg' }));
  await fireEvent.press(screen.getByRole('checkbox', { name: 'Amoxicillin 500 mg' }));
  // The untick drops the note written for the row, the new row comes last with an empty note.
  expect(store.getState().medicine.data).toEqual([
    { id: 'OBT-001', name: 'Paracetamol 500 mg', note: '' },
  ]);
  expect(checked('Amoxicillin 500 mg')).toBe(false);
});

it('asks the product list for the typed keyword, encoded', async () => {
  get.mockResolvedValue({ data: products } as never);
  const { store } = await renderInStack({ Medicine: MedicineScreen }, { initialRoute: 'Medicine' });
  await screen.findByText('Paracetamol 500 mg');
  // Changes the keyword in the store directly, after the first list has loaded; `act` lets the
  // screen render again with it.
  await act(async () => {
    store.dispatch(setKeyword('para & co'));
  });
  // The ampersand has to travel as %26: sent raw, it would end the `search` value after "para "
  // and start another parameter.
  await waitFor(() =>
    expect(get).toHaveBeenCalledWith(
      'master/produk?page=1&search=para%20%26%20co',
      expect.anything(),
    ),
  );
});

it('shows one "Tidak Ada data" for an empty product list', async () => {
  get.mockResolvedValue({ data: { result: { current_page: 1, last_page: 1, data: [] } } } as never);
  await renderInStack({ Medicine: MedicineScreen }, { initialRoute: 'Medicine' });
  // Asking for all matches and counting them also catches the message being drawn twice.
  expect(await screen.findAllByText('Tidak Ada data')).toHaveLength(1);
});
