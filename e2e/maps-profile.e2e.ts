/*
 * Changes the demo shop's address, opening hour and pictures, saves them, and opens the profile
 * again to see them loaded. The save request is caught on its way out, so its form fields can be
 * checked and the logo path in it compared with the image shown afterwards.
 */
import { describe, expect, it } from 'vitest'
import { loginAsDemo, screenshot, waitForPath } from './harness'
import { useJourney } from './journey'
import { appGo, openAddressPicker, openShopProfile, pickOption, pickPhotoFor, pickPlace } from './maps'

describe('the shop profile', () => {
  const j = useJourney()

  it('saves new hours, logo and address; they load again; the logo goes without a host', async () => {
    const { page } = j
    await loginAsDemo(page, j.app.url)
    await openShopProfile(page)

    await openAddressPicker(page)
    await page.locator('.map-cell').first().waitFor()
    await page.getByPlaceholder('店铺名称/地址').click()
    await page.getByPlaceholder('店铺名称/地址').fill('烘焙坊')
    // A plain first row could still belong to the list from before the search, so the row is
    // chosen by its text.
    const picked = await pickPlace(page, '/user/info/seller', page.locator('.map-cell').filter({ hasText: '烘焙坊' }).first())

    await page.getByPlaceholder('营业开始时间').click()
    // The hour and minute columns are turned separately and joined by the field: 09 and 30 give
    // 09:30.
    await pickOption(page.locator('.van-popup').filter({ hasText: '选择开始时间' }), ['09', '30'])
    expect(await page.getByPlaceholder('营业开始时间').inputValue()).toBe('09:30')
    await pickPhotoFor(page, page.getByRole('button', { name: '店铺logo' }))
    await pickPhotoFor(page, page.getByRole('button', { name: '店铺背景图' }))
    await screenshot(page, 'maps-10-profile')

    // Waiting starts before the click; started after it, the request could already have gone.
    const saved = page.waitForRequest((r) => r.url().endsWith('/v400.index/setSellerinfo'))
    await page.getByRole('button', { name: '确认', exact: true }).click()
    const sent = new URLSearchParams((await saved).postData() ?? '')
    // The pattern is anchored at /uploads/, so a path with a host in front fails.
    expect(sent.get('shop_logo')).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)
    // The hour travels as a full date and time with seconds 00; any date is accepted here.
    expect(sent.get('o_start_time')).toMatch(/^\d{4}-\d\d-\d\d 09:30:00$/)
    await waitForPath(page, '/main/order')

    await appGo(page, '/user/info/seller')
    await page.getByText(picked).waitFor()
    // The field's value is a property filled in once the profile has loaded, so it is polled in
    // the page.
    await page.waitForFunction(() => (document.querySelector('input[placeholder="营业开始时间"]') as HTMLInputElement | null)?.value === '09:30')
    const logo = page.getByRole('button', { name: '店铺logo' }).locator('img')
    // toContain, because the image's src may have a host before the stored path.
    expect(await logo.getAttribute('src')).toContain(sent.get('shop_logo'))
    await screenshot(page, 'maps-11-profile-again')
  })
})
