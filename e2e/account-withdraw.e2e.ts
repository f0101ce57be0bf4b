/*
 * Follows a withdrawal from a shop without a payout account to the lower balance on its dashboard.
 * The balance read at the start is the base of every later figure; it is in cents, while the
 * screens take and show yuan. The code read from the device panel is tried altered first, then as
 * sent.
 */
import { describe, expect, it } from 'vitest'
import { passTime, screenshot, waitForPath } from './harness'
import { useJourney } from './journey'
import { withDevicePanel } from './printing'
import { demoMoney, openDashboard } from './account'

const NAME = '王小明'
const ACCOUNT = 'wangxm@example.com'

describe('withdrawals', () => {
  const j = useJourney()

  it('sets the Alipay account with the code from the device panel, withdraws 12.50 to the cent and is refused more than the balance', async () => {
    const { page } = j
    // Installed before the app loads, so that its timers run on the clock the test can move.
    await page.clock.install()
    const shop = demoMoney(j.app)
    const before = await shop.balance()
    await openDashboard(page, j.app)
    await page.getByText('未设置提现信息去设置').click()
    await waitForPath(page, '/seller/tixian/info')

    const name = page.getByPlaceholder('请输入支付宝名称')
    const account = page.getByPlaceholder('请输入支付宝账号')
    const code = page.getByPlaceholder('请输入验证码')
    await name.fill(NAME)
    await account.fill(ACCOUNT)
    await page.getByRole('button', { name: '获取验证码' }).click()
    // The countdown may already have ticked once when the button is looked at, so both values
    // pass.
    await page.getByRole('button', { name: /^(60|59)s$/ }).waitFor()
    let sent = ''
    await withDevicePanel(page, async (panel) => {
      const sms = panel.locator('li').filter({ hasText: '提现账户' }).locator('.simp-code')
      await sms.first().waitFor()
      sent = (await sms.first().innerText()).trim()
    })
    expect(sent).toMatch(/^\d{6}$/)

    // one digit off: refused, and everything typed stays to be put right
    const wrong = sent.slice(0, 5) + String((Number(sent[5]) + 1) % 10)
    // The modulo keeps it at six digits: 123459 becomes 123450.
    await code.fill(wrong)
    await page.getByRole('button', { name: '确认' }).click()
    await page.getByText('验证码错误').waitFor()
    // past the moment a saved account closes the screen
    await passTime(page, 1000)
    await waitForPath(page, '/seller/tixian/info')
    expect([await name.inputValue(), await account.inputValue(), await code.inputValue()]).toEqual([NAME, ACCOUNT, wrong])
    await screenshot(page, 'account-withdraw-1-wrong-code')

    // The same code again: the refused try must not have used it up.
    await code.fill(sent)
    await page.getByRole('button', { name: '确认' }).click()
    await waitForPath(page, '/main/home')
    // Exact, because the notice for an unset account, "未设置提现信息去设置", contains this text too.
    await page.getByText('设置提现信息', { exact: true }).waitFor()

    await page.getByRole('button', { name: '提现' }).click()
    await waitForPath(page, '/seller/tixian')
    await page.locator('.van-cell').filter({ hasText: '支付宝' }).getByText(ACCOUNT).waitFor()
    const amount = page.getByPlaceholder('请输入提现金额xx.xx')
    await amount.fill('12.50')
    await page.getByRole('button', { name: '申请提现' }).click()
    const newest = page.locator('.bill-cell').first()
    await expect.poll(() => newest.innerText()).toMatch(/^审核中\s+￥12\.50\s/)
    expect(await amount.inputValue()).toBe('')
    // 12.50 yuan are 1250 cents, and they leave the balance while the request still reads "审核中".
    expect(await shop.balance()).toBe(before - 1250)
    await screenshot(page, 'account-withdraw-2-applied')

    // One cent too much: from 10000 cents 8750 are left, so 87.51 is typed.
    await amount.fill(String((before - 1250) / 100 + 0.01))
    await page.getByRole('button', { name: '申请提现' }).click()
    await page.getByText('提现金额不能大于账户余额').waitFor()
    expect(await shop.balance()).toBe(before - 1250)
    await screenshot(page, 'account-withdraw-3-over-balance')

    await page.goBack()
    await waitForPath(page, '/main/home')
    const left = (before - 1250) / 100
    // The dashboard groups thousands and keeps two decimals: 1234.5 reads "1,234.50".
    await page.getByText(`账户余额：${left.toLocaleString('en-US', { minimumFractionDigits: 2 })}`).waitFor()
  })
})
