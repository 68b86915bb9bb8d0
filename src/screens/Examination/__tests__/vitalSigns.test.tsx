/*
 * Follows vital signs through the examination: what blocks sending a record, and what the tab
 * shows beside its fields. One `serve` call answers the queue entry, the patient's history and the
 * patient's profile by path, so it has to run before anything is rendered. The first test sends
 * through the whole queue screen and reads the posted form; the others render the tab alone.
 * Alerts are mocked, so a refusal is read from the calls to `alert`.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { http } from '../../../api/client';
import { patientProfileKey } from '../../../api/patient';
import { showAlert } from '../../../components/dialog';
import { makeStore } from '../../../store';
import { setVitalSign } from '../../../store/vitalSign';
import { makeTestQueryClient, renderInStack, renderWithProviders } from '../../../testing/render';
import { QueueScreen } from '../QueueScreen';
import { VitalSignTab } from '../tabs';
import { VITAL_SIGN_REFUSAL } from '../useVitalSignGate';

jest.mock('../../../api/client', () => ({
  ...jest.requireActual('../../../api/client'),
  http: { get: jest.fn(), post: jest.fn(), delete: jest.fn() },
}));
jest.mock('../../../api/multipart', () => ({ appendFile: jest.fn(async () => undefined) }));
jest.mock('../../../components/dialog', () => ({ showAlert: jest.fn() }));
jest.mock('../../../services/toast', () => ({ showToast: jest.fn() }));

const get = http.get as jest.Mock;
const post = http.post as jest.Mock;
const alert = showAlert as jest.Mock;

/**
 * Oldest first, and the later visit has no diastole, so that sign must come from an earlier row
 * than the others.
 */
const readings = [
  { tanggal: '2026-03-02', tensi_sistole: 150, tensi_diastole: 95, nadi: 80, suhu: 36.6 },
  { tanggal: '2026-09-14', tensi_sistole: 142, tensi_diastole: null, nadi: 76, suhu: 37.2 },
];

/**
 * Sets the answers by path, with defaults that a test overrides singly: `serve({ suhu: 3.7 })`
 * keeps status 2 and the 1970 birth date. Paths are compared exactly, leading slash included, and
 * an unknown one rejects, so a new request must be added here.
 */
function serve({ status = 2, suhu = 36.5 as number | string, birth = '1970-05-01' } = {}) {
  get.mockImplementation(async (path: string) => {
    if (path === '/antrian/31')
      return { data: { result: { status, detail_antrian: { keluhan: 'Pusing', suhu } } } };
    if (path === '/pasien/7/tanda-vital') return { data: { result: readings } };
    if (path === 'pasien/7')
      return { data: { result: { nama: 'Siti', tanggal_lahir: birth, jenis_kelamin: 'P' } } };
    throw new Error(`unexpected GET ${path}`);
  });
}

beforeEach(() => {
  get.mockReset();
  post.mockReset();
  alert.mockReset();
});

const params = { id: 31, pattientId: 7, name: 'Siti Aminah', service: 'Poli Umum', idNumber: '1' };

describe('sending a record with a vital sign outside its bounds', () => {
  it('refuses the send, names the sign and shows the vital-sign tab; a corrected value goes', async () => {
    serve({ suhu: 3.7 });
    post.mockResolvedValue({ status: 201, data: {} });
    const store = makeStore();
    await renderInStack(
      { Queues: QueueScreen },
      { initialRoute: 'Queues', params, store, queryClient: makeTestQueryClient() },
    );
    const send = await screen.findByRole('button', { name: 'Selesai Rekap Medis' });
    // Two signs are now out of bounds from two sources: 3.7 came with the queue entry and is below
    // 30, 1400 is written to the store and is above 300.
    await act(async () => {
      store.dispatch(setVitalSign('sistole_tension', '1400'));
    });

    await fireEvent.press(send);
    expect(post).not.toHaveBeenCalled();
    expect(alert).toHaveBeenCalledWith(
      VITAL_SIGN_REFUSAL,
      'Tensi sistole harus antara 40 dan 300 mmHg\nSuhu harus antara 30 dan 45 °C',
    );
    // The tab with the fields opens, each message under its field.
    expect(await screen.findByText('Suhu harus antara 30 dan 45 °C')).toBeTruthy();
    expect(screen.getByText('Tensi sistole harus antara 40 dan 300 mmHg')).toBeTruthy();

    await fireEvent.changeText(screen.getByLabelText('Tensi Sistole'), '140');
    // An emptied field passes: the bounds apply to a value that is there, not to a missing one.
    await fireEvent.changeText(screen.getByLabelText('Suhu'), '');
    await fireEvent.press(screen.getByRole('button', { name: 'Selesai Rekap Medis' }));
    expect(await screen.findByText('route:Finish')).toBeTruthy();
    expect(post).toHaveBeenCalledTimes(1);
    const form = post.mock.calls[0][1] as FormData;
    // What goes on the wire is the text as typed.
    expect(JSON.parse(String(form.get('tanda_vital'))).tensi_sistole).toBe('140');
  });
});

