/*
 * Pays two transfer orders in a single Alipay payment and compares what the phone shows with what
 * the back office holds. The balance and the count of spending bills are read before the first
 * tap, so later checks measure changes instead of relying on fixed totals. The sheet is cancelled
 * once, then accepted from the same pay screen, and the resulting bill is followed into the money
 * flow.
 */
import { describe, expect, it } from 'vitest'
import { loginAsDemo, screenshot, waitForPath } from './harness'
import { useJourney } from './journey'
import { openOrderTab } from './orders'
import { answerSheet, demoShop, fromUserCentre, payCards, toast, toPayScreen } from './transfer-steps'

describe('paying transfer orders by Alipay', () => {
  const j = useJourney()

  it('取消 in the sheet pays nothing; paying again places both, the balance stays and the money flow shows it', async () => {
    const { page } = j
    const shop = demoShop(j.app)
    const before = await shop.balance()
    const spent = (await shop.bills('转单支出')).length
    const orders = await shop.toPay(['张先生', '刘先生'])
    const statuses = () => Promise.all(orders.map((o) => shop.statusOf(o.id)))
    expect(orders).toHaveLength(2)
    await loginAsDemo(page, j.app.url)
    await toPayScreen(page, ['张先生', '刘先生'], '12.50')
    const button = page.getByRole('button', { name: '确认付款 ￥12.50' })
    await button.waitFor()
    const number = page.getByText(/订单号：TP\d{20}/)
    await number.waitFor()
    // Keeps only the TP number without its label, since the bill opened at the end must carry the
    // same one.
    const shown = /TP\d{20}/.exec((await number.textContent()) ?? '')![0]
    await screenshot(page, 'transfer-pay-1-screen')

    await button.click()
    await answerSheet(page, '支付宝', '12.50', '取消')
    await toast(page, '支付失败').waitFor()
    // Status 1 is what toPay selects on, so a cancelled sheet leaves both orders payable.
    expect(await statuses()).toEqual([1, 1])
    expect(await shop.bills('转单支出')).toHaveLength(spent)

    await button.click()
    await page.getByRole('dialog', { name: '支付宝' }).waitFor()
    await screenshot(page, 'transfer-pay-2-sheet')
    await answerSheet(page, '支付宝', '12.50', '支付')
    await toast(page, '支付成功').waitFor()
    await waitForPath(page, '/main/order')
    // Polled because the path can change before the list has redrawn without the two paid cards.
    await expect.poll(() => payCards(page).count()).toBe(1)
    expect(await statuses()).toEqual([3, 3])
    expect(await shop.balance()).toBe(before)
    const bills = await shop.bills('转单支出')
    expect(bills).toHaveLength(spent + 1)
    // One bill covers both orders: 12.50 yuan is 1250 cents, negative because it was spent. Index
    // 0 is the newest bill.
    expect(bills[0]).toEqual({ money: -1250, pay_status: '支付宝' })

    // both wait for a rider now
    await openOrderTab(page, '转单订单', '已下单')
    for (const o of orders) await page.locator('.other-card').filter({ hasText: `订单编号${o.elm_order_id}` }).waitFor()
    await screenshot(page, 'transfer-pay-3-placed')

    await fromUserCentre(page, '资金流水')
    await page.getByRole('tab', { name: '支出' }).click()
    const row = page.locator('.money-flow__row').filter({ hasText: '转单支出' }).filter({ hasText: '-12.50' })
    await row.first().waitFor()
    await screenshot(page, 'transfer-pay-4-flow')
    await row.first().click()
    await page.getByText('支付方式').waitFor()
    await page.locator('.van-cell').filter({ hasText: '支付方式' }).getByText('支付宝').waitFor()
    // the bill carries the number the pay screen showed
    await page.locator('.van-cell').filter({ hasText: '订单编号' }).getByText(shown).waitFor()
    await screenshot(page, 'transfer-pay-5-bill')
  })
})
