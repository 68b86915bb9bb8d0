// The query library's idea of the network follows the device's (NetInfo on both platforms, the
// browser's online events beneath it on the web), and a network that comes back refreshes, by
// itself, whatever the open screens show from the device.
import { onlineManager, type QueryClient } from '@tanstack/react-query';

import { NetInfo } from '../../api/connectionWatch';
import { isUnanswered } from '../../api/heldRead';

let watching = false;

export function watchOnline(queryClient: QueryClient): void {
  if (watching) return;
  watching = true;
  onlineManager.setEventListener((setOnline) =>
    // Unknown (null) counts as online: only a device that says so is offline.
    NetInfo.addEventListener((state) => setOnline(state.isConnected !== false)),
  );
  onlineManager.subscribe((online) => {
    if (!online) return;
    // Stale reads refetch on their own when the network returns; these are the ones whose
    // last fetch got no answer, which may still count as fresh.
    void queryClient.refetchQueries(
      {
        type: 'active',
        predicate: (query) => query.state.status === 'error' && isUnanswered(query.state.error),
      },
      { cancelRefetch: false },
    );
  });
}
