/* The app's service worker: keeps the app shell for an offline start. Generated into the build. */
const SHELL = __SHELL__;
const VERSION = __VERSION__;
const CACHE = 'quorvel-shell-' + VERSION;

// Never kept: the configuration (a deployment may change it) and the service's answers.
function neverCached(url) {
  return url.pathname.endsWith('/config.json') || url.pathname.includes('/Dalmiro/');
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches.open(CACHE).then((cache) => cache.addAll(SHELL)).then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches.keys()
      .then((keys) => Promise.all(keys.filter((k) => k.startsWith('quorvel-shell-') && k !== CACHE).map((k) => caches.delete(k))))
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || neverCached(url)) return;
  if (request.mode === 'navigate') {
    // The page itself: the network when it answers, so a new build shows at once; else the shell.
    event.respondWith(
      fetch(request).catch(() => caches.match('./index.html', { cacheName: CACHE }).then((r) => r || caches.match('./'))),
    );
    return;
  }
  event.respondWith(
    caches.match(request, { cacheName: CACHE }).then((cached) => cached || fetch(request)),
  );
});
