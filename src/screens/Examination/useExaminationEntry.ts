// The entry on screen: its load, its status, and the server's values merged into the record.
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useSyncExternalStore } from 'react';

import {
  examinationEntryKey,
  useExaminationEntryQuery,
  type ExaminationEntry,
} from '../../api/examination';
import type { Id } from '../../api/envelope';
import { isUnanswered } from '../../api/heldRead';
import { queueStatus } from '../../api/queueStatus';
import { useLoadFailure } from '../../components';
import { useAppStore } from '../../store';
import type { RecordOpening, WorkingRecordSession } from '../../store/workingRecord';
import { useRecordOpening } from './useRecordOpening';

/**
 * The server's complaint and vital signs go into the record once both the draft and this
 * visit's load are in, and only where the draft holds nothing of the doctor's. True once the
 * record holds them (or the record went to another entry, so there is nothing to wait for).
 */
function useServerValuesMerge(
  session: WorkingRecordSession,
  opening: RecordOpening | null,
  entry: ExaminationEntry | undefined,
): boolean {
  useSyncExternalStore(session.subscribe, session.version);
  useEffect(() => {
    if (opening && entry) session.fillFromServer(opening, entry);
  }, [entry, opening, session]);
  return opening !== null && (session.loaded || !session.isOpen(opening));
}

/**
 * Loads the entry when the screen opens and binds the working record to it. A load that ends
 * after the screen closed, or after the record went to another entry, writes nothing.
 */
export function useExaminationEntry(id: Id) {
  const store = useAppStore();
  const queryClient = useQueryClient();
  const opening = useRecordOpening(id);
  const query = useExaminationEntryQuery(id);
  // Only what this visit loaded: a cached entry from an earlier visit may be out of date. When
  // this visit's load got no answer at all (no network), the entry as last loaded is what the
  // doctor can work with; the offline line says how old it is.
  const held =
    query.isError && query.isFetchedAfterMount && isUnanswered(query.error)
      ? query.data
      : undefined;
  const fresh = query.isSuccess && query.isFetchedAfterMount ? query.data : held;
  const merged = useServerValuesMerge(store.workingRecord, opening, fresh);

  const setStatus = useCallback(
    (status: number) =>
      queryClient.setQueryData<ExaminationEntry>(examinationEntryKey(id), (entry) =>
        entry ? { ...entry, status } : entry,
      ),
    [id, queryClient],
  );
  const load = useLoadFailure({
    data: fresh,
    // Only this visit's failure: one left from an earlier visit is being asked again.
    error: query.isFetchedAfterMount && held === undefined ? query.error : null,
    isFetching: query.isFetching,
    refetch: query.refetch,
  });

  const loading = opening === null || load.loading || (fresh !== undefined && !merged);
  // A restored draft's photos are opened once its text is on screen, not before it.
  useEffect(() => {
    if (!loading) store.workingRecord.openPhotos();
  }, [loading, store]);

  return {
    status: query.data?.status ?? queueStatus.PENDING_QUEUE,
    setStatus,
    loading,
    /** The load failed: the screen says so instead of offering a start it cannot know about. */
    failure: load.failure,
    details: query.data?.details ?? null,
  };
}
