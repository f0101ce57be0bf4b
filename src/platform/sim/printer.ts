// Three virtual Bluetooth receipt printers behind both the printer module and the BLE module.
// A print is encoded and chunked exactly as the web adapter sends it to a real printer, and
// each chunk lands on the printer's paper, which the device panel shows.
import { PaperFeed, type PaperLine } from '@/platform/escpos'
import type { BleCharacteristic, BleFailure, BleModule, BlePeripheral, BleResult } from '../ble'
import type { PrinterModule, PrinterResult, PrintJob, PrintTask } from '../printer'
import type { KeyValueStorage } from '../storage'
import { copyCount, createWriteQueue, sendPrintJob, SMALLEST_CHUNK, type WriteMode, type WriteQueue } from '../web/bleWriter'
import { createSessionStorage, createWebStorage } from '../web/storage'
import { addPanelSection } from './panel'
import { buildPrinterSection } from './paperPanel'
import type { SimState } from './state'

export interface VirtualPrinter {
  /** may be empty, as some printers advertise no name */
  name: string
  address: string
  /** how its print characteristic is written, and so the chunk size */
  mode: WriteMode
  service: string
  characteristic: string
  rssi: number
}

export const VIRTUAL_PRINTERS: readonly VirtualPrinter[] = [
  { name: 'FP-58A', address: 'DC:0D:30:5A:18:01', mode: 'withResponse', service: '000018f0-0000-1000-8000-00805f9b34fb', characteristic: '00002af1-0000-1000-8000-00805f9b34fb', rssi: -52 },
  { name: 'XP-P323B', address: '66:22:B1:9F:03:7A', mode: 'withoutResponse', service: '49535343-fe7d-4ae5-8fa9-9fafd205e455', characteristic: '49535343-8841-43f4-a8d4-ecbe34729bb3', rssi: -67 },
  { name: '', address: '00:1B:35:C4:77:E2', mode: 'withoutResponse', service: 'e7810a71-73ae-499d-8c15-faa9aef0c3f2', characteristic: 'bef8d6c9-9c21-4c9e-b632-bd58c1009f9f', rssi: -80 },
]

export const MSG_NO_PRINTER = '找不到打印机'
export const MSG_NOT_BONDED = '打印机未配对'
export const MSG_NO_ANSWER = '打印机无响应'
export const MSG_BOND_REFUSED = '配对被拒绝'
export const MSG_POWER_OFF = '蓝牙未开启'

/** BLE error codes of the virtual radio. */
const BLE_CODE = { poweredOff: 1, notFound: 2, notConnected: 3, badValue: 4, noAnswer: 133 } as const

export type RollItem = { kind: 'line'; line: PaperLine } | { kind: 'cut' }

/** What the device panel reads and switches. */
export interface SimPrinterBench {
  printers: readonly VirtualPrinter[]
  powered(): boolean
  setPowered(on: boolean): void
  bonded(address: string): boolean
  connected(address: string): boolean
  failing(address: string): boolean
  setFailing(address: string, on: boolean): void
  /** the next bond request to this printer is refused, once */
  refusesBond(address: string): boolean
  setRefusesBond(address: string, on: boolean): void
  /** a slow printer on a small link: loses bytes written without response faster than it
   *  prints them, and refuses writes with response longer than the smallest link carries */
  slow(address: string): boolean
  setSlow(address: string, on: boolean): void
  /** the paper printed so far, oldest first */
  roll(address: string): readonly RollItem[]
  clearPaper(): void
  /** called after every change, paper included; returns the unsubscribe */
  subscribe(fn: () => void): () => void
}

export interface SimPrinterDeps {
  /** kept across reloads: the bonds */
  local?: KeyValueStorage
  /** kept for the tab: the panel's switches */
  session?: KeyValueStorage
  /** the radio's pauses and those between paced writes; a timer by default */
  delay?: (ms: number) => Promise<void>
  /** milliseconds, for how fast a slow printer takes bytes; the page's clock by default */
  now?: () => number
  addSection?: typeof addPanelSection
}

export interface SimPrinters {
  printer: PrinterModule
  ble: BleModule
  bench: SimPrinterBench
}

