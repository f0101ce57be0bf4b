// Stand-ins for the components that a plain browser lacks: each call answers 'unsupported'
// or the empty answer, and none throws.
import type { BleModule } from '../ble'
import type { Payments } from '../payments'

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

export const unsupportedPayments: Payments = {
  // A plain boolean, while the install check below resolves to one. The two pay calls still answer
  // 'unsupported' when they are made regardless of it.
  available: () => false,
  isWeChatInstalled: async () => false,
  weChatPay: unsupported,
  alipay: unsupported,
}
