import { memo } from 'react';

import { serviceText, type QueueEntry } from '../../api/queue';
import { Queue, useHasDraft } from '../../components';

export type EntryAction = (entry: QueueEntry) => void;

type QueueRowProps = { entry: QueueEntry; onOpen: EntryAction; onOptions: EntryAction };

/** One card; drawn again only when its entry (or a handler) changes. */
export const QueueRow = memo(function QueueRow({ entry, onOpen, onOptions }: QueueRowProps) {
  const draft = useHasDraft(entry.id);
  return (
    <Queue
      number={entry.no_antrian}
      title={entry.pasien}
      subtitle={serviceText(entry.layanan)}
      status={entry.status ?? undefined}
      draft={draft}
      onPress={() => onOpen(entry)}
      onLongPress={() => onOptions(entry)}
    />
  );
});
