// The quiet line under a screen's header while what it shows comes from the device: the doctor
// reads how old it is. It goes away by itself once the network is back and the data fresh.
import { onlineManager, useQueryClient } from '@tanstack/react-query';
import dayjs from 'dayjs';
import { useCallback, useSyncExternalStore } from 'react';

import { heldSince } from '../../api/heldRead';
import { NoticeLine } from './NoticeLine';

/** "Offline, data dari 09.41"; a time of another day names the day too. */
export function offlineText(fetchedAt: number, now = Date.now()): string {
  const at = dayjs(fetchedAt);
  const time = at.isSame(now, 'day') ? at.format('HH.mm') : at.locale('id').format('D MMM HH.mm');
  return `Offline, data dari ${time}`;
}

const subscribeOnline = (listener: () => void) => onlineManager.subscribe(listener);
const isOnline = () => onlineManager.isOnline();

export function OfflineLine() {
  const queryClient = useQueryClient();
  const online = useSyncExternalStore(subscribeOnline, isOnline);
  const subscribeCache = useCallback(
    (listener: () => void) => queryClient.getQueryCache().subscribe(listener),
    [queryClient],
  );
  const since = useSyncExternalStore(subscribeCache, () => heldSince(queryClient, online));
  if (since === null) return null;
  return <NoticeLine text={offlineText(since)} />;
}
