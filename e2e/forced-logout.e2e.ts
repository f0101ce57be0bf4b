import { describe, expect, it } from 'vitest'
import { clearFailures, DEMO_PASSWORD, DEMO_PHONE, failNext, loginAsDemo, noteToasts, pathOf, screenshot, settle, sim, submitLogin, waitForPath } from './harness'
import { useJourney } from './journey'

interface PushState {
  sockets: { alias: string }[]
}

describe('the server ends the login', () => {
  const j = useJourney()

  it('a reply "验证错误请重新登录" logs out and forgets the local user record', async () => {
    const { page } = j
    await loginAsDemo(page, j.app.url)
    expect(await page.evaluate(() => localStorage.getItem('user'))).not.toBeNull()

    // the reply's message shows briefly: noted from the start on
    const toasts = await noteToasts(page)
    // every session-checked reply is refused until the login has ended: on a busy machine a
    // request of the order home still on its way may take the first refusal and lose it with
    // the page, and the fresh start must meet one all the same
    await page.goto('about:blank')
    await failNext(j.app.url, '验证错误请重新登录', 20)
    // a fresh start asks for the pending orders, with the session
    await page.goto(j.at('/main/order'))
    await waitForPath(page, '/user/login')
    await clearFailures(j.app.url)
    await toasts.shown('验证错误请重新登录')
    await screenshot(page, 'forced-logout-1-login')
    expect(pathOf(page)).toBe('/user/login')
    expect(await page.evaluate(() => localStorage.getItem('user'))).toBeNull()
  })

  it('a login ended by a reply while the push link is bound: the next login on that screen stays', async () => {
    const { page } = j
    await loginAsDemo(page, j.app.url)
    await expect.poll(async () => (await sim<PushState>(j.app.url, '/sim/push')).sockets.some((s) => s.alias.startsWith('seller_'))).toBe(true)
    await page.getByText('普通订单', { exact: true }).click()
    await settle(page)
    await failNext(j.app.url, '验证错误请重新登录')
    // any request now ends the login: the order list asked for by a tab
    await page.getByRole('tab', { name: '已完成', exact: true }).click()
    await waitForPath(page, '/user/login')

    // the forced-logout text shows only briefly: watch for it from the tap on
    const thrownOut = page.getByText('账号已在其他设备登录').waitFor({ timeout: 4000 }).then(() => true, () => false)
    await submitLogin(page, DEMO_PHONE, DEMO_PASSWORD)
    await waitForPath(page, '/main/order')
    expect(await thrownOut).toBe(false)
    await settle(page)
    expect(pathOf(page)).toBe('/main/order')
  })
})
