// Keeping the screen on through the keep-awake plugin: a window flag on Android, the idle
// timer on iOS, neither of which the system drops while the app is in front. In a browser
// the plugin falls back to the Screen Wake Lock and takes it again on return by itself.
import { Capacitor } from '@capacitor/core'
import { KeepAwake, type KeepAwakePlugin } from '@capacitor-community/keep-awake'
import type { ScreenWake, WakeOutcome } from '../screenWake'

const message = (e: unknown) => (e instanceof Error ? e.message : String(e))
const hostCanKeepAwake = () => Capacitor.isNativePlatform() || (typeof navigator !== 'undefined' && 'wakeLock' in navigator)

export function createNativeScreenWake(plugin: KeepAwakePlugin = KeepAwake, supported: () => boolean = hostCanKeepAwake): ScreenWake {
  let held = false
  // false once a release was asked for while the request is out
  let wanted = false
  let asking: Promise<WakeOutcome> | null = null

  async function request(): Promise<WakeOutcome> {
    try {
      await plugin.keepAwake()
      if (!wanted) {
        void plugin.allowSleep().catch(() => {})
        return { outcome: 'failed', msg: 'released' }
      }
      held = true
      return { outcome: 'held' }
    } catch (e) {
      return { outcome: 'failed', msg: message(e) }
    } finally {
      asking = null
    }
  }

  return {
    supported,
    hold() {
      if (!supported()) return Promise.resolve({ outcome: 'unsupported' })
      wanted = true
      if (held) return Promise.resolve({ outcome: 'held' })
      asking ??= request()
      return asking
    },
    release() {
      wanted = false
      if (!held) return
      held = false
      void plugin.allowSleep().catch((e: unknown) => console.warn('screen may stay on', e))
    },
    held: () => held,
  }
}
