// Today's queue as the suite and the benches reach it: its entries through the API, an entry
// started on the server, and an entry's card on the screen. Plain calls, no test runner's
// `expect`: the benches use them too.
import type { Page } from '@playwright/test';

import type { ApiClient } from './api';

export type QueueEntry = {
  id: number;
  pasien_id: number;
  pasien: string;
  no_antrian: number;
  status: number;
};

export const WAITING = 0;
export const FINISHED = 1;
export const PROCESSED = 2;

/**
 * The first `count` entries of today's queue that `take` accepts, in queue order, read page by
 * page only as far as they are found; fewer when the queue holds fewer.
 */
export async function queueEntries(
  api: ApiClient,
  count: number,
  take: (entry: QueueEntry) => boolean,
): Promise<QueueEntry[]> {
  const entries: QueueEntry[] = [];
  for (let n = 1; entries.length < count; n++) {
    const { body } = await api.get(`antrian?search=&page=${n}&status=`);
    entries.push(
      ...(body.result.data as QueueEntry[]).filter(take).slice(0, count - entries.length),
    );
    if (body.result.current_page >= body.result.last_page) break;
  }
  return entries;
}

/** Starts the entry's examination on the server; gives the answer's status (200 when started). */
export async function startOnServer(api: ApiClient, entry: QueueEntry): Promise<number> {
  return (await api.get(`antrian/${entry.id}/proses`)).status;
}

/** The entry's card on the queue, whatever mark it carries. */
export const queueCard = (page: Page, entry: QueueEntry) =>
  page
    .getByRole('button', { name: new RegExp(`^Antrian ${entry.no_antrian}, ${entry.pasien}(,|$)`) })
    .filter({ visible: true })
    .last();
