// What a stored record makes stale. The same patient's id comes as text from an address
// ("pasien/3/rekam-medis" gives "3") and as a number from the queue (3), and the cache holds
// whichever the screen that asked was given.
import { QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { makeTestQueryClient } from '../../testing/render';
import { http } from '../client';
import { useSendRecordMutation, type WorkingRecordInput } from '../examination';
import { medicalRecordKey } from '../records';
import { vitalSignHistoryKey } from '../vitals';

// Only `http` is replaced; the client's other exports stay real, so modules that import them keep
// working while nothing goes over the network.
jest.mock('../client', () => ({
  ...jest.requireActual('../client'),
  http: { get: jest.fn(), post: jest.fn() },
}));
jest.mock('../multipart', () => ({ appendFile: jest.fn(async () => undefined) }));

const noFile = { id: 0, name: '', type: '', uri: '' };
const record: WorkingRecordInput = {
  medicalRecord: {
    complaint: 'Batuk',
    diagnosis: 'ISPA',
    diagnosisStatus: '1',
    execution: 'Istirahat',
    executionFile: noFile,
  },
  vitalSign: {
    sistole_tension: '',
    diastole_tension: '',
    pulse: '',
    temperature: '',
    respiration: '',
    height: '',
    weight: '',
  },
  bodyCheck: [],
  support: { note: '', files: [] },
  medicine: [],
};

// Both rows share the one mocked `post`; without the reset the second row would count two calls
// instead of one.
beforeEach(() => jest.mocked(http.post).mockReset());

it.each([
  ['a number, held in the cache as text', 3, '3'],
  ['text, held in the cache as a number', '3', 3],
])(
  'a stored record makes the patient’s history and vital signs stale, the id sent as %s',
  async (_, sent, held) => {
    const queryClient = makeTestQueryClient();
    const page = { pages: [], pageParams: [] };
    // Two searches of the same patient's history plus the vital signs: a stored record has to
    // reach each search text, not just the empty one.
    const patient = [
      medicalRecordKey(held, ''),
      medicalRecordKey(held, 'flu'),
      vitalSignHistoryKey(held),
    ];
    // These ids start with the digit 3, so matching patient 3 by the beginning of the text would
    // wrongly catch them. They also mix numbers and text, like the patient's own keys.
    const another = [
      medicalRecordKey(30, ''),
      vitalSignHistoryKey('30'),
      medicalRecordKey('33', ''),
    ];
    // Entries written this way start out not invalidated, so a true flag later can only come from
    // the mutation.
    for (const key of [...patient, ...another]) queryClient.setQueryData(key, page);
    jest.mocked(http.post).mockResolvedValue({ data: { result: {} } } as never);

    const { result } = await renderHook(() => useSendRecordMutation({ id: 31, pattientId: sent }), {
      wrapper: ({ children }: { children: ReactNode }) => (
        <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>
      ),
    });
    await act(() => result.current.run({ record, idempotencyKey: 'k-1' }));

    expect(http.post).toHaveBeenCalledTimes(1);
    // Nothing observes these entries, so invalidating them starts no refetch that would clear the
    // flag before it is read.
    const stale = (key: readonly unknown[]) => queryClient.getQueryState(key)?.isInvalidated;
    expect(patient.map(stale)).toEqual([true, true, true]);
    expect(another.map(stale)).toEqual([false, false, false]);
  },
);
