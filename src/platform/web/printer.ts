// The Bluetooth printer module over Web Bluetooth: the browser's chooser stands in for the
// phone's printer list, and the receipt markup goes out as ESC/POS bytes in chunks.
import { config } from '@/config'
import type { ListedPrinter, PrinterList, PrinterModule, PrinterResult, PrintJob, PrintTask } from '../printer'
import { createWriteQueue, sendPrintJob, type WriteMode, type WriteQueue } from './bleWriter'

// What we use of Web Bluetooth (not in TypeScript's DOM library).
export interface BtCharacteristic {
  uuid: string
  properties: { write: boolean; writeWithoutResponse: boolean }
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
  getDevices?(): Promise<BtDevice[]>
  getAvailability?(): Promise<boolean>
}

// the print characteristic of the first service; other characteristics there only notify
const KNOWN_WRITE_CHAR = '00002af1-0000-1000-8000-00805f9b34fb'

export const MSG_NOT_CONNECTED = '打印机未连接，请重新搜索连接'
export const MSG_WRITE_FAILED = '打印失败：打印机连接已断开'
export const MSG_CONNECT_FAILED = '连接打印机失败，请确认打印机已开启并在附近'
export const MSG_NOT_A_PRINTER = '该设备不是可用的蓝牙打印机'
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

interface Writer {
  mode: WriteMode
  write(chunk: Uint8Array): Promise<void>
}

interface Link {
  device: BtDevice
  writer?: Writer
  opening?: Promise<Writer>
  queue: WriteQueue
  onDrop: () => void
}

class PrintError extends Error {
  constructor(readonly msg: string) {
    super(msg)
  }
}

const nameOf = (e: unknown) => (e as { name?: unknown } | null)?.name

function writerOf(c: BtCharacteristic): Writer {
  if (c.properties.write) {
    const w = c.writeValueWithResponse ?? c.writeValue
    return { mode: 'withResponse', write: (chunk) => w!.call(c, chunk) }
  }
  const w = c.writeValueWithoutResponse ?? c.writeValue
  return { mode: 'withoutResponse', write: (chunk) => w!.call(c, chunk) }
}

/** The characteristic to print through: one that is written with a response if there is one. */
async function findWriter(server: BtServer): Promise<Writer | null> {
  const services: BtService[] = []
  // the settings' services in their order; the browser gives the app no others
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
  let fallback: BtCharacteristic | null = null
  for (const s of services) {
    let list: BtCharacteristic[]
    try {
      list = await s.getCharacteristics()
    } catch {
      continue
    }
    list = [...list].sort((a, b) => Number(b.uuid === KNOWN_WRITE_CHAR) - Number(a.uuid === KNOWN_WRITE_CHAR))
    const acked = list.find((c) => c.properties.write)
    if (acked) return writerOf(acked)
    fallback ??= list.find((c) => c.properties.writeWithoutResponse) ?? null
  }
  return fallback && writerOf(fallback)
}

export function createWebPrinter(options: WebPrinterOptions = {}): PrinterModule {
  const bluetooth = options.bluetooth ?? (() => (navigator as Navigator & { bluetooth?: Bluetooth }).bluetooth)
  const log = options.log ?? ((text: string, e?: unknown) => console.warn(text, e))
  const links = new Map<string, Link>()
  // the write size with response each printer took, by device id, for this page
  const fits = new Map<string, number>()

  function linkOf(device: BtDevice): Link {
    const known = links.get(device.id)
    if (known && known.device === device) return known
    if (known) forget(known)
    const link: Link = {
      device,
      queue: createWriteQueue((chunk) => (link.writer ? link.writer.write(chunk) : Promise.reject(new Error('not connected'))), options.wait),
      onDrop: () => (link.writer = undefined),
    }
    device.addEventListener('gattserverdisconnected', link.onDrop)
    links.set(device.id, link)
    return link
  }

  function forget(link: Link) {
    link.device.removeEventListener('gattserverdisconnected', link.onDrop)
    link.writer = undefined
    if (links.get(link.device.id) === link) links.delete(link.device.id)
  }

  async function find(address: string): Promise<Link> {
    const known = links.get(address)
    if (known) return known
    const bt = bluetooth()
    let devices: BtDevice[] = []
    try {
      devices = (await bt?.getDevices?.()) ?? []
    } catch (e) {
      log('bluetooth getDevices failed', e)
    }
    const device = devices.find((d) => d.id === address)
    if (!device) throw new PrintError(MSG_NOT_CONNECTED)
    return linkOf(device)
  }

  async function open(link: Link): Promise<Writer> {
    const gatt = link.device.gatt
    if (!gatt) throw new PrintError(MSG_NOT_A_PRINTER)
    let writer: Writer | null
    try {
      const server = gatt.connected ? gatt : await gatt.connect()
      writer = await findWriter(server)
    } catch (e) {
      log('printer connect failed', e)
      throw new PrintError(MSG_CONNECT_FAILED)
    }
    if (!writer) {
      gatt.disconnect()
      throw new PrintError(MSG_NOT_A_PRINTER)
    }
    link.writer = writer
    return writer
  }

  function ready(link: Link): Promise<Writer> {
    if (link.writer && link.device.gatt?.connected) return Promise.resolve(link.writer)
    link.opening ??= open(link).finally(() => (link.opening = undefined))
    return link.opening
  }

  async function printJob(job: PrintJob): Promise<void> {
    const link = await find(job.printerAddr)
    const writer = await ready(link)
    try {
      await sendPrintJob(link.queue, job, writer.mode, fits)
    } catch (e) {
      log('printer write failed', e)
      link.writer = undefined
      throw new PrintError(MSG_WRITE_FAILED)
    }
  }

  async function guarded(run: () => Promise<void>, fallbackMsg: string): Promise<PrinterResult> {
    if (!bluetooth()) return { outcome: 'unsupported' }
    try {
      await run()
      return { outcome: 'ok' }
    } catch (e) {
      if (e instanceof PrintError) return { outcome: 'error', msg: e.msg }
      log('printer call failed', e)
      return { outcome: 'error', msg: fallbackMsg }
    }
  }

  async function printTask(task: PrintTask): Promise<PrinterResult> {
    return guarded(async () => {
      for (const job of task.taskList ?? []) await printJob(job)
    }, MSG_WRITE_FAILED)
  }

  return {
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
      linkOf(device)
      const printer: ListedPrinter = { name: device.name ?? '', address: device.id }
      return { outcome: 'ok', printers: [printer] }
    },

    createBond: (address) => guarded(async () => void (await ready(await find(address))), MSG_CONNECT_FAILED),

    async removeBond(address) {
      if (!bluetooth()) return { outcome: 'unsupported' }
      const link = links.get(address)
      if (link) {
        forget(link)
        try {
          link.device.gatt?.disconnect()
        } catch (e) {
          log('printer disconnect failed', e)
        }
      }
      return { outcome: 'ok' }
    },

    // after a reload only a browser that lists the site's devices still knows the printer
    async isReachable(address) {
      if (!bluetooth()) return false
      try {
        await find(address)
        return true
      } catch {
        return false
      }
    },

    // a browser has no bonds: both print the same way
    print: printTask,
    printNamed: printTask,
  }
}
