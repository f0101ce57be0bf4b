/*
 * Drives the merchant's page in a browser while orders arrive, through a cut network, a refused
 * reply, a printer fault and a server restart. Each test logs in and places orders against the
 * server's URL; openFromDialog brings the page to an order's detail where a test needs it. Where
 * acceptance matters, what the page shows is compared with statusOf, which asks the server. There,
 * status 6 is an order still waiting and 1 an accepted one.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { buildServer } from '../server/app'
import { ROOT } from '../scripts/bootstrap.mjs'
import { backOffice } from './back-office'
import { failNext, loginAsDemo, passTime, settle, waitForPath } from './harness'
import { useJourney } from './journey'
import { newOrderDialog, openOrderTab, orderCard, placeOrder, type PlacedOrder } from './orders'
import { backToOrders, bindPrinter, confirmSystemAlert, paperLines, PRINTER, shopOrders, systemAlert, waitForPaper, withDevicePanel } from './printing'
import { back } from './transfer-steps'

/** the pause after a print before the printed mark is asked for, and the next print may start */
const MARK_DELAY_MS = 2000
/**
 * Without exact, Playwright matches part of a name, so a button whose name merely contains 接单
 * would match too.
 */
const acceptButton = (page: Page) => page.getByRole('button', { name: '接单', exact: true })
const shownHeader = (page: Page) => page.locator('.order-detail .order-header')

/** A customer orders; the merchant opens it from the new-order dialog's "查看". */
async function openFromDialog(page: Page, appUrl: string, title = '您有新的订单'): Promise<PlacedOrder> {
  // The order comes first because the dialog appears in answer to it; its order_id then proves
  // that "查看" led to this order and not another.
  const placed = await placeOrder(appUrl)
  const dialog = newOrderDialog(page)
  await dialog.getByText(title).waitFor()
  await dialog.getByRole('button', { name: '查看' }).click()
  await waitForPath(page, `/main/order/detail/${placed.order_id}`)
  // A dialog still closing could be taken for the next order's, since a later call looks it up in
  // the same way.
  await dialog.waitFor({ state: 'hidden' })
  await settle(page)
  return placed
}

async function statusOf(appUrl: string, order: PlacedOrder): Promise<number | undefined> {
  // Gives undefined when the shop's list lacks the order, so a comparison with 6 or 1 fails
  // instead of passing by accident.
  return (await shopOrders(appUrl)).find((o) => o.order_id === order.order_id)?.order_status
}

/** Closes the transport's "no network" alert. */
async function dismissNetworkAlert(page: Page): Promise<void> {
  // Either dialog style may carry the alert; :visible leaves out hidden ones that stay in the DOM.
  const alert = page.locator('.van-dialog:visible, .sysm-dialog:visible').filter({ hasText: '网络连接失败' })
  await alert.waitFor()
  await alert.getByRole('button').first().click()
  await alert.waitFor({ state: 'hidden' })
}

