// Sending the working record: the stored record, the failures, and the one key of a record.
import { QueryClientProvider } from '@tanstack/react-query';
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, renderHook, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';

import { http } from '../../../api/client';
import { showAlert } from '../../../components/dialog';
import { makeStore } from '../../../store';
import { addRow as addOrgan } from '../../../store/bodyCheck';
import { emptyWorkingRecord } from '../../../store/workingRecord';
import { entry, httpError, openExamination, serve } from '../../../testing/examination';
import { deferred } from '../../../testing/deferred';
import { pressTwiceInOneFrame } from '../../../testing/press';
import { makeTestQueryClient } from '../../../testing/render';
import { SERVER_PROBLEM } from '../texts';
import { useSendRecord } from '../useSendRecord';
import { noAnswer } from '../../../testing/refused';

jest.mock('../../../api/client', () => ({
  ...jest.requireActual('../../../api/client'),
  http: { get: jest.fn(), post: jest.fn(), delete: jest.fn() },
}));
jest.mock('../../../api/multipart', () => ({ appendFile: jest.fn(async () => undefined) }));
jest.mock('../../../components/dialog', () => ({ showAlert: jest.fn() }));
jest.mock('../../../services/toast', () => ({ showToast: jest.fn() }));

const post = http.post as jest.Mock;
const alert = showAlert as jest.Mock;

beforeEach(() => {
  (http.get as jest.Mock).mockReset();
  post.mockReset();
  alert.mockReset();
});

