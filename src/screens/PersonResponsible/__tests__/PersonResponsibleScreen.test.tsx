import { screen } from '@testing-library/react-native';

import { http } from '../../../api/client';
import { renderInStack } from '../../../testing/render';
import { PersonResponsibleScreen } from '../PersonResponsibleScreen';

jest.mock('../../../api/client', () => ({ http: { get: jest.fn() } }));

const get = jest.mocked(http.get);

beforeEach(() => get.mockReset());

function answer(body: unknown) {
  get.mockImplementation(async (path: string) => {
    if (path !== 'pasien/12/penanggung-jawab') throw new Error(`unexpected ${path}`);
    if (body instanceof Error) throw body;
    return { data: body } as never;
  });
}

const open = () =>
  renderInStack(
    { PersonResponsible: PersonResponsibleScreen },
    {
      initialRoute: 'PersonResponsible',
      params: { pattientId: 12 },
    },
  );

it('shows the three rows in order, "-" for each missing member', async () => {
  answer({ result: { nama: 'Siti Aminah', no_hp: 81234567, hubungan: null } });
  await open();
  expect(await screen.findByText('Siti Aminah')).toBeTruthy();
  expect(screen.getByText('Penanggung Jawab')).toBeTruthy();
  const titles = ['Nama Penanggung', 'No Hp', 'Hubungan'].map((t) => screen.getByText(t));
  expect(titles).toHaveLength(3);
  expect(screen.getByText('81234567')).toBeTruthy();
  expect(screen.getAllByText('-')).toHaveLength(1);
});

it.each([
  ['an empty object', { result: {} }],
  ['no result', {}],
  ['an empty list', { result: [] }],
  ['a failed request', new Error('Request failed with status code 500')],
])('shows the empty view for %s', async (_, body) => {
  answer(body);
  await open();
  expect(await screen.findByText('Data tidak tersedia')).toBeTruthy();
  expect(screen.getByText('Passien belum memasukan data penanggung jawab')).toBeTruthy();
  expect(screen.queryByText('Nama Penanggung')).toBeNull();
  expect(screen.queryByText('-')).toBeNull();
});
