// The native shell's adapters in Chromium, where each Capacitor plugin falls back to its web
// implementation: Preferences over localStorage, Bluetooth LE over Web Bluetooth (a printer
// played in the page), Local Notifications over the Notification API.
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loginAsDemo, newPhone, pushBound, screenshot, startApp, waitForPath, type RunningApp } from './harness'
import { useJourney } from './journey'
import { newOrderDialog, openOrderTab, placeOrder } from './orders'
import { backToOrders, bindPrinter, PRINTER } from './printing'

/**
 * A receipt printer behind navigator.bluetooth, as Chromium offers it: the chooser returns it,
 * the site's devices list it once chosen (across reloads), and every byte written to its print
 * characteristic is kept in `window.__printed`. Prompts that start playing go to `window.__played`.
 */
function fakeBluetooth(printer: { name: string; address: string }) {
  const CHOSEN = 'fake-bluetooth:chosen'
  const SERVICE = '000018f0-0000-1000-8000-00805f9b34fb'
  const PRINT = '00002af1-0000-1000-8000-00805f9b34fb'
  const w = window as unknown as { __printed: number[]; __played: string[] }
  w.__printed = []
  w.__played = []
  const play = HTMLMediaElement.prototype.play
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    w.__played.push(this.src.split('/').pop() ?? '')
    return play.call(this)
  }
  const props = (write: boolean) => ({ broadcast: false, read: false, writeWithoutResponse: !write, write, notify: !write, indicate: false, authenticatedSignedWrites: false, reliableWrite: false, writableAuxiliaries: false })
  const device: EventTarget & { id: string; name: string; gatt?: unknown } = Object.assign(new EventTarget(), { id: printer.address, name: printer.name })
  const characteristic = (uuid: string, write: boolean) => {
    const take = async (v: BufferSource) => {
      if (!gatt.connected) throw new DOMException('GATT Server is disconnected.', 'NetworkError')
      const bytes = v instanceof ArrayBuffer ? new Uint8Array(v) : new Uint8Array(v.buffer, v.byteOffset, v.byteLength)
      if (write) w.__printed.push(...bytes)
    }
    return { uuid, properties: props(write), writeValue: take, writeValueWithResponse: take, writeValueWithoutResponse: take, getDescriptors: async () => [] }
  }
  const chars = [characteristic('00002af0-0000-1000-8000-00805f9b34fb', false), characteristic(PRINT, true)]
  const service = {
    uuid: SERVICE,
    getCharacteristics: async () => chars,
    getCharacteristic: async (uuid: string) => {
      const c = chars.find((x) => x.uuid === uuid)
      if (!c) throw new DOMException('No Characteristics matching UUID found in Service.', 'NotFoundError')
      return c
    },
  }
  const gatt = {
    connected: false,
    device,
    connect: async () => ((gatt.connected = true), gatt),
    disconnect: () => {
      gatt.connected = false
      device.dispatchEvent(new Event('gattserverdisconnected'))
    },
    getPrimaryService: async (uuid: string) => {
      if (uuid !== SERVICE) throw new DOMException('No Services matching UUID found in Device.', 'NotFoundError')
      return service
    },
    getPrimaryServices: async () => [service],
  }
  device.gatt = gatt
  const bluetooth = Object.assign(new EventTarget(), {
    getAvailability: async () => true,
    requestDevice: async () => {
      localStorage.setItem(CHOSEN, '1')
      return device
    },
    getDevices: async () => (localStorage.getItem(CHOSEN) ? [device] : []),
  })
  Object.defineProperty(navigator, 'bluetooth', { value: bluetooth, configurable: true })
}

/**
 * The browser's Notification API, allowed, keeping each notice in `window.__notices`; the
 * Local Notifications plugin's web half builds them.
 */
function fakeNotifications() {
  const w = window as unknown as { __notices: FakeNotice[] }
  interface FakeNotice extends EventTarget { title: string; body: string; close(): void }
  w.__notices = []
  class FakeNotification extends EventTarget {
    static permission = 'granted'
    static requestPermission = async () => 'granted'
    body: string
    constructor(public title: string, options: { body?: string } = {}) {
      super()
      this.body = options.body ?? ''
      w.__notices.push(this)
    }
    close() {}
  }
  Object.defineProperty(window, 'Notification', { value: FakeNotification, configurable: true })
}

/** The page as the shell's web view has it with another app in front (or back again). */
async function setHidden(page: Page, hidden: boolean) {
  await page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', { value: h ? 'hidden' : 'visible', configurable: true })
    Object.defineProperty(document, 'hidden', { value: h, configurable: true })
    document.dispatchEvent(new Event('visibilitychange'))
  }, hidden)
}

