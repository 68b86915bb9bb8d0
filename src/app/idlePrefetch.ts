// The heavy code that the working screens reach on first use (the bottom sheet with its animation
// engine, the charts, the photo viewer), fetched on the web while the browser is idle once the home
// tabs are up, so the first sheet, report or photo does not wait for a download. An Android bundle
// holds it all already, so there is nothing to fetch.
import { Platform } from 'react-native';

type IdleWindow = {
  requestIdleCallback?: (run: () => void, options?: { timeout: number }) => void;
};

/** Runs `task` when the browser has nothing else to do (or after a short delay without the API). */
function whenIdle(task: () => void): void {
  const idle = (globalThis as IdleWindow).requestIdleCallback;
  if (idle) idle(task, { timeout: 5000 });
  else setTimeout(task, 1000);
}

let started = false;

/** Starts the fetches once per app run; a failed one is left to the first real use to retry. */
export function prefetchHeavyCodeWhenIdle(): void {
  if (started || Platform.OS !== 'web') return;
  started = true;
  whenIdle(() => {
    for (const load of [
      () => import('../components/form/BottomSheet'),
      () => import('../components/chart/Chart'),
      () => import('../screens/MedicalRecordDetail/viewer/ImageViewer'),
    ])
      load().catch(() => undefined);
  });
}
