// The service worker that keeps the app shell, the screens and the prompts on the phone. A
// newer worker waits; the app decides when the merchant may be moved onto it.
import type { InstalledApp } from '../installed'
import { firstScreenShown } from './firstFrame'

/** a shop runs the app all day: look for a newer build this often, not only at a start */
const UPDATE_CHECK_MS = 60 * 60 * 1000

/** `shown`: the app's first screen is up; the worker is registered only after it. */
export function createWebInstalled(win: Window = window, shown: Promise<void> = firstScreenShown(win.document)): InstalledApp {
  const listeners = new Set<(apply: () => void) => void>()
  let waiting: (() => void) | null = null
  const sw = win.navigator.serviceWorker as ServiceWorkerContainer | undefined
  // after the page has loaded and the first screen is up: the worker's first download must
  // not compete with the login screen on a slow link
  const register = () => {
    shown
      .then(() => import('virtual:pwa-register'))
      .then(({ registerSW }) => {
        const skipWaiting = registerSW({
          immediate: true,
          onNeedRefresh() {
            waiting = () => {
              // the page is reloaded once the newer worker has taken it over, whoever found it
              sw?.addEventListener('controllerchange', () => win.location.reload(), { once: true })
              void skipWaiting(true)
            }
            const apply = waiting
            listeners.forEach((fn) => fn(apply))
          },
          onRegisteredSW(_url, registration) {
            if (registration) win.setInterval(() => void registration.update().catch(() => undefined), UPDATE_CHECK_MS)
          },
          onRegisterError: (e: unknown) => console.warn('service worker not registered', e),
        })
      })
      .catch((e) => console.warn('service worker not loaded', e))
  }
  if (sw) {
    if (win.document.readyState === 'complete') register()
    else win.addEventListener('load', register, { once: true })
  }
  return {
    onNewVersion(fn) {
      listeners.add(fn)
      if (waiting) fn(waiting)
      return () => void listeners.delete(fn)
    },
    typing() {
      const el = win.document.activeElement as HTMLElement | null
      if (!el) return false
      return el.isContentEditable || (/^(INPUT|TEXTAREA|SELECT)$/.test(el.tagName) && !(el as HTMLInputElement).readOnly)
    },
  }
}
