import { memo, useMemo } from 'react';

import { serviceText, type QueueEntry } from '../../api/queue';
import { Queue } from '../../components';
import { refusalMessage, REFUSED_LABEL, WAITING_LABEL } from '../../services/outbox';
import { drafts } from '../../store/drafts';
import { isClosed, useRowMarksOf } from './rowMarks';

export type EntryAction = (entry: QueueEntry) => void;

type QueueRowProps = { entry: QueueEntry; onOpen: EntryAction; onOptions: EntryAction };

/**
 * One card; drawn again only when its entry (or a handler) changes, or the drafts or the outbox
 * do. It holds no subscription of its own: the list follows both for all its cards.
 */
export const QueueRow = memo(function QueueRow({ entry, onOpen, onOptions }: QueueRowProps) {
  const marks = useRowMarksOf();
  const id = String(entry.id);
  // A closed entry's draft is on its way out (the list removes it): never shown as a draft.
  const draft = !isClosed(entry) && drafts.has(id);
  const kept = marks.outboxOf(id);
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
