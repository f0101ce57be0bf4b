/*
 * Checks the virtual printers from both sides: the app's calls on the printer and BLE modules, and
 * the paper and switches that the bench and its panel show. setup builds one set of printers on
 * in-memory storage without real pauses, for the shared suites as well as the local cases.
 * Expected paper is computed by running the same markup through encodeMarkup and parseEscPos, so
 * whole rolls can be compared item by item. Spies on PaperFeed's push see the bytes that reach a
 * printer, which shows chunk sizes and losses.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { config, defaults } from '@/config'
import { encodeMarkup, PaperFeed, parseEscPos } from '@/platform/escpos'
import type { PrintTask } from '../printer'
import { describeBle } from '../ble.suite'
import { describePrinter, TEAR } from '../printer.suite'
import { paperLine } from './paperPanel'
import {
  MSG_BOND_REFUSED,
  MSG_NO_ANSWER,
  MSG_NO_PRINTER,
  MSG_NOT_BONDED,
  MSG_POWER_OFF,
  VIRTUAL_PRINTERS,
  createSimPrinter,
} from './printer'
import { createSimState } from './state'
import { createFakeStorage } from '../fake/storage'

const memory = () => createFakeStorage([])

/**
 * Picked by position, so the order of VIRTUAL_PRINTERS matters here: FP is written with response,
 * XP and NONAME without.
 */
const [FP, XP, NONAME] = VIRTUAL_PRINTERS.map((p) => p.address)
/**
 * Six dish lines take the receipt past 100 bytes in GBK, so even the larger chunk size needs more
 * than one write.
 */
const RECEIPT = '<CA>小店</CA><BR>' + '宫保鸡丁 x1 ￥18.00<BR>'.repeat(6) + '<C>谢谢惠顾</C><BR>'
const task = (address: string, content = RECEIPT, copyNum = 1): PrintTask => ({ taskList: [{ printerAddr: address, content, keepAlive: true, copyNum }] })

/**
 * `local` can be handed in again to act out a reload, since the bonds live there; state and
 * session storage start fresh each time. `deps` is spread last, so a case can replace the delay or
 * the clock.
 */
function setup(local = memory(), deps: Parameters<typeof createSimPrinter>[1] = {}) {
  const section = document.createElement('div')
  document.body.append(section)
  const sim = createSimPrinter(createSimState(memory(), memory()), { local, session: memory(), delay: async () => {}, addSection: (_t, build) => build(section), ...deps })
  return { ...sim, section, local }
}

/** A printer bench whose clock moves only in its pauses, as if each write took no time. */
function setupWithClock() {
  let clock = 0
  // Pauses advance the clock in place of real waiting, and a slow printer drains 5 bytes for each
  // of these milliseconds.
  const sim = setup(memory(), { delay: async (ms) => void (clock += ms), now: () => clock })
  return { ...sim, later: (ms: number) => void (clock += ms) }
}

/** What the printer's paper should show for these jobs, each ended by its tear. */
const expected = (...contents: string[]) => contents.flatMap((c) => [...parseEscPos(encodeMarkup(c)).lines.map((line) => ({ kind: 'line', line })), { kind: 'cut' }])

beforeEach(() => {
  document.body.innerHTML = ''
})
// The push spies sit on PaperFeed's prototype and config is one shared object, so changes to
// either would leak into later cases.
afterEach(() => {
  vi.restoreAllMocks()
  Object.assign(config, defaults)
})

describe.each(VIRTUAL_PRINTERS.slice(0, 2))('$name', ({ name, address }) => {
  describePrinter('simulated shell', () => {
    const { printer, bench } = setup()
    return {
      printer,
      listed: { name, address },
      paper: () => bench.roll(address).map((item) => (item.kind === 'cut' ? TEAR : item.line.text)),
      breakDown: () => bench.setFailing(address, true),
    }
  })
})