describe('living with the orders', () => {
  // The tests change shop settings and order states, which a shared server would carry from one
  // test into the next.
  const j = useJourney({ serverPerTest: true })

  it('the next order on the same detail screen never shows the previous one, even when it does not load', async () => {
    const { page } = j
    await loginAsDemo(page, j.app.url)
    const first = await openFromDialog(page, j.app.url)
    await shownHeader(page).filter({ hasText: first.order_sn }).waitFor()

    // the next order's detail does not come through
    await page.route('**/*order_detail*', (r) => r.abort(), { times: 1 })
    // Only one detail request is aborted, so the first order can load again later. openFromDialog
    // waits for the path and not for the header, which is why it still returns here.
    const next = await openFromDialog(page, j.app.url)
    // Seeing the alert proves the load has failed; checking the header earlier could pass merely
    // because nothing had happened yet.
    await dismissNetworkAlert(page)
    // "接单" here would take the next order while the first one is shown
    expect(await shownHeader(page).textContent()).not.toContain(first.order_sn)
    expect(await acceptButton(page).count()).toBe(0)

    // The second detail was opened on top of the first, so one step back lands on the first order,
    // not on the list.
    await back(page)
    await waitForPath(page, `/main/order/detail/${first.order_id}`)
    await shownHeader(page).filter({ hasText: first.order_sn }).waitFor()
    await acceptButton(page).click()
    await acceptButton(page).waitFor({ state: 'detached' })
    expect(await statusOf(j.app.url, first)).toBe(1)
    // The untouched 6 shows that the acceptance went to the order on screen and not to the one
    // opened last.
    expect(await statusOf(j.app.url, next)).toBe(6)
  })

  it('accepting through a cut network and a refused reply, then again, takes the order once', async () => {
    const { page } = j
    await loginAsDemo(page, j.app.url)
    const placed = await openFromDialog(page, j.app.url)
    const accepts: string[] = []
    // The request event fires even when a route aborts the call, so the list counts attempts: one
    // aborted, one refused, one successful, three in all.
    page.on('request', (r) => {
      if (r.url().includes('v1_getorder')) accepts.push(r.url())
    })

    await page.route('**/*v1_getorder*', (r) => r.abort(), { times: 1 })
    await acceptButton(page).click()
    await dismissNetworkAlert(page)
    await settle(page)
    // The aborted call never reached the server, so the order must still be waiting.
    expect(await statusOf(j.app.url, placed)).toBe(6)

    await failNext(j.app.url, '系统繁忙，请稍后再试')
    await acceptButton(page).click()
    // The button is still there before the refusal arrives, so waiting for it alone would prove
    // nothing. The second request has to be seen first, then its reply given time to settle.
    await expect.poll(() => accepts.length).toBe(2)
    await settle(page)
    await acceptButton(page).waitFor()

    await acceptButton(page).click()
    await acceptButton(page).waitFor({ state: 'detached' })
    expect(accepts).toHaveLength(3)
    expect(await statusOf(j.app.url, placed)).toBe(1)

    await back(page)
    await waitForPath(page, '/main/order')
    // The detail screen losing its button is not enough: the order must also be listed as
    // confirmed, on a single card.
    await openOrderTab(page, '普通订单', '已确认')
    await orderCard(page, placed.order_sn).waitFor()
    expect(await orderCard(page, placed.order_sn).count()).toBe(1)
  })

  it('with automatic acceptance, two orders that arrive together both show under 已确认, once each', async () => {
    const { page } = j
    // Set before the login and before any order is placed, so both orders arrive with automatic
    // acceptance already on.
    await backOffice(j.app).change({ is_order: 1 })
    await loginAsDemo(page, j.app.url)
    await openOrderTab(page, '普通订单', '已确认')
    // The list is on screen before the orders exist, so their cards have to be added to a list
    // already loaded.
    await page.locator('.order-item').first().waitFor()

    // Promise.all starts the second order without waiting for the first to finish.
    const both = await Promise.all([placeOrder(j.app.url), placeOrder(j.app.url)])
    await newOrderDialog(page).getByText('系统接单').waitFor()
    for (const placed of both) {
      await orderCard(page, placed.order_sn).waitFor()
      // count() answers at once without waiting, so the card must have appeared before it is asked
      // for.
      expect(await orderCard(page, placed.order_sn).count()).toBe(1)
      expect(await statusOf(j.app.url, placed)).toBe(1)
    }
  })

  it('a printer that fails and then works again prints the order once; the card asks before another', async () => {
    const { page } = j
    // Installed before the app loads, so that the timers the app sets run on the clock that
    // passTime moves.
    await page.clock.install()
    await loginAsDemo(page, j.app.url)
    await bindPrinter(page)
    await backToOrders(page)
    // The same button switches the fault on and off: the first call makes the print fail, the
    // second lets the printer work again.
    const fault = () => withDevicePanel(page, (panel) => panel.getByRole('button', { name: `${PRINTER.name} 故障` }).click())
    await fault()
    const placed = await openFromDialog(page, j.app.url)
    const printButton = page.locator('.order-detail__print').getByRole('button', { name: '打印' })

    await printButton.click()
    await confirmSystemAlert(page, '打印机无响应')
    await fault()
    // the pause after the failed print ends before the next one may start
    await passTime(page, MARK_DELAY_MS + 500)
    // 2000 ms of pause plus 500 ms of margin, 2500 ms in all, have gone by on the page's clock, so
    // this click can start a print.
    await printButton.click()
    const receipt = await waitForPaper(page, 0, 22)
    // Exactly one line with the order's number means the failed attempt was not printed along with
    // the second.
    expect(receipt.filter((l) => l === `订单标号:${placed.order_sn}`)).toHaveLength(1)
    await expect.poll(() => page.locator('.order-detail__print-state').textContent(), { timeout: 5000 }).toBe('订单已打印')

    await back(page)
    await waitForPath(page, '/main/order')
    await openOrderTab(page, '普通订单', '待接单')
    const card = orderCard(page, placed.order_sn)
    expect(await card.locator('.order-item__print-state').textContent()).toBe('订单已打印')
    // Taken before the print button is pressed, so that cancelling can be shown to add no paper.
    const printed = (await paperLines(page)).length
    await card.locator('.order-item__print').click()
    const ask = page.locator('.van-dialog', { hasText: '是否重新打印' })
    await ask.getByRole('button', { name: '取消' }).click()
    await ask.waitFor({ state: 'hidden' })
    expect((await paperLines(page)).length).toBe(printed)
    expect(await systemAlert(page, '打印机无响应').count()).toBe(0)
  })

  it('the server restarted while an order is open: it is still accepted, and a reload counts one waiting order fewer', async () => {
    const { page } = j
    // a server of this test's own, so it can stop and start again on the same database and port
    const dir = mkdtempSync(join(tmpdir(), 'ferrodi-e2e-'))
    // Both servers are built from this one object, so the second opens the same database file as
    // the first.
    const options = {
      dbPath: join(dir, 'ferrodi.db'),
      dataDir: dir,
      distDir: join(ROOT, process.env.E2E_DIST ?? 'dist'),
      shell: 'sim' as const,
      logger: false,
      printerAp: { port: 0 },
      demo: true,
    }
    let server = await buildServer(options)
    try {
      // Port 0 lets the system choose a free port; the URL returned carries the real one.
      const url = await server.listen({ host: '127.0.0.1', port: 0 })
      await loginAsDemo(page, url)
      const placed = await openFromDialog(page, url)
      await shownHeader(page).filter({ hasText: placed.order_sn }).waitFor()

      await server.close()
      server = await buildServer(options)
      // The open page keeps calling its old origin, so the new server must take exactly the port
      // read back from the URL.
      await server.listen({ host: '127.0.0.1', port: Number(new URL(url).port) })

      await acceptButton(page).click()
      await acceptButton(page).waitFor({ state: 'detached' })
      expect(await statusOf(url, placed)).toBe(1)
      // Counted after the acceptance, so this order is already out. With three waiting before, two
      // remain, and the reminder must say 2条待接单.
      const waiting = (await shopOrders(url)).filter((o) => o.order_status === 6).length

      // The reload starts the app afresh, which brings up the reminder of waiting orders.
      await page.reload()
      const reminder = page.locator('.van-dialog', { hasText: '新订单提醒' })
      await reminder.waitFor()
      expect(await reminder.textContent()).toContain(`${waiting}条待接单`)
      await reminder.getByRole('button', { name: '查看' }).click()
      await waitForPath(page, '/main/order')
      await page.getByRole('tab', { name: '待接单', selected: true }).waitFor()
      await page.locator('.order-item').first().waitFor()
      await settle(page)
      expect(await page.locator('.order-item').count()).toBe(waiting)
      expect(await orderCard(page, placed.order_sn).count()).toBe(0)
    } finally {
      // The server is closed before its directory goes, because its database file lies inside.
      // After the restart the variable holds the second server, so that is the one closed.
      await server.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
