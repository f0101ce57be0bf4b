/*
 * Checks the list of unpaid transfer orders on the order home, using the demo shop's own three.
 * Ticking two cards must add up their prices, and ignoring the third must remove it and reset the
 * total.
 */
import { describe, expect, it } from 'vitest'
import { loginAsDemo, screenshot } from './harness'
import { useJourney } from './journey'

describe('transfer orders waiting for payment', () => {
  const j = useJourney()

  it('two selected show their exact total; 忽略 removes one after its confirm', async () => {
    const { page } = j
    await loginAsDemo(page, j.app.url)
    // a first visit opens on the transfer family, "待下单"
    const cards = page.locator('.other-card--pick')
    await cards.first().waitFor()
    const card = (name: string) => cards.filter({ hasText: name })
    // the demo shop's three: 3.50, 9.00 and 6.00 yuan
    expect(await cards.count()).toBe(3)

    await card('张先生').click()
    await card('刘先生').click()
    // 3.50 and 9.00 yuan; the unticked 6.00 stays out.
    await page.getByText('合计: ￥12.50').waitFor()
    await screenshot(page, 'transfer-1-selected')

    await card('王小姐').getByRole('button', { name: '忽略' }).click()
    const confirm = page.getByRole('dialog').filter({ hasText: '您确定要忽略此单吗？' })
    await confirm.waitFor()
    await confirm.getByRole('button', { name: '确认' }).click()
    // Waits for the card to go, because the count below is taken at once.
    await card('王小姐').waitFor({ state: 'detached' })
    expect(await cards.count()).toBe(2)
    // the reload cleared the selection
    await page.getByText('合计: ￥0').waitFor()
    await screenshot(page, 'transfer-2-ignored')
  })
})