describe('sim printer module', () => {
  it('lists the three printers, the unnamed one with an empty name', async () => {
    const { printer } = setup()
    expect(await printer.getPrinters()).toEqual({
      outcome: 'ok',
      printers: [
        { name: 'FP-58A', address: FP },
        { name: 'XP-P323B', address: XP },
        { name: '', address: NONAME },
      ],
    })
  })

  it('prints on Android only once bonded, and keeps the bond over a reload', async () => {
    const first = setup()
    expect(await first.printer.print(task(FP))).toEqual({ outcome: 'error', msg: MSG_NOT_BONDED })
    expect(first.bench.roll(FP)).toEqual([])
    expect(await first.printer.createBond(FP)).toEqual({ outcome: 'ok' })

    // The same `local` under a new setup acts as the reload: the bond comes back from storage,
    // while the paper starts empty.
    const again = setup(first.local)
    expect(again.bench.bonded(FP)).toBe(true)
    expect(await again.printer.print(task(FP, RECEIPT, 2))).toEqual({ outcome: 'ok' })
    expect(again.bench.roll(FP)).toEqual(expected(RECEIPT, RECEIPT))

    expect(await again.printer.removeBond(FP)).toEqual({ outcome: 'ok' })
    expect(setup(first.local).bench.bonded(FP)).toBe(false)
  })

  it.each([
    [FP, 100],
    [XP, 20],
  ])('feeds %s the chunks the web adapter writes (%i bytes)', async (address, size) => {
    const push = vi.spyOn(PaperFeed.prototype, 'push')
    const { printer } = setup()
    await printer.printNamed(task(address))
    const bytes = encodeMarkup(RECEIPT)
    const lengths = push.mock.calls.map(([c]) => c.length)
    // Full chunks, then the remainder if there is one: 250 bytes at 100 would be 100, 100, 50,
    // while 200 would end without an empty chunk.
    expect(lengths).toEqual([...Array(Math.floor(bytes.length / size)).fill(size), ...(bytes.length % size ? [bytes.length % size] : [])])
    expect(push.mock.calls.flatMap(([c]) => Array.from(c))).toEqual(Array.from(bytes))
  })

  it.each([
    ['an unknown printer', 'AA:BB:CC:DD:EE:FF', () => {}, MSG_NO_PRINTER],
    ['a broken printer', XP, (b: ReturnType<typeof setup>['bench']) => b.setFailing(XP, true), MSG_NO_ANSWER],
    ['Bluetooth off', XP, (b: ReturnType<typeof setup>['bench']) => b.setPowered(false), MSG_POWER_OFF],
  ])('refuses to print on %s, and no paper moves', async (_, address, arrange, msg) => {
    const { printer, bench } = setup()
    arrange(bench)
    // printNamed asks for no bond, so MSG_NOT_BONDED can't mask the arranged error.
    expect(await printer.printNamed(task(address))).toEqual({ outcome: 'error', msg })
    expect(VIRTUAL_PRINTERS.flatMap((p) => bench.roll(p.address))).toEqual([])
  })

  it('loses the rest of a receipt when the printer breaks halfway', async () => {
    const { printer, bench } = setup()
    // Saved before the spy replaces it; otherwise the call below would go back through the spy and
    // be counted twice.
    const original = PaperFeed.prototype.push
    // The printer breaks inside the first push, after land has already checked it, so that chunk
    // still goes through and the next one is refused.
    const push = vi.spyOn(PaperFeed.prototype, 'push').mockImplementationOnce(function (this: PaperFeed, chunk) {
      bench.setFailing(XP, true)
      return original.call(this, chunk)
    })
    expect(await printer.printNamed(task(XP))).toEqual({ outcome: 'error', msg: MSG_NO_ANSWER })
    expect(push).toHaveBeenCalledTimes(1)
  })

  it('refuses the next bond once when told to', async () => {
    const { printer, bench } = setup()
    bench.setRefusesBond(NONAME, true)
    expect(await printer.createBond(NONAME)).toEqual({ outcome: 'error', msg: MSG_BOND_REFUSED })
    expect(bench.bonded(NONAME)).toBe(false)
    // The refused request uses up the switch, which is why the second try bonds.
    expect(bench.refusesBond(NONAME)).toBe(false)
    expect(await printer.createBond(NONAME)).toEqual({ outcome: 'ok' })
    expect(bench.bonded(NONAME)).toBe(true)
  })

  it('keeps the link after an iOS print until it is disconnected', async () => {
    const { printer, ble } = setup()
    expect(await ble.isConnected(FP)).toBe(false)
    expect(await printer.printNamed(task(FP))).toEqual({ outcome: 'ok' })
    // No ble.connect was called: a successful printNamed marks the printer as linked by itself.
    expect(await ble.isConnected(FP)).toBe(true)
    expect(await ble.disconnect(FP)).toEqual({ outcome: 'ok' })
    expect(await ble.isConnected(FP)).toBe(false)
  })
})

