// The one owner of timers. A screen's timers go with the screen: a late toast clear would
// close the next screen's toast, a late request would load a screen nobody sees. Services
// that live longer make their own set and release it when they end.
import { getCurrentScope, onScopeDispose } from 'vue'

type Handle = ReturnType<typeof setTimeout>

export interface Timers {
  /** true once released: nothing starts any more */
  readonly disposed: boolean
  /** runs `fn` once after `ms`; the answer cancels it */
  after(fn: () => void, ms: number): () => void
  /** runs `fn` every `ms`; the answer stops it */
  every(fn: () => void, ms: number): () => void
  /** resolves true after `ms`, or false at once when the set is released first */
  sleep(ms: number): Promise<boolean>
  /** runs `fn` once before the next repaint; the answer cancels it */
  frame(fn: () => void): () => void
  /** cancels everything and starts nothing more */
  release(): void
}

export function createTimers(): Timers {
  const onces = new Set<Handle>()
  const repeats = new Set<ReturnType<typeof setInterval>>()
  const sleepers = new Set<() => void>()
  const frames = new Set<number>()
  let disposed = false
  const self: Timers = {
    get disposed() {
      return disposed
    },
    after(fn, ms) {
      if (disposed) return () => {}
      const t = setTimeout(() => {
        onces.delete(t)
        fn()
      }, ms)
      onces.add(t)
      return () => {
        clearTimeout(t)
        onces.delete(t)
      }
    },
    every(fn, ms) {
      if (disposed) return () => {}
      const t = setInterval(fn, ms)
      repeats.add(t)
      return () => {
        clearInterval(t)
        repeats.delete(t)
      }
    },
    sleep(ms) {
      if (disposed) return Promise.resolve(false)
      return new Promise<boolean>((resolve) => {
        const wake = () => {
          sleepers.delete(wake)
          resolve(false)
        }
        sleepers.add(wake)
        self.after(() => {
          sleepers.delete(wake)
          resolve(true)
        }, ms)
      })
    },
    frame(fn) {
      if (disposed) return () => {}
      const f = requestAnimationFrame(() => {
        frames.delete(f)
        fn()
      })
      frames.add(f)
      return () => {
        cancelAnimationFrame(f)
        frames.delete(f)
      }
    },
    release() {
      disposed = true
      frames.forEach(cancelAnimationFrame)
      frames.clear()
      onces.forEach(clearTimeout)
      onces.clear()
      repeats.forEach(clearInterval)
      repeats.clear()
      ;[...sleepers].forEach((wake) => wake())
    },
  }
  return self
}

/** Timers released when the calling component (or effect scope) goes. */
export function useScreenTimers(): Timers {
  const timers = createTimers()
  if (getCurrentScope()) onScopeDispose(() => timers.release())
  return timers
}

/** Timers of the whole launch, for services not tied to one screen. */
export const appTimers: Timers = createTimers()

/** A promise that resolves after `ms` on the launch's timers. */
export function wait(ms: number): Promise<boolean> {
  return appTimers.sleep(ms)
}

/** Runs `fn` once the main thread has nothing to do, or after `withinMs` at the latest. */
export function whenIdle(fn: () => void, withinMs: number): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => fn(), { timeout: withinMs })
  else appTimers.after(fn, 0)
}
