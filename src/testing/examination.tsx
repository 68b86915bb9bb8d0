// The examination screen over a mocked API client: one queue entry, its answers by path, and
// the failures the server can give. The test file mocks `http` of src/api/client.
import type { QueryClient } from '@tanstack/react-query';

import type { QueuesParams } from '../app/navigation/types';
import { http } from '../api/client';
import { refused } from './refused';
import { QueueScreen } from '../screens/Examination/QueueScreen';
import type { AppStore } from '../store';
import { renderInStack } from './render';

export const params: QueuesParams = {
  id: 31,
  pattientId: 7,
  name: 'Siti Aminah',
  service: 'Poli Umum@dr. Budi@Pagi',
  idNumber: '3201',
};

/** GET "/antrian/{id}" as the server answers it. */
export const entry = (
  status: number,
  detail: object | null = { keluhan: 'Pusing', nadi: 0, suhu: 36.5 },
) => ({
  data: { result: { status, detail_antrian: detail } },
});

export const patient = {
  data: { result: { nama: 'Siti Aminah', tanggal_lahir: '1990-04-12', jenis_kelamin: 'P' } },
};

/** Answers GET by path: the entry, its start and the patient record. */
export function serve(routes: Record<string, () => unknown>) {
  (http.get as jest.Mock).mockImplementation(async (path: string) => {
    for (const [prefix, answer] of Object.entries(routes)) if (path === prefix) return answer();
    if (path.startsWith('pasien/')) return patient;
    throw new Error(`unexpected GET ${path}`);
  });
}

/** A server answer outside 2xx, as the client fails with it. */
export const httpError = refused;

/** The examination of `at` (the fixture's entry by default) as the only screen of the stack. */
export async function openExamination(
  options: { store?: AppStore; queryClient?: QueryClient; at?: QueuesParams } = {},
) {
  return renderInStack(
    { Queues: QueueScreen },
    {
      initialRoute: 'Queues',
      params: options.at ?? params,
      store: options.store,
      queryClient: options.queryClient,
    },
  );
}
