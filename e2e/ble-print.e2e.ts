/*
 * Drives printing from the app to virtual Bluetooth printers and reads back what lands on their
 * paper. Each test logs in and binds a printer before it prints anything, then compares the paper
 * line by line with the fixed test receipt or with the order it has just placed. The two order
 * tests also look at the shop's order on the server, so the printed mark is checked both on the
 * screen and in the stored is_print.
 */
import { describe, expect, it } from 'vitest'
import { endpointPaths } from '../contract/endpoints'
import { loginAsDemo, passTime, screenshot, waitForPath } from './harness'
import { useJourney } from './journey'
import { newOrderDialog, placeOrder } from './orders'
import { backToOrders, bindPrinter, choosePrinter, confirmSystemAlert, paperLines, systemAlert, PRINTER, PRINTER_NO_ACK, RULE, shopOrders, waitForPaper, withDevicePanel } from './printing'

/** the pause after a print before the printed mark is asked for */
const MARK_DELAY_MS = 2000

// the test receipt, line by line as the paper shows it
const TEST_RECEIPT = [
  'Ferrodi',
  '',
  '*测试店铺*',
  '',
  RULE,
  '下单时间:0',
  '订单标号:SH190xxxxxxxxxxxxxxx',
  RULE,
  `测试商品 酸甜${' '.repeat(8)}x1${' '.repeat(4)}20.00`,
  RULE,
  '包装费:￥0',
  '实付:￥20.00',
  RULE,
  '备注:无',
  '取货码:无',
  RULE,
  // the notice is wider than the paper and runs on
  '为保护隐私，顾客地址已隐藏。可登',
  '录Ferrodi商家端或司机端查看。',
  'x*****',
  '1380****000',
  '',
  '************** 完 **************',
]

/** The test receipt and nothing else: only the feed before the cut may follow. */
function expectWholeReceipt(lines: string[]) {
  // A retry that left half a receipt on the paper before the full one would shift these lines and
  // fail here.
  expect(lines.slice(0, TEST_RECEIPT.length)).toEqual(TEST_RECEIPT)
  // Empty lines are dropped before the comparison, so paper feed passes, while a second copy or a
  // stray line of text after the end does not.
  expect(lines.slice(TEST_RECEIPT.length).filter(Boolean)).toEqual([])
}

