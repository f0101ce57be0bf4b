import { describe, expect, it } from 'vitest'
import { loginAsDemo, screenshot, sim, waitForPath } from './harness'
import { useJourney } from './journey'

describe('the platform forces a logout', () => {
  const j = useJourney()

  it('lands on the login screen with the local user record gone', async () => {
    const { page } = j
    await loginAsDemo(page, j.app.url)
    expect(await page.evaluate(() => localStorage.getItem('user'))).not.toBeNull()
    await expect.poll(async () => (await sim<{ sockets: Array<{ alias: string }> }>(j.app.url, '/sim/push')).sockets.some((s) => s.alias)).toBe(true)

    await sim(j.app.url, '/sim/logout', { msg: '账号已在其他设备登录' })
    await waitForPath(page, '/user/login')
    await page.getByText('账号已在其他设备登录').waitFor()
    await screenshot(page, 'push-logout-1-login')
    expect(await page.evaluate(() => localStorage.getItem('user'))).toBeNull()
  })
})
