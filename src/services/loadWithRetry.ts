// Code the app loads after the first screen (import()) is fetched again when a fetch fails: a
// short outage at start must not cost the app a part for the whole run.

/** Waits before the next attempt. */
const RETRY_MS = [1000, 3000, 10_000, 30_000];

/** Resolves with the first load that succeeds; never rejects. */
export function loadWithRetry<T>(load: () => Promise<T>, attempt = 0): Promise<T> {
  return load().catch(
    () =>
      new Promise<T>((resolve) => {
        const wait = RETRY_MS[Math.min(attempt, RETRY_MS.length - 1)];
        setTimeout(() => resolve(loadWithRetry(load, attempt + 1)), wait);
      }),
  );
}
