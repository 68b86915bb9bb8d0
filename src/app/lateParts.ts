// When the parts that load after the first screen start loading: the signed-in part of the app
// (src/app/signedInPart.ts), the kit's styles beyond the first screens' and the toast host. On
// Android, where the bundle holds everything, at once. On the web once the splash has made way
// and the page is idle: the welcome screen needs none of them, and the home tabs draw their first
// cards before them (every lazily loaded screen fetches the kit's later styles itself, and an
// ended session loads the signed-in part when it comes), so that their files share neither a slow
// line with the welcome screen's request nor the main thread with the first cards.
import { useSyncExternalStore } from 'react';
import { Platform } from 'react-native';

import { loadAllKitStyles } from '../theme/uiKitStyles';
import { whenIdle } from './idlePrefetch';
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

/** At the app's start: at once on Android; on the web it waits for `afterSplash`. */
export function beginLatePartsAtStart(): void {
  if (Platform.OS !== 'web') beginLateParts();
}

/** Once the splash has made way: on the web, when the page is next idle. */
export function beginLatePartsAfterSplash(): void {
  if (!begun) whenIdle(beginLateParts);
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};

/** Whether the late parts have begun loading; follows the change. */
export function useLatePartsBegun(): boolean {
  return useSyncExternalStore(subscribe, () => begun);
}
