/*
 * Walks a new merchant through phone registration against the simulated API, reading the SMS code
 * from the server side instead of a phone. The first case follows the form to the merchant screen
 * and looks into the app's store for the session it carries. The second leaves for the agreement
 * and returns, checking what survives before and after the account is made. The last runs in the
 * plain web shell and checks that going back leaves a single login screen.
 */
import { describe, expect, it } from 'vitest'
import { latestSmsCode, pathOf, screenshot, waitForPath } from './harness'
import { useJourney } from './journey'

const PHONE = '13912345678'
/**
 * Ten characters with both letters and digits, which meets the rule in the field's placeholder (8
 * to 16, mixed).
 */
const PASSWORD = 'shop2024ok'

describe('phone registration', () => {
  const j = useJourney()

  it('creates the account with an SMS code and hands the pending form to the merchant screen', async () => {
    const { page } = j
    await page.goto(j.at('/user/login'))
    await page.getByRole('link', { name: '申请注册为商户' }).click()
    await waitForPath(page, '/user/register/mobile')
    await page.getByText('商家注册').waitFor()

    await page.getByPlaceholder('请输入11位手机号').fill(PHONE)
    const codeButton = page.getByRole('button', { name: '获取验证码' })
    await codeButton.click()
    // the same button now counts down
    const countdown = page.getByRole('button', { name: /^(60|59)s$/ })
    // A locator is looked up again at each use, and codeButton goes by the old label, so the
    // counting button needs its own. Both 60 and 59 are accepted because a second may already have
    // passed.
    await countdown.waitFor()
    expect(await countdown.isDisabled()).toBe(true)
    await screenshot(page, 'register-1-code-sent')

    // Read after the countdown has shown, the sign that the code request was answered; asking
    // earlier could find no code yet.
    const code = await latestSmsCode(j.app.url, PHONE)
    expect(code).toMatch(/^\d{6}$/)
    await page.getByPlaceholder('请输入6位短信验证码').fill(code)
    await page.getByPlaceholder('请输入密码（8-16位数以上数+英文组合）').fill(PASSWORD)
    await page.getByPlaceholder('请确认密码').fill(PASSWORD)
    await screenshot(page, 'register-2-filled')
    await page.getByRole('button', { name: '确 认', exact: true }).click()

    await waitForPath(page, '/user/register/merchant')
    expect(pathOf(page)).toBe('/user/register/merchant')
    // wait for the slide from the registration screen to end
    await page.getByText('商家注册').waitFor({ state: 'detached' })
    const header = page.getByRole('banner')
    await header.waitFor()
    // the placeholder for screens not built yet has the app's name as its title
    expect((await header.innerText()).trim()).toBe('认证信息')
    await screenshot(page, 'register-3-merchant')

    // the pending registration form carries the new account's session
    const register = await page.evaluate(() => {
      // Vue leaves the app instance on the element it is mounted on, which gives the test a way to
      // the Pinia state without any hook in the app.
      type WithApp = Element & { __vue_app__?: { config: { globalProperties: { $pinia?: { state: { value: Record<string, unknown> } } } } } }
      const app = (document.querySelector('#app') as WithApp | null)?.__vue_app__
      // The JSON round trip turns reactive proxies into plain data that can leave the browser. The
      // null matters: stringify gives undefined for undefined, and parse would throw on that,
      // whereas null comes out as null and fails the expectations below.
      return JSON.parse(JSON.stringify(app?.config.globalProperties.$pinia?.state.value.register ?? null))
    })
    expect(register?.mobile).toBe(PHONE)
    expect(register?.form?.sellerId).toBeTruthy()
    expect(register?.form?.salt).toBeTruthy()
    expect(register?.form?.admin_id).toBeTruthy()
    expect(register?.form).toMatchObject({ license: '', sfzzm: '', sfzfm: '' })
  })

  it('reading the agreement keeps what was typed and the code button waiting; the account is then made with it', async () => {
    const { page } = j
    // Differs from PHONE, so this case does not depend on whether that number is already
    // registered.
    const phone = '13912345679'
    await page.goto(j.at('/user/login'))
    await page.getByRole('link', { name: '申请注册为商户' }).click()
    await waitForPath(page, '/user/register/mobile')
    await page.getByPlaceholder('请输入11位手机号').fill(phone)
    await page.getByRole('button', { name: '获取验证码' }).click()
    await page.getByRole('button', { name: /^\d+s$/ }).waitFor()
    const code = await latestSmsCode(j.app.url, phone)
    // Keyed by placeholder, so one table both fills the fields and serves as the expected value
    // when they are read back after the agreement.
    const typed = { '请输入11位手机号': phone, '请输入6位短信验证码': code, '请输入密码（8-16位数以上数+英文组合）': PASSWORD, '请确认密码': PASSWORD }
    for (const [placeholder, value] of Object.entries(typed)) await page.getByPlaceholder(placeholder).fill(value)

    await page.getByText('《Ferrodi用户协议》').click()
    await waitForPath(page, '/protocol')
    await page.getByRole('banner').filter({ hasText: 'Ferrodi用户协议' }).getByRole('img', { name: '返回' }).click()
    await waitForPath(page, '/user/register/mobile')
    await page.getByText('《Ferrodi用户协议》').waitFor()
    const shown = Object.fromEntries(await Promise.all(Object.keys(typed).map(async (p) => [p, await page.getByPlaceholder(p).inputValue()])))
    expect(shown).toEqual(typed)
    // Any number of seconds counts here, as the visit to the agreement takes time off the
    // countdown.
    const waiting = page.getByRole('button', { name: /^\d+s$/ })
    expect(await waiting.isDisabled()).toBe(true)
    await screenshot(page, 'register-4-back-from-agreement')

    await page.getByRole('button', { name: '确 认', exact: true }).click()
    await waitForPath(page, '/user/register/merchant')
    // the account exists: a new registration starts empty, though in the same place of the history
    await page.getByRole('banner').filter({ hasText: '认证信息' }).getByRole('img', { name: '返回' }).click()
    await waitForPath(page, '/user/login')
    await page.getByRole('link', { name: '申请注册为商户' }).click()
    await waitForPath(page, '/user/register/mobile')
    expect(await page.getByPlaceholder('请输入11位手机号').inputValue()).toBe('')
  })
})

// a plain browser draws the first login before the router has come
describe('phone registration in a browser', () => {
  const j = useJourney({ shell: 'web' })

  it('back from the registration at once brings one login screen, the first one gone', async () => {
    const { page } = j
    await page.goto(j.at('/user/login'))
    await page.getByRole('link', { name: '申请注册为商户' }).click()
    await waitForPath(page, '/user/register/mobile')
    // while the first login may still be sliding out
    await page.goBack()
    await waitForPath(page, '/user/login')
    // strict: a second form on the page fails here
    await page.locator('[data-form="password"]').waitFor()
    await page.getByText('商家注册').waitFor({ state: 'detached' })
    // Counted only once the registration screen has left. count() does not fail on several
    // matches, so a leftover login shows up as 2.
    expect(await page.locator('.login').count()).toBe(1)
  })
})
