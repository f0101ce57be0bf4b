/*
 * Follows an order whose customer asks to cancel, from the alert to the list of cancelled orders.
 * The order is placed and the request is made through the simulated backend, while the shop's
 * answers are given in the browser. Login comes first so that the alerts find the app open.
 */
import { describe, it } from 'vitest'
import { loginAsDemo, screenshot, sim, waitForPath } from './harness'
import { useJourney } from './journey'
import { newOrderDialog, openOrderTab, orderCard, placeOrder } from './orders'

describe('a customer cancels', () => {
  const j = useJourney()

  it('asks to cancel; consenting moves the order to 已取消', async () => {
    const { page } = j
    await loginAsDemo(page, j.app.url)
    const placed = await placeOrder(j.app.url)
    const dialog = newOrderDialog(page)
    await dialog.getByText('您有新的订单').waitFor()
    // Both alerts appear in the same dialog, so the one for the new order is closed before the
    // customer's request is sent.
    await dialog.getByRole('button', { name: '取消' }).click()
    await dialog.waitFor({ state: 'hidden' })

    await sim(j.app.url, '/sim/orders/ask-cancel', { order_id: placed.order_id })
    await dialog.getByText('用户申请取消订单').waitFor()
    await screenshot(page, 'cancel-1-dialog')
    await dialog.getByRole('button', { name: '查看' }).click()
    await waitForPath(page, `/main/order/detail/${placed.order_id}`)

    const consent = page.getByRole('button', { name: '同意取消', exact: true })
    await consent.waitFor()
    await screenshot(page, 'cancel-2-detail')
    await consent.click()
    // The button goes once the consent has been taken; leaving the screen earlier could show the
    // list before the order has moved.
    await consent.waitFor({ state: 'detached' })

    await page.getByRole('img', { name: '返回' }).click()
    await waitForPath(page, '/main/order')
    await openOrderTab(page, '普通订单', '已取消')
    await orderCard(page, placed.order_sn).waitFor()
    await screenshot(page, 'cancel-3-cancelled')
  })
})
