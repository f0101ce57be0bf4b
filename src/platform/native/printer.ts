// The receipt printer over the phone's Bluetooth LE plugin. The phone scans for devices that
// offer one of the printer services of the settings; in a browser (the plugin's web fallback)
// the browser's chooser stands in for the scan. What is printed, in which chunks and at which
// pace, is the shared printer core's, byte for byte as on the web.
import type { BleClientInterface, BleDevice } from '@capacitor-community/bluetooth-le'

/** What the printer and the BLE module use of the plugin's client. */
export type BleClientUse = Pick<
  BleClientInterface,
  'initialize' | 'isEnabled' | 'requestDevice' | 'requestLEScan' | 'stopLEScan' | 'getDevices' | 'connect' | 'isBonded' | 'createBond' | 'disconnect' | 'getServices' | 'readRssi' | 'write' | 'writeWithoutResponse'
>
import { config } from '@/config'
import { createBlePrinterCore, inSettingsOrder, type GattDevice } from '../blePrinter'
import type { ListedPrinter, PrinterList, PrinterModule } from '../printer'

export const MSG_BLUETOOTH_OFF = '蓝牙未开启'
const MSG_NO_BLUETOOTH = '无法使用蓝牙，请在系统设置中允许本应用使用蓝牙'
const MSG_SEARCH_FAILED = '搜索蓝牙打印机失败'

/** how long a search listens for printers */
export const SCAN_MS = 4000
const CONNECT_TIMEOUT_MS = 10_000

export interface NativePrinterDeps {
  ble: BleClientUse
  /** "android", "ios" or "web" */
  platform: () => string
  /** the search's listening time and the pauses between paced writes; a timer by default */
  wait?: (ms: number) => Promise<void>
  log?: (text: string, e?: unknown) => void
}

const timer = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))
const viewOf = (bytes: Uint8Array) => new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)

/** Starts the plugin once; a failed start is tried again on the next call. */
export function initOnce(ble: Pick<BleClientInterface, 'initialize'>): () => Promise<void> {
  let started: Promise<void> | null = null
  return () => {
    started ??= ble.initialize({ androidNeverForLocation: true }).catch((e) => {
      started = null
      throw e
    })
    return started
  }
}

export function createNativePrinter(deps: NativePrinterDeps): PrinterModule {
  const { ble } = deps
  const wait = deps.wait ?? timer
  const log = deps.log ?? ((text: string, e?: unknown) => console.warn(text, e))
  const init = initOnce(ble)
  const devices = new Map<string, GattDevice>()

  function deviceOf(found: BleDevice): GattDevice {
    const known = devices.get(found.deviceId)
    if (known) return known
    const id = found.deviceId
    let up = false
    const drops = new Set<() => void>()
    const device: GattDevice = {
      id,
      name: found.name ?? '',
      connected: () => up,
      async connect() {
        await ble.connect(
          id,
          () => {
            up = false
            drops.forEach((fn) => fn())
          },
          { timeout: CONNECT_TIMEOUT_MS },
        )
        up = true
      },
      disconnect() {
        up = false
        ble.disconnect(id).catch((e) => log('printer disconnect failed', e))
      },
      async services() {
        return inSettingsOrder(await ble.getServices(id), config.blePrinterServices).map((s) => ({
          uuid: s.uuid,
          characteristics: async () =>
            s.characteristics.map((c) => ({
              uuid: c.uuid,
              write: c.properties.write,
              writeWithoutResponse: c.properties.writeWithoutResponse,
              send: (mode, chunk) => (mode === 'withResponse' ? ble.write : ble.writeWithoutResponse).call(ble, id, s.uuid, c.uuid, viewOf(chunk)),
            })),
        }))
      },
      onDrop(fn) {
        drops.add(fn)
        return () => void drops.delete(fn)
      },
    }
    devices.set(id, device)
    return device
  }

  const core = createBlePrinterCore({
    available: () => true,
    async known(address) {
      await init()
      const [found] = await ble.getDevices([address])
      return found && deviceOf(found)
    },
    // Android pairs where the printer asks for it; a printer that takes no pairing prints all the same
    async pair(device) {
      if (deps.platform() !== 'android') return
      try {
        if (!(await ble.isBonded(device.id))) await ble.createBond(device.id, { timeout: CONNECT_TIMEOUT_MS })
      } catch (e) {
        log('printer not paired', e)
      }
    },
    log,
    wait,
  })

  async function chooser(): Promise<BleDevice[]> {
    try {
      return [await ble.requestDevice({ optionalServices: config.blePrinterServices })]
    } catch (e) {
      // the merchant closed the chooser
      if ((e as { name?: unknown } | null)?.name === 'NotFoundError') return []
      throw e
    }
  }

  async function scan(): Promise<BleDevice[]> {
    const found = new Map<string, { device: BleDevice; rssi: number }>()
    await ble.requestLEScan({ services: config.blePrinterServices }, (r) => {
      found.set(r.device.deviceId, { device: { ...r.device, name: r.device.name ?? r.localName }, rssi: r.rssi ?? -127 })
    })
    try {
      await wait(SCAN_MS)
    } finally {
      await ble.stopLEScan().catch((e) => log('scan not stopped', e))
    }
    return [...found.values()].sort((a, b) => b.rssi - a.rssi).map((f) => f.device)
  }

  return {
    ...core,
    async getPrinters(): Promise<PrinterList> {
      try {
        await init()
      } catch (e) {
        log('bluetooth not started', e)
        return { outcome: 'error', msg: MSG_NO_BLUETOOTH }
      }
      try {
        const web = deps.platform() === 'web'
        if (!web && !(await ble.isEnabled())) return { outcome: 'error', msg: MSG_BLUETOOTH_OFF }
        const list = web ? await chooser() : await scan()
        const printers: ListedPrinter[] = list.map((d) => {
          core.found(deviceOf(d))
          return { name: d.name ?? '', address: d.deviceId }
        })
        return { outcome: 'ok', printers }
      } catch (e) {
        log('bluetooth search failed', e)
        return { outcome: 'error', msg: MSG_SEARCH_FAILED }
      }
    },
  }
}
