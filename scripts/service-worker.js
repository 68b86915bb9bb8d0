// The web app's service worker: it keeps the app's own files (index.html, the hashed bundles,
// the fonts and pictures) so that a reload without a network still starts the app, which then
// shows what the device holds. It never answers for /api or /avatar: patient data lives sealed in
// the app's own storage, never in the browser's caches.
//
// scripts/make-service-worker.mjs writes this file into the web build with the build's list of
// files (from workbox-build) in place of the line below, and the list's digest as VERSION.
const PRECACHE = self.__PRECACHE_MANIFEST;
const VERSION = self.__PRECACHE_VERSION;
const CACHE = `kelvo-app-${VERSION}`;
const PREFIX = 'kelvo-app-';
const INDEX = new URL('/index.html', self.location.origin).href;

const precached = new Set(PRECACHE.map((entry) => new URL(entry.url, self.location.origin).href));

self.addEventListener('install', (event) => {
  // Straight from the server, past the browser's HTTP cache: this version's files, not older ones.
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) =>
        cache.addAll([...precached].map((url) => new Request(url, { cache: 'reload' }))),
      ),
  );
  // No skipWaiting: a page already running keeps the worker (and the bundles) it started with;
  // the new version takes over at the next start, once no page of the old one is open.
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((name) => name.startsWith(PREFIX) && name !== CACHE)
            .map((name) => caches.delete(name)),
        ),
      ),
  );
});

function isServerData(url) {
  return (
    url.pathname.startsWith('/api/') ||
    url.pathname === '/api' ||
    url.pathname.startsWith('/avatar')
  );
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || isServerData(url)) return;

  if (request.mode === 'navigate') {
    // The page itself comes from the server whenever the server answers, so a new version is
    // never hidden behind an old one; only without an answer is the kept index.html used.
    event.respondWith(
      fetch(request).catch(() =>
        caches
          .open(CACHE)
          .then((cache) => cache.match(INDEX))
          .then((kept) => kept || Response.error()),
      ),
    );
    return;
  }

  const address = url.origin + url.pathname;
  if (!precached.has(address)) return;
  // Hashed files never change under their name, and the rest are this version's own copies.
  event.respondWith(
    caches
      .open(CACHE)
      .then((cache) => cache.match(address))
      .then((kept) => kept || fetch(request)),
  );
});
