// When the parts that load after the first screen start loading: the signed-in part of the app
// (src/app/signedInPart.ts), the kit's styles beyond the first screens' and the toast host. With
// a stored token (the web page then sent the splash's requests and fetched these beside the
// bundle) and on Android, where the bundle holds everything, at once. A web start without a token
// ends on the welcome screen, which needs none of them: they load once the splash has made way,
// so that their files do not share a slow line with the welcome screen's own request.
import { useSyncExternalStore } from 'react';
import { Platform } from 'react-native';

import { pageSentEarlyRequests } from '../api/earlyAnswer';
import { loadAllKitStyles } from '../theme/uiKitStyles';
import { startSignedInPart } from './signedInPart';

let begun = false;
const listeners = new Set<() => void>();

/** Starts loading the late parts, once. */
export function beginLateParts(): void {
  if (begun) return;
  begun = true;
  void startSignedInPart();
  loadAllKitStyles().catch(() => undefined);
  listeners.forEach((listener) => listener());
}

/** At the app's start: at once unless this is a web start without a token. */
export function beginLatePartsAtStart(): void {
  if (Platform.OS !== 'web' || pageSentEarlyRequests()) beginLateParts();
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};

/** Whether the late parts have begun loading; follows the change. */
export function useLatePartsBegun(): boolean {
  return useSyncExternalStore(subscribe, () => begun);
}
