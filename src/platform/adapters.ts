// The one table that picks the adapters for each setting. The sim and native code is loaded on
// demand, so the plain web build never carries it (nor Capacitor).
import type { ShellKind } from '@/config'
import type { Platform } from './index'
import { createWebAuthWindow } from './web/authWindow'
import { createWebEvents } from './web/events'
import { firstScreenShown } from './web/firstFrame'
import { createWebHttp } from './web/http'
import { lazyMap } from './web/lazyMap'
import { createWebShell } from './web/shell'
import { createWebStorage } from './web/storage'
import { createWebUpdates } from './web/updates'
import { createWebWindows } from './web/windows'
import { createWebScreenWake } from './web/screenWake'
import { createWebNotices } from './web/notices'
import { createWebInstalled } from './web/installed'
import { unsupportedBle, unsupportedPayments } from './web/unsupported'
import { lazily, lazyInputBar, lazyMessages, lazyPhoto, lazyPrinter, lazyPush, lazySound } from './web/lazyAdapters'

type Core = Omit<Platform, 'ble' | 'payments' | 'authWindow'> & Partial<Pick<Platform, 'ble' | 'payments' | 'authWindow'>>

const cores: Record<ShellKind, () => Promise<Core>> = {
  web: async () => {
    const events = createWebEvents()
    const shown = firstScreenShown()
    return {
      shell: createWebShell(),
      events,
      http: createWebHttp(),
      storage: createWebStorage(),
      messages: lazyMessages(lazily(() => import('./web/messages').then((m) => m.createWebMessages()), shown)),
      updates: createWebUpdates(),
      // the login uses none of these: their code comes after it
      photo: lazyPhoto(lazily(() => import('./web/photo').then((m) => m.createWebPhoto()), shown)),
      sound: lazySound(lazily(() => import('./web/sound').then((m) => m.createWebSound()), shown)),
      push: lazyPush(lazily(() => import('./web/push').then((m) => m.createWebPush()), shown)),
      // real receipt printers over Web Bluetooth; the browser offers no generic BLE module
      // fetched once the first screen is up, not on the first call: the chooser needs the
      // tap's user activation, which a slow fetch could outlast
      printer: lazyPrinter(lazily(() => import('./web/printer').then((m) => m.createWebPrinter()), shown)),
      // Leaflet comes with the first screen that opens a map
      map: lazyMap(async () => {
        const [{ createLeafletMap }, { geolocate }] = await Promise.all([import('./web/leafletMap'), import('./web/geolocation')])
        return createLeafletMap({ locate: geolocate })
      }),
      windows: createWebWindows(),
      inputBar: lazyInputBar(lazily(() => import('./web/inputBar').then((m) => m.createWebInputBar()), shown)),
      screenWake: createWebScreenWake(),
      notices: createWebNotices(events),
      installed: createWebInstalled(),
    }
  },
  sim: async () => (await import('./sim')).createSimCore(),
  native: async () => (await import('./native')).createNativeCore(),
}

/** Whether the page runs in the native shell's web view: its bridge puts `Capacitor` on the
 *  window before the app starts, so this needs none of Capacitor's code. */
export function nativeHost(win: Window = window): boolean {
  const bridge = (win as Window & { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor
  return bridge?.isNativePlatform?.() === true
}

export async function createPlatform(kind: ShellKind): Promise<Platform> {
  const core = await cores[kind]()
  return {
    ...core,
    // a plain browser has no generic BLE module and no payment SDKs; its auth window is a window of its own
    ble: core.ble ?? unsupportedBle,
    payments: core.payments ?? unsupportedPayments,
    authWindow: core.authWindow ?? createWebAuthWindow(core.events),
  }
}

export { rememberInsetTop, takeOverFirstFrame } from './web/firstFrame'

/** The page's own request for config.json, started before the main script (index.html). */
function earlyRequest(url: string): Promise<Response> | undefined {
  const w = window as { __ferrodiConfig?: Promise<Response> }
  const early = url.endsWith('/config.json') ? w.__ferrodiConfig : undefined
  // a reply is read once
  delete w.__ferrodiConfig
  return early
}

/** Reads a JSON file beside index.html (the installation settings), before any platform exists. */
export async function fetchJson(url: string): Promise<unknown> {
  const res = await (earlyRequest(url)?.catch(() => fetch(url, { cache: 'no-cache' })) ?? fetch(url, { cache: 'no-cache' }))
  if (!res.ok) throw new Error(`${url}: HTTP ${res.status}`)
  return res.json()
}

/** The path the page was opened at, read before any router exists. */
export function startPath(): string {
  return window.location.pathname
}

/** The query the page was opened with, each name's values as the router reads them. */
export function startQuery(): Record<string, string | string[]> {
  const query: Record<string, string | string[]> = {}
  const params = new URLSearchParams(window.location.search)
  for (const name of new Set(params.keys())) {
    const all = params.getAll(name)
    query[name] = all.length > 1 ? all : all[0]
  }
  return query
}

/** A failure that nothing handled is only written to the log. */
export function logUnhandledRejections(): void {
  window.addEventListener('unhandledrejection', (e) => console.error(e.reason))
}
