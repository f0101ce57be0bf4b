/*
 * Checks how layers over the screen share taps: the device panel, its opener, a confirm and the
 * new-order alert. The first test stacks the alert on an open confirm and closes only the upper
 * one; the second tells a drag of the opener from a tap.
 */
import { describe, expect, it } from 'vitest'
import { loginAsDemo, screenshot, settle, waitForPath } from './harness'
import { useJourney } from './journey'
import { openOrderTab } from './orders'
import { withDevicePanel } from './printing'

describe('dialogs over dialogs', () => {
  const j = useJourney()

  it('with "打印机设置" up, the device panel still answers; cancelling the new-order alert leaves the confirm', async () => {
    const { page } = j
    await loginAsDemo(page, j.app.url)
    await openOrderTab(page, '普通订单', '待接单')
    await page.locator('.order-item').first().locator('.order-item__print').click()
    const confirm = page.locator('.van-dialog', { hasText: '未连接打印机，去设置' })
    await confirm.waitFor()

    // The order is placed through the panel while the confirm is still up, so this step fails if
    // the confirm's overlay swallows taps.
    await withDevicePanel(page, async (panel) => {
      await panel.getByRole('button', { name: '顾客下单', exact: true }).click()
    })
    const alert = page.locator('.new-order-dialog')
    await alert.getByText('您有新的订单').waitFor()
    await screenshot(page, 'dialogs-1-alert-over-confirm')
    await alert.getByRole('button', { name: '取消' }).click()
    await alert.waitFor({ state: 'hidden' })

    // the alert's close has ended: had it taken the confirm along, that would be fading out too
    await settle(page)
    expect(await confirm.isVisible()).toBe(true)
    // Being visible isn't enough: the confirm must still do its job, which is to lead to the
    // settings.
    await confirm.getByRole('button', { name: '确认' }).click()
    await waitForPath(page, '/user/setting/index')
  })

  it('the device panel’s opener drags along the edge without opening, and opens on a tap where it was left', async () => {
    const { page } = j
    await loginAsDemo(page, j.app.url)
    const opener = page.getByRole('button', { name: '设备', exact: true })
    const before = (await opener.boundingBox())!
    const [x, y] = [before.x + before.width / 2, before.y + before.height / 2]
    await page.mouse.move(x, y)
    await page.mouse.down()
    // Five steps of 40 px give the page a run of move events, as a finger would, and not one jump.
    await page.mouse.move(x, y + 200, { steps: 5 })
    await page.mouse.up()
    const after = (await opener.boundingBox())!
    // The opener follows the pointer by the full 200 px down and keeps its x.
    expect([after.x, Math.round(after.y - before.y)]).toEqual([before.x, 200])
    const panel = page.getByRole('region', { name: '设备面板' })
    expect(await panel.isVisible()).toBe(false)
    // Opening the panel from here proves that the drag left the opener working at its new place.
    await withDevicePanel(page, async (p) => {
      await p.getByRole('button', { name: '返回键', exact: true }).waitFor()
    })
  })
})
