// In-page event bus, plus the browser's own signals mapped onto the app events.
import type { AppEventMap, AppEventName, AppEvents } from '../events'

type Handler = (payload: never) => void

export interface DisposableEvents extends AppEvents {
  /** detaches the document listeners (tests, hot reload) */
  dispose(): void
}

/** A plain bus: subscribers run in subscription order; one failing handler does not stop the rest. */
export function createEventBus(): AppEvents {
  const handlers = new Map<AppEventName, Handler[]>()
  return {
    on(name, handler) {
      const list = handlers.get(name) ?? []
      list.push(handler as Handler)
      handlers.set(name, list)
      // a second call must not take away another subscription of the same handler
      let live = true
      return () => {
        const current = handlers.get(name)
        if (!live || !current) return
        live = false
        const i = current.indexOf(handler as Handler)
        if (i >= 0) current.splice(i, 1)
      }
    },
    emit(name, ...payload) {
      // a copy, so that (un)subscribing inside a handler does not skip or repeat anyone
      for (const h of [...(handlers.get(name) ?? [])]) {
        try {
          ;(h as (p: AppEventMap[typeof name] | undefined) => void)(payload[0])
        } catch (e) {
          console.error(`event handler for "${name}" failed`, e)
        }
      }
    },
  }
}

/**
 * The browser's bus: a hidden page counts as the app going to the background, and every
 * tap on the document is reported as "tap" (before the tapped control reacts, as a shell does).
 */
export function createWebEvents(doc: Document = document): DisposableEvents {
  const bus = createEventBus()
  const onVisibility = () => (doc.visibilityState === 'hidden' ? bus.emit('pause') : bus.emit('resume'))
  // taps on the shell's own layers (system messages, the sim's panel) are not taps on the page
  const onTap = (e: Event) => {
    const t = e.target as Element | null
    if (!t?.closest?.('[data-shell-ui]')) bus.emit('tap')
  }
  doc.addEventListener('visibilitychange', onVisibility)
  doc.addEventListener('click', onTap, true)
  return {
    ...bus,
    dispose() {
      doc.removeEventListener('visibilitychange', onVisibility)
      doc.removeEventListener('click', onTap, true)
    },
  }
}
