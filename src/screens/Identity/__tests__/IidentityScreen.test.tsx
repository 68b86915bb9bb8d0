/*
 * Draws the identity screen in a test stack and checks where its record comes from. With a record
 * already in the query cache the rows appear and the mocked client is not called. With an empty
 * cache the screen fetches, shows the failure, and fetches again when the retry button is pressed.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { http } from '../../../api/client';
import { patientProfileKey, type PatientProfile } from '../../../api/patient';
import { makeTestQueryClient, renderInStack } from '../../../testing/render';
import { IidentityScreen } from '../IidentityScreen';

jest.mock('../../../api/client', () => ({
  ...jest.requireActual('../../../api/client'),
  http: { get: jest.fn() },
}));

const get = jest.mocked(http.get);

const profile: PatientProfile = {
  nama: 'Rahmawati Nasution',
  tanggal_lahir: '1985-07-14',
  jenis_kelamin: 'P',
  alergi_khusus: null,
  golongan_darah: 'A',
  keterangan: null,
  alamat: 'Jl. Merdeka 1',
};

it('shows the record the examination cached, without asking the server', async () => {
  const queryClient = makeTestQueryClient();
  // Must be in the cache before the screen is drawn, under the key built from the same patient id
  // as the route's parameter.
  queryClient.setQueryData(patientProfileKey(6), profile);
  await renderInStack(
    { Identity: IidentityScreen },
    {
      initialRoute: 'Identity',
      params: { pattientId: 6 },
      queryClient,
    },
  );
  expect(screen.getByText('Identitas')).toBeTruthy();
  expect(await screen.findByText('Rahmawati Nasution')).toBeTruthy();
  expect(screen.getByText('14 Juli 1985')).toBeTruthy();
  expect(screen.getByText('Perempuan')).toBeTruthy();
  expect(screen.getByText('Jl. Merdeka 1')).toBeTruthy();
  // The two null fields of the profile, alergi_khusus and keterangan, are each drawn as a dash.
  expect(screen.getAllByText('-')).toHaveLength(2);
  expect(get).not.toHaveBeenCalled();
});

it('opened from an address with nothing cached, fetches the record; a failure offers "Coba lagi"', async () => {
  // Answers are used up in order: the first ask fails, the one after the press succeeds.
  get.mockRejectedValueOnce(new Error('offline'));
  get.mockResolvedValueOnce({ data: { result: profile } } as never);
  await renderInStack(
    { Identity: IidentityScreen },
    { initialRoute: 'Identity', params: { pattientId: '6' }, queryClient: makeTestQueryClient() },
  );
  expect(await screen.findByText('Gagal memuat data')).toBeTruthy();
  await fireEvent.press(screen.getByRole('button', { name: 'Coba lagi' }));
  expect(await screen.findByText('Rahmawati Nasution')).toBeTruthy();
  // One ask for the opening and one for the press, so the failure was shown without a silent retry
  // between them.
  expect(get).toHaveBeenCalledTimes(2);
});
