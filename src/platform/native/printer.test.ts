/*
 * Runs the native printer against a fake Bluetooth LE plugin and checks the outcomes it returns
 * together with the plugin calls and bytes behind them. Each setup builds a fresh fake and
 * printer, so found devices and links do not carry over between setups. The shared printer suite
 * runs once per platform name, the tests after it cover search, pairing, chunk sizes and failures,
 * and the shared BLE suite closes over the same kind of fake.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { config, defaults } from '@/config'
import { encodeMarkup } from '@/platform/escpos'
import { MSG_CONNECT_FAILED, MSG_NOT_CONNECTED, MSG_WRITE_FAILED } from '../blePrinter'
import { describeBle } from '../ble.suite'
import type { PrintTask } from '../printer'
import { describePrinter, paperOf } from '../printer.suite'
import { createNativeBle } from './ble'
import { createNativePrinter, MSG_BLUETOOTH_OFF, SCAN_MS } from './printer'
import { fakeBle, type FakeBlePrinter } from './testing'

/**
 * Taken by position: the first two printer services of the defaults. The two printers offer one
 * each and the speaker offers neither, which is what keeps it out of a scan.
 */
const [GENERIC, ISSC] = defaults.blePrinterServices
const FP58: FakeBlePrinter = { deviceId: 'DC:0D:30:5A:18:01', name: 'FP-58A', service: GENERIC!, characteristic: '00002af1-0000-1000-8000-00805f9b34fb', acked: true }
const XP: FakeBlePrinter = { deviceId: '66:22:B1:9F:03:7A', name: 'XP-P323B', service: ISSC!, characteristic: '49535343-8841-43f4-a8d4-ecbe34729bb3', acked: false }
const SPEAKER: FakeBlePrinter = { deviceId: '11:22:33:44:55:66', name: 'Speaker', service: '0000abcd-0000-1000-8000-00805f9b34fb', characteristic: '0000abce-0000-1000-8000-00805f9b34fb', acked: true }

/**
 * The wait only records its milliseconds and resolves at once, so a 4000 ms scan costs no real
 * time and the tests can read the requested delays from waits.
 */
function setup(platform = 'android', printers = [FP58, XP, SPEAKER], enabled = true) {
  const bt = fakeBle(printers, { enabled })
  const waits: number[] = []
  const printer = createNativePrinter({ ble: bt.ble, platform: () => platform, wait: async (ms) => void waits.push(ms), log: () => {} })
  return { ...bt, printer, waits }
}

const task = (address: string, content: string, copyNum = 1): PrintTask => ({ taskList: [{ printerAddr: address, content, keepAlive: true, copyNum }] })
/**
 * Eight lines of 14 characters make 112, so even at one byte a character the receipt overfills a
 * 100-byte write.
 */
const RECEIPT = '<CA>小店</CA><BR>' + '宫保鸡丁 x1 ￥18.00<BR>'.repeat(8)

afterEach(() => void Object.assign(config, defaults))

describe.each(['android', 'ios', 'web'])('native printer on %s', (platform) => {
  describePrinter(`Bluetooth LE plugin (${platform})`, () => {
    const { printer, writes, breakDown } = setup(platform)
    return {
      printer,
      listed: { name: 'FP-58A', address: FP58.deviceId },
      paper: () => paperOf(writes.map((w) => w.bytes)),
      breakDown,
    }
  })
})

describe('native printer: the search', () => {
  // The order comes from sorting by signal strength, strongest first: -50 would be listed before
  // -70.
  it('scans for the printer services of the settings, nearest first, and stops after the scan time', async () => {
    const { printer, calls, waits, scanning } = setup('android')
    expect(await printer.getPrinters()).toEqual({
      outcome: 'ok',
      printers: [
        { name: 'FP-58A', address: FP58.deviceId },
        { name: 'XP-P323B', address: XP.deviceId },
      ],
    })
    expect(calls).toContain(`requestLEScan ${JSON.stringify({ services: config.blePrinterServices })}`)
    expect(waits[0]).toBe(SCAN_MS)
    expect(scanning()).toBe(false)
  })

  // The chooser yields one device, so the list has a single entry. Web Bluetooth opens only
  // services named in the request, hence optionalServices even though any device may be picked.
  it('in a browser asks its chooser for any device, naming the printer services it may use', async () => {
    const { printer, calls } = setup('web')
    expect(await printer.getPrinters()).toEqual({ outcome: 'ok', printers: [{ name: 'FP-58A', address: FP58.deviceId }] })
    expect(calls).toContain(`requestDevice ${JSON.stringify({ optionalServices: config.blePrinterServices })}`)
  })

  it('says so when Bluetooth is off', async () => {
    expect(await setup('android', [FP58], false).printer.getPrinters()).toEqual({ outcome: 'error', msg: MSG_BLUETOOTH_OFF })
  })
})

