// The Screen Wake Lock API. The browser drops the lock whenever the page is hidden; the
// caller takes it again on return.
import type { ScreenWake, WakeOutcome } from '../screenWake'

interface Sentinel {
  released: boolean
  release(): Promise<void>
  addEventListener(type: 'release', fn: () => void): void
}
interface WakeLockApi {
  request(type: 'screen'): Promise<Sentinel>
}

export function createWebScreenWake(nav: Navigator = navigator): ScreenWake {
  const api = (nav as Navigator & { wakeLock?: WakeLockApi }).wakeLock
  let sentinel: Sentinel | null = null
  // a release asked for while the request is still out
  let wanted = false
  return {
    supported: () => !!api,
    async hold(): Promise<WakeOutcome> {
      if (!api) return { outcome: 'unsupported' }
      wanted = true
      if (sentinel && !sentinel.released) return { outcome: 'held' }
      try {
        const s = await api.request('screen')
        if (!wanted) {
          void s.release()
          return { outcome: 'failed', msg: 'released' }
        }
        sentinel = s
        s.addEventListener('release', () => {
          if (sentinel === s) sentinel = null
        })
        return { outcome: 'held' }
      } catch (e) {
        return { outcome: 'failed', msg: e instanceof Error ? e.message : String(e) }
      }
    },
    release() {
      wanted = false
      const s = sentinel
      sentinel = null
      if (s && !s.released) void s.release().catch(() => {})
    },
    held: () => !!sentinel && !sentinel.released,
  }
}
