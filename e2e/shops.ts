// A second shop on the same phone, and logging out within the page session, for the journeys
// that check one login never shows another's data; the demo shop's goods list.
import type { Page } from 'playwright-core'
import { databaseOf } from '../server/app'
import { sellers, type CertificationRow, type NewSeller } from '../server/domain/seller'
import { hashPassword } from '../server/http/secrets'
import { DEMO_PASSWORD, loginAsDemo, settle, submitLogin, tabMenu, waitForPath, type RunningApp } from './harness'
import { appGo } from './maps'

export const OTHER_PHONE = '13900000002'
export const OTHER_NAME = '第二家小店'

/** An approved shop besides the demo one, password DEMO_PASSWORD; gives its id. */
export async function givenOtherShop(app: RunningApp, cert: Partial<CertificationRow> = {}): Promise<number> {
  const t = Math.floor(Date.now() / 1000)
  const shop = { user_name: OTHER_PHONE, password_hash: await hashPassword(DEMO_PASSWORD), created_at: t, audit: 1, shop_name: OTHER_NAME }
  return sellers(databaseOf(app.server)).insert(shop as NewSeller, { mobile: OTHER_PHONE, updated_at: t, ...cert })
}

/** From the login screen, logs the other shop in; ends on the order home. */
export async function submitOtherLogin(page: Page): Promise<void> {
  await submitLogin(page, OTHER_PHONE, DEMO_PASSWORD)
  await waitForPath(page, '/main/order')
}

/** Logs the demo shop in and opens its goods list ("商品"). */
export async function openGoods(page: Page, appUrl: string): Promise<void> {
  await loginAsDemo(page, appUrl)
  await tabMenu(page)[1].click()
  await waitForPath(page, '/main/shop')
  await page.locator('.goods-row').first().waitFor()
  await settle(page)
}

/** Logs out through the user centre's settings, without leaving the page. */
export async function logOutBySettings(page: Page): Promise<void> {
  await appGo(page, '/main/user')
  await waitForPath(page, '/main/user')
  await page.getByRole('link', { name: '设置', exact: true }).click()
  await page.getByRole('button', { name: '退出登录' }).click()
  await page.getByRole('button', { name: '确认' }).click()
  await waitForPath(page, '/user/login')
}
