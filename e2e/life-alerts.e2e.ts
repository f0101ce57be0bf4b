// Alerts as a shop's phone lives with them all day: notices left in the shade over a logout, the
// self-test left half-way and run while the push link comes back.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { loginAsDemo, pathOf, promptsPlaying, pushBound, sim, waitForPath } from './harness'
import { useJourney } from './journey'
import { appGo } from './maps'
import { newOrderDialog, placeOrder } from './orders'
import { withDevicePanel } from './printing'
import { givenOtherShop, logOutBySettings, submitOtherLogin } from './shops'

describe('notices of a shop that logged out', () => {
  const j = useJourney()

  it('leave the shade with the logout, so the next shop on the phone never taps into them', async () => {
    const { page } = j
    // The second shop has to exist before its login further down; the demo shop logs in first and
    // is the one that gets the order.
    await givenOtherShop(j.app)
    await loginAsDemo(page, j.app.url)
    await pushBound(j.app.url)
    await withDevicePanel(page, async (panel) => {
      await panel.getByRole('button', { name: '切到后台', exact: true }).click()
      // The app is already in the background when the order is placed, which is what puts a notice
      // in the shade. With the app in front this test would have nothing left over to look for.
      await placeOrder(j.app.url)
      await panel.getByRole('button', { name: '通知 您有新的订单' }).waitFor()
      // back by the launcher, not by the notice
      await panel.getByRole('button', { name: '回到前台', exact: true }).click()
    })
    // Coming back by the launcher leaves the notice untapped and the dialog open. It is dismissed
    // and seen gone first, so it can't cover the way to the settings.
    await newOrderDialog(page).getByRole('button', { name: '取消' }).click()
    await newOrderDialog(page).waitFor({ state: 'hidden' })

    await logOutBySettings(page)
    await submitOtherLogin(page)
    await withDevicePanel(page, async (panel) => {
      // The empty-shade text is polled first; the count after it is a single read and relies on
      // the shade having settled by then.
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
      // The text sent here is the one looked for in the notice below, which ties that notice to
      // this logout.
      await sim(j.app.url, '/sim/logout', { msg: '账号已在其他设备登录' })
      const notice = panel.getByRole('button', { name: '通知 下线通知' })
      await notice.waitFor()
      // The login screen is reached while the app is still in the background. Reading the notice
      // only after that proves it outlived the logout, which otherwise clears the shade, as the
      // test above checks.
      await waitForPath(page, '/user/login')
      expect(await notice.textContent()).toContain('账号已在其他设备登录')
      await notice.click()
      await expect.poll(() => panel.getByText('应用在前台').isVisible()).toBe(true)
    })
    expect(pathOf(page)).toBe('/user/login')
    expect(j.errors).toEqual([])
  })
})

const pushRow = (page: Page) => page.locator('.self-test [data-check="push"]')

/**
 * Returns when a check is waiting for the merchant's answer, the state in which the test sound is
 * playing and the run can be left half-way.
 */
async function startSelfTest(page: Page) {
  await page.locator('.self-test__run button').click()
  await page.locator('.self-test__check--asking').waitFor()
}

describe('the self-test as the day goes', () => {
  const j = useJourney()

  it('left half-way rings no more; run while the push link comes back, it waits for the link and passes', async () => {
    const { page } = j
    await loginAsDemo(page, j.app.url)
    await pushBound(j.app.url)
    await appGo(page, '/user/setting/selfTest')
    await waitForPath(page, '/user/setting/selfTest')

    await startSelfTest(page)
    expect(await promptsPlaying(page)).toContain('new_order.wav')
    await page.goBack()
    await waitForPath(page, '/main/order')
    // Polled because the sound may stop a moment after the path has changed.
    await expect.poll(() => promptsPlaying(page)).not.toContain('new_order.wav')
    await appGo(page, '/user/setting/selfTest')
    await waitForPath(page, '/user/setting/selfTest')
    // All five checks are idle again: coming back starts a new run and doesn't resume the
    // abandoned one.
    expect(await page.locator('.self-test__check--idle').count()).toBe(5)

    await withDevicePanel(page, async (panel) => {
      // Cut and restored with no wait between, so the run below starts while the link may still be
      // on its way back.
      await panel.getByRole('button', { name: '断开推送', exact: true }).click()
      await panel.getByRole('button', { name: '恢复推送', exact: true }).click()
    })
    await startSelfTest(page)
    await page.getByRole('button', { name: '是', exact: true }).click()
    // Both locators must match the same element, so a pass on another row doesn't count. The 15
    // seconds leave room for the link to return before the test push goes out.
    await pushRow(page).and(page.locator('.self-test__check--pass')).waitFor({ timeout: 15_000 })
    // The row names the measured time, for instance "测试推送 85 ms 到达", so the pass comes from a push
    // that arrived.
    expect(await pushRow(page).textContent()).toMatch(/测试推送 \d+ ms 到达/)
    expect(j.errors).toEqual([])
  })
})
