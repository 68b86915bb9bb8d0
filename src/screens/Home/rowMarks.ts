// What the queue's cards show besides their entry: a draft held on the device, a record waiting
// in the outbox or refused by the server. The list follows the drafts and the outbox once for all
// its cards and hands them down through a context: a card that comes into view in a fling then
// subscribes to nothing, and a change of either still draws the cards again.
import { createContext, useContext, useEffect, useMemo, useReducer } from 'react';

import type { QueueEntry } from '../../api/queue';
import { queueStatus } from '../../api/queueStatus';
import { useOutboxEntries } from '../../services/outbox';
import { drafts } from '../../store/drafts';
import type { OutboxEntry } from '../../store/outbox';

export type RowMarks = {
  /** Changes whenever the device's drafts do; the cards read them as they are drawn. */
  draftsSeen: number;
  outboxOf: (entryId: string) => OutboxEntry | undefined;
};

const noMarks: RowMarks = { draftsSeen: 0, outboxOf: () => undefined };

export const RowMarksContext = createContext<RowMarks>(noMarks);

/** A finished or cancelled entry takes no record any more. */
export const isClosed = (entry: QueueEntry) =>
  entry.status === queueStatus.FINISH_QUEUE || entry.status === queueStatus.CANCEL_QUEUE;

/**
 * The marks for the list's cards. A draft left for a closed entry among those held (a send whose
 * answer was lost, a colleague who finished it) can never be sent, so it goes.
 */
export function useRowMarks(held: readonly QueueEntry[]): RowMarks {
  const [draftsSeen, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    // The first look at the drafts reads which entries hold one.
    void drafts.start();
    const stop = drafts.subscribe(bump);
    // A change between the first drawing and the subscription is not lost.
    bump();
    return stop;
  }, []);

  useEffect(() => {
    for (const entry of held) {
      const id = String(entry.id);
      if (isClosed(entry) && drafts.has(id)) void drafts.remove(id);
    }
  }, [held, draftsSeen]);

  const outbox = useOutboxEntries();
  return useMemo(() => {
    const byEntry = new Map(outbox.map((entry) => [entry.entryId, entry]));
    return { draftsSeen, outboxOf: (entryId: string) => byEntry.get(entryId) };
  }, [draftsSeen, outbox]);
}

export const useRowMarksOf = () => useContext(RowMarksContext);
