// A draft left for an entry that is closed (its record stored after a lost answer, or finished
// by a colleague) can never be sent: the queue does not show it as a draft, and it goes.
import 'fake-indexeddb/auto';

import { screen, waitFor } from '@testing-library/react-native';

import { http } from '../../../api/client';
import { makeStore } from '../../../store';
import { drafts } from '../../../store/drafts';
import { snapshotOf } from '../../../store/workingRecord';
import { queueCard } from '../../../testing/queue';
import { renderInStack } from '../../../testing/render';
import { loadLazyParts } from '../../../testing/warmUp';
import { HomeScreen } from '../HomeScreen';

// The browser's storage, over an in-memory IndexedDB and Node's WebCrypto.
jest.mock('../../../store/drafts/platform', () =>
  jest.requireActual('../../../store/drafts/platform.web'),
);
jest.mock('../../../api/client', () => ({
  ...jest.requireActual('../../../api/client'),
  http: { get: jest.fn(), post: jest.fn(), delete: jest.fn() },
}));
// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories load lazily
jest.mock('react-native-actions-sheet', () => require('../../../components/testing/actionSheet'));

loadLazyParts('sheet');

const get = http.get as jest.Mock;

const entry = queueCard;

afterEach(() => drafts.wipe());

it.each([
  ['finished', 1, 'Antrian 1, Pasien 1, Selesai', false],
  ['cancelled', 3, 'Antrian 1, Pasien 1, Dibatalkan', false],
  ['being examined', 2, 'Antrian 1, Pasien 1, Draf', true],
])(
  'the draft of a %s entry is kept only while the entry is open',
  async (_, status, name, kept) => {
    await drafts.save('1', snapshotOf(makeStore().getState()));
    get.mockResolvedValue({
      data: { result: { current_page: 1, last_page: 1, data: [entry(1, status)] } },
    });
    await renderInStack({ Home: HomeScreen }, { initialRoute: 'Home' });
    expect(await screen.findByRole('button', { name })).toBeTruthy();
    await waitFor(async () => expect((await drafts.load('1')) !== null).toBe(kept));
  },
);
