/*
 * Renders the patient hub inside a test navigation stack and checks its header texts, its picture
 * and the route behind each tile. The HTTP `get` is a mock that rejects unless a test gives it an
 * answer, so the first tests depend on the route parameters for the header. The last group passes
 * the patient id alone and lets `get` deliver the record that fills the name and identity number.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { http } from '../../../api/client';
import { makeTestQueryClient, renderInStack } from '../../../testing/render';
import { helper } from '../../../theme';
import { PatientScreen } from '../PatientScreen';

jest.mock('../../../api/client', () => ({
  ...jest.requireActual('../../../api/client'),
  http: { get: jest.fn() },
}));

const get = jest.mocked(http.get);

// The reset drops answers set by an earlier test; the rejection then makes a header text that
// needs the server fail to appear.
beforeEach(() => {
  get.mockReset();
  get.mockRejectedValue(new Error('no server in this test'));
});

it('shows the name, "-" for a missing identity number and the initials picture of the name', async () => {
  await renderInStack(
    { Patient: PatientScreen },
    {
      initialRoute: 'Patient',
      params: { name: 'Budi Santoso', pattientId: 12 },
    },
  );
  expect(screen.getByText('Passien')).toBeTruthy();
  expect(screen.getByText('Budi Santoso')).toBeTruthy();
  expect(screen.getByText('No Identitas : -')).toBeTruthy();
  expect(screen.getByText('Informasi Passien')).toBeTruthy();
  // The picture is matched by its source, computed with the same helper and name, because it has
  // no text to search for.
  const pictures = screen.root!.queryAll(
    (node: { props: unknown }) =>
      (node.props as { source?: { uri?: string } }).source?.uri ===
      helper.imagePlaceholder('Budi Santoso'),
  );
  expect(pictures.length).toBeGreaterThan(0);
});

it('shows "-" for a missing name', async () => {
  await renderInStack(
    { Patient: PatientScreen },
    {
      initialRoute: 'Patient',
      params: { idNumber: '3201', pattientId: 12 },
    },
  );
  expect(screen.getByText('-')).toBeTruthy();
  expect(screen.getByText('No Identitas : 3201')).toBeTruthy();
});

it.each([
  ['Identitas', 'Identity'],
  ['Penanggung Jawab', 'PersonResponsible'],
  ['Rekap Medis', 'MedicalRecord'],
  ['Monitoring Tanda Vital', 'VitalSignMonitoring'],
])('the tile "%s" opens %s with the patient id alone', async (title, routeName) => {
  const { navigation } = await renderInStack(
    { Patient: PatientScreen },
    {
      initialRoute: 'Patient',
      params: { name: 'Budi', idNumber: '3201', pattientId: 12 },
    },
  );
  await fireEvent.press(screen.getByText(title));
  expect(await screen.findByText(`route:${routeName}`)).toBeTruthy();
  const current = navigation.ref.getCurrentRoute();
  expect(current?.name).toBe(routeName);
  // `toEqual` proves that `name` and `idNumber`, though given to the hub, are not handed on.
  expect(current?.params).toEqual({ pattientId: 12 });
  expect(navigation.routeNames()).toEqual(['Patient', routeName]);
});

describe('opened from an address (only the patient id)', () => {
  const patient = {
    nama: 'Siti Aminah',
    tanggal_lahir: '1990-02-01',
    jenis_kelamin: 'P',
    no_identitas: '3174015502900003',
  };

  // The numeric row keeps all its digits: 3174015502900003 is below 9007199254740991, the largest
  // integer JavaScript holds exactly.
  it.each([
    ['the record names the number', patient, 'No Identitas : 3174015502900003'],
    [
      'a number sent as a number',
      { ...patient, no_identitas: 3174015502900003 },
      'No Identitas : 3174015502900003',
    ],
    ['a record without a number', { ...patient, no_identitas: null }, 'No Identitas : -'],
  ])('%s: the header reads it from the patient record', async (_, result, subtitle) => {
    get.mockResolvedValue({ status: 200, data: { result } } as never);
    await renderInStack(
      { Patient: PatientScreen },
      { initialRoute: 'Patient', params: { pattientId: 12 }, queryClient: makeTestQueryClient() },
    );
    // The name arrives after the request, so this waits; the subtitle comes from the same record
    // and can then be read at once.
    expect(await screen.findByText('Siti Aminah')).toBeTruthy();
    expect(screen.getByText(subtitle)).toBeTruthy();
    expect(get).toHaveBeenCalledWith('pasien/12');
  });
});
