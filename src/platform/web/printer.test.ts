/*
 * Checks the Web Bluetooth printer against a fake device that records every write reaching it. A
 * typical test stubs `navigator.bluetooth`, picks the device through getPrinters, prints, and
 * compares the recorded bytes with encodeMarkup of the same content. Fields on the fake make
 * writes fail, limit their length or hide services, so choosing, connecting, write sizes, pauses
 * and recovery can each be provoked. Tests may change the shared config, which is put back after
 * each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { config, defaults } from '@/config'
import { encodeMarkup } from '@/platform/escpos'
import type { PrintTask } from '../printer'
import { describePrinter, paperOf } from '../printer.suite'
import { MSG_CONNECT_FAILED, MSG_NOT_A_PRINTER, MSG_NOT_CONNECTED, MSG_WRITE_FAILED } from '../blePrinter'
import {
  MSG_BLOCKED,
  MSG_BLUETOOTH_OFF,
  MSG_SEARCH_FAILED,
  createWebPrinter,
  type BtCharacteristic,
  type BtDevice,
  type BtServer,
  type Bluetooth,
} from './printer'

/**
 * Taken by position, so reordering the default list changes which service the fakes below offer.
 */
const [GENERIC, ISSC, E781] = defaults.blePrinterServices
const UNKNOWN_SERVICE = '0000abcd-0000-1000-8000-00805f9b34fb'

type Props = { write?: boolean; writeWithoutResponse?: boolean }
/**
 * Service id to characteristic id to its write properties; an empty object means a characteristic
 * that cannot be written to.
 */
type Services = Record<string, Record<string, Props>>

// a device whose services each list characteristics with the given properties
class FakeDevice extends EventTarget implements BtDevice {
  /**
   * Holds successful writes only, in order of arrival. A failed write leaves no entry, so nothing
   * has to be subtracted when the output is compared.
   */
  writes: Array<{ char: string; how: 'with' | 'without'; bytes: number[] }> = []
  connects = 0
  disconnects = 0
  /**
   * Given the number of writes that have succeeded so far, which is the zero-based index of the
   * one being tried. A failure does not advance it, so a retry is asked about the same number.
   */
  failWrite: (n: number) => boolean = () => false
  /** writes with response longer than this fail, as on a link with a small MTU */
  maxWithResponse = Infinity
  failedLong = 0
  /** as in Chrome: only the services named to the chooser can be reached */
  chooserOnly = false
  allowed: string[] = []
  gatt: BtServer

  constructor(
    readonly id: string,
    readonly name: string | undefined,
    services: Services,
  ) {
    super()
    const char = (uuid: string, p: Props): BtCharacteristic => {
      const write = (how: 'with' | 'without') => async (v: Uint8Array) => {
        // Gives way before recording, as a real link would. Without this pause, two prints running
        // at once might never get the chance to mix their writes, and the test for that would
        // prove little.
        await Promise.resolve()
        if (this.failWrite(this.writes.length)) throw new DOMException('GATT operation failed', 'NetworkError')
        // A write of exactly the limit passes. Writes without response are not limited here, so
        // only the acknowledged path can meet this failure.
        if (how === 'with' && v.length > this.maxWithResponse) {
          this.failedLong++
          throw new DOMException('GATT operation failed for unknown reason.', 'NotSupportedError')
        }
        // Copies the bytes, so the record stays right even if the caller uses its buffer again.
        this.writes.push({ char: uuid, how, bytes: Array.from(v) })
      }
      return {
        uuid,
        properties: { write: !!p.write, writeWithoutResponse: !!p.writeWithoutResponse },
        writeValueWithResponse: write('with'),
        writeValueWithoutResponse: write('without'),
      }
    }
    const service = (uuid: string) => ({ uuid, getCharacteristics: async () => Object.entries(services[uuid]).map(([u, p]) => char(u, p)) })
    // With `chooserOnly` off, every service is reachable and `allowed` is ignored.
    const reachable = (uuid: string) => !this.chooserOnly || this.allowed.includes(uuid)
    this.gatt = {
      connected: false,
      connect: async () => {
        this.connects++
        this.gatt.connected = true
        return this.gatt
      },
      // Closes the link quietly, without an event. A loss coming from the printer's side is played
      // by `drop` instead.
      disconnect: () => {
        this.disconnects++
        this.gatt.connected = false
      },
      async getPrimaryService(uuid) {
        // Checked before existence, so a service that was not named gives SecurityError even where
        // the device has it, and NotFoundError is left for one that was named but is absent.
        if (!reachable(uuid)) throw new DOMException('Origin is not allowed to access the service.', 'SecurityError')
        if (!services[uuid]) throw new DOMException('No Services matching UUID found in Device.', 'NotFoundError')
        return service(uuid)
      },
      getPrimaryServices: async () => Object.keys(services).filter(reachable).map(service),
    }
  }

