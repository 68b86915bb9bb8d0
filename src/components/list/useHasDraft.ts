// Whether the device holds a draft for this queue entry; follows saves, deletes and wipes.
import { useEffect, useSyncExternalStore } from 'react';

import { drafts } from '../../store/drafts';

export function useHasDraft(entryId: string | number | undefined): boolean {
  useEffect(() => {
    // The first look at the drafts reads which entries hold one.
    void drafts.start();
  }, []);
  const key = entryId === undefined ? '' : String(entryId);
  return useSyncExternalStore(drafts.subscribe, () => key !== '' && drafts.has(key));
}
