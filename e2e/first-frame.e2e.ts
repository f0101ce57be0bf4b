// The first screen comes with the page itself: a merchant can type and tap before the app's
// code has arrived, and the app takes the screen over without losing any of it.
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { DEMO_PASSWORD, DEMO_PHONE, screenshot, tabMenu, waitForPath } from './harness'
import { useJourney } from './journey'

/** Holds the app's main script until the returned release is called. */
async function holdMainScript(page: Page): Promise<() => void> {
  let release!: () => void
  const held = new Promise<void>((resolve) => (release = resolve))
  await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
    await held
    await route.continue()
  })
  return release
}

/** Where the login's fields and button sit on the screen. */
function layoutOf(page: Page, root: string) {
  return page.evaluate((sel) => {
    const box = (el: Element | null | undefined) => {
      const r = el?.getBoundingClientRect()
      return r ? [Math.round(r.x), Math.round(r.y), Math.round(r.width), Math.round(r.height)] : null
    }
    const scope = document.querySelector(sel)
    const button = Array.from(scope?.querySelectorAll('button') ?? []).find((b) => b.textContent?.trim() === '登录')
    return { mobile: box(scope?.querySelector('input[name="mobile"]')), password: box(scope?.querySelector('input[name="password"]')), button: box(button) }
  }, root)
}

describe('the first screen before the app', () => {
  const j = useJourney()

  it('keeps what was typed, the caret and the field, and draws the login in the same place', async () => {
    const { page } = j
    // a phone that has opened the app before: its frame knows the shell's status bar
    await page.goto(j.at('/user/login'))
    await page.locator('#boot').waitFor({ state: 'detached' })
    const release = await holdMainScript(page)
    await page.reload({ waitUntil: 'commit' })
    const phone = page.getByPlaceholder('账号/手机号')
    const password = page.getByPlaceholder('密码', { exact: true })
    await phone.pressSequentially(DEMO_PHONE.slice(0, 7))
    await password.pressSequentially(DEMO_PASSWORD.slice(0, 3))
    await screenshot(page, 'first-frame-1-typed-before-app')
    // the app is not there yet: this is the page's own form
    expect(await page.locator('#app .app-screen').count()).toBe(0)
    const before = await layoutOf(page, '#boot')

    release()
    await page.locator('#boot').waitFor({ state: 'detached' })
    expect(await layoutOf(page, '#app')).toEqual(before)
    expect(await phone.inputValue()).toBe(DEMO_PHONE.slice(0, 7))
    // typing goes on where it stopped, in the app's own field
    await page.keyboard.type(DEMO_PASSWORD.slice(3))
    expect(await password.inputValue()).toBe(DEMO_PASSWORD)
    await phone.click()
    await page.keyboard.press('End')
    await page.keyboard.type(DEMO_PHONE.slice(7))
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await waitForPath(page, '/main/order')
  })

  it('logs in with a tap on "登录" made before the app had come', async () => {
    const { page } = j
    const release = await holdMainScript(page)
    await page.goto(j.at('/user/login'), { waitUntil: 'commit' })
    await page.getByPlaceholder('账号/手机号').fill(DEMO_PHONE)
    await page.getByPlaceholder('密码', { exact: true }).fill(DEMO_PASSWORD)
    await page.getByRole('button', { name: '登录', exact: true }).click()
    expect(page.url()).toBe(j.at('/user/login'))
    release()
    await waitForPath(page, '/main/order')

    // with a session stored, the next start draws the order home's frame instead
    const again = await holdMainScript(page)
    await page.reload({ waitUntil: 'commit' })
    await page.locator('#boot[data-show="order"]').waitFor()
    expect(await page.getByPlaceholder('账号/手机号').count()).toBe(0)
    await screenshot(page, 'first-frame-2-order-frame')
    again()
    await page.locator('#boot').waitFor({ state: 'detached' })
    for (const item of tabMenu(page)) await item.waitFor()
  })
})