  /** the bytes that reached the device, joined */
  printed(): number[] {
    return this.writes.flatMap((w) => w.bytes)
  }

  /**
   * The state changes before the event goes out, so a listener that looks at `connected` already
   * sees the link closed.
   */
  drop() {
    this.gatt.connected = false
    this.dispatchEvent(new Event('gattserverdisconnected'))
  }
}

/**
 * The usual device: its first characteristic cannot be written to and its second takes both kinds
 * of write, so a correct pick has to look at properties and not at position.
 */
const printerDevice = (id = 'dev-1') => new FakeDevice(id, 'FP-58A', { [GENERIC]: { '00002af0-0000-1000-8000-00805f9b34fb': {}, '00002af1-0000-1000-8000-00805f9b34fb': { write: true, writeWithoutResponse: true } } })

function stubBluetooth(bt: Partial<Bluetooth> | undefined) {
  // Inherits everything else from the real navigator and shadows only `bluetooth`. Passing
  // undefined gives a browser that lacks it.
  vi.stubGlobal('navigator', Object.assign(Object.create(navigator), { bluetooth: bt }))
}

/**
 * Device, chooser and printer belong together: the printer is created after the stub is in place,
 * and the chooser always returns this device. There is no getDevices unless `extra` brings one, so
 * the printer is then known only through getPrinters.
 */
function setup(device: FakeDevice = printerDevice(), extra: Partial<Bluetooth> = {}) {
  const requestDevice = vi.fn(async (options: { optionalServices: string[] }) => {
    // Remembers which services were named, as a browser does when it grants access; `reachable`
    // consults this list.
    device.allowed = options.optionalServices
    return device
  })
  stubBluetooth({ requestDevice, ...extra })
  // the pauses between writes, as the number of writes made before each
  const pauses: Array<{ after: number; ms: number }> = []
  // Notes the pause and returns at once, so pacing is checked without spending real time.
  const wait = async (ms: number) => void pauses.push({ after: device.writes.length, ms })
  const printer = createWebPrinter({ log: () => {}, wait })
  return { printer, device, requestDevice, pauses }
}

const task = (address: string, content: string, copyNum = 1): PrintTask => ({ taskList: [{ printerAddr: address, content, keepAlive: true, copyNum }] })
const RECEIPT = '<CA>小店</CA><BR>' + '宫保鸡丁 x1 ￥18.00<BR>'.repeat(8)

afterEach(() => {
  vi.unstubAllGlobals()
  // Puts back whole properties. This is enough because the tests assign new values to config and
  // never alter the default arrays in place.
  Object.assign(config, defaults)
})

describePrinter('Web Bluetooth', () => {
  const { printer, device } = setup()
  return {
    printer,
    listed: { name: 'FP-58A', address: device.id },
    paper: () => paperOf(device.writes.map((w) => Uint8Array.from(w.bytes))),
    // Takes effect from the next write on, so what was already printed stays on the paper.
    breakDown: () => void (device.failWrite = () => true),
  }
})