describe('sending the record', () => {
  // The defaults are evaluated at each call, so a test that passes nothing gets a new store and
  // client. Tests that inspect the store, or open the entry twice, pass their own.
  async function openStarted(store = makeStore(), queryClient = makeTestQueryClient()) {
    serve({ '/antrian/31': () => entry(2) });
    const view = await openExamination({ store, queryClient });
    await screen.findByText('Selesai Rekap Medis');
    return view;
  }
  const keyOf = (call: unknown[]) =>
    (call[2] as { headers: Record<string, string> }).headers['Idempotency-Key'];

  it('a stored record opens the finish screen', async () => {
    post.mockResolvedValue({ status: 201, data: {} });
    const { navigation } = await openStarted();
    await fireEvent.press(screen.getByRole('button', { name: 'Selesai Rekap Medis' }));
    expect(await screen.findByText('route:Finish')).toBeTruthy();
    // The record goes out as multipart form data. The third argument, left open here, carries the
    // headers that keyOf reads.
    expect(post).toHaveBeenCalledWith('/antrian', expect.any(FormData), expect.anything());
    expect(navigation.routeNames()).toEqual(['Finish']);
  });

  it('a double tap on "Selesai Rekap Medis" sends the record once', async () => {
    // Kept unanswered so that both taps land while the first send is in flight. Answered at once,
    // the screen could have moved on before the second tap.
    const answer = deferred<unknown>();
    post.mockReturnValue(answer.promise);
    await openStarted();
    await pressTwiceInOneFrame(screen.getByRole('button', { name: 'Selesai Rekap Medis' }));
    await act(async () => answer.resolve({ status: 201, data: {} }));
    expect(await screen.findByText('route:Finish')).toBeTruthy();
    expect(post).toHaveBeenCalledTimes(1);
  });

  it('a stored record counts as stored even when the queue refresh after it fails', async () => {
    post.mockResolvedValue({ status: 201, data: {} });
    const queryClient = makeTestQueryClient();
    // Replaced on the client before it is handed to the screen. The record is stored by then, so a
    // failing refresh must neither raise an alert nor hold back the finish screen.
    jest.spyOn(queryClient, 'refetchQueries').mockRejectedValue(new Error('offline'));
    await openStarted(makeStore(), queryClient);
    await fireEvent.press(screen.getByRole('button', { name: 'Selesai Rekap Medis' }));
    expect(await screen.findByText('route:Finish')).toBeTruthy();
    expect(alert).not.toHaveBeenCalled();
  });

  it('a 422 shows the field messages line by line and keeps the record and the open tab', async () => {
    post.mockRejectedValue(
      httpError(422, {
        result: { keluhan: ['Keluhan wajib diisi'], diagnosa: 'Diagnosa wajib diisi' },
      }),
    );
    const store = makeStore();
    await openStarted(store);
    await act(async () => {
      // Gives the physical examination tab a value of its own. Finding 'Merah' again after the
      // refusal shows that the tab stayed open and the row was kept.
      store.dispatch(addOrgan({ id: 1, img: '', name: 'Mata', value: 'Merah' }, store.getState));
    });
    await fireEvent.press(screen.getByRole('tab', { name: 'Pemeriksaan Fisik' }));
    expect(await screen.findByDisplayValue('Merah')).toBeTruthy();
    // Redux state is replaced, not changed in place, so this reference still holds the values from
    // before the send.
    const before = store.getState();

    await fireEvent.press(screen.getByRole('button', { name: 'Selesai Rekap Medis' }));
    // Each field becomes "name : message" followed by a line break, the last one included.
    expect(alert).toHaveBeenCalledWith(
      'Opps terdapat kesalahan',
      'keluhan : Keluhan wajib diisi\ndiagnosa : Diagnosa wajib diisi\n',
    );
    expect(await screen.findByDisplayValue('Merah')).toBeTruthy();
    const after = store.getState();
    // Compares the five parts that make up the record and leaves out the rest of the store, which
    // a send may change.
    expect([
      after.medicalRecord,
      after.vitalSign,
      after.bodyCheck,
      after.support,
      after.medicine,
    ]).toEqual([
      before.medicalRecord,
      before.vitalSign,
      before.bodyCheck,
      before.support,
      before.medicine,
    ]);
  });

  // The rows hold functions, so each error is built when its own test runs.
  it.each([
    ['no answer at all', noAnswer],
    ['a server error', () => httpError(500, { message: 'boom' })],
  ])('%s shows the server problem alert', async (_title, failure) => {
    post.mockRejectedValue(failure());
    await openStarted();
    await fireEvent.press(screen.getByRole('button', { name: 'Selesai Rekap Medis' }));
    expect(alert).toHaveBeenCalledWith('Opps terdapat kesalahan', SERVER_PROBLEM);
    expect(await screen.findByText('Selesai Rekap Medis')).toBeTruthy();
  });

  it("a server error names the failed request's short reference under the message", async () => {
    // Of the sixteen characters of the id, the first eight are shown: '7f3a9c21d4e5b6a7' becomes
    // 'Kode: 7f3a9c21', after an empty line under the usual message.
    post.mockRejectedValue(
      httpError(500, { message: 'boom' }, { 'x-request-id': '7f3a9c21d4e5b6a7' }),
    );
    await openStarted();
    await fireEvent.press(screen.getByRole('button', { name: 'Selesai Rekap Medis' }));
    expect(alert).toHaveBeenCalledWith(
      'Opps terdapat kesalahan',
      `${SERVER_PROBLEM}\n\nKode: 7f3a9c21`,
    );
  });

  it.each([
    ['the record already stored', 'Rekam medis sudah tersimpan'],
    ['the entry cancelled meanwhile', 'Antrian sudah dibatalkan'],
  ])(
    'a 409 for %s shows the server message and leads back to the queue, never a resend',
    async (_, message) => {
      // The same text stands at the top and under `antrian_id`. The alert shows it once and
      // without the field name, unlike the 422 above.
      post.mockRejectedValue(httpError(409, { message, result: { antrian_id: message } }));
      const { navigation } = await openStarted();
      await fireEvent.press(screen.getByRole('button', { name: 'Selesai Rekap Medis' }));
      expect(alert).toHaveBeenCalledWith('Opps terdapat kesalahan', message, [
        { text: 'Kembali Ke Antrian', onPress: expect.any(Function) },
      ]);
      expect(alert).not.toHaveBeenCalledWith(expect.anything(), SERVER_PROBLEM);
      // The dialog is mocked, so nothing presses its button. The test takes the buttons from the
      // third argument and calls the handler itself, which is what leads back to the queue.
      const [, , buttons] = alert.mock.calls[0] as [string, string, { onPress: () => void }[]];
      await act(async () => buttons[0].onPress());
      expect(await screen.findByText('route:Home')).toBeTruthy();
      // Home is the sole route left, so going back cannot reopen an examination that the server
      // will refuse again.
      expect(navigation.routeNames()).toEqual(['Home']);
      expect(post).toHaveBeenCalledTimes(1);
    },
  );

  it('a refused token shows no alert of its own: the ended session speaks', async () => {
    post.mockRejectedValue(httpError(401, { message: 'Unauthenticated.' }));
    await openStarted();
    await fireEvent.press(screen.getByRole('button', { name: 'Selesai Rekap Medis' }));
    expect(await screen.findByText('Selesai Rekap Medis')).toBeTruthy();
    // The 401 is silent here, and the examination stays on screen. An alert from the send would
    // come on top of whatever ends the session.
    expect(alert).not.toHaveBeenCalled();
  });

  it('every resend of a record carries the same Idempotency-Key; the next record gets a new one', async () => {
    const store = makeStore();
    post.mockRejectedValueOnce(noAnswer());
    post.mockResolvedValueOnce({ status: 201, data: {} });
    const view = await openStarted(store);
    await fireEvent.press(screen.getByRole('button', { name: 'Selesai Rekap Medis' }));
    // Looks the button up again and waits for it, since the first send has to be over before a
    // press can start another.
    await fireEvent.press(await screen.findByRole('button', { name: 'Selesai Rekap Medis' }));
    expect(await screen.findByText('route:Finish')).toBeTruthy();
    expect(keyOf(post.mock.calls[0])).toBe(keyOf(post.mock.calls[1]));
    await view.unmount();

    // The finish screen empties the record; the same entry opened again is a new record.
    emptyWorkingRecord(store.dispatch);
    post.mockResolvedValueOnce({ status: 201, data: {} });
    await openStarted(store);
    await fireEvent.press(screen.getByRole('button', { name: 'Selesai Rekap Medis' }));
    await screen.findByText('route:Finish');
    // All three sends are for entry 31, so a key made from the entry id alone would fail here. The
    // key belongs to one filling of the record.
    expect(keyOf(post.mock.calls[2])).not.toBe(keyOf(post.mock.calls[0]));
  });
});

