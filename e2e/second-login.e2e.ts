import { describe, expect, it } from 'vitest'
import { databaseOf } from '../server/app'
import { sellers, type NewSeller } from '../server/domain/seller'
import { hashPassword } from '../server/http/secrets'
import { DEMO_PASSWORD, loginAsDemo, settle, submitLogin, tabMenu, waitForPath } from './harness'
import { useJourney } from './journey'

const OTHER_PHONE = '13900000002'

describe('a second shop logs in on the same phone', () => {
  const j = useJourney()

  it('finds none of the first shop’s kept screens', async () => {
    const { page } = j
    const t = Math.floor(Date.now() / 1000)
    const shop = { user_name: OTHER_PHONE, password_hash: await hashPassword(DEMO_PASSWORD), created_at: t, audit: 1, shop_name: '第二家小店' }
    sellers(databaseOf(j.app.server)).insert(shop as NewSeller, { mobile: OTHER_PHONE, updated_at: t })

    await loginAsDemo(page, j.app.url)
    const [, goods, mine] = tabMenu(page)
    await goods.click()
    const demoGoods = page.getByText('酸辣牛肉粉')
    await demoGoods.waitFor()

    // log out through the settings, within the same page session
    await mine.click()
    await page.getByRole('link', { name: '设置', exact: true }).click()
    await page.getByRole('button', { name: '退出登录' }).click()
    await page.getByRole('button', { name: '确认' }).click()
    await waitForPath(page, '/user/login')

    await submitLogin(page, OTHER_PHONE, DEMO_PASSWORD)
    await waitForPath(page, '/main/order')
    await goods.click()
    await waitForPath(page, '/main/shop')
    await settle(page)
    expect(await demoGoods.count()).toBe(0)
  })
})