describe('web printer: choosing a printer', () => {
  it('asks the chooser for any device with the printer services and lists the one chosen', async () => {
    const { printer, requestDevice } = setup()
    expect(await printer.getPrinters()).toEqual({ outcome: 'ok', printers: [{ name: 'FP-58A', address: 'dev-1' }] })
    expect(requestDevice).toHaveBeenCalledWith({ acceptAllDevices: true, optionalServices: config.blePrinterServices })
  })

  it('lists a device without a name with an empty name', async () => {
    const { printer } = setup(new FakeDevice('dev-2', undefined, {}))
    expect(await printer.getPrinters()).toEqual({ outcome: 'ok', printers: [{ name: '', address: 'dev-2' }] })
  })

  it.each([
    ['the chooser closed', new DOMException('User cancelled the requestDevice() chooser.', 'NotFoundError'), true, { outcome: 'ok', printers: [] }],
    ['the adapter off', new DOMException('Bluetooth adapter not available.', 'NotFoundError'), false, { outcome: 'error', msg: MSG_BLUETOOTH_OFF }],
    ['no user gesture', new DOMException('Must be handling a user gesture', 'SecurityError'), true, { outcome: 'error', msg: MSG_BLOCKED }],
    ['anything else', new Error('boom'), true, { outcome: 'error', msg: MSG_SEARCH_FAILED }],
  ])('answers %s', async (_, error, available, answer) => {
    // The first two cases both reject with NotFoundError, so the error name alone cannot tell a
    // closed chooser from a switched-off adapter; the availability answer makes the difference.
    stubBluetooth({ requestDevice: async () => Promise.reject(error), getAvailability: async () => available })
    expect(await createWebPrinter({ log: () => {} }).getPrinters()).toEqual(answer)
  })

  it('answers unsupported to every call in a browser without Bluetooth', async () => {
    stubBluetooth(undefined)
    const p = createWebPrinter()
    const answers = await Promise.all([p.getPrinters(), p.createBond('a'), p.removeBond('a'), p.print(task('a', 'x')), p.printNamed(task('a', 'x'))])
    expect(answers.map((a) => a.outcome)).toEqual(Array(5).fill('unsupported'))
  })
})

describe('web printer: the print characteristic', () => {
  const W = { write: true }
  const WO = { writeWithoutResponse: true }
  // Each row gives the services, the characteristic expected, the kind of write and its size: 100
  // bytes with response, 20 without. The third row shows that an acknowledged characteristic wins
  // even when its service comes later.
  it.each([
    ['the generic service: 2af1, acknowledged', { [GENERIC]: { '00002af0-0000-1000-8000-00805f9b34fb': {}, '00002af1-0000-1000-8000-00805f9b34fb': { ...W, ...WO } } }, '00002af1-0000-1000-8000-00805f9b34fb', 'with', 100],
    ['without response only', { [ISSC]: { 'issc-rx': WO } }, 'issc-rx', 'without', 20],
    ['an acknowledged one in a later service over one without response', { [ISSC]: { 'issc-rx': WO }, [E781]: { 'e781-w': W } }, 'e781-w', 'with', 100],
    ['an unknown service when no known one has it', { [UNKNOWN_SERVICE]: { 'other-notify': {}, 'other-w': W } }, 'other-w', 'with', 100],
  ])('picks %s', async (_, services, char, how, size) => {
    const device = new FakeDevice('dev-1', 'P', services as Services)
    const { printer } = setup(device)
    await printer.getPrinters()
    expect(await printer.createBond('dev-1')).toEqual({ outcome: 'ok' })
    expect(await printer.print(task('dev-1', RECEIPT))).toEqual({ outcome: 'ok' })
    expect(new Set(device.writes.map((w) => `${w.char} ${w.how}`))).toEqual(new Set([`${char} ${how}`]))
    const bytes = encodeMarkup(RECEIPT)
    const sizes = device.writes.map((w) => w.bytes.length)
    // Only the last write may be shorter, as it carries the remainder.
    expect(sizes.slice(0, -1).every((n) => n === size)).toBe(true)
    expect(device.printed()).toEqual(Array.from(bytes))
  })

  it('refuses a device with nothing to write to, and lets it go', async () => {
    const device = new FakeDevice('dev-1', 'Band', { [UNKNOWN_SERVICE]: { notify: {} } })
    const { printer } = setup(device)
    await printer.getPrinters()
    expect(await printer.createBond('dev-1')).toEqual({ outcome: 'error', msg: MSG_NOT_A_PRINTER })
    // The link had to be opened to look at the services, so a refused device must be disconnected
    // again and not left held.
    expect(device.gatt.connected).toBe(false)
  })

  it('reports a connection that fails', async () => {
    const { printer, device } = setup()
    // Replaced on the device that setup already handed over, so choosing works and only the
    // connection fails.
    device.gatt.connect = async () => Promise.reject(new DOMException('Connection failed', 'NetworkError'))
    await printer.getPrinters()
    expect(await printer.createBond('dev-1')).toEqual({ outcome: 'error', msg: MSG_CONNECT_FAILED })
  })
})

