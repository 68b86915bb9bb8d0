// The heavy code that the working screens reach on first use (the bottom sheet with its animation
// engine, the charts, the photo viewer), fetched on the web while the browser is idle once the home
// tabs are up, so the first sheet, report or photo does not wait for a download. An Android bundle
// holds it all already, so there is nothing to fetch.
import { Platform } from 'react-native';

type IdleWindow = {
  requestIdleCallback?: (run: () => void, options?: { timeout: number }) => void;
};

/**
 * How long the page must have stood still before idle work runs. A code file that arrives while the
 * doctor flings a list is evaluated in one frame of a few hundred milliseconds, which shows as the
 * list stopping dead; after a pause it goes unseen.
 */
export const STILL_BEFORE_IDLE_MS = 1000;

let lastScroll = Number.NEGATIVE_INFINITY;
let watching = false;

function watchScrolling(): void {
  if (watching || typeof document === 'undefined') return;
  watching = true;
  // Scroll events do not bubble; the capture phase sees every scrolling element's.
  document.addEventListener('scroll', () => (lastScroll = performance.now()), {
    capture: true,
    passive: true,
  });
}

/**
 * Runs `task` when the browser has nothing else to do (or after a short delay without the API) and
 * nothing on the page has scrolled for a moment.
 */
export function whenIdle(task: () => void): void {
  watchScrolling();
  const idle = (globalThis as IdleWindow).requestIdleCallback;
  const runWhenStill = () => {
    const wait = lastScroll + STILL_BEFORE_IDLE_MS - performance.now();
    if (wait > 0) setTimeout(schedule, wait);
    else task();
  };
  const schedule = () => {
    if (idle) idle(runWhenStill, { timeout: 5000 });
    else setTimeout(runWhenStill, 1000);
  };
  schedule();
}

const loadSheet = () => import('../components/form/BottomSheet');

let started = false;

/** Starts the fetches once per app run; a failed one is left to the first real use to retry. */
export function prefetchHeavyCodeWhenIdle(): void {
  if (started || Platform.OS !== 'web') return;
  started = true;
  whenIdle(() => {
    for (const load of [
      loadSheet,
      () => import('../components/chart/Chart'),
      () => import('../screens/MedicalRecordDetail/viewer/ImageViewer'),
    ])
      load().catch(() => undefined);
  });
}

/**
 * With a stored token the start is likely to end on "Home": its screens' code (`screens`, which
 * the page has usually fetched already) is run now, while the splash stands, and the sheet's
 * after it, so the first card is drawn as the splash ends and the first sheet opens at once. The
 * sheet comes second so that it never holds the first screen's code up on a slow line. Settles
 * true once the screens' code is in (before the sheet's), false when it could not be fetched.
 */
export function prefetchHomeCode(
  screens: readonly { preload: () => Promise<unknown> }[],
): Promise<boolean> {
  const code = Promise.all(screens.map((screen) => screen.preload()));
  code.then(() => (Platform.OS === 'web' ? loadSheet() : undefined)).catch(() => undefined);
  return code.then(
    () => true,
    () => false,
  );
}
