import type { AppEventMap, AppEventName, AppEvents } from '../events'
import { recorded, type CallRecord } from './record'

export interface FakeEvents extends AppEvents {
  /** how many handlers listen to the event now */
  count(name: AppEventName): number
  /** handlers that threw; as on the real bus, the others still ran */
  failures: { name: AppEventName; error: unknown }[]
}

type Handler = (payload: unknown) => void

export function createFakeEvents(log: CallRecord[], override?: Partial<AppEvents>): FakeEvents {
  const handlers = new Map<AppEventName, Handler[]>()
  const failures: FakeEvents['failures'] = []
  const impl: AppEvents = {
    on(name, handler) {
      const list = handlers.get(name) ?? []
      list.push(handler as Handler)
      handlers.set(name, list)
      let live = true
      return () => {
        if (!live) return
        live = false
        const current = handlers.get(name) ?? []
        const i = current.indexOf(handler as Handler)
        if (i >= 0) current.splice(i, 1)
      }
    },
    emit(name, ...payload) {
      // a copy, so that (un)subscribing inside a handler skips or repeats no one
      for (const h of [...(handlers.get(name) ?? [])]) {
        try {
          h(payload[0] as AppEventMap[typeof name])
        } catch (error) {
          failures.push({ name, error })
        }
      }
    },
  }
  return Object.assign(recorded(log, 'events', impl, override), {
    count: (name: AppEventName) => handlers.get(name)?.length ?? 0,
    failures,
  })
}