describe('web printer: printing', () => {
  it('prints every copy of every job in turn, connecting on the first', async () => {
    const { printer, device } = setup()
    await printer.getPrinters()
    const t: PrintTask = { taskList: [...task('dev-1', 'A<BR>', 2).taskList, ...task('dev-1', 'B<BR>').taskList] }
    expect(await printer.printNamed(t)).toEqual({ outcome: 'ok' })
    expect(device.connects).toBe(1)
    const a = Array.from(encodeMarkup('A<BR>'))
    // Copies of one job come out together before the next job begins: A, A, B, all over one
    // connection.
    expect(device.printed()).toEqual([...a, ...a, ...encodeMarkup('B<BR>')])
  })

  it('keeps two receipts sent at once apart', async () => {
    const { printer, device } = setup()
    await printer.getPrinters()
    const long = '宫保鸡丁'.repeat(60)
    // Both start without waiting for each other. The first needs several writes, so the second
    // would land in its middle if prints were not run one after the other.
    const [r1, r2] = await Promise.all([printer.print(task('dev-1', long)), printer.print(task('dev-1', 'short'))])
    expect([r1, r2]).toEqual([{ outcome: 'ok' }, { outcome: 'ok' }])
    expect(device.connects).toBe(1)
    expect(device.printed()).toEqual([...encodeMarkup(long), ...encodeMarkup('short')])
  })

  it('finds a printer chosen before the page loaded among the devices the site may use', async () => {
    const device = printerDevice()
    // The chooser mock returns nothing, so the printer can only come from getDevices.
    stubBluetooth({ requestDevice: vi.fn(), getDevices: async () => [device] })
    expect(await createWebPrinter({ log: () => {} }).print(task('dev-1', 'x'))).toEqual({ outcome: 'ok' })
    expect(device.printed()).toEqual(Array.from(encodeMarkup('x')))
  })

  it.each([
    ['no getDevices', {}],
    ['another device only', { getDevices: async () => [new FakeDevice('dev-9', 'X', {})] }],
  ])('tells to search again for an unknown printer (%s)', async (_, extra) => {
    stubBluetooth({ requestDevice: vi.fn(), ...extra })
    expect(await createWebPrinter({ log: () => {} }).print(task('dev-1', 'x'))).toEqual({ outcome: 'error', msg: MSG_NOT_CONNECTED })
  })

  it('fails the print whose write failed, and connects again for the next', async () => {
    const { printer, device } = setup()
    await printer.getPrinters()
    // The first write arrives and the second fails, leaving half a receipt on the device.
    device.failWrite = (n) => n === 1
    expect(await printer.print(task('dev-1', '宫保鸡丁'.repeat(60)))).toEqual({ outcome: 'error', msg: MSG_WRITE_FAILED })
    device.failWrite = () => false
    // Drops the half receipt from the record, so the last check sees the new print alone.
    device.writes = []
    device.drop()
    expect(await printer.print(task('dev-1', 'again'))).toEqual({ outcome: 'ok' })
    expect(device.connects).toBe(2)
    expect(device.printed()).toEqual(Array.from(encodeMarkup('again')))
  })

  it('connects again after the printer dropped the link', async () => {
    const { printer, device } = setup()
    await printer.getPrinters()
    await printer.createBond('dev-1')
    device.drop()
    expect(await printer.print(task('dev-1', 'x'))).toEqual({ outcome: 'ok' })
    expect(device.connects).toBe(2)
  })

  it('forgets the printer on removeBond', async () => {
    const { printer, device } = setup()
    await printer.getPrinters()
    await printer.createBond('dev-1')
    expect(await printer.removeBond('dev-1')).toEqual({ outcome: 'ok' })
    expect(device.gatt.connected).toBe(false)
    // With the remembered device gone and no getDevices to find it by, the address is unknown
    // again and the user has to search anew.
    expect(await printer.print(task('dev-1', 'x'))).toEqual({ outcome: 'error', msg: MSG_NOT_CONNECTED })
  })
})

