/*
 * Exercises the address picker against the simulated device, once with location available and once
 * with it refused. The first test is one long path in which each step changes the list of near
 * places: opening, dragging, searching, then choosing a district. Since the list is refreshed
 * after the action, the checks wait for its content to change before going on.
 */
import { describe, expect, it } from 'vitest'
import { loginAsDemo, pathOf, screenshot } from './harness'
import { useJourney } from './journey'
import { appGo, dragMap, expectNoMap, mapDrawn, mapLayer, openAddressPicker, openShopProfile, pickOption, placeNames, pickPlace } from './maps'
import { withDevicePanel } from './printing'

describe('the address picker', () => {
  const j = useJourney({ serverPerTest: true })

  it('opens at the device, follows a drag, finds "咖啡", hands the choice back and jumps to a district', async () => {
    const { page } = j
    await loginAsDemo(page, j.app.url)
    await openShopProfile(page)
    await openAddressPicker(page)

    // the device stands beside the shop on 建国路 (the panel's default)
    await mapDrawn(page)
    await page.locator('.map-address__city-name', { hasText: '北京市' }).waitFor()
    await page.locator('.map-cell').first().waitFor()
    // Kept as the state before the drag, so that the new list can be told from the old one.
    const first = await placeNames(page)
    expect(first.length).toBeGreaterThan(3)
    expect(await page.locator('.map-cell').first().locator('.map-cell__mark').count()).toBe(1)
    expect(await page.locator('iframe[data-frame="bamplocation"]').isVisible()).toBe(true)
    await screenshot(page, 'maps-1-picker')

    // The hand moves left and up, so the middle of the map moves right and down over the ground.
    await dragMap(page, -160, -120)
    // The function runs in the page and cannot see test variables, so the old names go in as one
    // joined string. The length check keeps a list emptied while loading from counting as a
    // change.
    await page.waitForFunction((before) => {
      const names = [...document.querySelectorAll('.map-cell__name')].map((e) => e.textContent)
      return names.length > 0 && names.join('|') !== before
    }, first.join('|'))
    await screenshot(page, 'maps-2-dragged')

    const search = page.getByPlaceholder('店铺名称/地址')
    await search.click()
    // While the search is in use the map is out of sight; after the choice, the layer must be gone
    // from the page altogether.
    expect(await mapLayer(page).isVisible()).toBe(false)
    await search.fill('咖啡')
    await page.getByText('取消', { exact: true }).waitFor()
    await page.waitForFunction(() => {
      const names = [...document.querySelectorAll('.map-cell__name')].map((e) => e.textContent ?? '')
      // every() is true for an empty list, hence the length check first.
      return names.length > 0 && names.every((n) => n.includes('咖啡'))
    })
    await screenshot(page, 'maps-3-keyword')
    await pickPlace(page, '/user/info/seller')
    expect(await mapLayer(page).count()).toBe(0)
    await screenshot(page, 'maps-4-picked')

    // the area list: 北京市 / 北京市 / 海淀区 moves the map there, and the near places follow
    await openAddressPicker(page)
    await page.locator('.map-cell').first().waitFor()
    await page.locator('.map-address__city').click()
    const popup = page.locator('.van-popup')
    // One text per column, left to right: 北京市 stands in the first column and again in the second.
    await pickOption(popup, ['北京市', '北京市', '海淀区'])
    await page.waitForFunction(() => [...document.querySelectorAll('.map-cell__address')].some((e) => e.textContent?.includes('海淀区')))
    expect(await mapLayer(page).isVisible()).toBe(true)
    await screenshot(page, 'maps-5-district')
    // Choosing an area only moves the map; it does not hand back an address or leave the picker.
    expect(pathOf(page)).toBe('/address/map')
  })

  it('with location refused in the device panel: "请开启定位后重试" and no map', async () => {
    const { page } = j
    await loginAsDemo(page, j.app.url)
    // Location is refused before the picker opens, so the picker meets the refusal from its start.
    await withDevicePanel(page, async (panel) => {
      await panel.getByRole('button', { name: '拒绝定位' }).click()
    })
    await appGo(page, '/user/info/seller')
    await openAddressPicker(page)
    await page.getByText('请开启定位后重试').waitFor()
    await screenshot(page, 'maps-6-refused')
    // expectNoMap counts at once, so the message has to be waited for first; a map that had not
    // opened yet would pass too.
    await expectNoMap(page)
    expect(await page.locator('.map-address__city-name').innerText()).toBe('定位中...')
  })
})
