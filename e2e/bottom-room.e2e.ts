// Room that the screens leave under them for the bottom menu, the pay bar and the iPhone inset.
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { loginAsDemo, screenshot, scrollToListEnd, settle, sim } from './harness'
import { useJourney } from './journey'

// the simulated iPhone: 34 px of home indicator under the bottom menu
async function asIphone(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on each load, so this must be called before
  // loginAsDemo opens the app.
  await page.addInitScript(() => sessionStorage.setItem('sim:system', 'ios'))
}

/**
 * boundingBox gives null for an element that isn't visible; throwing here names the cause and
 * spares the callers a null check.
 */
async function box(l: Locator) {
  const b = await l.boundingBox()
  if (!b) throw new Error('not on screen')
  return b
}

describe('room under the bottom menu', () => {
  const j = useJourney()

  it('the end of a long "待下单" list shows above the pay bar and the menu', async () => {
    const { page } = j
    // 12 orders on top of the 3 already in the list make the 15 cards counted below, enough to run
    // past one screen.
    for (let i = 0; i < 12; i++) await sim(j.app.url, '/sim/transfer', {})
    await asIphone(page)
    await loginAsDemo(page, j.app.url)
    const end = page.getByText('没有更多了', { exact: true })
    await scrollToListEnd(page.locator('.other-card--pick'), end)
    expect(await page.locator('.other-card--pick').count()).toBe(15)
    // Scrolls to the very bottom; the browser stops at the furthest position there is.
    await page.locator('.x-cont').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await settle(page)
    const bar = await box(page.locator('.pay-bar'))
    const text = await box(end)
    // y grows downwards, so the text's lower edge is y + height. Touching the bar is allowed,
    // overlapping it is not.
    expect(text.y + text.height).toBeLessThanOrEqual(bar.y)
    await screenshot(page, 'bottom-room-1-transfer-end')
  })

  it('the content of the shop tab ends above the menu', async () => {
    const { page } = j
    await asIphone(page)
    await loginAsDemo(page, j.app.url)
    await page.getByRole('button', { name: '商品', exact: true }).click()
    await page.getByText('操作分类').waitFor()
    await settle(page)
    const menu = await box(page.locator('.tab-menu'))
    const content = await box(page.locator('.main-shop .x-cont'))
    // Measures the scrolling area itself, so the result doesn't depend on how many goods it holds.
    expect(content.y + content.height).toBeLessThanOrEqual(menu.y)
    await screenshot(page, 'bottom-room-2-shop')
  })
})
