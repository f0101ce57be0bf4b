/*
 * Takes an accepted order through its delivery, with the simulator playing the rider and the
 * merchant app showing the result. After each stage the test goes back to the order home and opens
 * the order from the tab where it should now be, which checks the list and the detail together.
 */
import { describe, expect, it } from 'vitest'
import { loginAsDemo, screenshot, sim, waitForPath } from './harness'
import { useJourney } from './journey'
import { newOrderDialog, openOrderTab, orderCard, placeOrder } from './orders'

describe('a rider delivers', () => {
  const j = useJourney()

  it('shows the rider on the detail while delivering, then 已完成', async () => {
    const { page } = j
    await loginAsDemo(page, j.app.url)
    const placed = await placeOrder(j.app.url)
    const dialog = newOrderDialog(page)
    await dialog.getByRole('button', { name: '查看' }).click()
    await waitForPath(page, `/main/order/detail/${placed.order_id}`)
    await page.getByRole('button', { name: '接单', exact: true }).click()
    // Acceptance has to be finished before the rider takes the order on the next steps.
    await page.getByRole('button', { name: '接单', exact: true }).waitFor({ state: 'detached' })

    // All rider actions go to the one order placed above; only the action's name changes.
    const rider = (action: string) => sim(j.app.url, '/sim/orders/rider', { order_id: placed.order_id, action })
    await rider('take')
    await page.getByRole('img', { name: '返回' }).click()
    await waitForPath(page, '/main/order')
    await openOrderTab(page, '普通订单', '骑手接单')
    await orderCard(page, placed.order_sn).click()
    await waitForPath(page, `/main/order/detail/${placed.order_id}`)
    await page.getByText('配送骑手:').waitFor()
    await page.getByRole('button', { name: '查看骑手位置' }).waitFor()
    await screenshot(page, 'rider-1-detail')

    // The remaining stages run in delivery order, each awaited before the next is sent, while the
    // detail screen stays open.
    await rider('arrive')
    await rider('pickup')
    await rider('deliver')
    await page.getByRole('img', { name: '返回' }).click()
    await waitForPath(page, '/main/order')
    await openOrderTab(page, '普通订单', '已完成')
    await orderCard(page, placed.order_sn).waitFor()
    await orderCard(page, placed.order_sn).click()
    await page.getByText('配送骑手:').waitFor()
    // The rider's line is waited for first, so the detail has loaded when the location button is
    // counted. A finished delivery keeps the rider but no longer offers the position.
    expect(await page.getByRole('button', { name: '查看骑手位置' }).count()).toBe(0)
    await screenshot(page, 'rider-2-completed')
  })
})
