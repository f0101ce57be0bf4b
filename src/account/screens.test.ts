/*
 * Mounts the login and registration screens in a test app and works them as a merchant would,
 * finding inputs by placeholder and buttons by label. A test that needs an answer registers it on
 * the fake HTTP layer before the tap, then moves the clock past the tap delay and lets the reply
 * settle before it reads the result. Results are read from the page, the toasts, the recorded
 * requests, the current route and the number of timers still pending.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type { Router } from 'vue-router'
import type { FakePlatform } from '@/platform/fake'
import { elapse, settle, useScreenTest, type TestApp } from '@/app/testing'
import Login from './Login.vue'
import RegisterMobile from './RegisterMobile.vue'

const MOBILE = '13800138000'

let fake: FakePlatform
let screen: TestApp['screen']
let router: Router

// not logged in yet
const st = useScreenTest({ storage: {} })
// Read again before each test, so the three variables follow the current test's app. The outer
// parentheses make the braces a destructuring assignment instead of a function body.
beforeEach(() => ({ fake, screen, router } = st.app))

/**
 * `before` runs once the route has settled and just before the mount, so what it seeds is there
 * for the screen but not for the navigation.
 */
async function open(path: string, screenOf: typeof Login | typeof RegisterMobile, before = () => {}) {
  await router.push(path)
  await router.isReady()
  before()
  return st.mount(screenOf)
}

const field = (w: VueWrapper, placeholder: string) => w.find(`input[placeholder="${placeholder}"]`)
/**
 * Matches the whole label, inner spaces included ("确 定"), and throws with the label's name when no
 * button has it.
 */
const button = (w: VueWrapper, label: string) => {
  const b = w.findAll('button').find((x) => x.text() === label)
  if (!b) throw new Error(`no button ${label}`)
  return b
}
// the code's button, by what it reads: the offer or the seconds left
const codeButton = (w: VueWrapper) => w.findAll('button').find((b) => /^(获取验证码|\d+s)$/.test(b.text()))!

describe('Login screen', () => {
  it.each([
    ['/user/login', 'password'],
    ['/user/login?type=1', 'password'],
    ['/user/login?type=2', 'reset'],
  ])('%s shows the %s form and removes the local user record', async (path, form) => {
    // on file once the screen shows: the app's guard would take it to the order home first
    const w = await open(path, Login, () => fake.storage.seed({ user: JSON.stringify({ sellerId: 4, salt: 'tok', audit: 2 }) }))
    expect(w.find('[data-form]').attributes('data-form')).toBe(form)
    expect(fake.storage.map.has('user')).toBe(false)
  })

  it('switches forms keeping the phone number and dropping the secrets', async () => {
    const w = await open('/user/login', Login)
    await field(w, '账号/手机号').setValue(MOBILE)
    await field(w, '密码').setValue('abc12345')
    await button(w, '忘记密码').trigger('click')
    expect(w.find('h2').text()).toBe('忘记密码')
    expect((field(w, '请输入注册手机号').element as HTMLInputElement).value).toBe(MOBILE)
    await field(w, '请输入新密码（8-16位数以上数+英文组合）').setValue('abc12345')
    await w.find('[aria-label="关闭"]').trigger('click')
    // Both forms had a password typed in by now, so an empty field shows that neither value came
    // through the two switches.
    expect((field(w, '密码').element as HTMLInputElement).value).toBe('')
    expect(w.find('a[href="/user/register/mobile"]').text()).toBe('申请注册为商户')
  })

  it('three taps on "登录" within 300 ms send one login, 300 ms after the last', async () => {
    fake.http.reply('login/login', { status: false, msg: '密码错误' })
    const w = await open('/user/login', Login)
    await field(w, '账号/手机号').setValue(MOBILE)
    await field(w, '密码').setValue('abc12345')
    // The taps fall at 0, 100 and 200 ms and the loop ends at 300 ms.
    for (let i = 0; i < 3; i++) {
      await button(w, '登录').trigger('click')
      await elapse(100)
    }
    // This reaches 499 ms, one short of 300 ms after the last tap; the next millisecond sends the
    // single request.
    await elapse(199)
    expect(fake.http.requests).toHaveLength(0)
    await elapse(1)
    expect(fake.http.requests).toHaveLength(1)
    await settle()
    expect(screen.toastTexts.at(-1)).toBe('密码错误')
  })

  it.each([
    ['a failure reply still counts down from 60s', { status: false, msg: '发送过于频繁' }, true],
    ['a transport failure leaves the button ready', { transportFailure: '网络连接失败' }, false],
  ])('reset code: %s', async (_, answer, counts) => {
    fake.http.reply('login/sendcode', answer)
    const w = await open('/user/login?type=2', Login)
    await field(w, '请输入注册手机号').setValue(MOBILE)
    await codeButton(w).trigger('click')
    await elapse(300)
    await settle()
    expect(codeButton(w).text()).toBe(counts ? '60s' : '获取验证码')
    // A present boolean attribute reads as an empty string, an absent one as undefined.
    expect(codeButton(w).attributes('disabled')).toBe(counts ? '' : undefined)
    if (!counts) return
    await elapse(1000)
    expect(codeButton(w).text()).toBe('59s')
    // From "59s", 59 more seconds bring the count to zero, and the button offers a code again.
    await elapse(59_000)
    expect(codeButton(w).text()).toBe('获取验证码')
    expect(codeButton(w).attributes('disabled')).toBeUndefined()
    // The countdown must clear its own timer at zero, while the screen is still mounted.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a finished reset goes back to the password form with the secrets emptied', async () => {
    // The reply is a refusal, and the form is still expected to switch back: an answered request
    // is enough here.
    fake.http.reply('login/setpwd', { status: false, msg: '验证码错误' })
    const w = await open('/user/login?type=2', Login)
    await field(w, '请输入注册手机号').setValue(MOBILE)
    await field(w, '请输入6位数验证码').setValue('123456')
    await field(w, '请输入新密码（8-16位数以上数+英文组合）').setValue('abc12345')
    await field(w, '再次输入密码').setValue('abc12345')
    await button(w, '确 定').trigger('click')
    await elapse(300)
    await settle()
    expect(w.find('[data-form]').attributes('data-form')).toBe('password')
    expect((field(w, '密码').element as HTMLInputElement).value).toBe('')
    expect((field(w, '账号/手机号').element as HTMLInputElement).value).toBe(MOBILE)
  })
})

