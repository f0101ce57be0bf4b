/*
 * Walks through the app as on a new phone: welcome slides, a refused login, a good one, then a
 * reload and a visit to the login address while logged in. It runs in one page because the later
 * steps need the login that the earlier ones stored.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_PASSWORD, DEMO_PHONE, pathOf, screenshot, submitLogin, tabMenu, waitForPath } from './harness'
import { useJourney } from './journey'

describe('first start: welcome, login, staying logged in', () => {
  const j = useJourney()

  it('shows the slides, refuses a wrong password, logs the demo shop in and keeps it logged in', async () => {
    const { page } = j

    await page.goto(j.at('/'))
    const slide = page.locator('img[src*="/boot/slide-"]').first()
    await slide.waitFor()
    await screenshot(page, 'first-start-1-welcome')

    // the slides leave by themselves for the login screen
    const phone = page.getByPlaceholder('账号/手机号')
    // The wait is longer because the slides have to run out first.
    await phone.waitFor({ timeout: 10_000 })
    expect(pathOf(page)).toBe('/user/login')
    await screenshot(page, 'first-start-2-login')

    await submitLogin(page, DEMO_PHONE, 'wrong12345')
    await page.getByText('账号或密码错误').waitFor()
    // The refusal must leave the user on the login screen to try again.
    expect(pathOf(page)).toBe('/user/login')
    await screenshot(page, 'first-start-3-wrong-password')

    await submitLogin(page, DEMO_PHONE, DEMO_PASSWORD)
    await waitForPath(page, '/main/order')
    for (const item of tabMenu(page)) await item.waitFor()
    await screenshot(page, 'first-start-4-order-home')

    // A reload drops what the app holds in memory, so only a stored login can lead back to the
    // order home.
    await page.reload()
    await waitForPath(page, '/main/order')
    for (const item of tabMenu(page)) await item.waitFor()
    await screenshot(page, 'first-start-5-after-reload')

    // logged in, the login screen is no place to be
    await page.goto(j.at('/user/login'))
    await waitForPath(page, '/main/order')
    await tabMenu(page)[0].waitFor()
    // The visit to the login screen must not have cleared the stored user.
    expect(await page.evaluate(() => localStorage.getItem('user'))).not.toBeNull()
  })
})
