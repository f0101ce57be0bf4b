// One object over the host's generic Bluetooth LE module. The module may stay silent, so the
// waits that need a bound race a timer; a timer that fires after its answer does nothing.
import { usePlatform, type Platform, type BleCharacteristic, type BleFailure, type BleModule, type BlePeripheral, type BleState } from '@/platform'
import { appTimers, wait } from '@/shell'

const MSG_BLE_OFF = '蓝牙未开启'
const MSG_CONNECT_FAILED = '连接失败，请检查设备状态'
const MSG_CONNECT_TIMEOUT = '超时,请检查设备状态'
const MSG_STATE_TIMEOUT = '请检查设备状态'
const SCAN_WAIT_MS = 20_000
const ANSWER_WAIT_MS = 10_000
const STOP_SCAN_MS = 100

/** A refusal of the module, with its error code when it gave one. */
class BleError extends Error {
  constructor(
    message: string,
    readonly code?: number,
  ) {
    super(message)
    this.name = 'BleError'
  }
}

/** The answer, or a failure with `timeoutMsg` once `ms` have passed without one. */
function within<T>(answer: Promise<T>, ms: number, timeoutMsg: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let settled = false
    const cancel = appTimers.after(() => {
      if (settled) return
      settled = true
      reject(new BleError(timeoutMsg))
    }, ms)
    answer.then(
      (v) => {
        if (settled) return
        settled = true
        cancel()
        resolve(v)
      },
      (e: unknown) => {
        if (settled) return
        settled = true
        cancel()
        reject(e)
      },
    )
  })
}

type Refusal = BleFailure | { outcome: 'unsupported' }
const refusal = (r: Refusal, fallback = '蓝牙操作失败') =>
  new BleError(r.outcome === 'unsupported' ? '当前设备不支持蓝牙' : r.msg || fallback, r.outcome === 'error' ? r.code : undefined)

export class BleWrapper {
  /** the host's bridge and its BLE module; unset until `init` */
  bridge: Platform | null = null
  ble: BleModule | null = null

  private module(): BleModule {
    if (!this.ble) throw new BleError('蓝牙模块未初始化')
    return this.ble
  }

  async init(): Promise<BleState> {
    this.bridge = usePlatform()
    this.ble = this.bridge.ble
    return this.initManager()
  }

  async initManager(): Promise<BleState> {
    const { state } = await this.module().initManager()
    if (state === 'poweredOn') return state
    void this.bridge?.messages.alert({ msg: MSG_BLE_OFF })
    throw new BleError(MSG_BLE_OFF)
  }

  /** Resolves 20 s after the scan has started, the time left for devices to be found. */
  async scan(serviceUUIDs?: string[]): Promise<boolean> {
    const r = await this.module().scan(serviceUUIDs?.length ? { clean: true, serviceUUIDs } : { clean: true })
    if (r.outcome !== 'ok') throw refusal(r, '扫描失败')
    await wait(SCAN_WAIT_MS)
    return true
  }

  async isScanning(): Promise<boolean> {
    return this.module().isScanning()
  }

  async stopScan(): Promise<void> {
    this.module().stopScan()
    await wait(STOP_SCAN_MS)
  }

  async getPeripheral(): Promise<BlePeripheral[]> {
    return this.module().getPeripheral()
  }

  async connect(peripheralUUID: string): Promise<boolean> {
    const r = await within(this.module().connect(peripheralUUID), ANSWER_WAIT_MS, MSG_CONNECT_TIMEOUT)
    if (r.outcome === 'ok') return true
    void this.bridge?.messages.alert({ msg: MSG_CONNECT_FAILED })
    throw refusal(r, MSG_CONNECT_FAILED)
  }

  async getPeripheralRssi(peripheralUUID: string): Promise<number> {
    const r = await this.module().getPeripheralRssi(peripheralUUID)
    if (r.outcome === 'ok') return r.rssi
    throw refusal(r)
  }

  /** Never fails: true, or the module's refusal. */
  async disconnect(peripheralUUID: string): Promise<true | Refusal> {
    try {
      const r = await this.module().disconnect(peripheralUUID)
      return r.outcome === 'ok' ? true : r
    } catch (e) {
      return { outcome: 'error', msg: e instanceof Error ? e.message : String(e) }
    }
  }

  async isConnected(peripheralUUID: string): Promise<boolean> {
    return within(this.module().isConnected(peripheralUUID), ANSWER_WAIT_MS, MSG_STATE_TIMEOUT)
  }

  async discoverService(peripheralUUID: string): Promise<string[]> {
    const r = await this.module().discoverService(peripheralUUID)
    if (r.outcome === 'ok') return r.services
    throw refusal(r)
  }

  async discoverCharacteristics(peripheralUUID: string, serviceUUID: string): Promise<BleCharacteristic[]> {
    const r = await this.module().discoverCharacteristics({ peripheralUUID, serviceUUID })
    if (r.outcome === 'ok') return r.characteristics
    throw refusal(r)
  }

  async writeValueForCharacteristic(peripheralUUID: string, serviceUUID: string, characteristicUUID: string, value: string): Promise<BleCharacteristic> {
    const r = await this.module().writeValueForCharacteristic({ peripheralUUID, serviceUUID, characteristicUUID, value })
    if (r.outcome === 'ok') return r.characteristic
    throw refusal(r)
  }
}

/** The app's one wrapper. */
export const bleWrapper = new BleWrapper()
