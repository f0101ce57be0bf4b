// The native shell on Capacitor: the device's facts (read once at start, the app asks for them
// synchronously), the status bar and launch image, permissions, the dialler and keep-alive.
import type { AppPlugin } from '@capacitor/app'
import type { AppLauncherPlugin } from '@capacitor/app-launcher'
import type { CameraPlugin } from '@capacitor/camera'
import type { DevicePlugin } from '@capacitor/device'
import type { GeolocationPlugin } from '@capacitor/geolocation'
import type { SplashScreenPlugin } from '@capacitor/splash-screen'
import { Style, type StatusBarPlugin } from '@capacitor/status-bar'
import { config } from '@/config'
import type { PermissionName, SafeArea, Shell } from '../shell'
import { APP_VERSION, dialString, readCssSafeArea } from '../web/shell'
import type { Keepalive } from './keepalive'

export interface NativeShellDeps {
  app: AppPlugin
  device: DevicePlugin
  statusBar: StatusBarPlugin
  splash: SplashScreenPlugin
  launcher: AppLauncherPlugin
  camera: CameraPlugin
  geolocation: GeolocationPlugin
  keepalive: Keepalive
  /** the CSS insets of the page; read through a probe by default */
  cssInsets?: () => SafeArea
  userAgent?: () => string
  reload?: () => void
}

const quietly = (what: string) => (e: unknown) => console.warn(`${what} failed`, e)

/** Capacitor's web fallback (a browser, as in the journeys) reports "web": it plays Android there. */
function systemOf(platform: string, os: string): 'android' | 'ios' {
  if (platform === 'ios' || platform === 'android') return platform
  return os === 'ios' ? 'ios' : 'android'
}

export async function createNativeShell(deps: NativeShellDeps): Promise<Shell> {
  const { app, device, statusBar, splash, launcher, camera, geolocation, keepalive } = deps
  const [info, id, version, bar] = await Promise.all([
    device.getInfo(),
    device.getId().catch(() => ({ identifier: '' })),
    app.getInfo().then((i) => i.version, () => APP_VERSION),
    statusBar.getInfo().catch(() => null),
  ])
  const system = systemOf(info.platform, info.operatingSystem)
  const ua = deps.userAgent ?? (() => navigator.userAgent)
  const cssInsets = deps.cssInsets ?? (() => readCssSafeArea())

  async function granted(names: PermissionName[]): Promise<Record<PermissionName, boolean>> {
    const [photo, place] = await Promise.all([
      names.some((n) => n === 'camera' || n === 'photos') ? camera.checkPermissions().catch(() => null) : null,
      names.includes('location') ? geolocation.checkPermissions().catch(() => null) : null,
    ])
    const out = {} as Record<PermissionName, boolean>
    for (const n of names) {
      if (n === 'camera' || n === 'photos') out[n] = photo?.[n] === 'granted' || photo?.[n] === 'limited'
      else if (n === 'location') out[n] = place?.location === 'granted' || place?.coarseLocation === 'granted'
      // the dialler opens through a tel: link, which needs no permission
      else out[n] = true
    }
    return out
  }

  return {
    // the shell's marker, which the app tells the shell by, whether or not the web view added it
    userAgent: () => (ua().includes(config.uaMarker) ? ua() : `${ua()} ${config.uaMarker}`),
    ready: () => Promise.resolve(),
    systemType: () => system,
    systemVersion: () => info.osVersion || 'unknown',
    deviceId: () => id.identifier || 'unknown',
    appVersion: () => version || APP_VERSION,
    safeArea() {
      const css = cssInsets()
      // Android draws the web view under an overlaid status bar without CSS insets for it
      const top = system === 'android' && bar?.overlays && bar.visible ? Math.max(css.top, bar.height) : css.top
      return { ...css, top }
    },
    windowSize: () => ({ width: window.innerWidth, height: window.innerHeight }),
    // "light": light text, for the app's dark headers
    setStatusBarStyle: (style) => void statusBar.setStyle({ style: style === 'light' ? Style.Dark : Style.Light }).catch(quietly('status bar style')),
    setFullScreen: (on) => void (on ? statusBar.hide() : statusBar.show()).catch(quietly('full screen')),
    removeLaunchView: () => void splash.hide().catch(quietly('launch image')),
    async nativeAction(name) {
      if (name === 'removeLaunchView') {
        await splash.hide().catch(quietly('launch image'))
        return { outcome: 'ok' }
      }
      if (name === 'setKeepalive') return keepalive.request()
      // installing a downloaded package is the app store's business here
      return { outcome: 'unsupported' }
    },
    closeApp: () => void app.exitApp().catch(quietly('exit')),
    restartApp: deps.reload ?? (() => location.reload()),
    hasPermissions: granted,
    async requestPermissions(names) {
      const photo = names.filter((n): n is 'camera' | 'photos' => n === 'camera' || n === 'photos')
      if (photo.length) await camera.requestPermissions({ permissions: photo }).catch(quietly('camera permission'))
      if (names.includes('location')) await geolocation.requestPermissions().catch(quietly('location permission'))
    },
    dial(phone) {
      const number = dialString(phone)
      if (number) void launcher.openUrl({ url: `tel:${number}` }).catch(quietly('dial'))
    },
  }
}
