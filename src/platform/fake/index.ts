// The fake platform for unit and component tests: every component in memory, every call
// recorded, every answer programmable. Nothing waits in real time.
import { PLATFORM_KEY, type Platform } from '../index'
import { createFakeAuthWindow, type FakeAuthWindow } from './authWindow'
import { createFakeBle, type FakeBle } from './ble'
import { createFakeEvents, type FakeEvents } from './events'
import { createFakeHttp, type FakeHttp } from './http'
import { createFakeInputBar, type FakeInputBar } from './inputBar'
import { createFakeMap, type FakeMap } from './map'
import { createFakeMessages, type FakeMessages } from './messages'
import { createFakePayments, type FakePayments } from './payments'
import { createFakePhoto, type FakePhoto } from './photo'
import { createFakePrinter, type FakePrinter } from './printer'
import { createFakePush, type FakePush } from './push'
import type { CallRecord, ComponentName } from './record'
import { createFakeShell, type FakeShell } from './shell'
import { createFakeSound, type FakeSound } from './sound'
import { createFakeStorage, type FakeStorage } from './storage'
import { createFakeUpdates, type FakeUpdates } from './updates'
import { createFakeWindows, type FakeWindows } from './windows'
import { createFakeScreenWake, type FakeScreenWake } from './screenWake'
import { createFakeNotices, type FakeNotices } from './notices'
import { createFakeInstalled, type FakeInstalled } from './installed'

/**
 * Narrows each component of `Platform` to its fake, so a test steers and inspects the very object
 * that the code under test calls. A component added to `Platform` needs its fake here and in
 * `createFakePlatform`, or tests see only the plain interface.
 */
export interface FakePlatform extends Platform {
  shell: FakeShell
  windows: FakeWindows
  events: FakeEvents
  http: FakeHttp
  storage: FakeStorage
  messages: FakeMessages
  push: FakePush
  sound: FakeSound
  printer: FakePrinter
  ble: FakeBle
  map: FakeMap
  updates: FakeUpdates
  photo: FakePhoto
  inputBar: FakeInputBar
  payments: FakePayments
  authWindow: FakeAuthWindow
  screenWake: FakeScreenWake
  notices: FakeNotices
  installed: FakeInstalled
  /** every call to every component, in order */
  calls: CallRecord[]
  /** the calls to one component, or to one of its methods */
  callsTo(component: ComponentName, method?: string): CallRecord[]
  /** for mount(): `{ global: { provide: fake.provide } }` */
  provide: Record<symbol, Platform>
}

/** Methods that replace the fake's own, per component; their calls are recorded too. */
export type FakeOverrides = { [K in ComponentName]?: Partial<Platform[K]> }

/**
 * Builds one independent platform per call. The single `calls` array goes to every component,
 * which is what keeps calls to different components in one common order. A component without an
 * entry in `overrides` gets undefined and keeps all of its own methods; an entry may replace just
 * some of them.
 */
export function createFakePlatform(overrides: FakeOverrides = {}): FakePlatform {
  const calls: CallRecord[] = []
  const fake: FakePlatform = {
    shell: createFakeShell(calls, overrides.shell),
    windows: createFakeWindows(calls, overrides.windows),
    events: createFakeEvents(calls, overrides.events),
    http: createFakeHttp(calls, overrides.http),
    storage: createFakeStorage(calls, overrides.storage),
    messages: createFakeMessages(calls, overrides.messages),
    push: createFakePush(calls, overrides.push),
    sound: createFakeSound(calls, overrides.sound),
    printer: createFakePrinter(calls, overrides.printer),
    ble: createFakeBle(calls, overrides.ble),
    map: createFakeMap(calls, overrides.map),
    updates: createFakeUpdates(calls, overrides.updates),
    photo: createFakePhoto(calls, overrides.photo),
    inputBar: createFakeInputBar(calls, overrides.inputBar),
    payments: createFakePayments(calls, overrides.payments),
    authWindow: undefined as unknown as FakeAuthWindow,
    screenWake: createFakeScreenWake(calls, overrides.screenWake),
    notices: createFakeNotices(calls, overrides.notices),
    installed: createFakeInstalled(calls, overrides.installed),
    calls,
    // Leaving out `method` selects all calls to the component. The filter runs when asked and
    // returns a new array, so a result taken earlier does not grow with later calls.
    callsTo: (component, method) => calls.filter((c) => c.component === component && (method === undefined || c.method === method)),
    provide: {},
  }
  // Made after the literal because it needs the finished event bus, which cannot be reached
  // through `fake` while the literal is still being evaluated. Sharing that bus lets
  // `authWindow.end()` reach handlers subscribed through `fake.events`. Until this line the field
  // holds undefined, so nothing may use it earlier.
  fake.authWindow = createFakeAuthWindow(calls, fake.events, overrides.authWindow)
  // Also has to wait for `fake` to exist, since it refers to it. Components that inject
  // `PLATFORM_KEY` receive this same object, not a copy, so flags a test sets after mounting still
  // take effect.
  fake.provide = { [PLATFORM_KEY as symbol]: fake }
  return fake
}

export { HOLD, Replies } from './record'