const K = { bonds: 'sim:printerBonds', switches: 'sim:printerSwitches' }
// a phone's pauses: enough to see the loading toasts, short enough not to bore
const T = { search: 600, bond: 500, connect: 300, disconnect: 100, scan: 50 }
// the roll keeps the last few receipts
const ROLL_MAX = 600
const ROLL_KEEP = 400
// a slow printer's buffer and how fast it prints it away: a burst of more than a buffer
// is partly lost, the default pacing (80 bytes, then 20 ms) keeps within it
const SLOW = { buffer: 100, bytesPerMs: 5 }

interface Switches {
  off: boolean
  failing: string[]
  refuseBond: string[]
  slow: string[]
}

const stringList = (x: unknown): string[] => (Array.isArray(x) ? x.filter((a): a is string => typeof a === 'string') : [])

function readList(s: KeyValueStorage, key: string): string[] {
  try {
    return stringList(JSON.parse(s.getItem(key) ?? '[]'))
  } catch {
    return []
  }
}

function readSwitches(s: KeyValueStorage): Switches {
  let v: Partial<Switches> = {}
  try {
    v = JSON.parse(s.getItem(K.switches) ?? '{}') ?? {}
  } catch {
    // broken record: start from the defaults
  }
  return { off: v.off === true, failing: stringList(v.failing), refuseBond: stringList(v.refuseBond), slow: stringList(v.slow) }
}

/** "1b40…" → bytes; null when it is not whole hex pairs. */
function hexBytes(hex: string): Uint8Array | null {
  const s = hex.replace(/\s+/g, '')
  if (!/^(?:[0-9a-fA-F]{2})*$/.test(s)) return null
  const out = new Uint8Array(s.length / 2)
  for (let i = 0; i < out.length; i++) out[i] = parseInt(s.slice(i * 2, i * 2 + 2), 16)
  return out
}

class Refused extends Error {
  constructor(
    readonly msg: string,
    readonly code: number,
  ) {
    super(msg)
  }
}

