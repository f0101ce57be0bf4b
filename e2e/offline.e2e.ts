/*
 * Aborts the merchant app's API requests through a Playwright route and checks what the merchant
 * is then shown. The first case fails a login and a code request, then restores the API and
 * finishes both in the same page. The second logs in first and reloads while cut off. In both, the
 * route goes in only after the step that still needs the API.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_PASSWORD, DEMO_PHONE, loginAsDemo, pathOf, screenshot, submitLogin, waitForPath } from './harness'
import { useJourney } from './journey'

const OFFLINE = '网络连接失败，请检查网络'
/**
 * A glob for URLs with /v400. in them. The failure counter in the second case tests for the same
 * text by hand, so the two must change together.
 */
const API = '**/v400.**'

describe('the merchant API out of reach', () => {
  const j = useJourney()

  it('says so, lets the merchant dismiss it, and works again once the API is back', async () => {
    const { page } = j
    await page.goto(j.at('/user/login'))
    await page.getByPlaceholder('账号/手机号').waitFor()
    await page.route(API, (r) => r.abort())

    // the login reads its own reply: a toast, and the screen stays
    await submitLogin(page, DEMO_PHONE, DEMO_PASSWORD)
    await page.getByText(OFFLINE).waitFor()
    expect(pathOf(page)).toBe('/user/login')
    await screenshot(page, 'offline-1-login-toast')

    // an ordinary request shows the modal alert
    await page.getByRole('button', { name: '忘记密码' }).click()
    await page.getByRole('heading', { name: '忘记密码' }).waitFor()
    expect(await page.getByPlaceholder('请输入注册手机号').inputValue()).toBe(DEMO_PHONE)
    await page.getByRole('button', { name: '获取验证码' }).click()
    const alert = page.getByRole('alertdialog')
    await alert.getByText(OFFLINE).waitFor()
    await screenshot(page, 'offline-2-alert')
    await alert.getByRole('button', { name: '确定', exact: true }).click()
    await alert.waitFor({ state: 'hidden' })
    // no reply, so no countdown
    expect(await page.getByRole('button', { name: '获取验证码' }).isEnabled()).toBe(true)

    await page.unroute(API)
    await page.getByRole('button', { name: '获取验证码' }).click()
    // Either number will do, since a second may pass before the button is looked at.
    await page.getByRole('button', { name: /^(60|59)s$/ }).waitFor()

    await page.getByRole('button', { name: '关闭' }).click()
    await submitLogin(page, DEMO_PHONE, DEMO_PASSWORD)
    await waitForPath(page, '/main/order')
    await screenshot(page, 'offline-3-back-online')
  })

  it('a reload without the API shows one alert for all the requests that failed', async () => {
    const { page } = j
    await loginAsDemo(page, j.app.url)
    let failed = 0
    page.on('requestfailed', (r) => void (r.url().includes('/v400.') && (failed += 1)))
    await page.route(API, (r) => r.abort())
    await page.reload()
    const alert = page.getByRole('alertdialog').filter({ hasText: OFFLINE })
    // Without first(), two matching alerts would fail this wait in strict mode before the count
    // below could report them.
    await alert.first().waitFor()
    // A single alert proves merging only once at least two requests have failed, so the count
    // waits for that.
    await expect.poll(() => failed).toBeGreaterThanOrEqual(2)
    await screenshot(page, 'offline-4-reload')
    expect(await alert.count()).toBe(1)
    await alert.getByRole('button', { name: '确定', exact: true }).click()
    await alert.waitFor({ state: 'hidden' })
  })
})
