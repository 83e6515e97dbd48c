// Loaded by the service worker (importScripts): removes the cache of the app's earlier service
// worker, which kept its files under this name, once the current worker takes over.

/* global self, caches */

self.addEventListener('activate', (event) => {
  event.waitUntil(caches.delete('kestrova-shell-v1').catch(() => false));
});