describe('slow printer', () => {
  const LONG = RECEIPT.repeat(3)
  // What reached the feed, after a slow printer has dropped what its buffer couldn't hold.
  const landed = (push: { mock: { calls: [Uint8Array][] } }) => push.mock.calls.flatMap(([c]) => Array.from(c))

  it('without response: loses the bytes written faster than it prints, and prints all when the writes are paced', async () => {
    const push = vi.spyOn(PaperFeed.prototype, 'push')
    const { printer, bench, later } = setupWithClock()
    bench.setSlow(XP, true)
    // With no pause the pacing adds no time, so the 100-byte buffer doesn't drain and the rest of
    // the burst is cut off.
    config.bleWritePauseMs = 0
    // Still 'ok', because a write without response reports nothing about lost bytes.
    expect(await printer.printNamed(task(XP, LONG))).toEqual({ outcome: 'ok' })
    expect(landed(push).length).toBeLessThan(encodeMarkup(LONG).length)
    expect(bench.roll(XP)).not.toEqual(expected(LONG))

    // the printer catches up with what it kept
    later(1000)
    // Brings back the default pause. At 5 bytes per ms, a 20 ms pause frees 100 bytes, more than
    // the 80 written between pauses, so nothing is dropped.
    Object.assign(config, defaults)
    bench.clearPaper()
    push.mockClear()
    expect(await printer.printNamed(task(XP, LONG))).toEqual({ outcome: 'ok' })
    expect(landed(push)).toEqual(Array.from(encodeMarkup(LONG)))
    expect(bench.roll(XP)).toEqual(expected(LONG))
  })

  it('with response: refuses writes over 20 bytes, as a small link does; a print goes through at 20', async () => {
    const push = vi.spyOn(PaperFeed.prototype, 'push')
    const { printer, ble, bench } = setupWithClock()
    bench.setSlow(FP, true)
    // Raw writes need an open link, unlike a print, which goes straight to the queue.
    await ble.connect(FP)
    const { service, characteristic } = VIRTUAL_PRINTERS[0]!
    const write = (bytes: number) => ble.writeValueForCharacteristic({ peripheralUUID: FP, serviceUUID: service, characteristicUUID: characteristic, value: '0a'.repeat(bytes) })
    expect((await write(20)).outcome).toBe('ok')
    expect(await write(21)).toMatchObject({ outcome: 'error', msg: MSG_NO_ANSWER })
    push.mockClear()

    expect(await printer.printNamed(task(FP, LONG, 2))).toEqual({ outcome: 'ok' })
    // Larger tries are refused in land before the feed sees them, so just the sizes that fit
    // appear here.
    expect(push.mock.calls.every(([c]) => c.length <= 20)).toBe(true)
    // Compared from the end, as the line feeds written above already left blank lines on the roll.
    expect(bench.roll(FP).slice(-expected(LONG, LONG).length)).toEqual(expected(LONG, LONG))
  })
})

