/*
 * Checks the statistics and notice screens against figures worked out from the back office's
 * records. The first test filters the transfers to a range of Beijing days, computes the counts
 * and the fee total, then picks the same range on the phone and compares the rows and the list
 * behind one of them. The second compares the notice titles in order. Expected values are taken
 * before login, so they stay independent of what the screens calculate.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { backOffice } from './back-office'
import { loginAsDemo, screenshot, scrollToListEnd, waitForPath } from './harness'
import { useJourney } from './journey'
import { pickOption } from './maps'
import { back, fromUserCentre } from './transfer-steps'

/**
 * In seconds, the unit created_at is compared in; Date.now() needs the extra factor of 1000.
 */
const DAY = 86400

/** A day n days before today in Beijing, as the pickers and the backend count days. */
function beijingDay(daysAgo: number): { text: string; start: number } {
  // Adding eight hours makes the UTC date that toISOString prints the Beijing one: 20:00 UTC
  // becomes 04:00 of the next day. The machine's own time zone plays no part.
  const text = new Date(Date.now() + 8 * 3600_000 - daysAgo * DAY * 1000).toISOString().slice(0, 10)
  return { text, start: Date.parse(`${text}T00:00:00+08:00`) / 1000 }
}

/** Picks a day in the open date picker, column by column, and confirms it. */
async function pickDay(page: Page, day: string): Promise<void> {
  const picker = page.locator('.van-picker')
  await picker.waitFor()
  // Year, month and day become three values, one for each picker column.
  await pickOption(picker, day.split('-'))
}

describe('transfer statistics and notices', () => {
  const j = useJourney()

  it('a chosen range counts the orders the database holds in it, and its list shows them', async () => {
    const { page } = j
    const from = beijingDay(12)
    // Both end days count in full, hence the upper bound of to.start plus a day: 12 to 3 days ago
    // spans ten days.
    const to = beijingDay(3)
    // the shop's orders of those days that it did not take off its list
    const held = (await backOffice(j.app).transfers()).filter((t) => !t.ignored && t.created_at >= from.start && t.created_at < to.start + DAY)
    const inRange = (status: number | null) => held.filter((t) => status === null || t.status === status).length
    // Leaves out cancelled orders (0) and those still to pay (1), though both count towards the
    // total number sent.
    const fees = held.filter((t) => [3, 2, 4, 5].includes(t.status)).reduce((sum, t) => sum + t.base_price, 0)
    // Guards against an empty range, where comparing zeros would prove little.
    expect(inRange(null)).toBeGreaterThan(0)

    await loginAsDemo(page, j.app.url)
    await fromUserCentre(page, '转单统计')
    await page.getByText('发单数量').waitFor()
    await screenshot(page, 'transfer-statistics-1-today')
    await page.locator('.statistics__range').click()
    await page.getByRole('button', { name: '筛选' }).click()
    await waitForPath(page, '/selectDate')
    await page.getByText('请选择开始时间').click()
    await pickDay(page, from.text)
    await page.getByText('请选择结束时间').click()
    await pickDay(page, to.text)
    await page.getByText(from.text).waitFor()
    await screenshot(page, 'transfer-statistics-2-dates')
    await page.getByRole('button', { name: '确定' }).click()
    await waitForPath(page, '/statistics')

    await page.getByText(`${from.text} 至 ${to.text}`).waitFor()
    const row = (title: string) => page.locator('.van-cell').filter({ hasText: title })
    const rows: [string, number | null][] = [['总发单', null], ['待接单', 3], ['待取单', 2], ['配送中', 4], ['已送达', 5], ['已取消', 0]]
    // Exact, so that 1单 does not also match 11单.
    for (const [title, status] of rows) await row(title).getByText(`${inRange(status)}单`, { exact: true }).waitFor()
    await row('订单金额').getByText(`￥${(fees / 100).toFixed(2)}`).waitFor()
    await screenshot(page, 'transfer-statistics-3-range')

    await row('已送达').click()
    await waitForPath(page, '/orderTypes')
    const cards = page.locator('.stat-card')
    await cards.first().waitFor()
    // Scrolls to the end marker before counting, so cards loaded on the way down are included.
    await scrollToListEnd(cards, page.getByText('没有更多了'))
    expect(await cards.count()).toBe(inRange(5))
    expect(await cards.locator('.stat-card__label').allTextContents()).toEqual(Array(inRange(5)).fill('订单已完成'))
    await screenshot(page, 'transfer-statistics-4-list')
    // the range is forgotten once the statistics are left
    await back(page)
    await back(page)
    await page.locator('.van-cell').filter({ hasText: '转单统计' }).click()
    await page.locator('.statistics__name').getByText('今天').waitFor()
  })

  it('the notice centre lists the platform\'s notices, newest first, then says there are no more', async () => {
    const { page } = j
    const titles = (await backOffice(j.app).notices()).map((n) => n.title)
    expect(titles.length).toBeGreaterThan(0)
    await loginAsDemo(page, j.app.url)
    await fromUserCentre(page, '消息通知')
    // The end marker shows that the list is complete; reading the titles earlier could catch it
    // half filled.
    await page.getByText('没有更多了').waitFor()
    expect(await page.locator('.notice__title').allTextContents()).toEqual(titles)
    await page.locator('.notice__row').first().getByText(/\d{4}-\d{2}-\d{2}/).waitFor()
    await screenshot(page, 'transfer-notices')
  })
})
