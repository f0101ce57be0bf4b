// The shop's money and reviews as a merchant lives with them: a second shop on the same phone,
// reloads, quick double taps and requests that fail on the way.
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { databaseOf } from '../server/app'
import { sellers, type NewSeller } from '../server/domain/seller'
import type { TestServer } from '../server/fixture'
import { givenTransferOrder } from '../server/fixture'
import { givenBills, givenReview } from '../server/fixture-account'
import { hashPassword } from '../server/http/secrets'
import { openDashboard } from './account'
import { DEMO_PASSWORD, settle, submitLogin, tabMenu, waitForPath, type RunningApp } from './harness'
import { useJourney } from './journey'

const OTHER_PHONE = '13900000002'
const OTHER_NAME = '第二家小店'

/** A second shop with money, a review and a transfer order of its own, all unlike the demo shop's. */
async function givenOtherShop(app: RunningApp): Promise<number> {
  const db = databaseOf(app.server)
  const t = Math.floor(Date.now() / 1000)
  const id = sellers(db).insert(
    { user_name: OTHER_PHONE, password_hash: await hashPassword(DEMO_PASSWORD), created_at: t, audit: 1, shop_name: OTHER_NAME } as NewSeller,
    { mobile: OTHER_PHONE, updated_at: t },
  )
  db.prepare("UPDATE sellers SET balance = 12345, snoring = 2, is_order = 1, elm_shop_id = 777, zfb = '' WHERE id = ?").run(id)
  const s = { db, clock: { t: Date.now() } } as unknown as TestServer
  givenBills(s, id, 2, { type: '小店进账' })
  givenReview(s, id, { nickname: '小店的顾客', content: '第二家的评价' })
  givenTransferOrder(s, id, { end_name: '小店收件人' })
  return id
}

/** Goes to a path inside the running app, as its own links do (no reload). */
async function inApp(page: Page, path: string): Promise<void> {
  await page.evaluate(async (to) => {
    const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $router: { push(p: string): Promise<unknown> } } } } }).__vue_app__
    await app.config.globalProperties.$router.push(to)
  }, path)
}

async function logOutFromUserCentre(page: Page): Promise<void> {
  await tabMenu(page)[2].click()
  await waitForPath(page, '/main/user')
  await page.getByRole('link', { name: '设置', exact: true }).click()
  await page.getByRole('button', { name: '退出登录' }).click()
  await page.getByRole('button', { name: '确认' }).click()
  await waitForPath(page, '/user/login')
}

describe('a second shop on the same phone', () => {
  const j = useJourney()

  it('sees its own balance, bills, switches, reviews and transfer figures, never the first shop’s', async () => {
    const { page } = j
    await givenOtherShop(j.app)
    await openDashboard(page, j.app)
    const demoBill = page.locator('[data-bill]').first()
    const demoBillText = (await demoBill.innerText()).split('\n')[0]
    // the demo shop is open and takes orders by hand
    await page.locator('[data-row="shop"]').getByText('营业中').waitFor()

    // the demo's reviews and statistics were seen too
    await tabMenu(page)[2].click()
    await waitForPath(page, '/main/user')
    await page.getByText('店铺评价').click()
    await page.locator('[data-review]').first().waitFor()
    await page.goBack()
    await page.getByText('转单统计').click()
    await waitForPath(page, '/statistics')
    await page.goBack()
    await waitForPath(page, '/main/user')

    await logOutFromUserCentre(page)
    await submitLogin(page, OTHER_PHONE, DEMO_PASSWORD)
    await waitForPath(page, '/main/order')

    // the user centre: name, state, switches and balance are the second shop's
    await tabMenu(page)[2].click()
    await waitForPath(page, '/main/user')
    await page.locator('.main-user__name').getByText(OTHER_NAME).waitFor()
    await page.locator('.main-user__state').getByText('已打烊').waitFor()
    await expect.poll(() => page.getByRole('switch', { name: '自动接单' }).getAttribute('aria-checked')).toBe('true')
    await page.getByText('账户余额: ￥ 123.45').waitFor()
    await page.getByText('未设置提现信息去设置').waitFor()

    await page.getByText('店铺评价').click()
    await page.locator('[data-review]').first().waitFor()
    expect(await page.locator('[data-review]').allInnerTexts()).toEqual([expect.stringContaining('第二家的评价')])
    await page.goBack()

    await page.getByText('转单统计').click()
    await page.getByText('1单').first().waitFor()
    await page.goBack()
    await waitForPath(page, '/main/user')

    await inApp(page, '/balance')
    await page.getByText('￥123.45').waitFor()

    // the dashboard was kept alive from the first login: what it shows on its return
    const seen: string[] = []
    page.on('console', (m) => void (m.text().startsWith('[life]') && seen.push(m.text())))
    await page.evaluate(() => {
      // every frame while the dashboard comes back, what it shows
      const look = () => {
        const home = document.querySelector('.main-home')
        if (home) console.log(`[life] ${home.textContent ?? ''}`)
        requestAnimationFrame(look)
      }
      requestAnimationFrame(look)
    })
    await inApp(page, '/main/home')
    await page.locator('.main-home__name').getByText(OTHER_NAME).waitFor()
    await page.locator('[data-bill]').getByText('小店进账').first().waitFor()
    await settle(page)
    await expect.poll(() => page.locator('[data-row="shop"]').innerText()).toContain('已打烊')
    expect(await page.locator('[data-row="auto"]').innerText()).toContain('自动接单开')
    expect(seen.filter((s) => s.includes(demoBillText) || s.includes('营业中') || s.includes('自动接单关'))).toEqual([])
  })
})
