// When the outbox tries again at once rather than waiting out its pause: the network came back
// (NetInfo, and the browser's own online event on the web), the app came to the foreground, the
// app started (after a reload or a restart), or a doctor signed in. Only while a doctor is
// signed in: a record goes under its doctor's session or not at all.
import { NetInfo } from '../../api/connectionWatch';
import { storage, TOKEN_KEY } from '../../api/storage';
import type { Outbox } from '../../store/outbox';

/** Delivers now if a session is stored on the device; settles when that pass has. */
async function deliverIfSignedIn(outbox: Outbox): Promise<void> {
  let token: string | null = null;
  try {
    token = await storage.getItem(TOKEN_KEY);
  } catch {
    return;
  }
  if (token) await outbox.deliver();
}

/**
 * Starts the network triggers and the start-up check for the app's run. Returns the try that
 * the app's foreground listener calls, and what stops the listeners (for tests).
 */
export function watchDeliveryTriggers(outbox: Outbox): { tryNow: () => void; stop: () => void } {
  const tryNow = () => void deliverIfSignedIn(outbox);
  let connected: boolean | null = null;
  const stopNetInfo = NetInfo.addEventListener((state) => {
    const was = connected;
    connected = state.isConnected;
    // Back from a reported outage; the first report is the start-up check's business.
    if (was === false && connected !== false) tryNow();
  });
  const page = typeof window !== 'undefined' && 'addEventListener' in window ? window : null;
  page?.addEventListener('online', tryNow);
  // The start-up check: what an earlier run left goes as soon as it can.
  tryNow();
  return {
    tryNow,
    stop: () => {
      stopNetInfo();
      page?.removeEventListener('online', tryNow);
    },
  };
}
