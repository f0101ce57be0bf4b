/*
 * Follows a shop from no transfer application to a bound Ele.me store, setting its starting state
 * through the back office and approving the application in the device panel. The authorisation
 * page runs in an iframe inside a dialog, so the steps switch between the frame's buttons and the
 * app's own cell. Results are checked both on screen and, in the first case, in the server's
 * record.
 */
import { describe, expect, it } from 'vitest'
import { backOffice } from './back-office'
import { loginAsDemo, screenshot } from './harness'
import { useJourney } from './journey'
import { withDevicePanel } from './printing'
import { back, fromUserCentre, toast } from './transfer-steps'

const DAY = 86400

describe('binding the Ele.me store', () => {
  const j = useJourney({ serverPerTest: true })

  it('apply, the platform approves, 取消 in the auth window binds nothing, 授权 binds for 15 days', async () => {
    const { page } = j
    const office = backOffice(j.app)
    // a shop that never applied
    await office.change({ is_change_order: 0, elm_shop_id: 0, elm_auth_until: 0 })
    // Reads the record anew on each call, so the checks after 取消 and after 授权 each see the current
    // state.
    const bound = () => office.record()
    await loginAsDemo(page, j.app.url)
    await fromUserCentre(page, '转单授权')
    const cell = page.locator('.order-auth__elm')
    await cell.getByText('请先申请').waitFor()
    // \S+ demands some contact text between the colon and the full stop; an empty one fails.
    await page.getByText(/如有疑问，详细请咨询：\S+。/).waitFor()
    await screenshot(page, 'transfer-auth-1-none')

    await page.getByRole('button', { name: '立即申请' }).click()
    const confirm = page.getByRole('dialog').filter({ hasText: '您确定要申请转单吗？' })
    await confirm.getByRole('button', { name: '确认' }).click()
    await cell.getByText('审核通过后可绑定').waitFor()
    expect(await page.getByRole('button', { name: '审核中' }).isDisabled()).toBe(true)
    await cell.click()
    await toast(page, '请耐心等待审核').waitFor()
    await screenshot(page, 'transfer-auth-2-review')

    await withDevicePanel(page, async (panel) => {
      await panel.getByRole('button', { name: '通过转单申请' }).click()
      await panel.getByText('已通过转单申请').waitFor()
    })
    // the screen learns of it on its next visit
    await back(page)
    await page.locator('.van-cell').filter({ hasText: '转单授权' }).click()
    await cell.getByText('请绑定饿了么').waitFor()
    expect(await page.getByRole('button', { name: '立即申请' }).count()).toBe(0)

    const authWindow = page.getByRole('dialog', { name: '授权窗口' })
    // Resolved only when used, so it can be made before the window opens and serves both openings.
    const frame = page.frameLocator('iframe[name="shop"]')
    await cell.click()
    await frame.getByText('Ferrodi商户 申请获取以下权限：').waitFor()
    await screenshot(page, 'transfer-auth-3-window')
    await frame.getByRole('button', { name: '取消' }).click()
    await authWindow.waitFor({ state: 'detached' })
    await cell.getByText('请绑定饿了么').waitFor()
    expect((await bound()).elm_shop_id).toBe(0)

    await cell.click()
    // Taken just before the click, as the start of the term: 15 days are 1,296,000 seconds, and
    // the checks below allow 5 seconds either way for rounding and delay.
    const before = Math.floor(Date.now() / 1000)
    await frame.getByRole('button', { name: '授权' }).click()
    await authWindow.waitFor({ state: 'detached' })
    await cell.getByText('已绑定').waitFor()
    const b = await bound()
    expect(b.elm_shop_id).toBeGreaterThan(0)
    expect(b.bound_until - before).toBeGreaterThanOrEqual(15 * DAY - 5)
    expect(b.bound_until - before).toBeLessThanOrEqual(15 * DAY + 5)
    // Gives the calendar day in UTC+8 whatever the test machine's time zone. An expiry at 20:00
    // UTC becomes 04:00 after the shift, so the next day's date is expected.
    const lastDay = new Date((b.bound_until + 8 * 3600) * 1000).toISOString().slice(0, 10)
    await cell.getByText(`有效期至 ${lastDay}`).waitFor()
    await cell.click()
    await toast(page, '您已绑定饿了么商户，请勿重复绑定').waitFor()
    await screenshot(page, 'transfer-auth-4-bound')
  })

  it('the back key in the auth window asks for a second press, which closes it and leaves the binding as it was', async () => {
    const { page } = j
    await backOffice(j.app).change({ is_change_order: 2, elm_shop_id: 0, elm_auth_until: 0 })
    await loginAsDemo(page, j.app.url)
    await fromUserCentre(page, '转单授权')
    const cell = page.locator('.order-auth__elm')
    await cell.getByText('请绑定饿了么').click()
    const authWindow = page.getByRole('dialog', { name: '授权窗口' })
    // The frame's button must be there first, so that the key is pressed on a loaded authorisation
    // page.
    await page.frameLocator('iframe[name="shop"]').getByRole('button', { name: '授权' }).waitFor()
    await withDevicePanel(page, async (panel) => {
      // Hides the imported back() within this callback: this one is the device's key, not a step
      // on the app's screen.
      const back = panel.getByRole('button', { name: '返回键' })
      await back.click()
      // The prompt has to be seen before the second press, or the test would not show that the
      // first one left the window open.
      await authWindow.getByText('再按一次退出授权认证').waitFor()
      await screenshot(page, 'transfer-auth-5-back')
      await back.click()
      await authWindow.waitFor({ state: 'detached' })
    })
    // the app itself did not go back
    expect(new URL(page.url()).pathname).toBe('/orderAuth')
    await cell.getByText('请绑定饿了么').waitFor()
  })
})
