/*
 * Tests the examination's tabs one by one, without the screen that holds them. The profile tab is
 * fed through the mocked `http.get` or a filled query cache, and its row builder is also called
 * directly with a fixed day. The editing and file tabs are driven by typing and pressing, after
 * which the tests read the store to see what was written. Photo picking is mocked too, so a result
 * has to be queued before the picker's button is pressed.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import dayjs from 'dayjs';

import { patientProfileKey, type PatientProfile } from '../../../api/patient';
import { http } from '../../../api/client';
import { pickPhoto, type PhotoResult } from '../../../services/photo';
import { makeStore } from '../../../store';
import { addRow as addOrgan } from '../../../store/bodyCheck';
import { addRow as addMedicine } from '../../../store/medicine';
import { addRow as addSlot } from '../../../store/support';
import { makeTestQueryClient, renderInStack, renderWithProviders } from '../../../testing/render';
import { loadLazyParts } from '../../../testing/warmUp';
import {
  ComplaintTab,
  DiagnosisTab,
  PhysicalExamTab,
  PrescriptionTab,
  ProfileTab,
  SupportingExamTab,
  TreatmentTab,
  VitalSignTab,
} from '../tabs';
import { profileRows } from '../tabs/ProfileTab';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories load lazily
jest.mock('react-native-actions-sheet', () => require('../../../components/testing/actionSheet'));
jest.mock('../../../services/photo', () => ({ pickPhoto: jest.fn() }));
jest.mock('../../../api/client', () => ({
  ...jest.requireActual('../../../api/client'),
  http: { get: jest.fn(), post: jest.fn(), delete: jest.fn() },
}));

loadLazyParts('sheet');

const get = http.get as jest.Mock;
const pick = pickPhoto as jest.MockedFunction<typeof pickPhoto>;
const hidden = { includeHiddenElements: true };

// `mockReset` drops answers and queued results as well as calls, so a test that sets none gets
// `undefined` from these mocks.
beforeEach(() => {
  get.mockReset();
  pick.mockReset();
});

/**
 * Two kinds of missing value are here: `alergi_khusus` is null and reads as "-", while the empty
 * `keterangan` stays an empty text.
 */
const patient: PatientProfile = {
  nama: 'Siti Aminah',
  tanggal_lahir: '1990-04-12',
  jenis_kelamin: 'L',
  alergi_khusus: null,
  golongan_darah: 'O',
  keterangan: '',
  alamat: 'Jl. Melati 3',
};

/**
 * Keys the rows by title, so a test can name a row instead of its position; the order is lost and
 * is checked on the array itself.
 */
function valuesOf(rows: { title: string; value: string }[]) {
  return Object.fromEntries(rows.map((row) => [row.title, row.value]));
}

describe('ProfileTab', () => {
  it('fetches even with its window closed when nothing is cached, showing the loading view meanwhile', async () => {
    let answer: (value: unknown) => void = () => undefined;
    // The request stays open until the test calls `answer`, which holds the loading view on screen
    // long enough to assert it.
    get.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await renderWithProviders(<ProfileTab pattientId={4} isActive={false} />);
    expect(screen.getByText('Loading...')).toBeTruthy();
    expect(screen.queryByText('Nama Lengkap')).toBeNull();
    expect(get).toHaveBeenCalledWith('pasien/4');
    await act(async () => answer({ data: { result: patient } }));
    expect(await screen.findByText('Siti Aminah')).toBeTruthy();
    expect(screen.getByText('Laki-laki')).toBeTruthy();
    expect(screen.queryByText('Loading...')).toBeNull();
  });

  it('shows the cached record without a request while the window is closed', async () => {
    const queryClient = makeTestQueryClient();
    queryClient.setQueryData(patientProfileKey(4), patient);
    await renderWithProviders(<ProfileTab pattientId={4} isActive={false} />, { queryClient });
    expect(screen.getByText('Jl. Melati 3')).toBeTruthy();
    expect(get).not.toHaveBeenCalled();
  });

  it('ends the loading view when the fetch fails and shows "-" rows, never broken texts', async () => {
    get.mockRejectedValue(new Error('offline'));
    await renderWithProviders(<ProfileTab pattientId={4} isActive />);
    // With no record at all, the eight rows each fall back to "-", the date, age and gender
    // included.
    expect(await screen.findAllByText('-')).toHaveLength(8);
    expect(screen.queryByText(/Invalid Date|NaN|undefined/)).toBeNull();
  });

  it('writes the eight rows in order, with "-" only for missing values', () => {
    // The day is passed in so that the age cannot drift: between 12 April 1990 and 1 June 2024
    // this year's birthday has passed, so 2024 - 1990 = 34.
    const rows = profileRows(patient, dayjs('2024-06-01'));
    expect(rows.map((row) => row.title)).toEqual([
      'Nama Lengkap',
      'Tanggal Lahir',
      'Umur',
      'Jenis Kelamin',
      'Alergi Khusus',
      'Golongan Darah',
      'Keterangan Lainnnya',
      'Alamat',
    ]);
    expect(valuesOf(rows)).toMatchObject({
      'Tanggal Lahir': '12 April 1990',
      Umur: '34 Tahun',
      'Alergi Khusus': '-',
      'Keterangan Lainnnya': '',
    });
  });

  // The age counts whole years, so it goes up on the birthday itself: born 20 May 1994 is 30 on 20
  // May 2024, born one day later is still 29. A date that cannot be read gives "-" rather than a
  // number.
  it.each([
    ['today is the 30th birthday', '1994-05-20', '2024-05-20', '30 Tahun'],
    ['the 30th birthday is tomorrow', '1994-05-21', '2024-05-20', '29 Tahun'],
    ['the birth date is no date', 'kemarin', '2024-05-20', '-'],
    ['the birth date is empty', '', '2024-05-20', '-'],
  ])('age when %s', (_title, birth, today, age) => {
    const rows = valuesOf(profileRows({ ...patient, tanggal_lahir: birth }, dayjs(today)));
    expect(rows.Umur).toBe(age);
    expect(rows['Tanggal Lahir']).not.toMatch(/Invalid|NaN/);
  });

  it.each([
    ['L', 'Laki-laki'],
    ['P', 'Perempuan'],
    ['l', 'Perempuan'],
  ])('gender %p reads %p', (code, text) => {
    expect(valuesOf(profileRows({ ...patient, jenis_kelamin: code }))['Jenis Kelamin']).toBe(text);
  });
});