describe('receipts on the Bluetooth printer', () => {
  // The order tests place orders and read is_print back, so each test asks for a server of its
  // own.
  const j = useJourney({ serverPerTest: true })

  it('binds the virtual printer and prints the test receipt', async () => {
    const { page } = j
    await loginAsDemo(page, j.app.url)
    await bindPrinter(page)
    await screenshot(page, 'ble-print-1-bound')

    await page.getByRole('button', { name: '测试打印' }).click()
    const lines = await waitForPaper(page, 0, TEST_RECEIPT.length)
    expect(lines.slice(0, TEST_RECEIPT.length)).toEqual(TEST_RECEIPT)
    // every line fits the 32 columns of 58 mm paper (a GBK character takes two)
    const columns = (s: string) => [...s].reduce((n, ch) => n + (ch.charCodeAt(0) < 0x80 ? 1 : 2), 0)
    expect(lines.every((l) => columns(l) <= 32)).toBe(true)
    // Proves the measure on a full line: six wide characters take 12 columns, then a space, 8
    // spaces, "x1", 4 spaces and "20.00" bring it to 13, 21, 23, 27 and 32.
    expect(columns(TEST_RECEIPT[8]!)).toBe(32)
    // The cut comes after the last line, so waiting for it shows that the job ran to its end.
    // "attached" is enough, since the paper need not be in view.
    await page.locator(`[data-printer-address="${PRINTER.address}"] [data-paper-cut]`).waitFor({ state: 'attached' })
    await withDevicePanel(page, async (panel) => {
      await panel.getByLabel(`${PRINTER.name} 纸张`).scrollIntoViewIfNeeded()
      await screenshot(page, 'ble-print-2-paper')
    })
  })

  it('slow printers on a small link still print the whole test receipt', async () => {
    const { page } = j
    await loginAsDemo(page, j.app.url)
    await withDevicePanel(page, async (panel) => {
      // Both printers are slowed before either is bound, so the whole exchange with each runs
      // under the slow setting.
      for (const p of [PRINTER, PRINTER_NO_ACK]) await panel.getByRole('button', { name: `${p.name} 慢速` }).click()
    })
    // writes with response too long for the link fail: the receipt goes again in small ones
    await bindPrinter(page, PRINTER)
    await page.getByRole('button', { name: '测试打印' }).click()
    await page.locator(`[data-printer-address="${PRINTER.address}"] [data-paper-cut]`).waitFor({ state: 'attached' })
    expectWholeReceipt(await paperLines(page))

    // writes without response come paced, so the slow printer keeps every byte
    await choosePrinter(page, PRINTER_NO_ACK)
    await page.getByRole('button', { name: '测试打印' }).click()
    await page.locator(`[data-printer-address="${PRINTER_NO_ACK.address}"] [data-paper-cut]`).waitFor({ state: 'attached' })
    // The address picks the second printer's paper; without it paperLines would read the first
    // one's, which already holds a whole receipt and would pass.
    expectWholeReceipt(await paperLines(page, PRINTER_NO_ACK.address))
    await withDevicePanel(page, async (panel) => {
      await panel.getByLabel(`${PRINTER_NO_ACK.name} 纸张`).scrollIntoViewIfNeeded()
      await screenshot(page, 'ble-print-5-slow-printers')
    })
  })

  it('prints a new order after accepting it, then marks it printed two seconds later', async () => {
    const { page } = j
    await loginAsDemo(page, j.app.url)
    await bindPrinter(page)
    await backToOrders(page)

    // The remark is unlike the test receipt's "无", so finding it on the paper shows that this
    // order's own data was printed.
    const placed = await placeOrder(j.app.url, { remark: '少放辣' })
    const dialog = newOrderDialog(page)
    await dialog.getByRole('button', { name: '查看' }).click()
    await waitForPath(page, `/main/order/detail/${placed.order_id}`)
    await page.getByRole('button', { name: '接单', exact: true }).click()
    // The accept button leaves once the order is accepted; printing starts only after that.
    await page.getByRole('button', { name: '接单', exact: true }).waitFor({ state: 'detached' })

    // Counts the lines already on the paper just before the tap, so that the receipt read next
    // starts at its own first line.
    const before = (await paperLines(page)).length
    await page.locator('.order-detail__print').getByRole('button', { name: '打印' }).click()
    const receipt = await waitForPaper(page, before, 22)
    expect(receipt[0]).toBe('Ferrodi')
    expect(receipt).toContain(`订单标号:${placed.order_sn}`)
    // A real order prints a full date and time here, where the test receipt has a bare 0.
    expect(receipt.find((l) => l.startsWith('下单时间:'))).toMatch(/^下单时间:\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect(receipt.find((l) => l.startsWith('招牌红烧牛肉面'))).toMatch(/x2 +28\.00$/)
    expect(receipt).toContain('备注:少放辣')
    expect(receipt).not.toContain('建国路88号SOHO现代城A座1201')

    const state = page.locator('.order-detail__print-state')
    // the mark is asked for two seconds after the print
    await expect.poll(() => state.textContent(), { timeout: 5000 }).toBe('订单已打印')
    await page.locator('.order-detail__print-btn').waitFor({ state: 'detached' })
    // The screen's text alone could be set without the server knowing, so the stored mark is
    // checked too.
    expect((await shopOrders(j.app.url)).find((o) => o.order_id === placed.order_id)?.is_print).toBe(1)
    await screenshot(page, 'ble-print-3-order-printed')
  })

  it('a failing printer shows its one message and leaves the order unprinted', async () => {
    const { page } = j
    // Installed before the app loads, so that its timers run on the clock that passTime moves
    // later.
    await page.clock.install()
    await loginAsDemo(page, j.app.url)
    await bindPrinter(page)
    await backToOrders(page)
    // The fault is switched on after binding, so it is the print that meets it and not the
    // connection.
    await withDevicePanel(page, async (panel) => {
      await panel.getByRole('button', { name: `${PRINTER.name} 故障` }).click()
    })
    const placed = await placeOrder(j.app.url)
    await newOrderDialog(page).getByRole('button', { name: '查看' }).click()
    await waitForPath(page, `/main/order/detail/${placed.order_id}`)
    await page.locator('.order-detail .order-header', { hasText: placed.order_sn }).waitFor()

    const marks: string[] = []
    // Listens from before the print tap, so no request for the mark can slip by unseen. The outer
    // void drops the number that push returns.
    page.on('request', (r) => void (r.url().endsWith(endpointPaths.order.setorderprinted) && marks.push(r.url())))
    await page.locator('.order-detail__print').getByRole('button', { name: '打印' }).click()
    await systemAlert(page, '打印机无响应').waitFor()
    await screenshot(page, 'ble-print-4-failed')
    // the printer's own message alone: no failure toast behind it
    expect(await page.locator('.van-toast', { hasText: '打印失败,请检查设备状态!' }).isVisible()).toBe(false)
    await confirmSystemAlert(page, '打印机无响应')
    // past the pause after a print: no printed mark was asked for
    await passTime(page, MARK_DELAY_MS + 500)
    expect(marks).toEqual([])
    expect(await page.locator('.order-detail__print-state').textContent()).toBe('订单未打印')
    await page.locator('.order-detail__print-btn').waitFor()
    expect((await shopOrders(j.app.url)).find((o) => o.order_id === placed.order_id)?.is_print).toBe(0)
    expect(await paperLines(page)).toEqual([])
  })
})
