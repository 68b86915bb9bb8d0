// Opening a card whose record is in the outbox. One still waiting is not opened again (a second
// send could race the first): the doctor is told it goes once the network is back, and a
// delivery is tried. One the server refused comes back to the doctor: its record becomes the
// entry's draft again, the examination opens with it, and the server's words are shown.
import { useCallback } from 'react';

import type { QueueEntry } from '../../api/queue';
import { showAlert } from '../../components/dialog';
import {
  deviceOutbox,
  refusalMessage,
  REFUSED_TITLE,
  WAITING_LABEL,
  WILL_SEND_LATER,
} from '../../services/outbox';
import { showToast } from '../../services/toast';
import { drafts } from '../../store/drafts';
import type { EntryAction } from './QueueRow';

/** Why a refused record could not be taken back (its draft could not be written). */
export const NOT_TAKEN_BACK = 'Rekam medis belum dapat dibuka, silahkan coba lagi';

export function useOutboxOpening(examine: EntryAction): EntryAction {
  return useCallback<EntryAction>(
    (entry: QueueEntry) => {
      const outbox = deviceOutbox();
      const entryId = String(entry.id);
      const kept = outbox?.entryOf(entryId);
      if (!outbox || !kept) {
        examine(entry);
        return;
      }
      const { refusal } = kept;
      if (!refusal) {
        showToast(WAITING_LABEL, WILL_SEND_LATER);
        void outbox.deliver();
        return;
      }
      void (async () => {
        try {
          const body = await outbox.bodyOf(entryId);
          if (!body) return examine(entry);
          // The draft first: the outbox lets the record go only once the draft holds it (a save
          // the storage refuses fails here, and the record stays in the outbox).
          await drafts.save(entryId, body);
          await outbox.release(entryId);
        } catch (error) {
          console.debug('refused record not taken back', error);
          showToast(NOT_TAKEN_BACK);
          return;
        }
        examine(entry);
        showAlert(REFUSED_TITLE, refusalMessage(refusal));
      })();
    },
    [examine],
  );
}