const notices = (page: Page) => page.evaluate(() => (window as unknown as { __notices: { title: string; body: string }[] }).__notices.map(({ title, body }) => ({ title, body })))

const printed = (page: Page) => page.evaluate(() => (window as unknown as { __printed: number[] }).__printed.slice())
const played = (page: Page) => page.evaluate(() => (window as unknown as { __played: string[] }).__played.slice())

/** Login, the printer screen, the browser's chooser, and the test receipt's bytes. */
async function testReceiptBytes(page: Page, appUrl: string): Promise<number[]> {
  await page.addInitScript(fakeBluetooth, PRINTER)
  await loginAsDemo(page, appUrl)
  await bindPrinter(page)
  return printTestReceipt(page)
}

async function printTestReceipt(page: Page): Promise<number[]> {
  return printedBy(page, () => page.getByRole('button', { name: '测试打印' }).click())
}

/** The bytes that reach the printer after `step`, up to the receipt's cut (GS V). */
async function printedBy(page: Page, step: () => Promise<void>): Promise<number[]> {
  const before = (await printed(page)).length
  await step()
  await page.waitForFunction((n) => {
    const bytes = (window as unknown as { __printed: number[] }).__printed.slice(n)
    return bytes.some((b, i) => b === 0x1d && bytes[i + 1] === 0x56)
  }, before)
  return (await printed(page)).slice(before)
}

describe('the native shell in a browser', () => {
  const j = useJourney({ shell: 'native' })
  let webApp: RunningApp
  let webReceipt: number[]

  beforeAll(async () => {
    // what the web shell prints for the same receipt, on the same printer
    webApp = await startApp({ shell: 'web' })
    const context = await newPhone(j.browser)
    try {
      webReceipt = await testReceiptBytes(await context.newPage(), webApp.url)
    } finally {
      await context.close()
    }
  })
  afterAll(async () => {
    await webApp?.close()
  })

  it('rings for a new order and prints through the Bluetooth LE plugin as the web shell does, the printer kept over a reload', async () => {
    const { page } = j
    const receipt = await testReceiptBytes(page, j.app.url)
    expect(receipt.length).toBeGreaterThan(100)
    expect(receipt).toEqual(webReceipt)
    await screenshot(page, 'native-shell-1-printer')
    // what the app stores went to the plugin's storage
    expect(await page.evaluate(() => Object.keys(localStorage).some((k) => k.startsWith('CapacitorStorage.')))).toBe(true)

    await backToOrders(page)
    await pushBound(j.app.url)
    const placed = await placeOrder(j.app.url)
    await newOrderDialog(page).getByText(placed.order_sn).waitFor()
    await expect.poll(async () => (await played(page)).some((f) => f.startsWith('new_order'))).toBe(true)
    await screenshot(page, 'native-shell-2-new-order')
    await newOrderDialog(page).getByRole('button', { name: '取消' }).click()
    await newOrderDialog(page).waitFor({ state: 'hidden' })

    // after a reload the printer chosen before still prints the order
    await page.reload()
    await page.locator('.van-dialog', { hasText: '新订单提醒' }).getByRole('button', { name: '查看' }).click()
    await openOrderTab(page, '普通订单', '待接单')
    const card = page.locator('.order-item', { hasText: placed.order_sn })
    const bytes = await printedBy(page, () => card.locator('.order-item__print').click())
    expect(String.fromCharCode(...bytes)).toContain(placed.order_sn)
  })
  it('shows a new order as a system notice while another app is in front, and a tap on it opens the order', async () => {
    const { page } = j
    await page.addInitScript(fakeNotifications)
    await loginAsDemo(page, j.app.url)
    await pushBound(j.app.url)

    await setHidden(page, true)
    const placed = await placeOrder(j.app.url)
    await expect.poll(() => notices(page)).toContainEqual({ title: '您有新的订单', body: expect.stringContaining(placed.order_sn) })
    // the merchant taps the notice: the app comes forward on the order
    await page.evaluate((sn) => {
      const all = (window as unknown as { __notices: (EventTarget & { body: string })[] }).__notices
      all.find((n) => n.body.includes(sn))?.dispatchEvent(new Event('click'))
    }, placed.order_sn)
    await setHidden(page, false)
    await waitForPath(page, `/main/order/detail/${placed.order_id}`)
    await page.locator('.order-detail').getByText(placed.order_sn).waitFor()
  })
})