describe('native printer: bonding and printing', () => {
  // The pairing step returns before it touches the plugin unless the platform is android, so ios
  // expects no createBond call yet still ends up connected.
  it.each([
    ['android', ['createBond DC:0D:30:5A:18:01']],
    ['ios', []],
  ])('on %s pairs only where the system pairs, then connects', async (platform, bonds) => {
    const { printer, calls, isConnected } = setup(platform)
    await printer.getPrinters()
    expect(await printer.createBond(FP58.deviceId)).toEqual({ outcome: 'ok' })
    expect(calls.filter((c) => c.startsWith('createBond'))).toEqual(bonds)
    expect(isConnected(FP58.deviceId)).toBe(true)
  })

  it.each([
    ['with response, in 100-byte writes', FP58, 'with', 100],
    ['without response, in 20-byte writes with pauses', XP, 'without', 20],
  ] as const)('writes %s, the same bytes as the web adapter', async (_, p, how, size) => {
    const { printer, writes, waits } = setup('android')
    await printer.getPrinters()
    expect(await printer.print(task(p.deviceId, RECEIPT))).toEqual({ outcome: 'ok' })
    expect(writes.every((w) => w.how === how && w.bytes.length <= size)).toBe(true)
    expect(writes[0]!.bytes.length).toBe(size)
    expect(Array.from(writes.flatMap((w) => Array.from(w.bytes)))).toEqual(Array.from(encodeMarkup(RECEIPT)))
    // The search's own 4000 ms wait is in the list too, so the pauses are picked out by their
    // configured length; this tells them apart only while the two values differ.
    expect(waits.filter((ms) => ms === config.bleWritePauseMs).length > 0).toBe(how === 'without')
  })

  // No search has run here, so the device must come from the plugin's getDevices by its address;
  // an address that yields no device ends in a refused print.
  it('finds a printer chosen before the app started by its address, and refuses an unknown one', async () => {
    const { printer } = setup('android')
    expect(await printer.isReachable!(FP58.deviceId)).toBe(true)
    expect(await printer.print(task(FP58.deviceId, '第二单<BR>'))).toEqual({ outcome: 'ok' })
    expect(await printer.print(task('AA:BB:CC:DD:EE:FF', '第二单<BR>'))).toEqual({ outcome: 'error', msg: MSG_NOT_CONNECTED })
  })

  it('connects again after the printer dropped the link', async () => {
    const { printer, drop, isConnected } = setup('android')
    await printer.print(task(FP58.deviceId, '第一单<BR>'))
    drop(FP58.deviceId)
    expect(await printer.print(task(FP58.deviceId, '第二单<BR>'))).toEqual({ outcome: 'ok' })
    expect(isConnected(FP58.deviceId)).toBe(true)
  })

  it('reports a print that failed mid-way and a printer out of reach', async () => {
    const broken = setup('android')
    // Bonding also connects, so the break that follows hits the write and not the connection,
    // which has its own message.
    await broken.printer.createBond(FP58.deviceId)
    broken.breakDown()
    expect(await broken.printer.print(task(FP58.deviceId, RECEIPT))).toEqual({ outcome: 'error', msg: MSG_WRITE_FAILED })
    const away = setup('android')
    // Replacing the method after setup works because the adapter looks up connect on the ble
    // object at each call.
    away.ble.connect = async () => {
      throw new Error('Connection timeout')
    }
    expect(await away.printer.createBond(FP58.deviceId)).toEqual({ outcome: 'error', msg: MSG_CONNECT_FAILED })
  })
})

describeBle('Bluetooth LE plugin', () => {
  const { ble } = fakeBle([FP58])
  return { ble: createNativeBle(ble), device: { uuid: FP58.deviceId, service: FP58.service, characteristic: FP58.characteristic } }
})
