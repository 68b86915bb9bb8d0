/*
 * Opens the whole QueueScreen on one entry, with only the HTTP layer, dialogs and toasts replaced,
 * and checks what each entry status shows. serve() decides the status and record number the server
 * answers with, and open() then draws the screen with a fresh query client. Between them the tests
 * cover a finished entry with and without a record, a cancelled one and a waiting one. They also
 * check which record paths were requested, so serve() has to run before the screen is drawn.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { http } from '../../../api/client';
import type { ScreenProps } from '../../../app/navigation/types';
import { makeTestQueryClient, renderInStack } from '../../../testing/render';
import { CANCELLED_TEXT, FINISHED_TEXT, NO_RECORD } from '../ClosedEntry';
import { QueueScreen } from '../QueueScreen';

// Only the http object is replaced; the rest of the client module stays real. post is a mock so
// that a test can prove nothing was sent.
jest.mock('../../../api/client', () => ({
  ...jest.requireActual('../../../api/client'),
  http: { get: jest.fn(), post: jest.fn(), delete: jest.fn() },
}));
jest.mock('../../../components/dialog', () => ({ showAlert: jest.fn() }));
jest.mock('../../../services/toast', () => ({ showToast: jest.fn() }));

const get = http.get as jest.Mock;
const post = http.post as jest.Mock;

const params = {
  id: 31,
  pattientId: 7,
  name: 'Siti Aminah',
  service: 'Poli Umum@Pemeriksaan Umum',
  idNumber: '3201',
};

/**
 * The record's date is in ISO form and must come out as '24 Desember 2026'. Its number differs
 * from the idNumber in params, so a mix-up of the two shows.
 */
const record = {
  no_rekap: 'RM-20261224-00031',
  tanggal: '2026-12-24',
  pasien: { nama: 'Siti Aminah', tanggal_lahir: '1990-04-12' },
  users: { nama: 'dr. Rina Wulandari' },
  keluhan: 'Pusing sejak pagi',
  diagnosa: 'Hipertensi esensial',
  tanda_vital: {},
};

/**
 * Status 0 is a waiting entry, 1 a finished and 3 a cancelled one. The record path has to be
 * tested before the general 'pasien/' prefix, which would match it too and answer with an empty
 * object. Any other path is rejected, so an unplanned request gets no data.
 */
function serve(status: number, noRekap: string | null) {
  get.mockImplementation(async (path: string) => {
    if (path === '/antrian/31') return { data: { result: { status, no_rekap: noRekap } } };
    if (path === `pasien/${noRekap}/detail-rekap-medis`) return { data: { result: record } };
    if (path.startsWith('pasien/') || path.startsWith('/pasien/')) return { data: { result: {} } };
    throw new Error(`unexpected GET ${path}`);
  });
}

/**
 * A new query client each time keeps one test's cached entry 31 out of the next.
 */
const open = () =>
  renderInStack(
    { Queues: QueueScreen },
    { initialRoute: 'Queues', params, queryClient: makeTestQueryClient() },
  );

// mockReset drops the recorded calls and the implementation, so every test must call serve()
// itself.
beforeEach(() => {
  get.mockReset();
  post.mockReset();
});

it('a finished entry opens read-only with its state and its stored record, without a send', async () => {
  serve(1, record.no_rekap);
  await open();
  expect(await screen.findByText(FINISHED_TEXT)).toBeTruthy();
  expect(screen.getByText('Selesai')).toBeTruthy();
  // Waited for separately: the state text needs only the entry, while the diagnosis comes after
  // the record's own load.
  expect(await screen.findByText('Hipertensi esensial')).toBeTruthy();
  expect(screen.getByText(record.no_rekap)).toBeTruthy();
  expect(screen.getByText('24 Desember 2026')).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Selesai Rekap Medis' })).toBeNull();
  expect(screen.queryByRole('button', { name: 'Mulai Pemeriksaan' })).toBeNull();
  expect(screen.queryByRole('tab')).toBeNull();

  // Only Queues is registered in this stack, so the arrival is read from the route's name on
  // screen.
  await fireEvent.press(screen.getByRole('button', { name: 'Lihat Rekap Medis Lengkap' }));
  expect(await screen.findByText('route:MedicalRecordDetail')).toBeTruthy();
  expect(post).not.toHaveBeenCalled();
});

it('"Lihat Rekap Medis Lengkap" opens the stored record by its own number, not the patient’s id number', async () => {
  serve(1, record.no_rekap);
  function Detail({ route }: ScreenProps<'MedicalRecordDetail'>) {
    return <Text>{`detail ${route.params.pattientId} ${route.params.idNumber}`}</Text>;
  }
  await renderInStack(
    { Queues: QueueScreen, MedicalRecordDetail: Detail },
    { initialRoute: 'Queues', params, queryClient: makeTestQueryClient() },
  );
  await fireEvent.press(await screen.findByRole('button', { name: 'Lihat Rekap Medis Lengkap' }));
  expect(await screen.findByText(`detail 7 ${record.no_rekap}`)).toBeTruthy();
});

it('a cancelled entry opens read-only with its state and no record', async () => {
  serve(3, null);
  await open();
  expect(await screen.findByText(CANCELLED_TEXT)).toBeTruthy();
  expect(screen.getByText('Dibatalkan')).toBeTruthy();
  // Not even the "no record" text may appear, since a cancelled entry never had one to look for.
  expect(screen.queryByText(NO_RECORD)).toBeNull();
  expect(screen.queryByRole('button', { name: 'Selesai Rekap Medis' })).toBeNull();
  expect(screen.getByRole('button', { name: 'Kembali ke Antrian' })).toBeTruthy();
});

it('a finished entry whose record cannot be found says so', async () => {
  serve(1, null);
  await open();
  expect(await screen.findByText(NO_RECORD)).toBeTruthy();
});

// The last column is the exact list of detail requests. With a number it is one path; with null it
// is empty, which rules out both a 'pasien/null/...' request and one made with the patient's id
// number.
it.each([
  ['with its record', record.no_rekap, [`pasien/${record.no_rekap}/detail-rekap-medis`]],
  ['whose record cannot be found', null, []],
])('a finished entry %s asks for no record but its own', async (_, noRekap, asked) => {
  serve(1, noRekap);
  await open();
  expect(await screen.findByText(noRekap ? 'Hipertensi esensial' : NO_RECORD)).toBeTruthy();
  const details = get.mock.calls.map(([path]) => String(path)).filter((p) => p.includes('detail'));
  expect(details).toEqual(asked);
});

it('the start view names the patient about to be called', async () => {
  serve(0, null);
  await open();
  expect(await screen.findByText('Yuk mulai periksa kondisi pasien')).toBeTruthy();
  expect(screen.getByText('Siti Aminah')).toBeTruthy();
  // The '@' in 'Poli Umum@Pemeriksaan Umum' separates two parts, shown joined by a comma.
  expect(screen.getByText('layanan :  Poli Umum, Pemeriksaan Umum')).toBeTruthy();
});
