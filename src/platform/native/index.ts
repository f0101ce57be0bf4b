// The native shell's adapters, on Capacitor and its plugins. Loaded only when the app runs in
// the shell (dynamic import), so the web build never carries Capacitor. In a browser each
// plugin falls back to its web implementation, which the journeys use.
import { App } from '@capacitor/app'
import { AppLauncher } from '@capacitor/app-launcher'
import { Browser } from '@capacitor/browser'
import { Camera } from '@capacitor/camera'
import { Capacitor } from '@capacitor/core'
import { Device } from '@capacitor/device'
import { Geolocation } from '@capacitor/geolocation'
import { LocalNotifications } from '@capacitor/local-notifications'
import { Network } from '@capacitor/network'
import { Preferences } from '@capacitor/preferences'
import { SplashScreen } from '@capacitor/splash-screen'
import { StatusBar } from '@capacitor/status-bar'
import { BleClient } from '@capacitor-community/bluetooth-le'
import { KeepAwake } from '@capacitor-community/keep-awake'
import { BatteryOptimization } from '@capawesome-team/capacitor-android-battery-optimization'
import { ForegroundService } from '@capawesome-team/capacitor-android-foreground-service'
import type { Platform } from '../index'
import { createWebHttp } from '../web/http'
import { createWebInputBar } from '../web/inputBar'
import { createWebInstalled } from '../web/installed'
import { lazyMap } from '../web/lazyMap'
import { createWebMessages } from '../web/messages'
import { createWebSound } from '../web/sound'
import { createWebUpdates } from '../web/updates'
import { createNativeAuthWindow } from './authWindow'
import { createNativeBle } from './ble'
import { createNativeEvents } from './events'
import { createKeepalive } from './keepalive'
import { createNativeLocate } from './location'
import { createNativeNetwork, withNetworkState } from './network'
import { createNativeNotices } from './notices'
import { createNativePayments } from './payments'
import { createNativePhoto } from './photo'
import { createNativePrinter } from './printer'
import { createNativePush } from './push'
import { createNativeScreenWake } from './screenWake'
import { createNativeShell } from './shell'
import { createNativeStorage } from './storage'
import { createNativeWindows } from './windows'

export async function createNativeCore(): Promise<Platform> {
  const platform = () => Capacitor.getPlatform()
  const events = createNativeEvents({ app: App })
  const keepalive = createKeepalive({ foreground: ForegroundService, battery: BatteryOptimization, platform })
  const [shell, storage] = await Promise.all([
    createNativeShell({
      app: App,
      device: Device,
      statusBar: StatusBar,
      splash: SplashScreen,
      launcher: AppLauncher,
      camera: Camera,
      geolocation: Geolocation,
      keepalive,
    }),
    createNativeStorage({ preferences: Preferences }),
  ])
  return {
    shell,
    events,
    storage,
    // the gateway's socket, as in the browser; the keep-alive service holds it with the screen off,
    // and the banner shows it down as soon as the phone loses its network
    push: withNetworkState(createNativePush(keepalive), createNativeNetwork(Network)),
    printer: createNativePrinter({ ble: BleClient, platform }),
    ble: createNativeBle(BleClient),
    notices: createNativeNotices({ notifications: LocalNotifications, events, platform, pageHidden: () => document.visibilityState === 'hidden' }),
    // What the web view does as well as a browser: fetch with its timeouts (the API allows the
    // app's origin), the page's own dialogs and toasts, the prompts through audio elements
    // (the shell lets them play without a tap), the reply bar over the keyboard, and the
    // installed-app state (never installable here). Updates come from the app stores, so the
    // browser's "nothing newer" answer holds.
    http: createWebHttp(),
    messages: createWebMessages(),
    sound: createWebSound(),
    inputBar: createWebInputBar(),
    installed: createWebInstalled(),
    updates: createWebUpdates(),
    photo: createNativePhoto(Camera),
    screenWake: createNativeScreenWake(KeepAwake),
    // outside pages and the auth window in the system's in-app browser; frames in the page
    windows: createNativeWindows(Browser),
    authWindow: createNativeAuthWindow(events, Browser, App),
    // the page's map, placed by the phone's own location
    map: lazyMap(() => import('../web/leafletMap').then((m) => m.createLeafletMap({ locate: createNativeLocate(Geolocation) }))),
    payments: createNativePayments(),
  }
}