describeBle('simulated shell', () => {
  const { ble } = setup()
  const [fp] = VIRTUAL_PRINTERS
  return { ble, device: { uuid: fp!.address, service: fp!.service, characteristic: fp!.characteristic } }
})

describe('sim BLE module', () => {
  it('reports the radio switched off in the panel', async () => {
    const { ble, bench } = setup()
    expect(await ble.initManager()).toEqual({ state: 'poweredOn' })
    bench.setPowered(false)
    expect(await ble.initManager()).toEqual({ state: 'poweredOff' })
    expect((await ble.scan({ clean: true })).outcome).toBe('error')
  })

  it('finds the printers that offer the services asked for', async () => {
    const { ble } = setup()
    await ble.scan({ clean: true })
    expect((await ble.getPeripheral()).map((p) => p.name)).toEqual(['FP-58A', 'XP-P323B', ''])
    // The filter is given in capitals while the printers store lower case, so this also covers the
    // folding in scan. `clean` drops the three found before; without it they would still be
    // listed.
    await ble.scan({ clean: true, serviceUUIDs: ['49535343-FE7D-4AE5-8FA9-9FAFD205E455'] })
    expect(await ble.getPeripheral()).toEqual([{ uuid: XP, name: 'XP-P323B', rssi: VIRTUAL_PRINTERS[1].rssi }])
  })

  it('prints what is written to the characteristic of a connected printer', async () => {
    const { ble, bench } = setup()
    // Fails on the missing link, which is checked before the made-up UUIDs are compared.
    expect((await ble.writeValueForCharacteristic({ peripheralUUID: FP, serviceUUID: 's', characteristicUUID: 'c', value: '' })).outcome).toBe('error')
    expect(await ble.connect(FP)).toEqual({ outcome: 'ok' })
    const services = await ble.discoverService(FP)
    expect(services).toEqual({ outcome: 'ok', services: [VIRTUAL_PRINTERS[0].service] })
    const chars = await ble.discoverCharacteristics({ peripheralUUID: FP, serviceUUID: VIRTUAL_PRINTERS[0].service })
    if (chars.outcome !== 'ok') throw new Error('no characteristics')
    const [c] = chars.characteristics
    expect(c.properties).toContain('write')
    // Padding matters: a line feed must become '0a', or the pairs after it would shift by a digit.
    const hex = Array.from(encodeMarkup('蓝牙写入<BR>'), (b) => b.toString(16).padStart(2, '0')).join('')
    // Forty hex digits make 20 bytes, and the even length keeps each byte whole.
    for (const part of hex.match(/.{1,40}/g)!) {
      expect((await ble.writeValueForCharacteristic({ peripheralUUID: FP, serviceUUID: c.serviceUUID, characteristicUUID: c.uuid, value: part })).outcome).toBe('ok')
    }
    expect(bench.roll(FP)).toEqual(expected('蓝牙写入<BR>'))
    expect(await ble.writeValueForCharacteristic({ peripheralUUID: FP, serviceUUID: c.serviceUUID, characteristicUUID: c.uuid, value: 'zz' })).toMatchObject({ outcome: 'error' })
  })

  it('refuses to connect a broken printer', async () => {
    const { ble, bench } = setup()
    bench.setFailing(FP, true)
    expect(await ble.connect(FP)).toMatchObject({ outcome: 'error', msg: MSG_NO_ANSWER })
    expect(await ble.isConnected(FP)).toBe(false)
  })
})

