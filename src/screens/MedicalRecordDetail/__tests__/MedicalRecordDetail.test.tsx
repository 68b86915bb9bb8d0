/*
 * Renders one medical record in a stack and checks its rows, the fallbacks for missing data, the
 * retry after a failure and the photo viewer. `http.get` is mocked, so a body set with `answer`
 * passes through the real query before it reaches the screen. Each test calls `answer` first and
 * `open` second, then waits for some text or label, because the record arrives asynchronously.
 * Variants are made by spreading `full` and overriding single fields, so a change to `full`
 * reaches most of the tests.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { http } from '../../../api/client';
import { renderInStack } from '../../../testing/render';
import { MedicalRecordDetail } from '../MedicalRecordDetail';

jest.mock('../../../api/client', () => ({
  ...jest.requireActual('../../../api/client'),
  http: { get: jest.fn() },
}));
// The app-drawn viewer stands in for the platform one: it shows which photo is open.
jest.mock('../viewer/LazyImageViewer', () => ({
  LazyImageViewer: jest.requireActual('../viewer/ImageViewer.web').default,
}));

const get = jest.mocked(http.get);

beforeEach(() => get.mockReset());

function answer(body: unknown) {
  get.mockImplementation(async (path: string) => {
    // Only the path for RM-9 is answered, so the record number from the route params has to reach
    // the request or the load fails.
    if (path !== 'pasien/RM-9/detail-rekap-medis') throw new Error(`unexpected ${path}`);
    if (body instanceof Error) throw body;
    return { data: body } as never;
  });
}

const photo = (n: number) => ({ img_penunjang: `http://x/penunjang-${n}.jpg` });

/**
 * The diastolic value is a string on purpose of coverage for both forms, while the other readings
 * are numbers. `nadi`, `tinggi_badan` and `berat_badan` are left out, as is the record's own
 * `tanggal`.
 */
const full = {
  no_rekap: 'RM-9',
  pasien: { nama: 'Budi Santoso', tanggal_lahir: '1990-04-02' },
  users: { nama: 'dr. Ana' },
  keluhan: 'Demam tiga hari',
  diagnosa: 'Influenza',
  tanda_vital: { tensi_sistole: 120, tensi_diastole: '80', suhu: 36.5, respirasi: 20 },
  pemeriksaan_fisik: [{ organ: { organ: 'Tenggorokan' }, pemeriksaan: 'Merah' }],
  tata_laksana: 'Istirahat cukup',
  tata_laksana_file: 'http://x/tata-laksana.jpg',
  penunjang: 'Tes darah',
  gambar_penunjang: [photo(1), photo(2), photo(3)],
  resep: [
    { produk: { nama: 'Paracetamol' }, keterangan: '3 x 1' },
    { produk: { nama: 'Vitamin C' }, keterangan: null },
  ],
};

const open = () =>
  renderInStack(
    { MedicalRecordDetail },
    {
      initialRoute: 'MedicalRecordDetail',
      params: { pattientId: 12, idNumber: 'RM-9' },
    },
  );

/**
 * The anchored pattern matches the viewer's "Foto 2 dari 4" but not a thumbnail's "Foto penunjang
 * 2". It throws when the viewer is closed, as no such label exists then.
 */
const shownPhoto = () =>
  (screen.getByLabelText(/^Foto \d+ dari \d+$/).props as { source: { uri: string } }).source.uri;

it('shows every part of a full record', async () => {
  answer({ result: full });
  await open();
  expect(await screen.findByText('Budi Santoso')).toBeTruthy();
  for (const text of [
    'No Rekap',
    'RM-9',
    '2 April 1990',
    'dr. Ana',
    'Keluhan',
    'Demam tiga hari',
    'Diagnosa',
    'Influenza',
    'Tanda Vital',
    'Pemeriksaan Fisik',
    'Merah',
    'Tata Laksana',
    'Istirahat cukup',
    'Pemeriksaan Penunjang',
    'Tes darah',
    'Resep Obat',
    'Paracetamol',
  ]) {
    // Values are drawn behind a ": " prefix, so the match is by substring. That can hit more than
    // one text, which `getAllByText` allows and `getByText` would not.
    expect(screen.getAllByText(text, { exact: false }).length).toBeGreaterThan(0);
  }
  // The Indonesian decimal comma; the record's own suffix " C" stays.
  expect(screen.getByText(': 36,5 C', { exact: false })).toBeTruthy();
  expect(screen.getByText(': 120 mmHg', { exact: false })).toBeTruthy();
  // This is the missing pulse. Respiration has the same unit but a value of 20, so just one row
  // reads "- kali/menit".
  expect(screen.getByText(': - kali/menit', { exact: false })).toBeTruthy();
  expect(screen.getByText(': 3 x 1', { exact: false })).toBeTruthy();
  expect(screen.getAllByLabelText(/^Foto penunjang \d$/)).toHaveLength(3);
});

it('keeps a bare record to its four rows, "Tanda Vital" and "Pemeriksaan Penunjang" with "-"', async () => {
  // The patient and vital signs are null and the photos are a string instead of a list. The screen
  // calls `map` on the photos, so the query has to turn these into usable empty values first.
  answer({ result: { no_rekap: 'RM-9', pasien: null, tanda_vital: null, gambar_penunjang: 'x' } });
  await open();
  expect(await screen.findByText('Tanda Vital')).toBeTruthy();
  for (const absent of ['Keluhan', 'Diagnosa', 'Pemeriksaan Fisik', 'Tata Laksana', 'Resep Obat']) {
    expect(screen.queryByText(absent)).toBeNull();
  }
  expect(screen.getByText('Pemeriksaan Penunjang')).toBeTruthy();
  // Seven vital signs and the supporting examination make eight dashes. The substring match may
  // also take in other texts with a hyphen, such as the record number, so eight is a lower bound.
  expect(screen.getAllByText('-', { exact: false }).length).toBeGreaterThanOrEqual(8);
  expect(screen.queryByLabelText(/^Foto penunjang/)).toBeNull();
  expect(screen.queryByText(/undefined|NaN|Invalid Date/)).toBeNull();
  // No birth date means an empty row, not today's date.
  expect(screen.queryByText(/\d{4}$/)).toBeNull();
});

