// The one record of host capabilities. Nothing outside platform/ touches window,
// navigator, localStorage, fetch, audio or Bluetooth directly: it asks for this record.
import { getCurrentInstance, inject, type App, type InjectionKey } from 'vue'
import type { Shell } from './shell'
import type { AuthWindow, Windows } from './windows'
import type { AppEvents } from './events'
import type { Http } from './http'
import type { KeyValueStorage } from './storage'
import type { SystemMessages } from './messages'
import type { PushClient } from './push'
import type { SoundPlayer } from './sound'
import type { PrinterModule } from './printer'
import type { BleModule } from './ble'
import type { MapView } from './map'
import type { Updates } from './updates'
import type { PhotoPicker } from './photo'
import type { InputBar } from './inputBar'
import type { Payments } from './payments'
import type { ScreenWake } from './screenWake'
import type { SystemNotices } from './notices'
import type { InstalledApp } from './installed'

export interface Platform {
  shell: Shell
  windows: Windows
  events: AppEvents
  http: Http
  storage: KeyValueStorage
  messages: SystemMessages
  push: PushClient
  sound: SoundPlayer
  printer: PrinterModule
  ble: BleModule
  map: MapView
  updates: Updates
  photo: PhotoPicker
  inputBar: InputBar
  payments: Payments
  authWindow: AuthWindow
  screenWake: ScreenWake
  notices: SystemNotices
  installed: InstalledApp
}

export const PLATFORM_KEY: InjectionKey<Platform> = Symbol('platform')

let current: Platform | null = null

/** Makes the record the one that services and screens get. */
export function installPlatform(p: Platform, app?: App): Platform {
  current = p
  app?.provide(PLATFORM_KEY, p)
  return p
}

/** The installed platform: the one provided to the component tree, else the global one. */
export function usePlatform(): Platform {
  const provided = getCurrentInstance() ? inject(PLATFORM_KEY, null) : null
  const p = provided ?? current
  if (!p) throw new Error('platform not installed')
  return p
}

export type { BleModule, MapView }

// what the subsystems use of the components' own files: texts, small rules and record types
export { MSG_OFFLINE, type FormData, type HttpRequest, type HttpResult } from './http'
export { PROMPT_FILES, type PlayRequest, type PromptFile } from './sound'
export { alipayOutcome, type WeChatPayParams } from './payments'
export { modalAlertOnce } from './messages'
export { noticePath, type SystemNotice } from './notices'
export type { BleCharacteristic, BleFailure, BlePeripheral, BleState } from './ble'
export type { CompressRequest } from './photo'
export type { ListedPrinter, PrinterFailure, PrintTask } from './printer'
export type { MapPlace, MapPoint } from './map'
export type { PermissionName } from './shell'
export type { ScreenRect } from './windows'
