/*
 * Drives the shop's open state and the automatic-acceptance switch, checking both what the page
 * shows and what the seller record holds. It is one journey over a single page and shop, so its
 * steps depend on their order: the dashboard is opened first and returned to after the closing,
 * and the refused change needs automatic acceptance already switched on.
 */
import { describe, expect, it } from 'vitest'
import { failNext, screenshot, tabMenu, waitForPath } from './harness'
import { useJourney } from './journey'
import { demoMoney, openDashboard } from './account'

describe('user centre: the shop state and automatic acceptance', () => {
  const j = useJourney()

  it('closes the shop for the dashboard too, switches auto-accept on, and a refused change ends where the backend has it', async () => {
    const { page } = j
    const shop = demoMoney(j.app)
    // Asks for the record anew on each call, so a poll around it sees a change once it has landed.
    const seller = async (field: 'snoring' | 'is_order') => (await shop.record())[field]
    await openDashboard(page, j.app)
    const shopRow = page.locator('[data-row="shop"]')
    await shopRow.getByText('营业中').waitFor()

    await tabMenu(page)[2].click()
    await waitForPath(page, '/main/user')
    const state = page.locator('.main-user__state')
    await state.getByText('营业中').waitFor()
    await state.click()
    await page.getByRole('button', { name: '关闭店铺' }).click()
    await state.getByText('已打烊').waitFor()
    expect(await seller('snoring')).toBe(2)
    // the one action now opens the shop again
    await state.click()
    await page.getByRole('button', { name: '打开店铺' }).waitFor()
    await screenshot(page, 'account-user-1-closed')
    // Backing out leaves the shop closed, which the dashboard check below relies on.
    await page.getByRole('button', { name: '取消', exact: true }).click()

    // the dashboard stayed alive and reloads the record when shown again
    await page.goBack()
    await waitForPath(page, '/main/home')
    await shopRow.getByText('已打烊').waitFor()
    // count() does not wait, so the row's text has to have changed first.
    expect(await shopRow.locator('.van-switch--on').count()).toBe(0)
    await screenshot(page, 'account-user-2-dashboard-closed')

    await tabMenu(page)[2].click()
    await waitForPath(page, '/main/user')
    const auto = page.getByRole('switch', { name: '自动接单' })
    await expect.poll(() => auto.getAttribute('aria-checked')).toBe('false')
    await auto.click()
    await expect.poll(() => seller('is_order')).toBe(1)
    await expect.poll(() => auto.getAttribute('aria-checked')).toBe('true')

    await failNext(j.app.url, '操作过于频繁，请稍后再试')
    await auto.click()
    await page.getByText('操作过于频繁，请稍后再试').waitFor()
    // back on, as the backend still has it
    await expect.poll(() => auto.getAttribute('aria-checked')).toBe('true')
    expect(await seller('is_order')).toBe(1)
    await screenshot(page, 'account-user-3-refused')
  })
})
