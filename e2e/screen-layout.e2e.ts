// Every screen that pins a part (header, scrolling content, bottom bars, sticky tabs, the
// editor's toolbar) answers a tap on whatever it shows, right after it slides in, on fresh
// phones: a fault of the layout showed on some phones only.
import { describe, it } from 'vitest'
import { loginAsDemo, sim, tabMenu, waitForPath } from './harness'
import { useJourney } from './journey'
import { expectTappable } from './layout'
import { back, openPath } from './transfer-steps'

const PHONES = 20
const HEADER = ['.x-head__left']
const MENU = ['.tab-menu__item']

describe('what a screen shows is what a tap reaches', () => {
  const j = useJourney()

  it.each(Array.from({ length: PHONES }, (_, i) => i + 1))('on fresh phone %i', async () => {
    const { page } = j
    await sim(j.app.url, '/sim/transfer', {})
    await loginAsDemo(page, j.app.url)

    // the order home's transfer list: family switch, sticky tabs, cards, pay bar, menu
    await expectTappable(page, ['.order-home__family', '.van-tab', '.other-card--pick', '.pay-bar__pay', '.pay-bar__all', ...MENU])
    await page.locator('.other-card--pick').first().click()
    await page.locator('.other-card--picked').waitFor()
    await page.getByRole('button', { name: '支付', exact: true }).click()
    await waitForPath(page, '/orderPay')
    await expectTappable(page, [...HEADER, '.order-pay__methods .van-cell', '.order-pay__act .van-button'])
    await back(page)
    await waitForPath(page, '/main/order')
    await expectTappable(page, ['.van-tab', '.other-card--pick', '.pay-bar__pay', ...MENU])

    await openPath(page, '/recharge')
    await expectTappable(page, [...HEADER, '.recharge__list .van-cell'])
    await openPath(page, '/moneyFlow')
    await expectTappable(page, [...HEADER, '.van-tab', '.money-flow__row'])

    // the shop tab, its goods types and the description editor
    await openPath(page, '/main/order')
    await tabMenu(page)[1].click()
    await waitForPath(page, '/main/shop')
    await expectTappable(page, ['.main-shop__cat', '.goods-row__btn', '.main-shop__add', ...MENU])
    await page.getByText('规格设置', { exact: true }).click()
    await waitForPath(page, '/main/good/type')
    await expectTappable(page, [...HEADER, '.type-block .van-button', '.good-type__bar .van-button'])
    await back(page)
    await waitForPath(page, '/main/shop')
    await page.getByRole('button', { name: '添加商品' }).click()
    await waitForPath(page, '/main/good/add')
    await expectTappable(page, [...HEADER, '.van-field'])
    await page.getByText('编辑详细描述').click()
    await waitForPath(page, '/main/good/content')
    await expectTappable(page, [...HEADER, '.rich-editor__bar button', '.rich-editor__doc', '.good-content__buttons .van-button'])

    await openPath(page, '/main/user')
    await expectTappable(page, ['.van-cell', ...MENU])
  })
})
