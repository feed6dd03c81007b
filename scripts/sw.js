// The web app's service worker. The build copies it beside index.html as sw.js, filling in the
// list of the build's files and a hash of their bytes (vite.config.ts, offlineShell).
//
// It keeps the app shell (the built files, pictures, icons and config.json) so the app opens
// offline. It never touches a request to the tracking server, on this origin (through the
// forwarder of npm run serve) or on another: no server data and no reply is ever stored.
'use strict';
const CACHE = 'torva-shell-' + 'development';
const SHELL = [];
const KEPT = new Set(SHELL);
const scopePath = () => new URL(self.registration.scope).pathname;

// A file under static/ is named by a hash of its bytes, so a copy the browser holds already (the
// page has just fetched most of them) is that file: no second download of the map's megabytes on
// a first visit. Any other file keeps its name across builds: fetched anew.
const requestFor = (file) =>
  new Request(file, { cache: file.startsWith('static/') ? 'default' : 'reload' });

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) =>
        Promise.all([
          cache.addAll(SHELL.map(requestFor)),
          // The deployment's settings, so an offline start knows its server; best effort.
          fetch('config.json', { cache: 'no-store' })
            .then((reply) => (reply.status === 200 ? cache.put('config.json', reply) : undefined))
            .catch(() => undefined),
        ]),
      )
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) =>
        Promise.all(
          keys
            .filter((k) => k.startsWith('torva-shell-') && k !== CACHE)
            .map((k) => caches.delete(k)),
        ),
      )
      .then(() => self.clients.claim()),
  );
});

// The network first, then the kept copy (the start page and config.json, which may change).
async function networkFirst(request, file) {
  const cache = await caches.open(CACHE);
  try {
    const reply = await fetch(request);
    if (reply.status === 200) await cache.put(file, reply.clone());
    return reply;
  } catch (error) {
    const kept = await cache.match(file);
    if (kept) return kept;
    throw error;
  }
}

// The kept copy first: built files carry their content hash in their name.
async function keptFirst(request, file) {
  const kept = await caches.match(file, { cacheName: CACHE });
  return kept || fetch(request);
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || url.search !== '') return;
  const scope = scopePath();
  if (!url.pathname.startsWith(scope)) return;
  const file = url.pathname.slice(scope.length);
  if (file === '' || file === 'index.html') {
    event.respondWith(networkFirst(request, 'index.html'));
  } else if (file === 'config.json') {
    event.respondWith(networkFirst(request, 'config.json'));
  } else if (KEPT.has(file)) {
    event.respondWith(keptFirst(request, file));
  }
});