describe('RegisterMobile screen', () => {
  // Unlike the reset code on the login screen, a failure reply starts no countdown here. Its
  // status is the string 'false', which is truthy, so a bare truthiness check would fail the
  // second row.
  it.each([
    ['status true starts the countdown', { status: true }, '60s'],
    ['a failure reply does not', { status: 'false', msg: '该手机号已注册' }, '获取验证码'],
  ])('registration code: %s', async (_, answer, label) => {
    fake.http.reply('login/sendcode', answer)
    const w = await open('/user/register/mobile', RegisterMobile)
    await field(w, '请输入11位手机号').setValue(MOBILE)
    await codeButton(w).trigger('click')
    await elapse(300)
    await settle()
    expect(codeButton(w).text()).toBe(label)
  })

  it('stops its countdown when it closes', async () => {
    fake.http.reply('login/sendcode', { status: true })
    const w = await open('/user/register/mobile', RegisterMobile)
    await field(w, '请输入11位手机号').setValue(MOBILE)
    await codeButton(w).trigger('click')
    await elapse(300)
    await settle()
    // Exactly one timer runs before the unmount, which gives the zero after it a meaning.
    expect(vi.getTimerCount()).toBe(1)
    st.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('shows its header; the box only ticks, the whole text opens the agreement', async () => {
    const w = await open('/user/register/mobile', RegisterMobile)
    expect(w.find('.x-head__title').text()).toBe('商家注册')
    expect(w.find('.register__agree').text()).toBe('我已阅读并同意《Ferrodi用户协议》')
    expect(w.find('[role="link"]').text()).toBe('我已阅读并同意《Ferrodi用户协议》')
    await w.find('.van-checkbox').trigger('click')
    await settle()
    // One tap leads to unticked, so the box starts ticked. The unchanged path below shows that the
    // tap did not also trigger the link around the text.
    expect(w.find('.van-checkbox').attributes('aria-checked')).toBe('false')
    expect(router.currentRoute.value.path).toBe('/user/register/mobile')
    await w.find('[role="link"]').trigger('click')
    await settle()
    expect(router.currentRoute.value.path).toBe('/protocol')
  })

  it('an unticked agreement stops the registration', async () => {
    const w = await open('/user/register/mobile', RegisterMobile)
    await field(w, '请输入11位手机号').setValue(MOBILE)
    await field(w, '请输入6位短信验证码').setValue('123456')
    await field(w, '请输入密码（8-16位数以上数+英文组合）').setValue('abc12345')
    await field(w, '请确认密码').setValue('abc12345')
    // The box starts ticked, so this tap unticks it; the other fields are filled in first so that
    // the agreement is what stops the registration.
    await w.find('.van-checkbox').trigger('click')
    await button(w, '确 认').trigger('click')
    await elapse(300)
    expect(screen.toastTexts.at(-1)).toBe('请阅读用户协议')
    expect(fake.http.requests).toEqual([])
  })
})
