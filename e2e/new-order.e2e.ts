/*
 * Follows one order through the merchant app: placed through the simulator, announced by a dialog
 * and a looping prompt, opened, accepted, and found again under another tab. The id and number
 * returned by placeOrder tie the dialog, the detail path, the simulator's list and the order cards
 * together. Each step starts on the screen the step before it left, so the order of the steps
 * matters.
 */
import { describe, expect, it } from 'vitest'
import { loginAsDemo, promptsPlaying, screenshot, sim, waitForPath } from './harness'
import { useJourney } from './journey'
import { ADDRESS, newOrderDialog, openOrderTab, orderCard, placeOrder } from './orders'

describe('the road of one new order', () => {
  const j = useJourney()

  it('rings, opens the order, and accepting moves it from 待接单 to 已确认', async () => {
    const { page } = j
    await loginAsDemo(page, j.app.url)
    await openOrderTab(page, '普通订单', '待接单')

    const placed = await placeOrder(j.app.url)
    const dialog = newOrderDialog(page)
    await dialog.getByText('您有新的订单').waitFor()
    const shown = (await dialog.textContent()) ?? ''
    expect(shown).toContain(`订单编号: ${placed.order_sn}`)
    expect(shown).toContain('招牌红烧牛肉面')
    expect(shown).toContain('x2')
    expect(shown).toContain(ADDRESS)
    await expect.poll(() => promptsPlaying(page)).toContain('new_order.wav（循环）')
    await screenshot(page, 'new-order-1-dialog')

    await dialog.getByRole('button', { name: '查看' }).click()
    await waitForPath(page, `/main/order/detail/${placed.order_id}`)
    // Opening the order has to silence the prompt; the check polls because the sound may stop a
    // moment after the path changes.
    await expect.poll(() => promptsPlaying(page)).not.toContain('new_order.wav')
    await dialog.waitFor({ state: 'hidden' })
    await page.getByText(placed.order_sn).waitFor()
    await screenshot(page, 'new-order-2-detail')

    await page.getByRole('button', { name: '接单', exact: true }).click()
    // The button leaving the page is the sign that the acceptance went through; reading the
    // simulator's list sooner could still give the old status.
    await page.getByRole('button', { name: '接单', exact: true }).waitFor({ state: 'detached' })
    const { list } = await sim<{ list: Array<{ order_id: number; order_status: number }> }>(j.app.url, '/sim/orders')
    // If the order is missing from the list, find gives undefined and the comparison with 1 fails.
    expect(list.find((o) => o.order_id === placed.order_id)?.order_status).toBe(1)

    await page.getByRole('img', { name: '返回' }).click()
    await waitForPath(page, '/main/order')
    await openOrderTab(page, '普通订单', '待接单')
    // the demo shop's other waiting orders show once the page is in; ours is no longer among them
    await page.locator('.order-item').first().waitFor()
    // count() looks once and does not wait, so a list still loading would also give 0.
    expect(await orderCard(page, placed.order_sn).count()).toBe(0)
    await openOrderTab(page, '普通订单', '已确认')
    await orderCard(page, placed.order_sn).waitFor()
    await screenshot(page, 'new-order-3-confirmed')
  })
})
