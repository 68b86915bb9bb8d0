// The web build's service worker (written by scripts/make-service-worker.mjs at export) keeps
// the app's own files, so a reload without a network starts the app. The development server
// has none, so only the exported app asks for it.
export function registerServiceWorker(): void {
  if (process.env.NODE_ENV !== 'production' || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker
    .register('/sw.js', { scope: '/' })
    // A browser that refuses (private mode, a policy) just starts online only, as before.
    .catch((error: unknown) => console.debug('service worker not registered', error));
}
