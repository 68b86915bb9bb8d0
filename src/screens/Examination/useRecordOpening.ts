// Opens the working record for the entry on screen, for as long as the screen shows it.
import { useEffect, useState } from 'react';

import type { Id } from '../../api/envelope';
import { useAppStore } from '../../store';
import { drafts } from '../../store/drafts';
import type { RecordOpening } from '../../store/workingRecord';

/**
 * Binds the record to the entry when the screen opens: an entry the doctor came back to (after
 * a reload, or from another patient) gets its saved draft back, and the record of the entry
 * left behind was saved first. Returns the opening once its draft is in the store (null
 * before); leaving the screen saves what is typed.
 */
export function useRecordOpening(id: Id): RecordOpening | null {
  const session = useAppStore().workingRecord;
  const [ready, setReady] = useState<RecordOpening | null>(null);

  useEffect(() => {
    let live = true;
    const opening = session.open(id, drafts);
    void opening.ready.then(() => {
      if (live) setReady(opening);
    });
    return () => {
      live = false;
      void session.leave(opening);
    };
  }, [id, session]);

  return ready?.entryId === String(id) ? ready : null;
}
