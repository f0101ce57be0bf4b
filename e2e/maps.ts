// Steps the map journeys share: the map layer, its markers and a drag of the map by hand.
import type { Locator, Page } from 'playwright-core'
import { expect } from 'vitest'
import { turnWheel, waitForPath } from './harness'

/** The map layer laid over the page. */
export function mapLayer(page: Page): Locator {
  return page.locator('.fd-map')
}

/** Neither the map nor the picker's location frame is left on the page. */
export async function expectNoMap(page: Page): Promise<void> {
  expect(await mapLayer(page).count()).toBe(0)
  expect(await page.locator('iframe[data-frame="bamplocation"]').count()).toBe(0)
}

/** Waits for the base map's streets: the map has drawn. */
export async function mapDrawn(page: Page): Promise<void> {
  await mapLayer(page).locator('path.leaflet-interactive, svg path').first().waitFor()
}

/** Drags the map by hand, from its middle, by dx and dy pixels. */
export async function dragMap(page: Page, dx: number, dy: number): Promise<void> {
  const box = await mapLayer(page).boundingBox()
  if (!box) throw new Error('no map on screen')
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  await page.mouse.move(x, y)
  await page.mouse.down()
  for (let i = 1; i <= 8; i++) await page.mouse.move(x + (dx * i) / 8, y + (dy * i) / 8)
  await page.mouse.up()
}

/** The marker of this id: its backend position and where it stands on the screen. */
export async function marker(page: Page, id: number): Promise<{ lon: number; lat: number; x: number; y: number }> {
  const el = page.locator(`.fd-marker-${id}`)
  const box = await el.boundingBox()
  if (!box) throw new Error(`marker ${id} not on screen`)
  return {
    lon: Number(await el.getAttribute('data-lon')),
    lat: Number(await el.getAttribute('data-lat')),
    x: box.x + box.width / 2,
    y: box.y + box.height / 2,
  }
}

/** The names of the picker's rows, as shown. */
export function placeNames(page: Page): Promise<string[]> {
  return page.locator('.map-cell__name').allInnerTexts()
}

/** Goes to a path inside the running app, as a tap would: no reload, so no start-up reminder. */
export async function appGo(page: Page, path: string): Promise<void> {
  await page.evaluate(async (to) => {
    type WithApp = Element & { __vue_app__?: { config: { globalProperties: { $router?: { push(p: string): Promise<unknown> } } } } }
    await (document.querySelector('#app') as WithApp | null)?.__vue_app__?.config.globalProperties.$router?.push(to)
  }, path)
}

// a 2 × 2 PNG of our own, for the simulated photo picker
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFElEQVR4nGP4/5+BgYGBgQEIGBgAAP8EAf5OaTEAAAAASUVORK5CYII=',
  'base64',
)

/** Picks a photo through the action sheet and the simulated phone's file chooser, and waits for it to show. */
export async function pickPhotoFor(page: Page, row: Locator): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await row.click()
  await page.getByRole('dialog').filter({ hasText: '上传照片' }).getByRole('button', { name: '手机相册' }).click()
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: PNG })
  await row.locator('img').waitFor()
}

/** Turns each column of a Vant picker to its option, by its text, and confirms. */
export async function pickOption(popup: Locator, texts: string[]): Promise<void> {
  const columns = popup.locator('.van-picker-column')
  for (let i = 0; i < texts.length; i++) await turnWheel(columns.nth(i), texts[i])
  await popup.getByRole('button', { name: '确认' }).click()
}

/** Opens the demo shop's profile inside the app and waits for its address on file. */
export async function openShopProfile(page: Page): Promise<void> {
  await appGo(page, '/user/info/seller')
  await page.getByText('北京市朝阳区建国路88号').waitFor()
}

/** From the shop profile, opens the address picker. */
export async function openAddressPicker(page: Page): Promise<void> {
  await page.getByText('店铺地址', { exact: true }).click()
  await waitForPath(page, '/address/map')
}

/**
 * On the address picker: chooses a place listed (the first by default) and waits until the
 * screen at `back` shows it; gives the address as that screen shows it.
 */
export async function pickPlace(page: Page, back: string, place: Locator = page.locator('.map-cell').first()): Promise<string> {
  await place.waitFor()
  const picked = (await place.locator('.map-cell__address').innerText()) + (await place.locator('.map-cell__name').innerText())
  await place.click()
  await waitForPath(page, back)
  await page.getByText(picked).waitFor()
  return picked
}
