import { describe, expect, it } from 'vitest'
import { failNext, loginAsDemo, pathOf, screenshot, waitForPath } from './harness'
import { useJourney } from './journey'

describe('the server ends the login', () => {
  const j = useJourney()

  it('a reply "验证错误请重新登录" logs out and forgets the local user record', async () => {
    const { page } = j
    await loginAsDemo(page, j.app.url)
    expect(await page.evaluate(() => localStorage.getItem('user'))).not.toBeNull()

    await failNext(j.app.url, '验证错误请重新登录')
    // a fresh start asks for the pending orders, with the session
    await page.reload()
    await waitForPath(page, '/user/login')
    await page.getByText('验证错误请重新登录').waitFor()
    await screenshot(page, 'forced-logout-1-login')
    expect(pathOf(page)).toBe('/user/login')
    expect(await page.evaluate(() => localStorage.getItem('user'))).toBeNull()
  })
})
