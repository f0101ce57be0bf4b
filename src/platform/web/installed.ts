// The service worker that keeps the app shell, the screens and the prompts on the phone. A
// newer worker waits; the app decides when the merchant may be moved onto it.
import type { InstalledApp } from '../installed'

export function createWebInstalled(win: Window = window): InstalledApp {
  const listeners = new Set<(apply: () => void) => void>()
  let waiting: (() => void) | null = null
  const announce = () => {
    const apply = waiting
    if (apply) listeners.forEach((fn) => fn(apply))
  }
  if ('serviceWorker' in win.navigator) {
    import('virtual:pwa-register')
      .then(({ registerSW }) => {
        const update = registerSW({
          immediate: true,
          onNeedRefresh() {
            waiting = () => void update(true)
            announce()
          },
          onRegisterError: (e: unknown) => console.warn('service worker not registered', e),
        })
      })
      .catch((e) => console.warn('service worker not loaded', e))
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
