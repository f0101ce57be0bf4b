import { describe, expect, it } from 'vitest'
import { endpointPaths } from '../contract/endpoints'
import { screenshot, scrollToListEnd } from './harness'
import { useJourney } from './journey'
import { demoMoney, openDashboard, pagesAsked, pullDown } from './account'

const PAGE = 20

describe('dashboard: the money bills', () => {
  const j = useJourney()

  it('scrolls "资金流水" to its end page by page, each bill once, and a pull starts it again with a new bill on top', async () => {
    const { page } = j
    const shop = demoMoney(j.app)
    const expected = await shop.billIds()
    const pages = Math.ceil(expected.length / PAGE)
    // the demo shop has bills for three pages at least
    expect(pages).toBeGreaterThanOrEqual(3)
    const asked = pagesAsked(page, endpointPaths.index.moneyBill)
    await openDashboard(page, j.app)

    const rows = page.locator('[data-bill]')
    const end = page.getByText('没有更多了~')
    await scrollToListEnd(rows, end)
    await screenshot(page, 'account-dashboard-1-end')
    const ids = await rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-bill')))
    expect(ids).toEqual(expected)
    expect(new Set(ids).size).toBe(ids.length)
    // the start asks for page 1 on each showing (the first one, and after the reminder);
    // after the last of them each further page is asked once, and none past the end
    expect(asked.slice(asked.lastIndexOf(1))).toEqual(Array.from({ length: pages }, (_, i) => i + 1))

    const arrived = String(await shop.addIncome(1234))
    asked.length = 0
    // a pull starts at the top of the content
    await page.evaluate(() => document.querySelector('.x-cont')?.scrollTo(0, 0))
    await pullDown(page, page.locator('.main-home__pull'))
    await expect.poll(() => rows.first().getAttribute('data-bill')).toBe(arrived)
    await expect(rows.first().innerText()).resolves.toContain('￥12.34')
    await expect.poll(() => rows.count()).toBe(PAGE)
    expect(asked).toEqual([1])
    expect(await end.isVisible()).toBe(false)
    await screenshot(page, 'account-dashboard-2-refreshed')
  })

  it('a single bill: the end of the list is in view after page 1 and reads "没有更多了~"', async () => {
    const { page } = j
    const shop = demoMoney(j.app)
    const [only] = await shop.billIds()
    await shop.keepNewestBills(1)
    const asked = pagesAsked(page, endpointPaths.index.moneyBill)
    await openDashboard(page, j.app)
    // no scrolling: the lone row is all there is, and the list has to say so by itself
    await page.getByText('没有更多了~').waitFor()
    await expect(page.locator('[data-bill]').evaluateAll((els) => els.map((e) => e.getAttribute('data-bill')))).resolves.toEqual([only])
    // one row of a count of 1: page 1 was all, no page 2 is asked
    expect(asked.slice(asked.lastIndexOf(1))).toEqual([1])
    await screenshot(page, 'account-dashboard-3-single-bill')
  })
})
