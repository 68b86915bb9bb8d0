/*
 * Checks the three outcomes of loading a responsible person: the filled rows, the empty view and
 * the failure view with its retry. Each test sets the server's reply with `answer`, opens the
 * screen for patient 12 and waits for a text of the expected outcome. The mocked `get` accepts one
 * path, so a request for a different one turns into a failed load.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { http } from '../../../api/client';
import { renderInStack } from '../../../testing/render';
import { PersonResponsibleScreen } from '../PersonResponsibleScreen';

jest.mock('../../../api/client', () => ({
  ...jest.requireActual('../../../api/client'),
  http: { get: jest.fn() },
}));

const get = jest.mocked(http.get);

beforeEach(() => get.mockReset());

/**
 * An `Error` as body makes the request reject; other values become the response data. Calling it
 * again replaces the reply, which the retry test uses between two loads.
 */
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

/** Every text on the screen, top to bottom, as the doctor reads it. */
const textsInOrder = () =>
  screen.container
    .queryAll((node) => node.type === 'Text')
    .map((node) => node.children.filter((child) => typeof child === 'string').join(''))
    .filter((text) => text !== '');

// The rows cover a full record, a null member with a numeric telephone, and absent members; the
// last two must end in "-".
it.each([
  [
    'every member',
    { nama: 'Siti Aminah', no_hp: '081234567', hubungan: 'Ibu' },
    ['Siti Aminah', '081234567', 'Ibu'],
  ],
  [
    'a missing relationship and a number as telephone',
    { nama: 'Siti Aminah', no_hp: 81234567, hubungan: null },
    ['Siti Aminah', '81234567', '-'],
  ],
  ['only the name', { nama: 'Budi' }, ['Budi', '-', '-']],
])('with %s shows each title beside its own value, in order', async (_, person, values) => {
  answer({ result: person });
  await open();
  await screen.findByText('Nama Penanggung');
  expect(screen.getByText('Penanggung Jawab')).toBeTruthy();
  const texts = textsInOrder();
  // Cutting at the first title drops the header texts, so the comparison covers exactly the three
  // title and value pairs and catches swapped values.
  const rows = texts.slice(texts.indexOf('Nama Penanggung'));
  expect(rows).toEqual(['Nama Penanggung', values[0], 'No Hp', values[1], 'Hubungan', values[2]]);
});

// An empty object and an empty list count as no person, so neither may produce rows of "-".
it.each([
  ['an empty object', { result: {} }],
  ['no result', {}],
  ['an empty list', { result: [] }],
])('shows the empty view for %s', async (_, body) => {
  answer(body);
  await open();
  expect(await screen.findByText('Data tidak tersedia')).toBeTruthy();
  expect(screen.getByText('Passien belum memasukan data penanggung jawab')).toBeTruthy();
  expect(screen.queryByText('Nama Penanggung')).toBeNull();
  expect(screen.queryByText('-')).toBeNull();
});

// The second row is a request that succeeds but has a string where a record belongs; it must count
// as a failed load, not as an empty one.
it.each([
  ['a failed request', new Error('Request failed with status code 500')],
  ['an unreadable answer', { result: 'Siti' }],
])(
  'says the load failed for %s, never that nothing was entered, and loads on "Coba lagi"',
  async (_, body) => {
    answer(body);
    await open();
    expect(await screen.findByText('Gagal memuat data')).toBeTruthy();
    expect(screen.queryByText('Data tidak tersedia')).toBeNull();
    // The reply changes before the press, so the retry is what brings the name.
    answer({ result: { nama: 'Siti Aminah' } });
    await fireEvent.press(screen.getByRole('button', { name: 'Coba lagi' }));
    expect(await screen.findByText('Siti Aminah')).toBeTruthy();
    expect(screen.queryByText('Gagal memuat data')).toBeNull();
  },
);
