// The outbox as this device keeps it: its list sealed with the drafts' key beside the read cache
// (a row on the web, a file on Android), the photos sealed beside the drafts' own under the
// outbox's names, and every delivery sent and settled like the examination's own send. Where the
// platform keeps no drafts the app has no outbox (startup.ts); a list in memory serves tests.
import type { QueryClient } from '@tanstack/react-query';

import { afterRecordStored, sendAndSettle } from '../../api/examination';
import { drafts } from '../../store/drafts';
import { cipher, files, keepsDrafts } from '../../store/drafts/platform';
import { createOutbox, type Outbox, type OutboxStorage, type Schedule } from '../../store/outbox';
import { sealedBlob } from '../offline/sealedBlob';
import { createSealedStorage } from '../offline/sealedStorage';

const timerSchedule: Schedule = (delayMs, task) => {
  const timer = setTimeout(task, delayMs);
  return () => clearTimeout(timer);
};

function memoryStorage(): OutboxStorage {
  const items = new Map<string, string>();
  return {
    getItem: async (name) => items.get(name) ?? null,
    setItem: async (name, value) => {
      if (value === '') items.delete(name);
      else items.set(name, value);
    },
  };
}

/** `schedule` replaces the timers that pace the retries (tests fire them by hand). */
export function createDeviceOutbox(
  queryClient: QueryClient,
  { schedule = timerSchedule }: { schedule?: Schedule } = {},
): Outbox {
  return createOutbox({
    storage: keepsDrafts ? createSealedStorage(sealedBlob, cipher) : memoryStorage(),
    files: keepsDrafts ? files : undefined,
    schedule,
    send: ({ entryId, pattientId, key, body, mayBeStored }) =>
      sendAndSettle(
        { id: entryId, pattientId },
        { record: body, idempotencyKey: key, mayBeStored },
      ),
    // Stored: the entry's draft has nothing left to keep, and the queue shows it finished.
    onDelivered: async (entry) => {
      await drafts.remove(entry.entryId);
      await afterRecordStored(queryClient, entry.pattientId);
    },
  });
}
