// A receipt printer over any Bluetooth LE stack (the browser's Web Bluetooth, the phone's BLE
// plugin): which characteristic to print through, one connection and one write queue per
// printer, the chunk size each printer took, and what the merchant is told when it fails.
// Each stack only finds devices and speaks GATT.
import type { PrinterModule, PrinterResult, PrintJob, PrintTask } from './printer'
import { createWriteQueue, sendPrintJob, type WriteMode, type WriteQueue } from './web/bleWriter'

export const MSG_NOT_CONNECTED = '打印机未连接，请重新搜索连接'
export const MSG_WRITE_FAILED = '打印失败：打印机连接已断开'
export const MSG_CONNECT_FAILED = '连接打印机失败，请确认打印机已开启并在附近'
export const MSG_NOT_A_PRINTER = '该设备不是可用的蓝牙打印机'

export interface GattCharacteristic {
  uuid: string
  write: boolean
  writeWithoutResponse: boolean
  /** writes one chunk the way `mode` says */
  send(mode: WriteMode, chunk: Uint8Array): Promise<void>
}

export interface GattService {
  uuid: string
  characteristics(): Promise<GattCharacteristic[]>
}

/** One device as a stack offers it. */
export interface GattDevice {
  id: string
  name: string
  /** whether a GATT link is up (false for a device never connected) */
  connected(): boolean
  /** raises the link; a stack that has no device record throws */
  connect(): Promise<void>
  disconnect(): void
  /** the services the app may use, those of the settings first */
  services(): Promise<GattService[]>
  /** `fn` runs when the link drops; returns the unsubscribe */
  onDrop(fn: () => void): () => void
}

export interface BlePrinterStack {
  /** false: no Bluetooth here, every call answers "unsupported" */
  available(): boolean
  /** a device this stack can still reach by its address (chosen on an earlier page), if any */
  known(address: string): Promise<GattDevice | undefined>
  /** pairs before the first connection, where the system has pairings */
  pair?(device: GattDevice): Promise<void>
  log: (text: string, e?: unknown) => void
  /** the pauses between paced writes */
  wait?: (ms: number) => Promise<void>
}

/** Everything of the printer module but the search, which each stack does its own way. */
export type BlePrinterCore = Omit<PrinterModule, 'getPrinters'> & {
  /** a device the search found: the one its address now names */
  found(device: GattDevice): void
}

// the print characteristic of the first service; other characteristics there only notify
const KNOWN_WRITE_CHAR = '00002af1-0000-1000-8000-00805f9b34fb'

interface Writer {
  mode: WriteMode
  write(chunk: Uint8Array): Promise<void>
}

interface Link {
  device: GattDevice
  writer?: Writer
  opening?: Promise<Writer>
  queue: WriteQueue
  offDrop: () => void
}

export class PrintError extends Error {
  constructor(readonly msg: string) {
    super(msg)
  }
}

function writerOf(c: GattCharacteristic): Writer {
  const mode: WriteMode = c.write ? 'withResponse' : 'withoutResponse'
  return { mode, write: (chunk) => c.send(mode, chunk) }
}

/** The characteristic to print through: one that is written with a response if there is one. */
async function findWriter(device: GattDevice): Promise<Writer | null> {
  let fallback: GattCharacteristic | null = null
  for (const s of await device.services()) {
    let list: GattCharacteristic[]
    try {
      list = await s.characteristics()
    } catch {
      continue
    }
    list = [...list].sort((a, b) => Number(b.uuid === KNOWN_WRITE_CHAR) - Number(a.uuid === KNOWN_WRITE_CHAR))
    const acked = list.find((c) => c.write)
    if (acked) return writerOf(acked)
    fallback ??= list.find((c) => c.writeWithoutResponse) ?? null
  }
  return fallback && writerOf(fallback)
}

/** The services of a device in the order of the settings, then the rest. */
export function inSettingsOrder<T extends { uuid: string }>(services: T[], settings: readonly string[]): T[] {
  const rank = (s: T) => {
    const i = settings.indexOf(s.uuid.toLowerCase())
    return i < 0 ? settings.length : i
  }
  return [...services].sort((a, b) => rank(a) - rank(b))
}

export function createBlePrinterCore(stack: BlePrinterStack): BlePrinterCore {
  const { log } = stack
  const links = new Map<string, Link>()
  // the write size with response each printer took, by device id, for this page
  const fits = new Map<string, number>()

  function linkOf(device: GattDevice): Link {
    const known = links.get(device.id)
    if (known && known.device === device) return known
    if (known) forget(known)
    const link: Link = {
      device,
      queue: createWriteQueue((chunk) => (link.writer ? link.writer.write(chunk) : Promise.reject(new Error('not connected'))), stack.wait),
      offDrop: () => {},
    }
    link.offDrop = device.onDrop(() => (link.writer = undefined))
    links.set(device.id, link)
    return link
  }

  function forget(link: Link) {
    link.offDrop()
    link.writer = undefined
    if (links.get(link.device.id) === link) links.delete(link.device.id)
  }

  async function find(address: string): Promise<Link> {
    const known = links.get(address)
    if (known) return known
    let device: GattDevice | undefined
    try {
      device = await stack.known(address)
    } catch (e) {
      log('bluetooth devices not listed', e)
    }
    if (!device) throw new PrintError(MSG_NOT_CONNECTED)
    return linkOf(device)
  }

  async function open(link: Link): Promise<Writer> {
    let writer: Writer | null
    try {
      if (!link.device.connected()) await link.device.connect()
      writer = await findWriter(link.device)
    } catch (e) {
      if (e instanceof PrintError) throw e
      log('printer connect failed', e)
      throw new PrintError(MSG_CONNECT_FAILED)
    }
    if (!writer) {
      link.device.disconnect()
      throw new PrintError(MSG_NOT_A_PRINTER)
    }
    link.writer = writer
    return writer
  }

  function ready(link: Link): Promise<Writer> {
    if (link.writer && link.device.connected()) return Promise.resolve(link.writer)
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
    if (!stack.available()) return { outcome: 'unsupported' }
    try {
      await run()
      return { outcome: 'ok' }
    } catch (e) {
      if (e instanceof PrintError) return { outcome: 'error', msg: e.msg }
      log('printer call failed', e)
      return { outcome: 'error', msg: fallbackMsg }
    }
  }

  const printTask = (task: PrintTask) =>
    guarded(async () => {
      for (const job of task.taskList ?? []) await printJob(job)
    }, MSG_WRITE_FAILED)

  return {
    found: (device) => void linkOf(device),

    createBond: (address) =>
      guarded(async () => {
        const link = await find(address)
        if (stack.pair && !link.device.connected()) await stack.pair(link.device)
        await ready(link)
      }, MSG_CONNECT_FAILED),

    async removeBond(address) {
      if (!stack.available()) return { outcome: 'unsupported' }
      const link = links.get(address)
      if (link) {
        forget(link)
        try {
          link.device.disconnect()
        } catch (e) {
          log('printer disconnect failed', e)
        }
      }
      return { outcome: 'ok' }
    },

    // after a reload only a stack that still lists the device can print to it
    async isReachable(address) {
      if (!stack.available()) return false
      try {
        await find(address)
        return true
      } catch {
        return false
      }
    },

    // bonds are the system's: both print the same way
    print: printTask,
    printNamed: printTask,
  }
}
