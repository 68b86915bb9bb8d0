import { memo } from 'react';

import { serviceText, type QueueEntry } from '../../api/queue';
import { Queue } from '../../components';

export type EntryAction = (entry: QueueEntry) => void;

type QueueRowProps = { entry: QueueEntry; onOpen: EntryAction; onOptions: EntryAction };

/** One card; drawn again only when its entry (or a handler) changes. */
export const QueueRow = memo(function QueueRow({ entry, onOpen, onOptions }: QueueRowProps) {
  return (
    <Queue
      number={entry.no_antrian}
      title={entry.pasien}
      subtitle={serviceText(entry.layanan)}
      status={entry.status ?? undefined}
      onPress={() => onOpen(entry)}
      onLongPress={() => onOptions(entry)}
    />
  );
});