describe('web printer: the services the chooser is given', () => {
  const NOTIFY = { '0000fff1-0000-1000-8000-00805f9b34fb': {} }
  it.each([
    ['ffe0, printing on ffe1', '0000ffe0-0000-1000-8000-00805f9b34fb', { '0000ffe1-0000-1000-8000-00805f9b34fb': { write: true, writeWithoutResponse: true } }],
    ['fff0, printing on fff2', '0000fff0-0000-1000-8000-00805f9b34fb', { ...NOTIFY, '0000fff2-0000-1000-8000-00805f9b34fb': { writeWithoutResponse: true } }],
  ])('reaches a printer on %s with the default settings', async (_, service, chars) => {
    const device = new FakeDevice('dev-1', 'MPT-II', { [service]: chars })
    // Makes the fake as strict as the browser: the bond succeeds only if the default settings name
    // this service to the chooser.
    device.chooserOnly = true
    const { printer } = setup(device)
    await printer.getPrinters()
    expect(await printer.createBond('dev-1')).toEqual({ outcome: 'ok' })
    expect(await printer.print(task('dev-1', RECEIPT))).toEqual({ outcome: 'ok' })
    expect(device.printed()).toEqual(Array.from(encodeMarkup(RECEIPT)))
  })

  it('names the services of the settings, and reaches only those', async () => {
    // Must be set before getPrinters, because the services named to the chooser decide what can be
    // reached afterwards.
    config.blePrinterServices = [UNKNOWN_SERVICE]
    const other = new FakeDevice('dev-1', 'P', { [UNKNOWN_SERVICE]: { 'other-w': { write: true } } })
    other.chooserOnly = true
    const { printer, requestDevice } = setup(other)
    await printer.getPrinters()
    expect(requestDevice).toHaveBeenCalledWith({ acceptAllDevices: true, optionalServices: [UNKNOWN_SERVICE] })
    expect(await printer.print(task('dev-1', 'x'))).toEqual({ outcome: 'ok' })

    const generic = printerDevice()
    generic.chooserOnly = true
    const second = setup(generic)
    await second.printer.getPrinters()
    // The device does have a writable characteristic, but its service was not named this time, so
    // nothing to write to is found.
    expect(await second.printer.createBond('dev-1')).toEqual({ outcome: 'error', msg: MSG_NOT_A_PRINTER })
  })
})

describe('web printer: a link with a small MTU', () => {
  const LONG = '宫保鸡丁 x1 ￥18.00<BR>'.repeat(12)

  it('prints the job again in 20-byte writes when its first 100-byte write fails, and keeps to 20 for that printer', async () => {
    const { printer, device, requestDevice } = setup()
    // A 100-byte write with response now fails while a 20-byte one just fits.
    device.maxWithResponse = 20
    await printer.getPrinters()
    expect(await printer.print(task('dev-1', LONG, 2))).toEqual({ outcome: 'ok' })
    const bytes = Array.from(encodeMarkup(LONG))
    // Two whole copies and no stray bytes: the failed first write delivered nothing, so starting
    // the job over does not print anything twice.
    expect(device.printed()).toEqual([...bytes, ...bytes])
    expect(device.writes.every((w) => w.bytes.length <= 20)).toBe(true)
    // only the first write of the first copy was tried at 100 bytes
    expect(device.failedLong).toBe(1)
    device.writes = []
    expect(await printer.print(task('dev-1', LONG))).toEqual({ outcome: 'ok' })
    // Still 1 after a second print, so the smaller size was remembered and 100 bytes were not
    // tried again.
    expect(device.failedLong).toBe(1)
    expect(device.printed()).toEqual(bytes)

    // another printer starts at 100 bytes again
    const roomy = printerDevice('dev-2')
    // Answers the next search only, with a second device; the size learned for dev-1 must not
    // carry over to it.
    requestDevice.mockResolvedValueOnce(roomy)
    await printer.getPrinters()
    expect(await printer.print(task('dev-2', LONG))).toEqual({ outcome: 'ok' })
    expect(roomy.writes[0]!.bytes).toHaveLength(100)
  })

  it('reports the print failed when the 20-byte writes fail too', async () => {
    const { printer, device } = setup()
    device.maxWithResponse = 10
    await printer.getPrinters()
    expect(await printer.print(task('dev-1', LONG))).toEqual({ outcome: 'error', msg: MSG_WRITE_FAILED })
    // One failure at 100 bytes and one at 20. The second ends the print, so there is no third,
    // smaller size to fall back on.
    expect(device.failedLong).toBe(2)
    expect(device.writes).toEqual([])
  })
})

