// Alerts as a shop's phone lives with them all day: notices left in the shade over a logout.
import { describe, expect, it } from 'vitest'
import { loginAsDemo, pathOf, sim, waitForPath } from './harness'
import { useJourney } from './journey'
import { newOrderDialog, placeOrder } from './orders'
import { withDevicePanel } from './printing'
import { givenOtherShop, logOutBySettings, submitOtherLogin } from './shops'

async function pushBound(appUrl: string) {
  await expect
    .poll(async () => (await sim<{ sockets: Array<{ alias: string }> }>(appUrl, '/sim/push')).sockets.some((s) => s.alias), { timeout: 10_000 })
    .toBe(true)
}

describe('notices of a shop that logged out', () => {
  const j = useJourney()

  it('leave the shade with the logout, so the next shop on the phone never taps into them', async () => {
    const { page } = j
    await givenOtherShop(j.app)
    await loginAsDemo(page, j.app.url)
    await pushBound(j.app.url)
    await withDevicePanel(page, async (panel) => {
      await panel.getByRole('button', { name: '切到后台', exact: true }).click()
      await placeOrder(j.app.url)
      await panel.getByRole('button', { name: '通知 您有新的订单' }).waitFor()
      // back by the launcher, not by the notice
      await panel.getByRole('button', { name: '回到前台', exact: true }).click()
    })
    await newOrderDialog(page).getByRole('button', { name: '取消' }).click()
    await newOrderDialog(page).waitFor({ state: 'hidden' })

    await logOutBySettings(page)
    await submitOtherLogin(page)
    await withDevicePanel(page, async (panel) => {
      await expect.poll(() => panel.getByText('暂无通知').isVisible()).toBe(true)
      expect(await panel.getByRole('button', { name: '通知 您有新的订单' }).count()).toBe(0)
    })
    expect(j.errors).toEqual([])
  })
})

describe('the forced logout while another app is in front', () => {
  const j = useJourney()

  it('stays in the shade over the logout it tells of, and its tap opens the login in front', async () => {
    const { page } = j
    await loginAsDemo(page, j.app.url)
    await pushBound(j.app.url)
    await withDevicePanel(page, async (panel) => {
      await panel.getByRole('button', { name: '切到后台', exact: true }).click()
      await sim(j.app.url, '/sim/logout', { msg: '账号已在其他设备登录' })
      const notice = panel.getByRole('button', { name: '通知 下线通知' })
      await notice.waitFor()
      await waitForPath(page, '/user/login')
      expect(await notice.textContent()).toContain('账号已在其他设备登录')
      await notice.click()
      await expect.poll(() => panel.getByText('应用在前台').isVisible()).toBe(true)
    })
    expect(pathOf(page)).toBe('/user/login')
    expect(j.errors).toEqual([])
  })
})
