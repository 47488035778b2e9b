import type { Plugin } from 'vite';

/**
 * The reference page's service worker: on install it keeps every file of the build and the logo,
 * and from then on answers everything from what it kept (the page first of all), the plainest
 * offline-first worker there is. The floor of the second-visit line.
 */
export function referenceServiceWorker(): Plugin {
  return {
    name: 'reference-service-worker',
    apply: 'build',
    generateBundle(_options, bundle) {
      const files = ['./', './assets/imgs/logo.png', ...Object.keys(bundle).map((f) => './' + f)];
      const source = `const FILES = ${JSON.stringify(files)};
self.addEventListener('install', (e) => e.waitUntil(caches.open('reference').then((c) => c.addAll(FILES)).then(() => self.skipWaiting())));
self.addEventListener('activate', (e) => e.waitUntil(self.clients.claim()));
self.addEventListener('fetch', (e) => {
  if (e.request.method !== 'GET') return;
  e.respondWith(caches.match(e.request, { ignoreSearch: e.request.mode === 'navigate' }).then((r) => r || fetch(e.request)));
});
`;
      this.emitFile({ type: 'asset', fileName: 'sw.js', source });
    },
  };
}
