/*
 * Takes a shop with too little balance through both warnings, a WeChat Pay recharge and a payment
 * from the new balance. The back office sets the starting figures, and the screens then do the
 * rest, so every later amount follows from 300 cents. Each stage depends on the one before: the
 * recharge lifts the balance above the warning value, which lets the last payment reach the pay
 * screen without a dialog.
 */
import { describe, expect, it } from 'vitest'
import { loginAsDemo, noteToasts, screenshot, waitForPath } from './harness'
import { useJourney } from './journey'
import { answerSheet, demoShop, openPath, payCards, pick } from './transfer-steps'

describe('a low transfer balance', () => {
  const j = useJourney()

  it('warns twice in order, 去充值 recharges 50.00 by WeChat Pay, then the balance pays the order', async () => {
    const { page } = j
    const shop = demoShop(j.app)
    // 3.00 yuan against a warning value of 50.00
    await shop.set({ balance: 300, warn_balance: 5000, warning_balance: 5000 })
    const [order] = await shop.toPay(['张先生'])
    const spent = (await shop.bills('转单支出')).length
    await loginAsDemo(page, j.app.url)
    await pick(page, ['张先生'], '3.50')
    // Exact, because the warning's 继续支付 button also contains 支付.
    const pay = page.getByRole('button', { name: '支付', exact: true })
    // The two warnings differ only slightly in wording, so each locator needs its full sentence to
    // tell which one is open.
    const first = page.getByRole('dialog').filter({ hasText: '您当前的余额低于设置的预警值,请及时充值' })
    const second = page.getByRole('dialog').filter({ hasText: '您的余额小于预警值，请及时充值' })

    // the backend's warning first, then the seller record's
    await pay.click()
    await first.getByText('提示').waitFor()
    await screenshot(page, 'transfer-recharge-1-warning')
    await first.getByRole('button', { name: '继续支付' }).click()
    await second.waitFor()
    await screenshot(page, 'transfer-recharge-2-second')
    await second.getByRole('button', { name: '取消' }).click()
    await second.waitFor({ state: 'hidden' })
    // Cancelling the second warning stays on the order list, with the card still ticked, so the
    // next tap on pay needs no new pick.
    expect(new URL(page.url()).pathname).toBe('/main/order')

    await pay.click()
    await first.getByRole('button', { name: '去充值' }).click()
    await waitForPath(page, '/recharge')
    await page.getByText('微信', { exact: true }).click()
    await waitForPath(page, '/rechargeDetail')
    await page.getByPlaceholder('请输入充值金额').fill('50')
    await screenshot(page, 'transfer-recharge-3-amount')
    await page.getByRole('button', { name: '充值', exact: true }).click()
    await page.getByRole('dialog', { name: '微信支付' }).waitFor()
    await screenshot(page, 'transfer-recharge-4-sheet')
    // noted from the tap on: the user centre's loading toast takes its place at once
    const toasts = await noteToasts(page)
    await answerSheet(page, '微信支付', '50.00', '支付')
    await toasts.shown('充值成功')
    await waitForPath(page, '/main/user')
    // 300 cents plus the 5000 recharged gives 5300, shown as 53.00 on the screens.
    expect(await shop.balance()).toBe(5300)
    expect((await shop.bills('充值'))[0]).toEqual({ money: 5000, pay_status: '微信' })
    await page.getByText('账户余额: ￥ 53.00').waitFor()

    await openPath(page, '/balance')
    await page.locator('.balance__amount').getByText('￥53.00', { exact: true }).waitFor()
    await screenshot(page, 'transfer-recharge-5-balance')

    // above the warning value now: straight to the pay screen
    await openPath(page, '/main/order')
    // The list was left for the recharge, so the card is ticked again.
    await pick(page, ['张先生'], '3.50')
    await pay.click()
    await waitForPath(page, '/orderPay')
    await page.getByText('转单余额支付').click()
    await page.getByRole('button', { name: '确认付款 ￥3.50' }).click()
    await waitForPath(page, '/main/order')
    await expect.poll(() => payCards(page).count()).toBe(2)
    expect(await shop.statusOf(order.id)).toBe(3)
    // 5300 less the order's 350 leaves 4950 cents. The recharge added its own bill under 充值, so
    // the 转单支出 count grows by one only.
    expect(await shop.balance()).toBe(4950)
    const bills = await shop.bills('转单支出')
    expect(bills).toHaveLength(spent + 1)
    expect(bills[0]).toEqual({ money: -350, pay_status: '转单余额' })
  })
})
