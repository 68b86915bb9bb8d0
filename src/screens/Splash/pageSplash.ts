// The splash that the web page draws by itself (public/index.html) before any script has run.
// The app's own splash takes over the same picture; on Android there is no page, and both
// functions do nothing.

const PAGE_SPLASH_ID = 'page-splash';

type PageDocument = {
  getElementById: (id: string) => { remove: () => void } | null;
};

function pageDocument(): PageDocument | undefined {
  return (globalThis as { document?: PageDocument }).document;
}

// Read once, when the bundle runs and before the app draws anything: by the time the app's splash
// asks, the page's splash may already be gone, and the doctor has still been looking at it.
const pageDrewSplash = !!pageDocument()?.getElementById(PAGE_SPLASH_ID);

/**
 * When the doctor first saw the splash, in ms on the `performance.now()` clock: the page's first
 * paint, which is its own splash. Undefined where no page drew one (Android, tests).
 */
export function pageSplashShownAt(): number | undefined {
  if (!pageDrewSplash) return undefined;
  const timing = (globalThis as { performance?: Performance }).performance;
  const paints = timing?.getEntriesByType?.('paint') ?? [];
  const first = paints.find((entry) => entry.name === 'first-paint') ?? paints[0];
  return first?.startTime;
}

let pageSplashCounted = false;

/**
 * How long the splash still has to stand, so that the doctor sees it for `pauseMs` in all. Only
 * the first splash of a page load follows the page's own, which the doctor has been looking at
 * since the first paint; a later one (after a sign-in) stands its whole pause.
 */
export function remainingPause(pauseMs: number): number {
  const first = !pageSplashCounted;
  pageSplashCounted = true;
  const shownAt = first ? pageSplashShownAt() : undefined;
  const timing = (globalThis as { performance?: Performance }).performance;
  if (shownAt === undefined || !timing) return pauseMs;
  return Math.max(0, Math.min(pauseMs, pauseMs - (timing.now() - shownAt)));
}

/** Removes the page's splash once the app draws the same picture beneath it (or draws no splash). */
export function hidePageSplash(): void {
  pageDocument()?.getElementById(PAGE_SPLASH_ID)?.remove();
}

let claimed = false;

/** The app's splash screen takes the page's splash over and removes it when it is drawn. */
export function claimPageSplash(): void {
  claimed = true;
}

/**
 * Called once after the app's first draw: a start that draws no splash screen must not leave the
 * page's splash standing over it.
 */
export function releaseUnclaimedPageSplash(): void {
  if (!claimed) hidePageSplash();
}

/**
 * Marks the end of the splash on the platform's performance timeline ("splash-end"), where the
 * benchmark reads how long the first queue card takes after it.
 */
export function markSplashEnd(): void {
  (globalThis as { performance?: { mark?: (name: string) => unknown } }).performance?.mark?.(
    'splash-end',
  );
}
