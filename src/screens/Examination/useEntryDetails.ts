// Who the examination is for, whichever way the screen was opened.
import { useQueryClient } from '@tanstack/react-query';
import { useMemo } from 'react';

import type { QueueDetails, QueuesParams } from '../../app/navigation/types';
import type { EntryDetails } from '../../api/examination';
import { findCachedQueueEntry } from '../../api/queue';

/**
 * The entry's patient and service: the route's own values when it was opened from the queue;
 * opened from an address (only the id), the cached queue's entry, else the entry load's.
 */
export function useEntryDetails(params: QueuesParams, loaded: EntryDetails | null): QueueDetails {
  const queryClient = useQueryClient();
  const cached = useMemo(
    () => findCachedQueueEntry(queryClient, params.id),
    [queryClient, params.id],
  );
  return {
    id: params.id,
    pattientId: params.pattientId ?? cached?.pasien_id ?? loaded?.pattientId ?? '',
    name: params.name ?? cached?.pasien ?? loaded?.name ?? '',
    service: params.service ?? cached?.layanan ?? loaded?.service ?? '',
    idNumber: params.idNumber ?? cached?.no_identitas ?? loaded?.idNumber ?? '',
  };
}