describe('useSendRecord', () => {
  // Calls the hook without the screen, so no disabled button can help: the hook itself has to
  // refuse the second send.
  it('a second send while one is in flight sends nothing', async () => {
    const answer = deferred<unknown>();
    post.mockReturnValue(answer.promise);
    const store = makeStore();
    const queryClient = makeTestQueryClient();
    // The hook is rendered alone, so the store, the query client and the navigation that the app's
    // root would supply are given here.
    const wrapper = ({ children }: { children: ReactNode }) => (
      <Provider store={store}>
        <QueryClientProvider client={queryClient}>
          <NavigationContainer>{children}</NavigationContainer>
        </QueryClientProvider>
      </Provider>
    );
    const { result } = await renderHook(() => useSendRecord({ id: 31, pattientId: 7 }), {
      wrapper,
    });
    // Assigned inside the act callback below. The resolved promise gives TypeScript a value for
    // the variable before that.
    let first: Promise<void> = Promise.resolve();
    // Both calls use the `send` of the same render, in which `sending` is still false. A guard
    // that read only that value would let the second call through.
    await act(async () => {
      first = result.current.send();
      void result.current.send();
    });
    expect(result.current.sending).toBe(true);
    // Waiting for `first` inside act lets the state updates after the failure finish before
    // `sending` is read. It also requires send() to resolve when the post fails: a rejection would
    // fail the test here.
    await act(async () => {
      answer.reject(noAnswer());
      await first;
    });
    expect(post).toHaveBeenCalledTimes(1);
    expect(result.current.sending).toBe(false);
  });
});
