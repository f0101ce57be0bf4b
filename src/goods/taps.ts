// Taps that send a request act through a trailing debounce owned by the screen: a burst
// gives one action, `ms` after the last tap, and nothing runs once the screen has gone.
// While that action runs (its request, and a wait before the screen leaves), further taps
// do nothing: a save the server took is not sent again from the screen it is leaving.
import { TransportError } from '@/api'
import { useScreenTimers } from '@/shell'

export const TAP_DEBOUNCE_MS = 300

export function useDebounced<A extends unknown[]>(fn: (...args: A) => unknown, ms = TAP_DEBOUNCE_MS): (...args: A) => void {
  const timers = useScreenTimers()
  let cancel = () => {}
  let running = false
  return (...args: A) => {
    if (running) return
    cancel()
    cancel = timers.after(() => {
      cancel = () => {}
      running = true
      new Promise((resolve) => resolve(fn(...args)))
        .catch((e) => {
          // the transport has shown its alert already; the screen stays as it was
          if (!(e instanceof TransportError)) console.error(e)
        })
        .finally(() => (running = false))
    }, ms)
  }
}