describe('web printer: pacing writes without response', () => {
  // A function and not a shared device, because the fake collects writes and each row needs an
  // empty record.
  const withoutResponse = () => new FakeDevice('dev-1', 'XP', { [ISSC]: { 'issc-rx': { writeWithoutResponse: true } } })
  const acked = () => printerDevice()
  // 7 writes of 20 bytes without response, 2 of 100 with response
  const content = 'x'.repeat(140 - encodeMarkup('').length)

  // The last column lists how many writes were done at each pause. With 7 writes and a pause every
  // 3, that is after 3 and 6. The second row follows the default settings, so a change to those
  // defaults needs a new expected list here.
  it.each([
    ['every 3 writes without response, never after the last', withoutResponse, 3, 15, [3, 6]],
    ['by the default settings', withoutResponse, defaults.bleWritePauseEvery, defaults.bleWritePauseMs, [4]],
    ['not at all when the pause is 0 ms', withoutResponse, 3, 0, []],
    ['not at all with response: the printer answers each write', acked, 1, 15, []],
  ])('pauses %s', async (_, device, every, ms, after) => {
    config.bleWritePauseEvery = every
    config.bleWritePauseMs = ms
    const { printer, pauses, device: d } = setup(device())
    await printer.getPrinters()
    expect(await printer.print(task('dev-1', content))).toEqual({ outcome: 'ok' })
    expect(d.printed()).toEqual(Array.from(encodeMarkup(content)))
    expect(pauses).toEqual(after.map((n) => ({ after: n, ms })))
  })

  it('pauses within each copy, and not between jobs', async () => {
    config.bleWritePauseEvery = 4
    config.bleWritePauseMs = 20
    const { printer, pauses, device } = setup(withoutResponse())
    await printer.getPrinters()
    expect(await printer.print(task('dev-1', content, 2))).toEqual({ outcome: 'ok' })
    expect(device.writes).toHaveLength(14)
    // The count starts over with each copy of 7 writes: a pause after write 4, then after 7 + 4 =
    // 11. A count running on through both copies would give 4, 8 and 12.
    expect(pauses.map((p) => p.after)).toEqual([4, 11])
  })
})

describe('web printer: a printer chosen before the page loaded', () => {
  it.each([
    ['no getDevices', false, {}],
    ['getDevices without it', false, { getDevices: async () => [new FakeDevice('dev-9', 'X', {})] }],
    ['getDevices with it', true, { getDevices: async () => [printerDevice()] }],
  ])('is reachable without a new search (%s): %s', async (_, reachable, extra) => {
    // The chooser is a bare mock, so a positive answer can only rest on getDevices.
    stubBluetooth({ requestDevice: vi.fn(), ...extra })
    expect(await createWebPrinter({ log: () => {} }).isReachable!('dev-1')).toBe(reachable)
  })

  it('is reachable once chosen on this page, and no more once removed', async () => {
    const { printer } = setup()
    // No getDevices here, so the answer depends only on what this page has chosen: unknown at
    // first, known after the search, and forgotten with removeBond.
    expect(await printer.isReachable!('dev-1')).toBe(false)
    await printer.getPrinters()
    expect(await printer.isReachable!('dev-1')).toBe(true)
    await printer.removeBond('dev-1')
    expect(await printer.isReachable!('dev-1')).toBe(false)
  })
})
