/* global self, caches, fetch, URL */
// Korvane's service worker: keeps the app shell so that the installed app
// opens without a network, and never stands between the app and its servers.
//
// - installing keeps the page and every built file it can load (the entry
//   script names all lazily loaded chunks), and activation drops the files
//   of older builds;
// - page loads: network first, the cached page when offline;
// - /assets/ (content-hashed, never change): cache first;
// - config.json: network first, the kept copy (taken at install and on
//   every load) when offline;
// - other files of the app (icons, fonts, manifest): the cached
//   copy at once, refreshed in the background;
// - the account API, signaling and anything on another origin: not touched.

const SHELL = 'korvane-shell-v1';
const ASSETS = 'korvane-assets-v1';
const STATIC = ['/manifest.webmanifest', '/icons/icon-192.png', '/icons/icon-512.png', '/icons/icon.svg'];

/** Built files a page or script names: "/assets/x.js", "assets/x.js", and "./x.js" inside /assets/. */
function referencedAssets(text, inAssets) {
  const found = new Set();
  for (const match of text.matchAll(/\/?assets\/([\w.-]+\.(?:js|css|woff2))/g))
    found.add(`/assets/${match[1]}`);
  if (inAssets) {
    for (const match of text.matchAll(/["'`]\.\/([\w.-]+\.(?:js|css|woff2))["'`]/g))
      found.add(`/assets/${match[1]}`);
  }
  return found;
}

// The build this worker installed, so that activation can drop older builds' files.
let currentAssets;

/** The page, its scripts and every chunk they can load, so that the app also starts offline. */
async function precache() {
  const shell = await caches.open(SHELL);
  await shell.addAll(STATIC);
  const page = await fetch('/', { cache: 'no-cache' });
  if (!page.ok) throw new Error(`app page answered ${page.status}`);
  // The page that installed this worker read config.json before the worker
  // could see it: keep a copy now, or the first start without a network
  // would fall back to guessed server addresses.
  try {
    const config = await fetch('/config.json', { cache: 'no-cache' });
    if (config.ok) await shell.put('/config.json', config);
  } catch {
    // Without a copy the app uses its defaults offline, as before.
  }
  const pending = [...referencedAssets(await page.clone().text(), false)];
  await shell.put('/', page);
  const assets = await caches.open(ASSETS);
  const seen = new Set();
  while (pending.length > 0) {
    const path = pending.pop();
    if (seen.has(path)) continue;
    seen.add(path);
    let response = await assets.match(path);
    if (!response) {
      response = await fetch(path);
      if (!response.ok) continue;
      await assets.put(path, response.clone());
    }
    if (!path.endsWith('.woff2')) pending.push(...referencedAssets(await response.text(), true));
  }
  currentAssets = seen;
}

async function dropOldBuilds() {
  const names = await caches.keys();
  await Promise.all(
    names.filter((name) => name !== SHELL && name !== ASSETS).map((name) => caches.delete(name)),
  );
  if (!currentAssets) return;
  const assets = await caches.open(ASSETS);
  for (const request of await assets.keys()) {
    if (!currentAssets.has(new URL(request.url).pathname)) await assets.delete(request);
  }
}

self.addEventListener('install', (event) => {
  event.waitUntil(precache().then(() => self.skipWaiting()));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(dropOldBuilds().then(() => self.clients.claim()));
});

function isApi(url) {
  return url.pathname.startsWith('/api/') || url.pathname.startsWith('/ws/');
}

/** The network's answer, kept under `key`; the kept one when the network fails. */
async function networkFirst(request, key) {
  const cache = await caches.open(SHELL);
  try {
    const response = await fetch(request);
    if (response.ok) await cache.put(key, response.clone());
    return response;
  } catch (error) {
    const cached = await cache.match(key);
    if (cached) return cached;
    throw error;
  }
}

async function cacheFirst(request) {
  const cache = await caches.open(ASSETS);
  const cached = await cache.match(request);
  if (cached) return cached;
  const response = await fetch(request);
  if (response.ok) await cache.put(request, response.clone());
  return response;
}

async function staleWhileRevalidate(event) {
  const cache = await caches.open(SHELL);
  const cached = await cache.match(event.request);
  const refresh = fetch(event.request).then(async (response) => {
    if (response.ok) await cache.put(event.request, response.clone());
    return response;
  });
  if (cached) {
    event.waitUntil(refresh.catch(() => undefined));
    return cached;
  }
  return refresh;
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || isApi(url)) return;
  if (request.mode === 'navigate') event.respondWith(networkFirst(request, '/'));
  // The deployment settings may change between two starts: the kept copy only serves offline.
  else if (url.pathname === '/config.json') event.respondWith(networkFirst(request, '/config.json'));
  else if (url.pathname.startsWith('/assets/')) event.respondWith(cacheFirst(request));
  else event.respondWith(staleWhileRevalidate(event));
});
