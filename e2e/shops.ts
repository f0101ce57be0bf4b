// A second shop on the same phone, and logging out within the page session, for the journeys
// that check one login never shows another's data; the demo shop's goods list and photos
// for the goods' pictures.
import { crc32, deflateSync } from 'node:zlib'
import type { Page } from 'playwright-core'
import { openShop } from './back-office'
import { DEMO_PASSWORD, loginAsDemo, settle, submitLogin, tabMenu, waitForPath, type RunningApp } from './harness'
import { appGo } from './maps'

export const OTHER_PHONE = '13900000002'
export const OTHER_NAME = '第二家小店'

/** An approved shop besides the demo one, password DEMO_PASSWORD; gives its id. */
export function givenOtherShop(app: RunningApp, certification: Record<string, string | number> = {}): Promise<number> {
  return openShop(app, { phone: OTHER_PHONE, password: DEMO_PASSWORD, shop_name: OTHER_NAME, certification })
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

// a 2 × 2 orange PNG of our own, for the simulated photo picker
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFElEQVR4nGP4/5+BgYGBgQEIGBgAAP8EAf5OaTEAAAAASUVORK5CYII=',
  'base64',
)

/** A plain orange PNG of the given size, as a phone's photo larger than the description takes. */
export function orangePng(width: number, height: number): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type), data])
    const out = Buffer.alloc(12 + data.length)
    out.writeUInt32BE(data.length, 0)
    body.copy(out, 4)
    out.writeUInt32BE(crc32(body), 8 + data.length)
    return out
  }
  const head = Buffer.alloc(13)
  head.writeUInt32BE(width, 0)
  head.writeUInt32BE(height, 4)
  head.set([8, 2, 0, 0, 0], 8)
  const row = Buffer.alloc(1 + width * 3)
  for (let x = 0; x < width; x++) row.set([255, 108, 24], 1 + x * 3)
  const pixels = deflateSync(Buffer.concat(Array.from({ length: height }, () => row)))
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', head), chunk('IDAT', pixels), chunk('IEND', Buffer.alloc(0))])
}

/** Picks a photo through the action sheet and the simulated phone's file chooser. */
export async function pickPhoto(page: Page, open: () => Promise<void>, buffer: Buffer = PNG): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await open()
  await page.getByRole('dialog').filter({ hasText: '上传照片' }).getByRole('button', { name: '手机相册' }).click()
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer })
}
