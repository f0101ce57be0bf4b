// The Bluetooth printer module over Web Bluetooth: the browser's chooser stands in for the
// phone's printer list, and the receipt markup goes out as ESC/POS bytes in chunks.
import { config } from '@/config'
import { createBlePrinterCore, MSG_NOT_A_PRINTER, PrintError, type GattCharacteristic, type GattDevice, type GattService } from '../blePrinter'
import type { ListedPrinter, PrinterList, PrinterModule } from '../printer'

// What we use of Web Bluetooth (not in TypeScript's DOM library).
export interface BtCharacteristic {
  uuid: string
  properties: { write: boolean; writeWithoutResponse: boolean }
  /**
   * These are optional because a browser may lack some of them. writerOf takes the method that
   * matches the property and falls back to the older writeValue.
   */
  writeValue?(value: Uint8Array): Promise<void>
  writeValueWithResponse?(value: Uint8Array): Promise<void>
  writeValueWithoutResponse?(value: Uint8Array): Promise<void>
}
interface BtService {
  uuid: string
  getCharacteristics(): Promise<BtCharacteristic[]>
}
export interface BtServer {
  connected: boolean
  connect(): Promise<BtServer>
  disconnect(): void
  getPrimaryService(uuid: string): Promise<BtService>
  getPrimaryServices(): Promise<BtService[]>
}
export interface BtDevice extends EventTarget {
  id: string
  name?: string
  gatt?: BtServer
}
export interface Bluetooth {
  requestDevice(options: { acceptAllDevices: true; optionalServices: string[] }): Promise<BtDevice>
  /**
   * Optional as well. Where it is missing, find sees an empty list, so a printer not chosen on
   * this page ends in MSG_NOT_CONNECTED.
   */
  getDevices?(): Promise<BtDevice[]>
  getAvailability?(): Promise<boolean>
}

export const MSG_BLUETOOTH_OFF = '蓝牙未开启'
export const MSG_BLOCKED = '浏览器不允许使用蓝牙，请在安全连接（https）的页面上点击后重试'
export const MSG_SEARCH_FAILED = '搜索蓝牙打印机失败'

export interface WebPrinterOptions {
  /** the browser's Bluetooth; `navigator.bluetooth` by default */
  bluetooth?: () => Bluetooth | undefined
  log?: (text: string, e?: unknown) => void
  /** the pauses between paced writes; a timer by default */
  wait?: (ms: number) => Promise<void>
}

const nameOf = (e: unknown) => (e as { name?: unknown } | null)?.name

function characteristicOf(c: BtCharacteristic): GattCharacteristic {
  return {
    uuid: c.uuid,
    write: c.properties.write,
    writeWithoutResponse: c.properties.writeWithoutResponse,
    send: (mode, chunk) => {
      const w = (mode === 'withResponse' ? c.writeValueWithResponse : c.writeValueWithoutResponse) ?? c.writeValue
      return w!.call(c, chunk)
    },
  }
}

/** The services the app may use: the settings' in their order (the browser gives the app no others). */
async function servicesOf(server: BtServer): Promise<GattService[]> {
  const services: BtService[] = []
  for (const uuid of config.blePrinterServices) {
    try {
      services.push(await server.getPrimaryService(uuid))
    } catch {
      // the device does not have it
    }
  }
  try {
    for (const s of await server.getPrimaryServices()) if (!services.some((k) => k.uuid === s.uuid)) services.push(s)
  } catch {
    // no other services we may use
  }
  return services.map((s) => ({ uuid: s.uuid, characteristics: async () => (await s.getCharacteristics()).map(characteristicOf) }))
}

/** One GattDevice per browser device object: a new object (after a new choice) is a new link. */
function gattDeviceOf(device: BtDevice): GattDevice {
  return {
    id: device.id,
    name: device.name ?? '',
    connected: () => device.gatt?.connected === true,
    async connect() {
      if (!device.gatt) throw new PrintError(MSG_NOT_A_PRINTER)
      await device.gatt.connect()
    },
    disconnect: () => device.gatt?.disconnect(),
    services: () => servicesOf(device.gatt!),
    onDrop(fn) {
      device.addEventListener('gattserverdisconnected', fn)
      return () => device.removeEventListener('gattserverdisconnected', fn)
    },
  }
}

export function createWebPrinter(options: WebPrinterOptions = {}): PrinterModule {
  const bluetooth = options.bluetooth ?? (() => (navigator as Navigator & { bluetooth?: Bluetooth }).bluetooth)
  const log = options.log ?? ((text: string, e?: unknown) => console.warn(text, e))
  const wrapped = new WeakMap<BtDevice, GattDevice>()
  const wrap = (d: BtDevice) => {
    let g = wrapped.get(d)
    if (!g) wrapped.set(d, (g = gattDeviceOf(d)))
    return g
  }
  const core = createBlePrinterCore({
    available: () => !!bluetooth(),
    // after a reload only a browser that lists the site's devices still knows the printer
    async known(address) {
      const device = ((await bluetooth()?.getDevices?.()) ?? []).find((d) => d.id === address)
      return device && wrap(device)
    },
    log,
    wait: options.wait,
  })

  return {
    ...core,
    async getPrinters(): Promise<PrinterList> {
      const bt = bluetooth()
      if (!bt) return { outcome: 'unsupported' }
      let device: BtDevice
      try {
        device = await bt.requestDevice({ acceptAllDevices: true, optionalServices: config.blePrinterServices })
      } catch (e) {
        if (nameOf(e) === 'NotFoundError') {
          // the same error when the adapter is off: tell that apart from a closed chooser
          const on = await bt.getAvailability?.().catch(() => true)
          return on === false ? { outcome: 'error', msg: MSG_BLUETOOTH_OFF } : { outcome: 'ok', printers: [] }
        }
        log('bluetooth requestDevice failed', e)
        return { outcome: 'error', msg: nameOf(e) === 'SecurityError' ? MSG_BLOCKED : MSG_SEARCH_FAILED }
      }
      core.found(wrap(device))
      const printer: ListedPrinter = { name: device.name ?? '', address: device.id }
      return { outcome: 'ok', printers: [printer] }
    },
  }
}
