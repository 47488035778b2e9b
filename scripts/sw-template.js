/* The app's service worker: keeps the app shell for an offline start. Generated into the build. */
const SHELL = __SHELL__;
const VERSION = __VERSION__;
const PREFIX = 'quorvel-shell-';
const CACHE = PREFIX + VERSION;

// Never kept: the configuration (a deployment may change it) and the service's answers.
function neverCached(url) {
  return url.pathname.endsWith('/config.json') || url.pathname.includes('/Dalmiro/');
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(SHELL))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  // The shell of the build before this one is kept until the next one arrives: a page started from
  // it may still ask for its later screens' files, which the new build no longer has.
  event.waitUntil(
    caches
      .keys()
      .then((keys) => {
        const shells = keys.filter((k) => k.startsWith(PREFIX));
        const previous = shells[shells.indexOf(CACHE) - 1];
        return Promise.all(shells.filter((k) => k !== CACHE && k !== previous).map((k) => caches.delete(k)));
      })
      .then(() => self.clients.claim()),
  );
});

function keptPage(request) {
  return caches
    .match(request, { cacheName: CACHE, ignoreSearch: true })
    .then((r) => r || caches.match('./index.html', { cacheName: CACHE }))
    .then((r) => r || caches.match('./', { cacheName: CACHE }));
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || neverCached(url)) return;
  if (request.mode === 'navigate') {
    // The page itself comes from the kept shell at once: a start never waits for the network. The
    // kept page always matches the kept scripts (both are of this build). A new build reaches the
    // phone in the background: the browser checks sw.js on every start, the new worker keeps the
    // new shell whole and takes over, and the start after that opens it.
    event.respondWith(keptPage(request).then((kept) => kept || fetch(request)));
    return;
  }
  event.respondWith(
    caches
      .match(request, { cacheName: CACHE })
      .then((cached) => cached || caches.match(request))
      .then((cached) => cached || fetch(request)),
  );
});
