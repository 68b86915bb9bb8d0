import { memo, useEffect, useMemo } from 'react';

import { serviceText, type QueueEntry } from '../../api/queue';
import { queueStatus } from '../../api/queueStatus';
import { Queue, useHasDraft } from '../../components';
import {
  refusalMessage,
  REFUSED_LABEL,
  useOutboxEntry,
  WAITING_LABEL,
} from '../../services/outbox';
import { drafts } from '../../store/drafts';

export type EntryAction = (entry: QueueEntry) => void;

type QueueRowProps = { entry: QueueEntry; onOpen: EntryAction; onOptions: EntryAction };

/** One card; drawn again only when its entry (or a handler) changes. */
export const QueueRow = memo(function QueueRow({ entry, onOpen, onOptions }: QueueRowProps) {
  const hasDraft = useHasDraft(entry.id);
  // A finished or cancelled entry takes no record any more: a draft left for it (a send whose
  // answer was lost, a colleague who finished it) can never be sent, so it goes.
  const closed =
    entry.status === queueStatus.FINISH_QUEUE || entry.status === queueStatus.CANCEL_QUEUE;
  useEffect(() => {
    if (closed && hasDraft) void drafts.remove(String(entry.id));
  }, [closed, entry.id, hasDraft]);
  const draft = hasDraft && !closed;
  const kept = useOutboxEntry(entry.id);
  const outbox = useMemo(
    () =>
      kept
        ? kept.refusal
          ? { label: REFUSED_LABEL, problem: refusalMessage(kept.refusal).split('\n')[0] }
          : { label: WAITING_LABEL }
        : undefined,
    [kept],
  );
  return (
    <Queue
      number={entry.no_antrian}
      title={entry.pasien}
      subtitle={serviceText(entry.layanan)}
      status={entry.status ?? undefined}
      draft={draft}
      outbox={outbox}
      onPress={() => onOpen(entry)}
      onLongPress={() => onOptions(entry)}
    />
  );
});