it.each([
  ['a failed request', new Error('Request failed with status code 404')],
  ['an answer without result', { message: 'ok' }],
])('says the load failed for %s and loads the record on "Coba lagi"', async (_, body) => {
  answer(body);
  await open();
  expect(await screen.findByText('Gagal memuat data')).toBeTruthy();
  // The layout's title stays while the failure view takes the place of the record.
  expect(screen.getByText('Detail')).toBeTruthy();
  expect(screen.queryByText('No Rekap')).toBeNull();
  answer({ result: full });
  await fireEvent.press(screen.getByRole('button', { name: 'Coba lagi' }));
  expect(await screen.findByText('Budi Santoso')).toBeTruthy();
  expect(screen.queryByText('Gagal memuat data')).toBeNull();
});

it('opens the viewer at the tapped photo, pages on to the treatment picture, and closes', async () => {
  answer({ result: full });
  await open();
  await fireEvent.press(await screen.findByLabelText('Foto penunjang 2'));
  // Three supporting photos and the treatment picture make four. The second thumbnail opens index
  // 1, shown as "2 / 4", and two steps forward reach "4 / 4".
  expect(await screen.findByText('2 / 4')).toBeTruthy();
  expect(shownPhoto()).toBe('http://x/penunjang-2.jpg');
  await fireEvent.press(screen.getByLabelText('Foto berikutnya'));
  await fireEvent.press(screen.getByLabelText('Foto berikutnya'));
  expect(screen.getByText('4 / 4')).toBeTruthy();
  expect(shownPhoto()).toBe('http://x/tata-laksana.jpg');
  await fireEvent.press(screen.getByLabelText('Tutup foto'));
  expect(screen.queryByText('4 / 4')).toBeNull();

  // The screen still holds index 1 from the first tap, as paging inside the viewer is not reported
  // back to it. This tap has to replace it with 3, the number of supporting photos.
  await fireEvent.press(screen.getByLabelText('Foto tata laksana'));
  expect(await screen.findByText('4 / 4')).toBeTruthy();
});

it('opens the treatment picture at position 0 when there are no supporting photos', async () => {
  // With an empty list the treatment picture's index is the list's length, 0, so the viewer reads
  // "1 / 1".
  answer({ result: { ...full, gambar_penunjang: [] } });
  await open();
  await fireEvent.press(await screen.findByLabelText('Foto tata laksana'));
  expect(await screen.findByText('1 / 1')).toBeTruthy();
  expect(shownPhoto()).toBe('http://x/tata-laksana.jpg');
});

it('keeps the treatment picture last in the viewer when its text is empty and no thumbnail shows', async () => {
  // The empty text removes the whole treatment section, thumbnail included. The viewer's list is
  // built from the record itself, so it still counts one supporting photo plus the treatment
  // picture.
  answer({ result: { ...full, tata_laksana: '', gambar_penunjang: [photo(1)] } });
  await open();
  await fireEvent.press(await screen.findByLabelText('Foto penunjang 1'));
  expect(await screen.findByText('1 / 2')).toBeTruthy();
  expect(screen.queryByLabelText('Foto tata laksana')).toBeNull();
  await fireEvent.press(screen.getByLabelText('Foto berikutnya'));
  expect(shownPhoto()).toBe('http://x/tata-laksana.jpg');
});

/** The value beside a row's title, read from the row the title sits in. */
function rowValue(title: string): string {
  // The exact match matters, because "Tanggal" is also the beginning of "Tanggal Lahir". The value
  // is taken as the second element in the row, so this helper depends on the title coming first.
  const row = screen.getByText(title, { exact: true }).parent!;
  const texts = row.children.filter((c) => typeof c !== 'string');
  return String((texts[1] as { props: Record<string, unknown> }).props.children);
}

it('dates the record by its own date under "Tanggal" and the patient\'s birth under "Tanggal Lahir"', async () => {
  answer({ result: { ...full, tanggal: '2026-11-03' } });
  await open();
  // `rowValue` reads the screen at once without waiting, so the record must be on it before the
  // first call.
  await screen.findByText('Budi Santoso');
  expect(rowValue('Tanggal')).toBe('3 November 2026');
  expect(rowValue('Tanggal Lahir')).toBe('2 April 1990');
});

it('wraps a long medicine name and its dose at full length, never cutting them to a line', async () => {
  const name = 'Allopurinol Krim 10 g dengan nama dagang yang panjang sekali';
  const dose = 'Oleskan tipis dua kali sehari pada kulit yang gatal, pagi dan malam setelah mandi';
  answer({ result: { ...full, resep: [{ produk: { nama: name }, keterangan: dose }] } });
  await open();
  const title = await screen.findByText(`- ${name}`);
  const value = screen.getByText(`: ${dose}`);
  // React Native cuts a text short only when `numberOfLines` is set, so leaving it undefined on
  // both texts lets them wrap.
  for (const text of [title, value]) expect(text.props.numberOfLines).toBeUndefined();
});
