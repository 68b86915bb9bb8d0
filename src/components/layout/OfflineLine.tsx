// The quiet line under a screen's header while what it shows comes from the device: the doctor
// reads how old it is, and whether the network is gone or the server failed to renew it. It goes
// away by itself once the data is fresh again.
import { onlineManager, useQueryClient } from '@tanstack/react-query';
import dayjs from 'dayjs';
import { useCallback, useSyncExternalStore } from 'react';

import { heldReason, heldSince, type HeldReason } from '../../api/heldRead';
import { NoticeLine } from './NoticeLine';

/**
 * "Offline, data dari 09.41", or "Gagal memperbarui, data tersimpan dari 09.41" when the server
 * answered without the data; a time of another day names the day too.
 */
export function offlineText(
  fetchedAt: number,
  reason: HeldReason = 'offline',
  now = Date.now(),
): string {
  const at = dayjs(fetchedAt);
  const time = at.isSame(now, 'day') ? at.format('HH.mm') : at.locale('id').format('D MMM HH.mm');
  return reason === 'offline'
    ? `Offline, data dari ${time}`
    : `Gagal memperbarui, data tersimpan dari ${time}`;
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
  const reason = useSyncExternalStore(subscribeCache, () => heldReason(queryClient, online));
  if (since === null || reason === null) return null;
  return <NoticeLine text={offlineText(since, reason)} />;
}