describe('printer panel', () => {
  // Prefers the aria-label, because the per-printer buttons share one text and just their labels
  // carry the printer's title.
  const button = (section: HTMLElement, name: string) =>
    Array.from(section.querySelectorAll('button')).find((b) => (b.getAttribute('aria-label') ?? b.textContent) === name)!
  const roll = (section: HTMLElement, address: string) => section.querySelector<HTMLElement>(`[data-sim-paper] [data-printer-address="${address}"]`)!

  it('lists each printer with its state, and its switches switch it', async () => {
    const { section, bench, printer } = setup()
    const boxes = Array.from(section.querySelectorAll('.simp-printer'), (b) => b.textContent)
    expect(boxes[0]).toContain('FP-58A')
    expect(boxes[2]).toContain('未知设备')
    expect(boxes[2]).toContain(NONAME)
    const state = () => section.querySelectorAll('[data-printer-state]')[0].textContent
    expect(state()).toBe('未配对')
    await printer.createBond(FP)
    expect(state()).toBe('已配对')

    button(section, 'FP-58A 故障').click()
    expect(bench.failing(FP)).toBe(true)
    expect(button(section, 'FP-58A 故障').getAttribute('aria-pressed')).toBe('true')
    button(section, '未知设备 配对失败').click()
    expect(bench.refusesBond(NONAME)).toBe(true)
    button(section, 'XP-P323B 慢速').click()
    expect(bench.slow(XP)).toBe(true)
    expect(button(section, 'XP-P323B 慢速').getAttribute('aria-pressed')).toBe('true')
    button(section, '蓝牙').click()
    expect(bench.powered()).toBe(false)
    expect(button(section, '蓝牙').getAttribute('aria-pressed')).toBe('false')
  })

  it('shows each receipt on its printer’s roll, a tear after each, until cleared', async () => {
    const { section, printer } = setup()
    expect(roll(section, XP).hidden).toBe(true)
    await printer.printNamed(task(XP, '第一单<BR>'))
    await printer.printNamed(task(XP, '<C>第二单</C><BR>'))
    const r = roll(section, XP)
    expect(r.hidden).toBe(false)
    const drawn = Array.from(r.children, (c) => (c.hasAttribute('data-paper-cut') ? '---' : c.textContent))
    // Each receipt draws its text, three blank lines fed before the cut, then the tear.
    expect(drawn).toEqual(['第一单', '', '', '', '---', '第二单', '', '', '', '---'])
    expect(roll(section, FP).children).toHaveLength(0)

    button(section, '清空纸张').click()
    expect(r.children).toHaveLength(0)
    expect(r.hidden).toBe(true)
    await printer.printNamed(task(XP, 'x<BR>'))
    // Paper after a clear must draw again, so the panel's record of drawn items has to be emptied
    // with it.
    expect(r.querySelector('[data-paper-line]')!.textContent).toBe('x')
  })

  // Padding comes from the free columns out of 32: two wide CJK cells take 8, leave 24 and centre
  // at 12; '合计' and a tall '9' take 5 and leave 27 on the left. The left-aligned line sets no
  // padding.
  it.each([
    ['left', { align: 'left', runs: [{ text: 'ab 中', bold: false, wide: false, tall: false }] }, ['w1', 'w1', 'w1', 'w2'], ''],
    ['centred, CJK in two columns', { align: 'center', runs: [{ text: '小店', bold: true, wide: true, tall: true }] }, ['w4 b x t y', 'w4 b x t y'], '12ch'],
    ['right', { align: 'right', runs: [{ text: '合计', bold: false, wide: false, tall: false }, { text: '9', bold: true, wide: false, tall: true }] }, ['w2', 'w2', 'w1 b t y'], '27ch'],
  ] as const)('draws a %s line on the 32-column grid', (_, line, cells, pad) => {
    const el = paperLine(document, { ...line, runs: [...line.runs], text: line.runs.map((r) => r.text).join('') })
    expect(el.textContent).toBe(line.runs.map((r) => r.text).join(''))
    expect(Array.from(el.children, (c) => c.className.replace('simp-cell ', ''))).toEqual(cells)
    expect(el.style.paddingLeft).toBe(pad)
  })
})
