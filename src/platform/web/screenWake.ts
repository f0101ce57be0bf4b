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
  // the request still out: a second hold waits for it rather than taking a second lock
  let asking: Promise<WakeOutcome> | null = null
  // false once a release was asked for while the request is out
  let wanted = false

  async function request(): Promise<WakeOutcome> {
    try {
      const s = await api!.request('screen')
      if (!wanted) {
        void s.release().catch(() => {})
        return { outcome: 'failed', msg: 'released' }
      }
      sentinel = s
      s.addEventListener('release', () => {
        if (sentinel === s) sentinel = null
      })
      return { outcome: 'held' }
    } catch (e) {
      return { outcome: 'failed', msg: e instanceof Error ? e.message : String(e) }
    } finally {
      asking = null
    }
  }

  return {
    supported: () => !!api,
    hold(): Promise<WakeOutcome> {
      if (!api) return Promise.resolve({ outcome: 'unsupported' })
      wanted = true
      if (sentinel && !sentinel.released) return Promise.resolve({ outcome: 'held' })
      asking ??= request()
      return asking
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
