/*
 * Builds the native shell over hand-made plugins and checks what it reports and which plugin calls
 * it makes. The calls under test push a line into one list, so both the calls and their order can
 * be compared. Device facts are read while the shell is created, so the platform and the overlay
 * setting have to be chosen before that. The shared shell suite runs on shells created ahead.
 */
import type { AppPlugin } from '@capacitor/app'
import type { AppLauncherPlugin } from '@capacitor/app-launcher'
import type { CameraPlugin } from '@capacitor/camera'
import type { DeviceInfo, DevicePlugin } from '@capacitor/device'
import type { GeolocationPlugin } from '@capacitor/geolocation'
import type { SplashScreenPlugin } from '@capacitor/splash-screen'
import type { StatusBarPlugin } from '@capacitor/status-bar'
import { describe, expect, it } from 'vitest'
import { config } from '@/config'
import { describeShell } from '../shell.suite'
import type { Keepalive } from './keepalive'
import { createNativeShell } from './shell'
import { listenerHandle } from './testing'

/**
 * Rejects rather than returning a made-up picture: the shell uses the camera plugin for
 * permissions alone.
 */
const unused = () => Promise.reject(new Error('not used here'))

async function phone(platform: DeviceInfo['platform'] = 'android', overlays = true) {
  const calls: string[] = []
  const note = (c: string) => async () => void calls.push(c)
  const app = { getInfo: async () => ({ name: 'Ferrodi商户', id: 'com.ferrodi.merchant', build: '7', version: '2.3.1' }), exitApp: note('exitApp') } as Pick<AppPlugin, 'getInfo' | 'exitApp'> as AppPlugin
  const device: DevicePlugin = {
    getId: async () => ({ identifier: 'a1b2c3' }),
    // For web the operating system is unknown, which the shell resolves to android; only an ios
    // platform or operating system gives ios.
    getInfo: async () => ({ platform, operatingSystem: platform === 'web' ? 'unknown' : platform, osVersion: platform === 'ios' ? '17.4' : '14', model: 'X', manufacturer: 'Y', isVirtual: false, webViewVersion: '120' }),
    getBatteryInfo: async () => ({}),
    getLanguageCode: async () => ({ value: 'zh' }),
    getLanguageTag: async () => ({ value: 'zh-CN' }),
  }
  const statusBar: StatusBarPlugin = {
    setStyle: async ({ style }) => void calls.push(`style ${style}`),
    setBackgroundColor: async () => {},
    show: note('show bar'),
    hide: note('hide bar'),
    getInfo: async () => ({ visible: true, style: 'DARK' as never, color: '#000', overlays, height: 24 }),
    setOverlaysWebView: async () => {},
    addListener: listenerHandle,
  }
  const splash: SplashScreenPlugin = { show: async () => {}, hide: note('hide splash') }
  const launcher: AppLauncherPlugin = { canOpenUrl: async () => ({ value: true }), openUrl: async ({ url }) => (calls.push(`open ${url}`), { completed: true }) }
  const camera: CameraPlugin = {
    getPhoto: unused,
    pickImages: unused,
    pickLimitedLibraryPhotos: unused,
    getLimitedLibraryPhotos: unused,
    // Camera and photos differ, so a shell that gave one answer for both would be caught.
    checkPermissions: async () => ({ camera: 'granted', photos: 'denied' }),
    requestPermissions: async (o) => (calls.push(`ask ${o?.permissions}`), { camera: 'granted', photos: 'granted' }),
  }
  const geolocation = {
    // Coarse location alone is enough for the shell to report location as granted, although the
    // precise one is still at prompt.
    checkPermissions: async () => ({ location: 'prompt', coarseLocation: 'granted' }),
    requestPermissions: async () => (calls.push('ask location'), { location: 'granted', coarseLocation: 'granted' }),
  } as Pick<GeolocationPlugin, 'checkPermissions' | 'requestPermissions'> as GeolocationPlugin
  const keepalive: Keepalive = { loggedIn: () => {}, request: async () => (calls.push('keepalive'), { outcome: 'ok' }) }
  const shell = await createNativeShell({
    app, device, statusBar, splash, launcher, camera, geolocation, keepalive,
    cssInsets: () => ({ top: 0, left: 0, bottom: 34, right: 0 }),
    userAgent: () => 'Mozilla/5.0 (Linux; Android 14) Chrome/120',
  })
  return { shell, calls }
}

/**
 * The suite takes its shells synchronously while creating one is asynchronous, so seven are made
 * ahead and each request shifts one off. A suite that asks for more runs into undefined; raise the
 * number here when it grows.
 */
const made = await Promise.all([phone('android'), phone('ios'), phone('web'), phone('android'), phone('android'), phone('android'), phone('android')])
describeShell('Capacitor', () => ({ shell: made.shift()!.shell, present: true }))

describe('native shell', () => {
  it.each([
    ['android', 'android', '14'],
    ['ios', 'ios', '17.4'],
    // the plugins' web fallback, in a browser
    ['web', 'android', '14'],
  ] as const)('on %s reports %s %s, its id and the installed version, with the marker', async (platform, system, version) => {
    const { shell } = await phone(platform)
    expect([shell.systemType(), shell.systemVersion(), shell.deviceId(), shell.appVersion()]).toEqual([system, version, 'a1b2c3', '2.3.1'])
    expect(shell.userAgent()).toBe(`Mozilla/5.0 (Linux; Android 14) Chrome/120 ${config.uaMarker}`)
  })

  // On Android the top is the larger of the CSS inset and the bar's height: max(0, 24) = 24 when
  // the bar overlays the page, and the plain CSS 0 when it does not.
  it.each([
    [true, 24],
    [false, 0],
  ])('an Android status bar over the page (%s) is the top inset', async (overlays, top) => {
    expect((await phone('android', overlays)).shell.safeArea()).toEqual({ top, left: 0, bottom: 34, right: 0 })
  })

  it('drives the status bar, launch image, dialler, permissions and keep-alive through the plugins', async () => {
    const { shell, calls } = await phone()
    shell.setStatusBarStyle('light')
    shell.setFullScreen(true)
    shell.removeLaunchView()
    shell.dial('400-800 1234')
    expect(await shell.hasPermissions(['camera', 'photos', 'location', 'phone'])).toEqual({ camera: true, photos: false, location: true, phone: true })
    // Photo permissions are asked before location and each request is awaited, so the two prompts
    // do not overlap.
    await shell.requestPermissions(['photos', 'location'], 1)
    expect(await shell.nativeAction('setKeepalive')).toEqual({ outcome: 'ok' })
    shell.closeApp()
    await Promise.resolve()
    // Light means light text, which is the plugin's Style.Dark; the dialled number has lost its
    // hyphen and space; the permission checks add nothing to the list.
    expect(calls).toEqual(['style DARK', 'hide bar', 'hide splash', 'open tel:4008001234', 'ask photos', 'ask location', 'keepalive', 'exitApp'])
  })
})
