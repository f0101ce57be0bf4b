import { describe, expect, it } from 'vitest'
import { loginAsDemo, screenshot, waitForPath } from './harness'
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

    await withDevicePanel(page, async (panel) => {
      await panel.getByRole('button', { name: '顾客下单', exact: true }).click()
    })
    const alert = page.locator('.new-order-dialog')
    await alert.getByText('您有新的订单').waitFor()
    await screenshot(page, 'dialogs-1-alert-over-confirm')
    await alert.getByRole('button', { name: '取消' }).click()
    await alert.waitFor({ state: 'hidden' })

    await page.waitForTimeout(500)
    expect(await confirm.isVisible()).toBe(true)
    await confirm.getByRole('button', { name: '确认' }).click()
    await waitForPath(page, '/user/setting/index')
  })
})