describe('editing tabs', () => {
  it('ComplaintTab writes every keystroke into the record', async () => {
    const { store } = await renderWithProviders(<ComplaintTab />);
    await fireEvent.changeText(screen.getByLabelText('Keluhan'), 'Batuk dua hari');
    expect(store.getState().medicalRecord.data.complaint).toBe('Batuk dua hari');
    expect(screen.getByPlaceholderText('Masukan keluhan passien')).toBeTruthy();
  });

  it('DiagnosisTab starts with no option chosen; choosing the second stores "1"', async () => {
    // A new record's status chooses neither option; pressing the second stores its zero-based
    // position as text, 1 becoming "1".
    const { store } = await renderWithProviders(<DiagnosisTab />);
    const second = screen.getByRole('radio', { name: 'Terdapat Kelainan/Penyakit' });
    expect(
      screen.getByRole('radio', { name: 'Normal / Sehat / Tidak ada kelainan' }),
    ).not.toBeChecked();
    expect(second).not.toBeChecked();
    await fireEvent.press(screen.getByText('Terdapat Kelainan/Penyakit'));
    expect(store.getState().medicalRecord.data.diagnosisStatus).toBe('1');
    expect(screen.getByRole('radio', { name: 'Terdapat Kelainan/Penyakit' })).toBeChecked();
    await fireEvent.changeText(screen.getByLabelText('Diagnosa'), 'ISPA');
    expect(store.getState().medicalRecord.data.diagnosis).toBe('ISPA');
  });

  it('VitalSignTab stores each field as typed under its own key', async () => {
    const { store } = await renderWithProviders(<VitalSignTab pattientId={4} />);
    expect(screen.getByPlaceholderText('Cth : 36 C\u00B0')).toBeTruthy();
    // The decimal comma must reach the store untouched, and `pulse`, which is not typed in here,
    // has to stay empty.
    await fireEvent.changeText(screen.getByLabelText('Suhu'), '36,5');
    await fireEvent.changeText(screen.getByLabelText('Berat Badan'), '55');
    expect(store.getState().vitalSign.data).toMatchObject({
      temperature: '36,5',
      weight: '55',
      pulse: '',
    });
  });

  it('PhysicalExamTab edits and removes organ rows and opens the organ picker', async () => {
    const store = makeStore();
    // Two rows are seeded so that one can be edited and the other removed; an action that hit the
    // wrong id would show in the final array.
    store.dispatch(addOrgan({ id: 1, img: '', name: 'Mata', value: '' }, store.getState));
    store.dispatch(addOrgan({ id: 2, img: '', name: 'Telinga', value: '' }, store.getState));
    // The tab calls `useNavigation`, which throws outside a navigator, so it is rendered as a
    // screen of a stack.
    await renderInStack(
      { Queues: PhysicalExamTab },
      { initialRoute: 'Queues', store, params: undefined as never },
    );
    await fireEvent.changeText(screen.getByLabelText('Catatan / Kondisi Telinga'), 'Bersih');
    await fireEvent.press(screen.getByRole('button', { name: 'Hapus Mata' }));
    expect(store.getState().bodyCheck.data).toEqual([
      { id: 2, img: '', name: 'Telinga', value: 'Bersih' },
    ]);
    expect(screen.queryByText('Mata')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Tambah Pemeriksaan Organ' }));
    expect(await screen.findByText('route:Organ')).toBeTruthy();
  });

  it('PrescriptionTab edits and removes medicine rows and opens the medicine picker', async () => {
    const store = makeStore();
    store.dispatch(addMedicine({ id: 'PRD1', name: 'Paracetamol', note: '' }, store.getState));
    store.dispatch(addMedicine({ id: 'PRD2', name: 'Amoxicillin', note: '' }, store.getState));
    await renderInStack(
      { Queues: PrescriptionTab },
      { initialRoute: 'Queues', store, params: undefined as never },
    );
    await fireEvent.changeText(
      screen.getByLabelText('Keterangan Paracetamol'),
      '3x1 sesudah makan',
    );
    await fireEvent.press(screen.getByRole('button', { name: 'Hapus Amoxicillin' }));
    expect(store.getState().medicine.data).toEqual([
      { id: 'PRD1', name: 'Paracetamol', note: '3x1 sesudah makan' },
    ]);
    await fireEvent.press(screen.getByRole('button', { name: 'Tambahkan obat' }));
    expect(await screen.findByText('route:Medicine')).toBeTruthy();
  });
});

/**
 * Builds a result with one picked file; `over` is spread last, so its fields win over the
 * defaults.
 */
const photo = (over: Partial<PhotoResult['assets'][number]> = {}): PhotoResult => ({
  canceled: false,
  assets: [
    {
      uri: 'file:///resep.jpg',
      fileName: 'resep.jpg',
      mimeType: 'image/jpeg',
      width: 1,
      height: 1,
      ...over,
    },
  ],
});

/**
 * Goes the way a user does: the field's button, then "Gallery" in the sheet. The result is queued
 * first because `mockResolvedValueOnce` serves just the next call, and the empty `act` at the end
 * lets the pick's promise resolve and its store write land before the caller asserts. `fieldName`
 * must match one button only, since `getByRole` throws on several.
 */
async function pickThrough(fieldName: string, result: PhotoResult) {
  pick.mockResolvedValueOnce(result);
  await fireEvent.press(screen.getByRole('button', { name: fieldName }));
  await fireEvent.press(screen.getByRole('button', { name: 'Gallery' }));
  await act(async () => undefined);
}

describe('file tabs', () => {
  it('TreatmentTab keeps the picked file with id 1, "-" for a missing MIME type, and ignores a cancel', async () => {
    const { store } = await renderWithProviders(<TreatmentTab />);
    await pickThrough('Pilih file penunjang keputusan', { canceled: true, assets: [] });
    // A cancelled pick must write nothing, so the id is still the 0 of an empty file.
    expect(store.getState().medicalRecord.data.executionFile.id).toBe(0);
    // An empty MIME type is stored as "-", while the name and URI are taken over as they are.
    await pickThrough('Pilih file penunjang keputusan', photo({ mimeType: '' }));
    expect(store.getState().medicalRecord.data.executionFile).toEqual({
      id: 1,
      name: 'resep.jpg',
      type: '-',
      uri: 'file:///resep.jpg',
    });
    expect(screen.getByDisplayValue('resep.jpg', hidden)).toBeTruthy();
    await fireEvent.changeText(screen.getByLabelText('Tata Laksana'), 'Istirahat');
    expect(store.getState().medicalRecord.data.execution).toBe('Istirahat');
  });

  it('SupportingExamTab fills only the slot whose picker was used and leaves the others on the placeholder', async () => {
    const { store } = await renderWithProviders(<SupportingExamTab />);
    for (let i = 0; i < 3; i += 1) {
      await fireEvent.press(screen.getByRole('button', { name: 'Tambah file pendukung' }));
    }
    const pickers = screen.getAllByRole('button', { name: 'Pilih File' });
    expect(pickers).toHaveLength(3);
    // `pickThrough` cannot serve here: three buttons share the name "Pilih File", so the third is
    // pressed by its position.
    pick.mockResolvedValueOnce(
      photo({ fileName: 'lab.png', mimeType: 'image/png', uri: 'file:///lab.png' }),
    );
    await fireEvent.press(pickers[2]);
    await fireEvent.press(screen.getByRole('button', { name: 'Gallery' }));
    await act(async () => undefined);

    const files = store.getState().support.data.files;
    expect(files.map((f) => f.name)).toEqual(['', '', 'lab.png']);
    expect(files[2]).toMatchObject({ type: 'image/png', uri: 'file:///lab.png' });
    // A filled slot no longer shows the placeholder, so 3 - 1 = 2 buttons still carry that name.
    expect(screen.getAllByRole('button', { name: 'Pilih File' })).toHaveLength(2);

    // The label counts from 1, so "file 1" is index 0. Taking it out moves the rest up: ['', '',
    // 'lab.png'] becomes ['', 'lab.png'].
    await fireEvent.press(screen.getByRole('button', { name: 'Hapus file 1' }));
    expect(store.getState().support.data.files.map((f) => f.name)).toEqual(['', 'lab.png']);
    await fireEvent.changeText(screen.getByLabelText('Pemeriksaan Penunjang'), 'Rontgen dada');
    expect(store.getState().support.data).toMatchObject({ note: 'Rontgen dada' });
  });

  it('SupportingExamTab shows the slots the store already holds', async () => {
    const store = makeStore();
    // The slot is added before the first render, so the tab has to draw it from the store and not
    // from a press of its own.
    store.dispatch(addSlot(store.getState));
    await renderWithProviders(<SupportingExamTab />, { store });
    expect(screen.getAllByRole('button', { name: 'Pilih File' })).toHaveLength(1);
  });
});
