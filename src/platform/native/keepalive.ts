// Alerts with the screen off. On Android a foreground service (its notice always on the shade)
// keeps the app's process, and so the push socket, alive while the merchant is logged in; the
// merchant's "推送设置" also asks to leave the app out of battery optimisation. iOS keeps no
// socket in the background: there nothing is started and the app catches up on resume.
import type { BatteryOptimizationPlugin } from '@capawesome-team/capacitor-android-battery-optimization'
import type { ForegroundServicePlugin } from '@capawesome-team/capacitor-android-foreground-service'

export interface KeepaliveDeps {
  foreground: ForegroundServicePlugin
  battery: BatteryOptimizationPlugin
  /** "android", "ios" or "web" */
  platform: () => string
  log?: (text: string, e?: unknown) => void
}

export interface Keepalive {
  /** the merchant logged in (true) or out (false) */
  loggedIn(on: boolean): void
  /** the merchant's request from the settings; the answer says what was done */
  request(): Promise<{ outcome: 'ok' | 'unsupported'; msg?: string }>
}

export const SERVICE_NOTICE = { id: 1000, title: 'Ferrodi商户', body: '正在接收新订单提醒', smallIcon: 'ic_stat_notify' }
const MSG_IOS = 'iOS 不支持后台保活，回到应用时会补收提醒'

export function createKeepalive(deps: KeepaliveDeps): Keepalive {
  const { foreground, battery } = deps
  const log = deps.log ?? ((text: string, e?: unknown) => console.warn(text, e))
  const android = () => deps.platform() === 'android'
  let running = false
  let wanted = false
  // start and stop in the order asked, so a quick logout after a login leaves it stopped
  let tail: Promise<void> = Promise.resolve()

  const settle = () => {
    tail = tail
      .then(async () => {
        if (wanted === running) return
        if (wanted) {
          const { display } = await foreground.checkPermissions()
          // Android 13+: the service's notice needs the notification permission
          if (display !== 'granted') await foreground.requestPermissions()
          await foreground.startForegroundService({ ...SERVICE_NOTICE, silent: true })
        } else {
          await foreground.stopForegroundService()
        }
        running = wanted
      })
      .catch((e) => log('foreground service not changed', e))
  }

  return {
    loggedIn(on) {
      if (!android()) return
      wanted = on
      settle()
    },
    async request() {
      if (!android()) return { outcome: 'unsupported', msg: MSG_IOS }
      try {
        const { enabled } = await battery.isBatteryOptimizationEnabled()
        if (enabled) await battery.requestIgnoreBatteryOptimization()
      } catch (e) {
        log('battery optimisation not asked', e)
      }
      settle()
      await tail
      return { outcome: 'ok' }
    },
  }
}
