// The one place the drafts' worker script is named: the bundler builds draftWorker.ts as a script
// of its own from this very expression, and the page starts it from there.
export function startDraftWorker(): Worker {
  return new Worker(new URL('./draftWorker', import.meta.url));
}
