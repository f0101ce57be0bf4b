/// <reference lib="webworker" />
// The app's service worker: the shell, the screens and the prompts from the phone's cache;
// the merchant API, uploads and the push socket always from the network; config.json from
// the network first. A tap on a notice brings the app forward on the notice's screen.
import { clientsClaim } from 'workbox-core'
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching'
import { NavigationRoute, registerRoute } from 'workbox-routing'
import { NetworkFirst } from 'workbox-strategies'
import { NOTICE_CLICKED, isAppPath, noticePath } from './protocol'

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<{ url: string; revision: string | null }> }

precacheAndRoute(self.__WB_MANIFEST)
cleanupOutdatedCaches()
// the first page that installed the worker is served by it at once, not from its next start
clientsClaim()

// Paths the server answers itself; a page load there must never get the cached app.
const SERVER_PATHS = [/^\/v400\./, /^\/uploads\//, /^\/push/, /^\/sim(\/|$)/, /^\/boot/, /^\/appBootSetting/, /^\/places/, /^\/map\//]

registerRoute(new NavigationRoute(createHandlerBoundToURL('/index.html'), { denylist: SERVER_PATHS }))

// the installation's settings: the newest when the network answers, the last one when not
const CONFIG_CACHE = 'ferrodi-config'
registerRoute(
  ({ url, request }) => url.origin === self.location.origin && url.pathname === '/config.json' && request.method === 'GET',
  new NetworkFirst({ cacheName: CONFIG_CACHE, networkTimeoutSeconds: 4 }),
)

// the page that installed the worker fetched its settings before the worker ran: keep a copy
// now, so the next start without a network still knows its shell and API
self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CONFIG_CACHE)
      .then((cache) => cache.add(new Request('/config.json', { cache: 'no-cache' })))
      .catch((e) => console.warn('config.json not kept', e)),
  )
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
