/*
 * Checks that goods seen by one shop do not stay on screen for the next shop on the same phone.
 * The locators are looked up afresh at each use, so the same two serve before and after the change
 * of login.
 */
import { describe, expect, it } from 'vitest'
import { loginAsDemo, settle, tabMenu, waitForPath } from './harness'
import { useJourney } from './journey'
import { givenOtherShop, logOutBySettings, submitOtherLogin } from './shops'

describe('a second shop logs in on the same phone', () => {
  const j = useJourney()

  it('finds none of the first shop’s kept screens', async () => {
    const { page } = j
    await givenOtherShop(j.app)

    await loginAsDemo(page, j.app.url)
    const [, goods] = tabMenu(page)
    await goods.click()
    const demoGoods = page.getByText('酸辣牛肉粉')
    await demoGoods.waitFor()

    await logOutBySettings(page)

    await submitOtherLogin(page)
    await goods.click()
    await waitForPath(page, '/main/shop')
    await settle(page)
    expect(await demoGoods.count()).toBe(0)
  })
})
