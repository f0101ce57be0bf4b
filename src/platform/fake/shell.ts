/*
 * Simulates the host shell with plain state that a test can change. Queries read that state when
 * called, so flipping `present` or editing `facts` changes the next answer, and the status bar and
 * full screen setters write to it. `ready` and `nativeAction` take their results from programmable
 * answers instead, and calls to the shell's methods land in the shared log.
 */
import { config } from '../../config'
import type { NativeActionName, PermissionName, SafeArea, Shell } from '../shell'
import { recorded, Replies, type CallRecord } from './record'

export interface FakeShell extends Shell {
  /** inside the host shell: the user agent carries the marker */
  present: boolean
  /** what the shell reports while present; outside it answers "web", "" and zero insets */
  facts: { systemType: string; systemVersion: string; deviceId: string; appVersion: string; safeArea: SafeArea }
  /** what `hasPermissions` reports */
  permissions: Record<PermissionName, boolean>
  /**
   * The style set last; null until one is set.
   */
  statusBar: 'light' | 'dark' | null
  fullScreen: boolean
  answers: {
    ready: Replies<[], void>
    nativeAction: Replies<[NativeActionName, Record<string, unknown>?], unknown>
  }
}

const NO_INSETS: SafeArea = { top: 0, left: 0, bottom: 0, right: 0 }

export function createFakeShell(log: CallRecord[], override?: Partial<Shell>): FakeShell {
  const impl: Shell = {
    userAgent: () => `Mozilla/5.0 (Linux; Android 13) AppleWebKit/537.36 Mobile${self.present ? ` ${config.uaMarker}` : ''}`,
    ready: () => self.answers.ready.call(),
    systemType: () => (self.present ? self.facts.systemType : 'web'),
    systemVersion: () => (self.present ? self.facts.systemVersion : ''),
    deviceId: () => (self.present ? self.facts.deviceId : ''),
    appVersion: () => self.facts.appVersion,
    // Copies, so a caller that changes the insets alters neither `facts` nor the shared zero
    // constant.
    safeArea: () => (self.present ? { ...self.facts.safeArea } : { ...NO_INSETS }),
    windowSize: () => ({ width: 375, height: 812 }),
    setStatusBarStyle: (style) => void (self.statusBar = style),
    setFullScreen: (on) => void (self.fullScreen = on),
    removeLaunchView: () => {},
    nativeAction: (name, params) => self.answers.nativeAction.call(name, params),
    closeApp: () => {},
    restartApp: () => {},
    // Gives entries for the asked names alone. `requestPermissions` grants nothing, so a test sets
    // `permissions` itself.
    hasPermissions: async (names) => Object.fromEntries(names.map((n) => [n, self.permissions[n]])) as Record<PermissionName, boolean>,
    requestPermissions: async () => {},
    dial: () => {},
  }
  // The methods above reach `self` only when called, which must be after this assignment. The
  // state is added after `recorded` has wrapped the methods, so reading or writing it leaves no
  // log entry.
  const self: FakeShell = Object.assign(recorded(log, 'shell', impl, override), {
    present: true,
    facts: { systemType: 'android', systemVersion: '13', deviceId: 'fake-device-1', appVersion: '1.0.0', safeArea: { ...NO_INSETS } },
    permissions: { camera: false, photos: false, location: false, phone: false },
    statusBar: null,
    fullScreen: false,
    answers: {
      ready: new Replies<[], void>(undefined),
      nativeAction: new Replies<[NativeActionName, Record<string, unknown>?], unknown>({ status: true }),
    },
  })
  return self
}
