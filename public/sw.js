// App-shell cache so the app opens without a network. Same-origin GETs of the app's own files are
// answered network first and kept in the cache; without a network the cached copy answers. The
// server's endpoints, the development services and anything not a plain GET are never cached.

const CACHE = 'kestrova-shell-v1';
const SHELL = ['./', './index.html', './manifest.webmanifest', './icons/icon-192.png', './img/menu.png'];
const NEVER = ['/servlet_rizivev/', '/vizez36/', '/send_email/', '/dev/'];

/**
 * The built script and style files, named with their content hash: those the entry page lists, and
 * every file of the build's list (the screens' views are loaded when first opened, so they are not
 * in the entry page).
 */
function cacheBuiltAssets(cache) {
  const listed = fetch('./app-files.json')
    .then((res) => (res.ok ? res.json() : []))
    .then((files) => (Array.isArray(files) ? files.filter((f) => typeof f === 'string') : []))
    .catch(() => []);
  return Promise.all([cache.match('./index.html').then((res) => (res ? res.text() : '')), listed]).then(
    ([html, files]) => {
      const names = new Set(files.map((f) => `./${f}`));
      for (const m of html.matchAll(/(?:src|href)="(\.?\/?assets\/[^"]+)"/g)) names.add(m[1]);
      return cache.addAll([...names]);
    },
  );
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(SHELL).then(() => cacheBuiltAssets(cache)))
      .catch(() => undefined)
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((k) => k !== CACHE).map((k) => caches.delete(k))))
      .then(() => self.clients.claim()),
  );
});

function isShellRequest(request) {
  if (request.method !== 'GET') return false;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return false;
  if (url.search !== '') return false;
  return !NEVER.some((p) => url.pathname.includes(p));
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (!isShellRequest(request)) return;
  event.respondWith(
    fetch(request)
      .then((response) => {
        if (response.ok && response.type === 'basic') {
          const copy = response.clone();
          caches.open(CACHE).then((cache) => cache.put(request, copy));
        }
        return response;
      })
      .catch(() =>
        caches
          .match(request)
          .then((hit) => hit || (request.mode === 'navigate' ? caches.match('./index.html') : undefined))
          .then((hit) => hit || Response.error()),
      ),
  );
});

try {
  importScripts('./sw-push.js');
} catch {
  // Push handling is optional: the shell cache works without it.
}
