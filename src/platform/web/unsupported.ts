// Stand-ins for the components that a plain browser lacks (or whose adapters are not in yet):
// each call answers 'unsupported' or the empty answer, and none throws.
import type { BleModule } from '../ble'
import type { InputBar } from '../inputBar'
import type { MapView } from '../map'
import type { Payments } from '../payments'
import type { PrinterModule } from '../printer'
import type { PushClient } from '../push'
import type { SoundPlayer } from '../sound'
import type { Windows } from '../windows'

/**
 * `as const` keeps the literal type 'unsupported'; widened to string it would no longer match
 * outcome unions such as WindowOutcome. The one object is shared by the refusals.
 */
const UNSUPPORTED = { outcome: 'unsupported' } as const
const unsupported = async () => UNSUPPORTED
/**
 * For members that return nothing: the caller gets no sign that the call had no effect.
 */
const nothing = () => {}

export const unsupportedPush: PushClient = {
  init: unsupported,
  isStopped: async () => false,
  resume: unsupported,
  setBadge: nothing,
  bindAliasAndTags: unsupported,
  setListener: nothing,
}

export const unsupportedSound: SoundPlayer = {
  play: unsupported,
  stop: nothing,
}

export const unsupportedPrinter: PrinterModule = {
  getPrinters: unsupported,
  createBond: unsupported,
  removeBond: unsupported,
  print: unsupported,
  printNamed: unsupported,
}

export const unsupportedBle: BleModule = {
  // Answers a state instead of an outcome, so it cannot share the `unsupported` helper.
  initManager: async () => ({ state: 'unsupported' }),
  scan: unsupported,
  isScanning: async () => false,
  stopScan: nothing,
  // An empty list lets a caller loop over the result without checking for a refusal first.
  getPeripheral: async () => [],
  connect: unsupported,
  getPeripheralRssi: unsupported,
  disconnect: unsupported,
  isConnected: async () => false,
  discoverService: unsupported,
  discoverCharacteristics: unsupported,
  writeValueForCharacteristic: unsupported,
}

export const unsupportedMap: MapView = {
  initMapSDK: unsupported,
  getLocation: unsupported,
  open: unsupported,
  close: nothing,
  show: nothing,
  hide: nothing,
  setCenter: nothing,
  addAnnotations: nothing,
  reverseGeocode: unsupported,
  geocode: unsupported,
  // Hands back the no-op itself, so code that calls the returned function does not fail; the
  // handler passed in is never called.
  onViewChange: () => nothing,
}

export const unsupportedWindows: Windows = {
  // the page's own viewport stands in for the app window
  screenSize: () => ({ width: window.innerWidth, height: window.innerHeight }),
  openWindow: unsupported,
  closeWindow: nothing,
  openFrame: unsupported,
  closeFrame: nothing,
  setFrameHidden: nothing,
}

export const unsupportedInputBar: InputBar = {
  // Answers at once, not through a promise, hence the constant and not the async helper.
  open: () => UNSUPPORTED,
  close: nothing,
  hideKeyboard: nothing,
}

export const unsupportedPayments: Payments = {
  // A plain boolean, while the install check below resolves to one. The two pay calls still answer
  // 'unsupported' when they are made regardless of it.
  available: () => false,
  isWeChatInstalled: async () => false,
  weChatPay: unsupported,
  alipay: unsupported,
}
