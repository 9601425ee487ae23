/// <reference lib="webworker" />
// Korvane's service worker: keeps the app shell so that the installed app
// opens without a network, and never stands between the app and its servers.
//
// - the build's own file list (its precache manifest) is kept at install,
//   served from the cache, and the files of older builds are dropped;
// - page loads: network first, the kept page when offline;
// - config.json: network first, the copy kept at install and on every load
//   when offline (the deployment settings may change between two starts);
// - the account API, signaling and anything on another origin: not touched.
import {
  cleanupOutdatedCaches,
  matchPrecache,
  precacheAndRoute,
  type PrecacheEntry,
} from 'workbox-precaching';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | PrecacheEntry)[] };

const SETTINGS_CACHE = 'korvane-settings-v1';
const CONFIG_PATH = '/config.json';

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

/** The page that installed this worker read config.json before the worker could see it: keep a copy now. */
async function keepConfig(): Promise<void> {
  try {
    const response = await fetch(CONFIG_PATH, { cache: 'no-cache' });
    if (response.ok) await (await caches.open(SETTINGS_CACHE)).put(CONFIG_PATH, response);
  } catch {
    // Without a copy the app uses its defaults offline.
  }
}

self.addEventListener('install', (event) => {
  event.waitUntil(keepConfig().then(() => self.skipWaiting()));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});

async function configNetworkFirst(request: Request): Promise<Response> {
  const cache = await caches.open(SETTINGS_CACHE);
  try {
    const response = await fetch(request);
    if (response.ok) await cache.put(CONFIG_PATH, response.clone());
    return response;
  } catch (error) {
    const kept = await cache.match(CONFIG_PATH);
    if (kept) return kept;
    throw error;
  }
}

/** Every route of the app is the one page; offline, the kept copy of it. */
async function pageNetworkFirst(request: Request): Promise<Response> {
  try {
    return await fetch(request);
  } catch (error) {
    const kept = await matchPrecache('/index.html');
    if (kept) return kept;
    throw error;
  }
}

function isServerPath(pathname: string): boolean {
  return pathname.startsWith('/api/') || pathname.startsWith('/ws/');
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || isServerPath(url.pathname)) return;
  if (request.mode === 'navigate') event.respondWith(pageNetworkFirst(request));
  else if (url.pathname === CONFIG_PATH) event.respondWith(configNetworkFirst(request));
});
