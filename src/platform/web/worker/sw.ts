/// <reference lib="webworker" />
// The app's service worker: the shell, the first screens and the prompts from the phone's
// cache; other screens' code kept once used; the merchant API, uploads and the push socket
// always from the network; config.json from the network first. A tap on a notice brings the
// app forward on the notice's screen.
import { clientsClaim } from 'workbox-core'
import { ExpirationPlugin } from 'workbox-expiration'
import { PrecacheController, PrecacheRoute } from 'workbox-precaching'
import { NavigationRoute, registerRoute } from 'workbox-routing'
import { CacheFirst, NetworkFirst } from 'workbox-strategies'
import { NOTICE_CLICKED, isAppPath, noticePath } from './protocol'

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<{ url: string; revision: string | null }> }

/** files fetched at once at install; a browser holds about six connections to one host */
const INSTALL_POOL = 8

const precache = new PrecacheController()
precache.addToCacheList(self.__WB_MANIFEST)
registerRoute(new PrecacheRoute(precache))
// the first page that installed the worker is served by it at once, not from its next start
clientsClaim()

// Paths the server answers itself; a page load there must never get the cached app.
const SERVER_PATHS = [/^\/v400\./, /^\/uploads\//, /^\/push/, /^\/sim(\/|$)/, /^\/boot/, /^\/appBootSetting/, /^\/places/, /^\/map\//]

registerRoute(new NavigationRoute(precache.createHandlerBoundToURL('/index.html'), { denylist: SERVER_PATHS }))

// the installation's settings: the newest when the network answers, the last one when not
const CONFIG_CACHE = 'ferrodi-config'
registerRoute(
  ({ url, request }) => url.origin === self.location.origin && url.pathname === '/config.json' && request.method === 'GET',
  new NetworkFirst({ cacheName: CONFIG_CACHE, networkTimeoutSeconds: 4 }),
)

// other screens' code is fetched when first opened and kept: its name carries its hash, so a
// kept copy is never stale and the screen opens next time without a network. Files of older
// builds are no longer asked for and are the first to go once the cache is full.
const ASSETS_CACHE = 'ferrodi-assets'
/** more than one build's files, so a merchant's every screen stays */
const ASSETS_KEPT = 400
registerRoute(
  ({ url, request }) => url.origin === self.location.origin && url.pathname.startsWith('/assets/') && request.method === 'GET',
  new CacheFirst({ cacheName: ASSETS_CACHE, plugins: [new ExpirationPlugin({ maxEntries: ASSETS_KEPT, purgeOnQuotaError: true })] }),
)

/** Fills the precache with a few files at a time, not one after another as a weak link would wait. */
async function fillPrecache(event: ExtendableEvent): Promise<void> {
  const todo = [...precache.getURLsToCacheKeys()]
  const worker = async () => {
    for (let next = todo.shift(); next; next = todo.shift()) {
      const [url, cacheKey] = next
      const request = new Request(url, { integrity: precache.getIntegrityForCacheKey(cacheKey), credentials: 'same-origin' })
      // an entry of this revision already kept is taken from the cache, not fetched again
      await Promise.all(precache.strategy.handleAll({ params: { cacheKey }, request, event }))
    }
  }
  await Promise.all(Array.from({ length: INSTALL_POOL }, worker))
}

// the page that installed the worker fetched its settings before the worker ran: keep a copy
// now, so the next start without a network still knows its shell and API
function keepConfig(): Promise<void> {
  return caches
    .open(CONFIG_CACHE)
    .then((cache) => cache.add(new Request('/config.json', { cache: 'no-cache' })))
    .catch((e) => console.warn('config.json not kept', e))
}

self.addEventListener('install', (event) => {
  event.waitUntil(Promise.all([fillPrecache(event), keepConfig()]))
})

// the previous build's files leave the precache once this one takes over
self.addEventListener('activate', (event) => {
  void precache.activate(event)
})

self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === 'SKIP_WAITING') void self.skipWaiting()
})

self.addEventListener('notificationclick', (event) => {
  event.notification.close()
  const path = noticePath(event.notification.data)
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true })
      const open = windows.find((w) => new URL(w.url).origin === self.location.origin)
      if (open) {
        await open.focus().catch(() => undefined)
        open.postMessage({ type: NOTICE_CLICKED, path })
        return
      }
      await self.clients.openWindow(isAppPath(path) ? path : '/')
    })(),
  )
})