describe('VitalSignTab', () => {
  async function openTab(birth: string) {
    serve({ birth });
    const store = makeStore();
    const queryClient = makeTestQueryClient();
    await renderWithProviders(<VitalSignTab pattientId={7} />, { store, queryClient });
    // The ranges follow the age once the patient's record is in.
    await waitFor(() => expect(queryClient.getQueryData(patientProfileKey(7))).toBeTruthy());
    return store;
  }

  it("shows each sign's previous reading from the patient's history beside its field", async () => {
    await openTab('1970-05-01');
    expect(await screen.findByText('Sebelumnya: 142 mmHg (14 September 2026)')).toBeTruthy();
    // A sign the latest visit left out shows the one before it.
    expect(screen.getByText('Sebelumnya: 95 mmHg (2 Maret 2026)')).toBeTruthy();
    expect(screen.getByText('Sebelumnya: 37,2 °C (14 September 2026)')).toBeTruthy();
    // No reading holds a height, so no line in cm may appear.
    expect(screen.queryByText(/Sebelumnya: .* cm/)).toBeNull();
  });

  it('marks abnormal values with a word, by the ranges of the patient’s age, and shows the BMI', async () => {
    await openTab('1970-05-01');
    await screen.findByText(/Sebelumnya: 142 mmHg/);
    await fireEvent.changeText(screen.getByLabelText('Tensi Sistole'), '165');
    await fireEvent.changeText(screen.getByLabelText('Suhu'), '38,1');
    await fireEvent.changeText(screen.getByLabelText('Nadi'), '120');
    // The match is on the full text, so the label "Tinggi Badan" does not count: the two are the
    // blood pressure of 165 and the pulse of 120. The temperature has its own word.
    expect(screen.getAllByText('Tinggi')).toHaveLength(2);
    expect(screen.getByText('Demam')).toBeTruthy();
    expect(screen.queryByText(/IMT/)).toBeNull();
    await fireEvent.changeText(screen.getByLabelText('Tinggi Badan'), '170');
    await fireEvent.changeText(screen.getByLabelText('Berat Badan'), '65');
    // 65 / (1.70 × 1.70) = 22.49, shown with one decimal and a comma.
    expect(screen.getByText('Indeks Massa Tubuh (IMT): 22,5 kg/m²')).toBeTruthy();
  });

  it('a pulse of 120 is ordinary for a four-year-old', async () => {
    const birth = new Date();
    // Two months past the fourth birthday keeps the age at four even if `toISOString`, which
    // writes the UTC day, moves the date by one. A negative month rolls back into the year before.
    birth.setFullYear(birth.getFullYear() - 4, birth.getMonth() - 2);
    const store = await openTab(birth.toISOString().slice(0, 10));
    await screen.findByText(/Sebelumnya: 142 mmHg/);
    await fireEvent.changeText(screen.getByLabelText('Nadi'), '120');
    expect(screen.queryByText('Tinggi')).toBeNull();
    // The upper limit for this age lies between 120 and 130, while the adult above already reads
    // high at 120.
    await fireEvent.changeText(screen.getByLabelText('Nadi'), '130');
    expect(await screen.findByText('Tinggi')).toBeTruthy();
    expect(store.getState().vitalSign.data.pulse).toBe('130');
  });
});
