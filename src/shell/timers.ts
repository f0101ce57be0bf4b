// Timers a screen starts for later, released when the screen goes: a late closeToast
// would close the next screen's toast, a late request would load a screen nobody sees.
import { onScopeDispose } from 'vue'

export interface ScreenTimers {
  readonly disposed: boolean
  later(fn: () => void, ms: number): void
}

export function useScreenTimers(): ScreenTimers {
  const timers = new Set<ReturnType<typeof setTimeout>>()
  let disposed = false
  onScopeDispose(() => {
    disposed = true
    timers.forEach(clearTimeout)
    timers.clear()
  })
  return {
    get disposed() {
      return disposed
    },
    later(fn, ms) {
      if (disposed) return
      const t = setTimeout(() => {
        timers.delete(t)
        fn()
      }, ms)
      timers.add(t)
    },
  }
}