export function createSimPrinter(state: SimState, deps: SimPrinterDeps = {}): SimPrinters {
  const local = deps.local ?? createWebStorage()
  const session = deps.session ?? createSessionStorage()
  const delay = deps.delay ?? ((ms: number) => new Promise<void>((r) => setTimeout(r, ms)))
  const now = deps.now ?? (() => performance.now())
  const log = (text: string) => state.log(text)

  const bonds = new Set(readList(local, K.bonds))
  const switches = readSwitches(session)
  const connected = new Set<string>()
  const found = new Map<string, BlePeripheral>()
  let scanning = false

  const listeners = new Set<() => void>()
  const changed = () => [...listeners].forEach((fn) => fn())
  const saveBonds = () => local.setItem(K.bonds, JSON.stringify([...bonds]))
  const saveSwitches = () => session.setItem(K.switches, JSON.stringify(switches))
  const toggle = (list: string[], address: string, on: boolean) => {
    const i = list.indexOf(address)
    if (on && i < 0) list.push(address)
    if (!on && i >= 0) list.splice(i, 1)
  }

  interface Unit {
    info: VirtualPrinter
    feed: PaperFeed
    roll: RollItem[]
    queue: WriteQueue
    /** bytes in a slow printer's buffer at `at` */
    buffered: number
    at: number
  }
  const units = new Map<string, Unit>()
  for (const info of VIRTUAL_PRINTERS) {
    const unit: Unit = { info, feed: new PaperFeed(), roll: [], queue: createWriteQueue(async (chunk) => land(unit, chunk), delay), buffered: 0, at: 0 }
    units.set(info.address, unit)
  }
  // the write size with response each printer took, as the web adapter keeps it
  const fits = new Map<string, number>()

  const label = (u: Unit) => u.info.name || u.info.address
  const failing = (address: string) => switches.failing.includes(address)
  const slow = (address: string) => switches.slow.includes(address)

  /** What a slow printer keeps of a chunk: as much as its buffer has room for. */
  function intake(u: Unit, chunk: Uint8Array): Uint8Array {
    const t = now()
    u.buffered = Math.max(0, u.buffered - (t - u.at) * SLOW.bytesPerMs)
    u.at = t
    const kept = chunk.subarray(0, Math.max(0, Math.floor(SLOW.buffer - u.buffered)))
    u.buffered += kept.length
    return kept
  }

  function land(u: Unit, chunk: Uint8Array) {
    // switched off or broken halfway through: the rest of the job is lost
    if (switches.off) throw new Refused(MSG_POWER_OFF, BLE_CODE.poweredOff)
    if (failing(u.info.address)) throw new Refused(MSG_NO_ANSWER, BLE_CODE.noAnswer)
    if (slow(u.info.address)) {
      // an acknowledged write waits for the printer, but must fit the link
      if (u.info.mode === 'withResponse' && chunk.length > SMALLEST_CHUNK) throw new Refused(MSG_NO_ANSWER, BLE_CODE.noAnswer)
      if (u.info.mode === 'withoutResponse') chunk = intake(u, chunk)
    }
    const cuts = u.feed.cuts
    for (const line of u.feed.push(chunk)) u.roll.push({ kind: 'line', line })
    for (let i = cuts; i < u.feed.cuts; i++) u.roll.push({ kind: 'cut' })
    if (u.roll.length > ROLL_MAX) u.roll.splice(0, u.roll.length - ROLL_KEEP)
    changed()
  }

  function unitOf(address: string): Unit {
    const u = units.get(address)
    if (!u) throw new Refused(MSG_NO_PRINTER, BLE_CODE.notFound)
    return u
  }

  function poweredOn() {
    if (switches.off) throw new Refused(MSG_POWER_OFF, BLE_CODE.poweredOff)
  }

  async function printerCall(run: () => Promise<void>): Promise<PrinterResult> {
    try {
      await run()
      return { outcome: 'ok' }
    } catch (e) {
      if (e instanceof Refused) return { outcome: 'error', msg: e.msg }
      console.error('sim printer failed', e)
      return { outcome: 'error', msg: MSG_NO_ANSWER }
    }
  }

  async function printJob(job: PrintJob, needBond: boolean) {
    poweredOn()
    const u = unitOf(job.printerAddr)
    if (needBond && !bonds.has(u.info.address)) throw new Refused(MSG_NOT_BONDED, BLE_CODE.notConnected)
    if (failing(u.info.address)) throw new Refused(MSG_NO_ANSWER, BLE_CODE.noAnswer)
    log(`打印 ${label(u)} ${copyCount(job.copyNum)} 份`)
    // the very writes the web adapter makes
    await sendPrintJob(u.queue, job, u.info.mode, fits)
  }

  const printTask = (task: PrintTask, needBond: boolean) =>
    printerCall(async () => {
      for (const job of task.taskList ?? []) await printJob(job, needBond)
    })

  const printer: PrinterModule = {
    async getPrinters() {
      log('打印机 列表')
      await delay(T.search)
      if (switches.off) return { outcome: 'error', msg: MSG_POWER_OFF }
      return { outcome: 'ok', printers: VIRTUAL_PRINTERS.map((p) => ({ name: p.name, address: p.address })) }
    },
    createBond: (address) =>
      printerCall(async () => {
        log(`打印机 配对 ${address}`)
        await delay(T.bond)
        poweredOn()
        const u = unitOf(address)
        if (switches.refuseBond.includes(address)) {
          toggle(switches.refuseBond, address, false)
          saveSwitches()
          changed()
          throw new Refused(MSG_BOND_REFUSED, BLE_CODE.noAnswer)
        }
        bonds.add(u.info.address)
        saveBonds()
        changed()
      }),
    removeBond: (address) =>
      printerCall(async () => {
        log(`打印机 取消配对 ${address}`)
        await delay(T.disconnect)
        poweredOn()
        unitOf(address)
        bonds.delete(address)
        connected.delete(address)
        saveBonds()
        changed()
      }),
    print: (task) => printTask(task, true),
    async printNamed(task) {
      const r = await printTask(task, false)
      // iOS keeps the link open after a print, until the app disconnects it
      if (r.outcome === 'ok') {
        for (const job of task.taskList ?? []) connected.add(job.printerAddr)
        changed()
      }
      return r
    },
  }

  async function bleCall<T extends object>(run: () => Promise<T>): Promise<({ outcome: 'ok' } & T) | BleFailure> {
    try {
      return { outcome: 'ok', ...(await run()) }
    } catch (e) {
      if (e instanceof Refused) return { outcome: 'error', code: e.code, msg: e.msg }
      console.error('sim ble failed', e)
      return { outcome: 'error', code: BLE_CODE.noAnswer, msg: MSG_NO_ANSWER }
    }
  }

  function linked(uuid: string): Unit {
    poweredOn()
    const u = unitOf(uuid)
    if (!connected.has(uuid)) throw new Refused('设备未连接', BLE_CODE.notConnected)
    return u
  }

  const characteristicOf = (u: Unit): BleCharacteristic => ({
    uuid: u.info.characteristic,
    serviceUUID: u.info.service,
    properties: u.info.mode === 'withResponse' ? ['write', 'writeWithoutResponse'] : ['writeWithoutResponse'],
  })

  const ble: BleModule = {
    async initManager() {
      return { state: switches.off ? 'poweredOff' : 'poweredOn' }
    },
    scan: (options) =>
      bleCall(async () => {
        poweredOn()
        log('蓝牙 扫描')
        if (options.clean) found.clear()
        scanning = true
        await delay(T.scan)
        const wanted = options.serviceUUIDs?.map((s) => s.toLowerCase())
        for (const p of VIRTUAL_PRINTERS) {
          if (wanted?.length && !wanted.includes(p.service)) continue
          found.set(p.address, { uuid: p.address, name: p.name, rssi: p.rssi })
        }
        return {}
      }) as Promise<BleResult>,
    isScanning: async () => scanning,
    stopScan() {
      scanning = false
    },
    async getPeripheral() {
      await delay(T.scan)
      return [...found.values()].map((p) => ({ ...p }))
    },
    connect: (uuid) =>
      bleCall(async () => {
        log(`蓝牙 连接 ${uuid}`)
        await delay(T.connect)
        poweredOn()
        unitOf(uuid)
        if (failing(uuid)) throw new Refused(MSG_NO_ANSWER, BLE_CODE.noAnswer)
        connected.add(uuid)
        changed()
        return {}
      }),
    getPeripheralRssi: (uuid) => bleCall(async () => ({ rssi: linked(uuid).info.rssi })),
    disconnect: (uuid) =>
      bleCall(async () => {
        log(`蓝牙 断开 ${uuid}`)
        await delay(T.disconnect)
        unitOf(uuid)
        connected.delete(uuid)
        changed()
        return {}
      }),
    isConnected: async (uuid) => !switches.off && connected.has(uuid),
    discoverService: (uuid) => bleCall(async () => ({ services: [linked(uuid).info.service] })),
    discoverCharacteristics: (t) =>
      bleCall(async () => {
        const u = linked(t.peripheralUUID)
        return { characteristics: t.serviceUUID.toLowerCase() === u.info.service ? [characteristicOf(u)] : [] }
      }),
    writeValueForCharacteristic: (t) =>
      bleCall(async () => {
        const u = linked(t.peripheralUUID)
        const c = characteristicOf(u)
        if (t.serviceUUID.toLowerCase() !== c.serviceUUID || t.characteristicUUID.toLowerCase() !== c.uuid) {
          throw new Refused('没有这个特征值', BLE_CODE.notFound)
        }
        const bytes = hexBytes(t.value)
        if (!bytes) throw new Refused('写入的数据不是十六进制', BLE_CODE.badValue)
        if (failing(u.info.address)) throw new Refused(MSG_NO_ANSWER, BLE_CODE.noAnswer)
        // one write, in turn with any print on the way to the same printer
        if (bytes.length) await u.queue.send(bytes, bytes.length)
        return { characteristic: { ...c, value: t.value } }
      }),
  }

  const bench: SimPrinterBench = {
    printers: VIRTUAL_PRINTERS,
    powered: () => !switches.off,
    setPowered(on) {
      switches.off = !on
      // the links go down with the radio
      if (!on) connected.clear()
      saveSwitches()
      log(`蓝牙 ${on ? '打开' : '关闭'}`)
      changed()
    },
    bonded: (address) => bonds.has(address),
    connected: (address) => !switches.off && connected.has(address),
    failing,
    setFailing(address, on) {
      toggle(switches.failing, address, on)
      saveSwitches()
      changed()
    },
    refusesBond: (address) => switches.refuseBond.includes(address),
    setRefusesBond(address, on) {
      toggle(switches.refuseBond, address, on)
      saveSwitches()
      changed()
    },
    slow,
    setSlow(address, on) {
      toggle(switches.slow, address, on)
      // a printer swapped for another: the size it took is learnt again
      fits.delete(address)
      saveSwitches()
      changed()
    },
    roll: (address) => units.get(address)?.roll ?? [],
    clearPaper() {
      units.forEach((u) => (u.roll = []))
      changed()
    },
    subscribe(fn) {
      listeners.add(fn)
      return () => listeners.delete(fn)
    },
  }

  ;(deps.addSection ?? addPanelSection)('蓝牙打印机', (el) => buildPrinterSection(el, bench))

  return { printer, ble, bench }
}
