/*
 * Drives the customer reviews page in a browser as the demo shop, in one long test whose steps
 * build on each other. It checks the summary and the tab filters, has the simulator add a review,
 * then answers a bad one through the input bar. The simulated review comes before the reply, so
 * its appearance at the end shows that the list was loaded again.
 */
import { describe, expect, it } from 'vitest'
import { loginAsDemo, screenshot, sim, tabMenu, waitForPath } from './harness'
import { useJourney } from './journey'

const BAD = '面坨了，汤也洒了一半'
const ANSWER = '非常抱歉，已为您补送一份'
const ARRIVED = '汤头很鲜，下次还来'

describe('customer reviews', () => {
  const j = useJourney()

  it('shows the summary and the three tabs, and a reply through the input bar shows under its review', async () => {
    const { page } = j
    await loginAsDemo(page, j.app.url)
    await tabMenu(page)[2].click()
    await page.getByText('店铺评价').click()
    await waitForPath(page, '/main/comment')

    await page.getByText('共30条评价').waitFor()
    const bars = page.locator('.comment-home__bars li')
    expect(await bars.allInnerTexts()).toHaveLength(5)
    expect((await bars.first().innerText()).startsWith('5星')).toBe(true)
    const reviews = page.locator('.review')
    await expect.poll(() => reviews.count()).toBeGreaterThanOrEqual(10)
    await screenshot(page, 'account-reviews-1-all')

    await page.getByRole('tab', { name: /^未回复\(\d+\)$/ }).click()
    // An empty list would pass the next check without proving anything, so at least one row must
    // show first.
    await expect.poll(async () => (await reviews.allInnerTexts()).length).toBeGreaterThan(0)
    expect((await reviews.allInnerTexts()).filter((t) => t.includes('回复：'))).toEqual([])

    await page.getByRole('tab', { name: '差评(4)' }).click()
    await page.getByText('没有更多了', { exact: true }).waitFor()
    expect(await reviews.count()).toBe(4)
    await screenshot(page, 'account-reviews-2-bad')

    // a customer reviews meanwhile: the lists show it once they load again
    await sim(j.app.url, '/sim/reviews', { content: ARRIVED, score: 5 })
    const told = page.locator('.new-order-dialog').filter({ hasText: '有新的评论' })
    await told.getByRole('button', { name: '取消' }).click()
    await told.waitFor({ state: 'hidden' })

    // Locators are looked up anew at each use, so these still work after the bar is detached and
    // reopened.
    const bad = reviews.filter({ hasText: BAD })
    const bar = page.getByRole('form', { name: '回复' })
    const field = bar.getByRole('textbox', { name: '回复内容' })
    const send = bar.getByRole('button', { name: '发送' })
    // a tap on the page puts the bar away
    await bad.getByRole('button', { name: '回复' }).click()
    await bar.waitFor()
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true)
    await page.getByText('评价管理').click()
    await bar.waitFor({ state: 'detached' })

    await bad.getByRole('button', { name: '回复' }).click()
    // The field is still empty here: the send is refused and the bar stays open for the real
    // answer.
    await send.click()
    await page.getByText('请输入内容').waitFor()
    expect(await bar.isVisible()).toBe(true)
    await screenshot(page, 'account-reviews-3-empty-reply')

    await field.fill(ANSWER)
    await send.click()
    await bar.waitFor({ state: 'detached' })
    await page.getByText('回复成功').waitFor()
    // once the toast was read: back on "全部", from page 1
    await expect.poll(() => page.getByRole('tab', { selected: true }).innerText(), { timeout: 5000 }).toBe('全部')
    await reviews.filter({ hasText: ARRIVED }).waitFor()
    const answered = reviews.filter({ hasText: BAD })
    await answered.getByText(ANSWER).waitFor()
    // `[\s\S]*` also spans line breaks, which `.` would not, so label and answer may sit on
    // separate lines.
    expect(await answered.innerText()).toMatch(new RegExp(`回复：[\\s\\S]*${ANSWER}`))
    // Still 4: the new review scored 5, and an answered bad review keeps counting as bad.
    expect(await page.getByRole('tab', { name: '差评(4)' }).count()).toBe(1)
    await screenshot(page, 'account-reviews-4-answered')
  })
})
