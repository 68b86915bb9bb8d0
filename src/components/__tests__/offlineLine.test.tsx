/*
 * Checks the line that tells a reader the data on screen is old. Each test seeds a query cache
 * with a queue fetched at 09.41, mounts a screen whose refresh fails in a chosen way, and reads
 * the line drawn above the held data. The wording depends on the failure and on the shared online
 * state, which is put back after each test.
 */
import { onlineManager, useQuery } from '@tanstack/react-query';
import { act, screen, waitFor } from '@testing-library/react-native';
import dayjs from 'dayjs';
import { Text } from 'react-native';

import { makeTestQueryClient, renderWithProviders } from '../../testing/render';
import { noAnswer, refused } from '../../testing/refused';
import { OfflineLine } from '../layout/OfflineLine';

// What a screen shows: the data held under its key, whatever the last fetch did.
function Screen({ fetchQueue }: { fetchQueue: () => Promise<string> }) {
  // Refreshes on mount even when the clock says 09.41 is still to come today.
  const query = useQuery({
    queryKey: ['queque', ''],
    queryFn: fetchQueue,
    refetchOnMount: 'always',
  });
  return (
    <>
      <OfflineLine />
      {query.data ? <Text>{query.data}</Text> : null}
    </>
  );
}

/**
 * Built in local time, so the line reads 09.41 in whatever time zone the tests run.
 */
const fetchedAt = dayjs().hour(9).minute(41).valueOf();

/** A queue restored from the device, on a screen whose first refresh fails with `failure`. */
async function heldThenRefreshed(failure: () => Error) {
  const queryClient = makeTestQueryClient();
  // As the app's cache: calls go out whatever the browser believes about the network.
  queryClient.setDefaultOptions({
    queries: { retry: false, gcTime: Infinity, networkMode: 'always' },
  });
  // Seeded before rendering, so the first draw already holds data, with 09.41 as its age instead
  // of the present moment.
  queryClient.setQueryData(['queque', ''], 'Antrian lama', { updatedAt: fetchedAt });
  // Rejects on every call unless a test queues another result, as the recovery test does.
  const fetchQueue = jest.fn<Promise<string>, []>(() => Promise.reject(failure()));
  await renderWithProviders(<Screen fetchQueue={fetchQueue} />, { queryClient });
  // Waits only until the fetch has been called, not until its failure is shown, so callers find
  // the line with an awaiting query.
  await waitFor(() => expect(fetchQueue).toHaveBeenCalled());
  return { queryClient, fetchQueue };
}

// The online manager is one object for the whole module; left offline, it would change the line in
// later tests.
afterEach(() => onlineManager.setOnline(true));

describe('OfflineLine', () => {
  it.each([
    [
      'a server fault',
      () => refused(500, { message: 'Internal Server Error' }),
      'Gagal memperbarui, data tersimpan dari 09.41',
    ],
    [
      'a proxy error page',
      () => refused(502, '<html>Bad Gateway</html>'),
      'Gagal memperbarui, data tersimpan dari 09.41',
    ],
    ['no answer', noAnswer, 'Offline, data dari 09.41'],
  ])(
    'a held read whose refresh got %s stays, with a line that says so',
    async (_n, failure, line) => {
      await heldThenRefreshed(failure);
      expect(await screen.findByText(line)).toBeTruthy();
      expect(screen.getByText('Antrian lama')).toBeTruthy();
    },
  );

  it('says nothing when the server refused the refresh as asked', async () => {
    await heldThenRefreshed(() => refused(422, { message: 'Tidak boleh' }));
    await waitFor(() => expect(screen.getByText('Antrian lama')).toBeTruthy());
    // The optional word lets one pattern cover both wordings, "data dari" and "data tersimpan
    // dari".
    expect(screen.queryByText(/data (tersimpan )?dari/)).toBeNull();
  });

  it('goes once a refresh brings the server data', async () => {
    const { queryClient, fetchQueue } = await heldThenRefreshed(() => refused(503, ''));
    expect(await screen.findByText('Gagal memperbarui, data tersimpan dari 09.41')).toBeTruthy();
    fetchQueue.mockResolvedValueOnce('Antrian baru');
    // Keys match by prefix, so this also refetches the query stored under the longer key with the
    // empty string.
    await act(() => queryClient.refetchQueries({ queryKey: ['queque'] }));
    expect(await screen.findByText('Antrian baru')).toBeTruthy();
    expect(screen.queryByText(/data (tersimpan )?dari/)).toBeNull();
  });

  it('says offline while the device is, even for data a server fault left held', async () => {
    await heldThenRefreshed(() => refused(500, {}));
    expect(await screen.findByText('Gagal memperbarui, data tersimpan dari 09.41')).toBeTruthy();
    // No new fetch is needed: the change of online state alone must replace the wording.
    await act(async () => onlineManager.setOnline(false));
    expect(await screen.findByText('Offline, data dari 09.41')).toBeTruthy();
  });
});
