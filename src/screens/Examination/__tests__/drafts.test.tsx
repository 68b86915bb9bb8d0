/*
 * Checks how a saved draft and the server's values for the same entry meet in the store when
 * QueueScreen opens. Each test may save a draft under the entry's id, opens the screen against a
 * server that offers a complaint and a temperature, and reads the result from the store and from
 * the draft storage. Text in the draft wins, and the server fills the fields it left empty. The
 * fake IndexedDB is imported first so that its globals exist before the draft storage loads.
 */
import 'fake-indexeddb/auto';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { QueuesParams } from '../../../app/navigation/types';
import { http } from '../../../api/client';
import { makeStore } from '../../../store';
import { drafts } from '../../../store/drafts';
import { snapshotOf } from '../../../store/workingRecord';
import { renderInStack } from '../../../testing/render';
import { QueueScreen } from '../QueueScreen';

// The browser's storage, over an in-memory IndexedDB and Node's WebCrypto.
jest.mock('../../../store/drafts/platform', () =>
  jest.requireActual('../../../store/drafts/platform.web'),
);
jest.mock('../../../api/client', () => ({
  ...jest.requireActual('../../../api/client'),
  http: { get: jest.fn(), post: jest.fn(), delete: jest.fn() },
}));

const get = http.get as jest.Mock;
/**
 * The id is a number here, while the drafts are saved and loaded under its string form, '31'.
 */
const params: QueuesParams = {
  id: 31,
  pattientId: 7,
  name: 'Siti Aminah',
  service: 'Umum',
  idNumber: '3201',
};

// Status 2 is neither waiting nor closed, so the screen opens on the tabs. The server offers two
// values, the complaint 'Pusing' and the temperature 36.5, which the store holds as the string
// '36.5'.
beforeEach(() => {
  get.mockImplementation(async (path: string) => {
    if (path === '/antrian/31') {
      return { data: { result: { status: 2, detail_antrian: { keluhan: 'Pusing', suhu: 36.5 } } } };
    }
    if (path.startsWith('pasien/')) {
      return {
        data: { result: { nama: 'Siti Aminah', tanggal_lahir: '1990-04-12', jenis_kelamin: 'P' } },
      };
    }
    throw new Error(`unexpected GET ${path}`);
  });
});

// All tests use entry 31, so a draft left behind would break the one that expects none.
afterEach(() => drafts.wipe());

it('an entry opened again gets its draft back; the server fills only what the draft left empty', async () => {
  // A fresh store gives a complete snapshot with nothing typed, so a test needs to spell out only
  // the fields its draft is about.
  const base = snapshotOf(makeStore().getState());
  await drafts.save('31', {
    ...base,
    medicalRecord: { ...base.medicalRecord, complaint: 'Demam dari draf', diagnosis: 'Faringitis' },
  });
  const { store } = await renderInStack(
    { Queues: QueueScreen },
    { initialRoute: 'Queues', params },
  );
  expect(await screen.findByText('Draf tersimpan')).toBeTruthy();
  // The temperature shows that the server's values have reached the store. Only after that does
  // the unchanged complaint prove that 'Pusing' did not overwrite the draft.
  await waitFor(() => expect(store.getState().vitalSign.data.temperature).toBe('36.5'));
  expect(store.getState().medicalRecord.data).toMatchObject({
    complaint: 'Demam dari draf',
    diagnosis: 'Faringitis',
  });

  // What the doctor types next is saved without any further step.
  await fireEvent.press(screen.getByRole('tab', { name: 'Diagnosa *' }));
  // The tabs are lazy, so the diagnosis field exists only after its tab has been pressed.
  await fireEvent.changeText(await screen.findByLabelText('Diagnosa'), 'Tonsilitis');
  // Saving happens some time after the keystroke, so the storage is read again and again until the
  // new text is there.
  await waitFor(async () =>
    expect((await drafts.load('31'))?.record.medicalRecord.diagnosis).toBe('Tonsilitis'),
  );
});

it('an entry with no draft opens with the server’s values and saves nothing until the doctor types', async () => {
  const { store } = await renderInStack(
    { Queues: QueueScreen },
    { initialRoute: 'Queues', params },
  );
  expect(await screen.findByText('Selesai Rekap Medis')).toBeTruthy();
  // The profile tab's own load, settled before the test ends.
  await waitFor(() => expect(screen.getAllByText('Siti Aminah').length).toBeGreaterThan(1));
  // With no draft the server's complaint goes straight in. That fill must not count as typing, or
  // the null check at the end of this test would find a draft.
  expect(store.getState().medicalRecord.data.complaint).toBe('Pusing');
  expect(screen.queryByText('Draf tersimpan')).toBeNull();
  // Read inside act: on a slow machine the profile tab's fetch window closes meanwhile.
  let saved: unknown;
  await act(async () => {
    saved = await drafts.load('31');
  });
  expect(saved).toBeNull();
});

// Each row gives a name, the typed fields of the draft and the complaint expected in the store
// once the server's 'Pusing' has had its chance.
it.each([
  // The doctor's complaint stays; the server's goes nowhere.
  ['only the complaint', { complaint: 'Demam dari draf', diagnosis: '' }, 'Demam dari draf'],
  // The complaint is empty in the draft: the server's fills it, the typed diagnosis stays.
  ['only the diagnosis', { complaint: '', diagnosis: 'Faringitis' }, 'Pusing'],
])(
  'a draft with %s typed gets the server’s complaint only where it left it empty',
  async (_, typed, complaint) => {
    const base = snapshotOf(makeStore().getState());
    // The pulse makes both drafts hold a vital sign as well, so the merge is checked field by
    // field inside that group too.
    await drafts.save('31', {
      ...base,
      medicalRecord: { ...base.medicalRecord, ...typed },
      vitalSign: { ...base.vitalSign, pulse: '88' },
    });
    const { store } = await renderInStack(
      { Queues: QueueScreen },
      { initialRoute: 'Queues', params },
    );
    expect(await screen.findByText('Draf tersimpan')).toBeTruthy();
    // The server's temperature fills the empty sign; the typed pulse stays.
    await waitFor(() => expect(store.getState().vitalSign.data.temperature).toBe('36.5'));
    expect(store.getState().vitalSign.data.pulse).toBe('88');
    // The server sends no diagnosis, so the first row's empty one stays empty and the second row's
    // 'Faringitis' is kept.
    expect(store.getState().medicalRecord.data).toMatchObject({
      complaint,
      diagnosis: typed.diagnosis,
    });
  },
);
