import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { collectErrors, loginAsDemo, newPhone, screenshot, waitForPath } from './harness'
import { useJourney } from './journey'
import { openOrderTab } from './orders'
import { demoShop, toast, toPayScreen } from './transfer-steps'

/** On the pay screen of this order, with the transfer balance chosen. */
async function readyToPay(page: Page): Promise<void> {
  await toPayScreen(page, ['张先生'], '3.50')
  await page.getByText('转单余额支付').click()
  await page.getByRole('button', { name: '确认付款 ￥3.50' }).waitFor()
}

describe('two phones paying one transfer order', () => {
  const j = useJourney()

  it('from the balance at the same moment: the order is paid once and the balance taken once', async () => {
    const shop = demoShop(j.app)
    const [order] = await shop.toPay(['张先生'])
    const before = await shop.balance()
    const spent = (await shop.bills('转单支出')).length
    const a = j.page
    await loginAsDemo(a, j.app.url)

    // the second phone of the same shop, in the same login
    const other = await newPhone(j.browser)
    try {
      const b = await other.newPage()
      const errors = collectErrors(b)
      const stored = await a.evaluate(() => Object.fromEntries(Object.entries(localStorage)))
      await b.goto(j.at('/user/login'))
      await b.evaluate((s) => Object.entries(s).forEach(([k, v]) => localStorage.setItem(k, v)), stored)
      await b.goto(j.at('/main/order'))
      // a phone opening on a kept login is told of the orders waiting first
      await b.getByRole('dialog').filter({ hasText: '新订单提醒' }).getByRole('button', { name: '查看' }).click()
      await openOrderTab(b, '转单订单', '待下单')

      await readyToPay(a)
      await readyToPay(b)
      const refusal = (p: Page) => toast(p, '订单已支付或已处理，请刷新后重试')
      const heard = Promise.any([a, b].map((p) => refusal(p).waitFor().then(() => p)))
      await Promise.all([a, b].map((p) => p.getByRole('button', { name: '确认付款 ￥3.50' }).click()))
      // the phone that came second hears why; both go back to the list
      const second = await heard
      await screenshot(second, 'transfer-concurrent-refused')
      await Promise.all([a, b].map((p) => waitForPath(p, '/main/order')))

      expect(await shop.statusOf(order.id)).toBe(3)
      expect(await shop.balance()).toBe(before - 350)
      expect(await shop.bills('转单支出')).toHaveLength(spent + 1)
      expect(await refusal(second === a ? b : a).count()).toBe(0)
      expect(errors.filter((e) => e.includes('pageerror'))).toEqual([])
    } finally {
      await other.close()
    }
  })
})
