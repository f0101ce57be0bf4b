import { describe, expect, it } from 'vitest'
import { loginAsDemo, pathOf, screenshot, sim, submitLogin, waitForPath, DEMO_PASSWORD, DEMO_PHONE } from './harness'
import { useJourney } from './journey'
import { newOrderDialog, placeOrder } from './orders'

interface PushView {
  sockets: Array<{ alias: string }>
}

describe('the platform forces a logout', () => {
  // a logout left queued by one case must not reach the next
  const j = useJourney({ serverPerTest: true })

  it('lands on the login screen with the local user record gone', async () => {
    const { page } = j
    await loginAsDemo(page, j.app.url)
    expect(await page.evaluate(() => localStorage.getItem('user'))).not.toBeNull()
    await expect.poll(async () => (await sim<PushView>(j.app.url, '/sim/push')).sockets.some((s) => s.alias)).toBe(true)

    await sim(j.app.url, '/sim/logout', { msg: '账号已在其他设备登录' })
    await waitForPath(page, '/user/login')
    await page.getByText('账号已在其他设备登录').waitFor()
    await screenshot(page, 'push-logout-1-login')
    expect(await page.evaluate(() => localStorage.getItem('user'))).toBeNull()
  })

  it('is not played again at the next login after a reload', async () => {
    const { page } = j
    await loginAsDemo(page, j.app.url)
    await expect.poll(async () => (await sim<PushView>(j.app.url, '/sim/push')).sockets.some((s) => s.alias)).toBe(true)
    await sim(j.app.url, '/sim/logout', { msg: '账号已在其他设备登录' })
    await waitForPath(page, '/user/login')
    await page.getByText('账号已在其他设备登录').waitFor()

    await page.reload()
    await waitForPath(page, '/user/login')
    await submitLogin(page, DEMO_PHONE, DEMO_PASSWORD)
    // a logout handed over again throws the merchant back to the login at once
    await waitForPath(page, '/main/order').catch(() => undefined)
    expect(pathOf(page)).toBe('/main/order')
    await expect.poll(async () => (await sim<PushView>(j.app.url, '/sim/push')).sockets.some((s) => s.alias)).toBe(true)
    // a bind hands over what is queued before anything newer: once this order rings, an old
    // logout would already have arrived
    await placeOrder(j.app.url)
    await newOrderDialog(page).getByText('您有新的订单').waitFor()
    expect(pathOf(page)).toBe('/main/order')
    expect(await page.getByText('账号已在其他设备登录').count()).toBe(0)
    expect(await page.evaluate(() => localStorage.getItem('user'))).not.toBeNull()
    await screenshot(page, 'push-logout-2-still-in')
  })
})
