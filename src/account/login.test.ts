/*
 * Runs the login, password reset and phone registration flows end to end against a fake platform,
 * a fake message screen and a stubbed push start. A test queues the backend's replies and the
 * merchant's button presses first, then calls a flow and checks its outcome, the requests sent,
 * the toasts, the stores and the route. Before each test the shared fakes and `deps` are built
 * anew and the app stands on the login route. Time is faked, so a flow that waits on a timer moves
 * only when the test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Router } from 'vue-router'
import type { FakePlatform } from '@/platform/fake'
import type { FakeScreenMessages } from '@/shell/screen/fake'
import { onStoreChange, readLocalUser, useAddressStore, useRegisterStore, useUserStore } from '@/shell/store'
import { elapse, settle, setupTestApp } from '@/app/testing'
import { endSession } from './session'
import { certificationForm, login, register, resetPassword, sendRegisterCode, sendResetCode, type AccountDeps, type PasswordFields } from './login'

const MOBILE = '13800138000'
/**
 * Passes all the field checks, so a test that spreads one change over it knows which rule refused
 * the form.
 */
const GOOD: PasswordFields = { mobile: MOBILE, code: '123456', password: 'abc12345', password2: 'abc12345' }
const LOGIN_URL = 'login/login'
const CERT_URL = 'index/get_certification'

let fake: FakePlatform
let screen: FakeScreenMessages
let deps: AccountDeps
let startPush: ReturnType<typeof vi.fn<(alias: string) => Promise<void>>>

beforeEach(async () => {
  vi.useFakeTimers()
  const app = setupTestApp()
  ;({ fake, screen } = app)
  // Starting on the login route gives the later route checks their meaning: still being here shows
  // that the flow did not navigate.
  await app.router.push('/user/login')
  // Resolves at once by default, so a login gets past its push wait without the clock moving;
  // tests about the wait itself put a pending promise in its place.
  startPush = vi.fn(async () => {})
  deps = { platform: fake, router: app.router, startPush, pushWaitMs: 10_000 }
})

afterEach(() => {
  vi.useRealTimers()
})

/**
 * `AccountDeps` exposes just `push` and `replace` of the router, so the cast is needed to read the
 * route. It is a function because the route must be read at the moment of the check.
 */
const here = () => (deps.router as Router).currentRoute.value.path
const sentTo = (url: string) => fake.http.requests.filter((r) => r.url.endsWith(url))
/**
 * Undefined when no toast was shown, which the successful registration code case relies on.
 */
const lastToast = () => screen.toastTexts.at(-1)

describe('login', () => {
  // The first number has ten digits, the second has eleven but begins with 12. The empty password
  // needs the valid number, because the phone is checked first and would end the login there.
  it.each([
    ['1380013800', 'abc12345', '手机号码格式有误'],
    ['12800138000', 'abc12345', '手机号码格式有误'],
    [MOBILE, '', '请输入密码'],
  ])('phone %s / password "%s": "%s" and nothing sent', async (mobile, password, message) => {
    expect(await login({ mobile, password }, deps)).toBe('invalid')
    expect(lastToast()).toBe(message)
    expect(fake.http.requests).toEqual([])
  })

  // The texts "false" and "0" are truthy in JavaScript, so a plain truth test on `status` would
  // let these two logins through. An absent status must fail as well.
  it.each([
    ['the text "false"', { status: 'false', msg: '密码错误' }, '密码错误'],
    ['the text "0"', { status: '0', msg: '密码错误' }, '密码错误'],
    ['0', { status: 0, msg: '账号不存在' }, '账号不存在'],
    ['false', { status: false, msg: '账号不存在' }, '账号不存在'],
    ['empty', { status: '', msg: '登录失败' }, '登录失败'],
    ['absent', { msg: '登录失败' }, '登录失败'],
  ])('status %s fails: its msg is shown and nothing is kept', async (_, answer, message) => {
    // The refused reply still carries a full seller record with a token and a passing audit, so
    // nothing but the status can be what keeps it from being stored.
    fake.http.reply(LOGIN_URL, { ...answer, data: { sellerId: 4, salt: 'tok', audit: 1 } })
    expect(await login({ mobile: MOBILE, password: 'abc12345' }, deps)).toBe('failed')
    expect(lastToast()).toBe(message)
    expect(readLocalUser()).toBeNull()
    expect(useUserStore().current).toEqual({})
    expect(here()).toBe('/user/login')
  })

  it('a transport failure shows its msg and stays', async () => {
    fake.http.reply(LOGIN_URL, { transportFailure: '网络连接失败' })
    expect(await login({ mobile: MOBILE, password: 'abc12345' }, deps)).toBe('failed')
    expect(lastToast()).toBe('网络连接失败')
    // Login calls the platform's http directly and toasts the message itself; a modal alert as
    // well would tell the merchant twice.
    expect(fake.messages.modalAlerts).toEqual([])
    expect(readLocalUser()).toBeNull()
    expect(here()).toBe('/user/login')
  })

  it('sends the phone, password and device id directly, without session fields or the request toast', async () => {
    // A leftover session is planted so that its `sellerId` 1 and `salt` "old" would show up in the
    // request if login went through the session-adding path.
    fake.storage.seed({ user: JSON.stringify({ sellerId: 1, salt: 'old' }) })
    fake.http.reply(LOGIN_URL, { status: false, msg: 'x' })
    await login({ mobile: MOBILE, password: 'abc12345' }, deps)
    expect(fake.http.requests).toEqual([{ url: expect.stringMatching(/login\/login$/), method: 'post', data: { username: MOBILE, password: 'abc12345', device_id: 'fake-device-1' } }])
    // `open: false` shows that the loading notice was closed although the login failed; login
    // closes it in a `finally`, so a refused or thrown request cannot leave the screen blocked.
    expect(screen.loadings).toEqual([{ message: '登录中', forbidClick: true, open: false }])
  })

  it('on success keeps the reply locally first, then stores the seller and alias, waits for push and opens the orders', async () => {
    // The two ids differ on purpose: the local record must keep `sellerId` 4 as received, while
    // the user store ends up with 9, the `admin_id`.
    const data = { sellerId: 4, admin_id: 9, salt: 'tok', audit: 1, s_alias: 'alias_4', shop_name: '小店' }
    fake.http.reply(LOGIN_URL, { status: 'ok', data })
    const changes: Array<[string, boolean]> = []
    // Each store change is noted together with whether the local record existed at that moment. A
    // `false` in the list would mean a store was filled before the session was written.
    const off = onStoreChange((name) => changes.push([name, readLocalUser() !== null]))
    let pushDone!: () => void
    // The promise executor runs as soon as login calls `startPush`, so `pushDone` is set by the
    // time the test uses it. Until then login hangs in its push wait.
    startPush.mockImplementation(() => new Promise<void>((resolve) => (pushDone = resolve)))

    // Not awaited yet: the push is pending and the faked clock stands still, so awaiting here
    // would never return.
    const done = login({ mobile: MOBILE, password: 'abc12345' }, deps)
    await settle()
    expect(changes).toEqual([
      ['@user/current', true],
      ['@user/alias', true],
    ])
    expect(readLocalUser()).toEqual(data)
    expect(useUserStore().current).toMatchObject({ sellerId: 9, salt: 'tok' })
    expect(useUserStore().s_alias).toBe('alias_4')
    expect(startPush).toHaveBeenCalledWith('alias_4')
    expect(here()).toBe('/user/login')

    // Lets the push win the race against the timeout, with no time having passed.
    pushDone()
    expect(await done).toBe('home')
    expect(here()).toBe('/main/order')
    off()
  })

  it('keeps the device token apart from the login, and sends it only for its own account, also after a logout', async () => {
    const OTHER = '13900139000'
    fake.http.reply(LOGIN_URL, { status: true, data: { sellerId: 4, salt: 'tok', audit: 1, s_alias: 'a', device_token: 'dev-A' } }, 1)
    expect(await login({ mobile: MOBILE, password: 'abc12345' }, deps)).toBe('home')
    // The token is split off before the record is written, so neither the local record nor the
    // store holds it. That is what lets it survive the logout below.
    expect(readLocalUser()).toEqual({ sellerId: 4, salt: 'tok', audit: 1, s_alias: 'a' })
    expect(useUserStore().current).not.toHaveProperty('device_token')

    await endSession('logout')
    // Refused logins are enough here, because the kept token is looked up by phone number before
    // the request goes out.
    fake.http.reply(LOGIN_URL, { status: false, msg: 'x' })
    await login({ mobile: OTHER, password: 'abc12345' }, deps)
    await login({ mobile: MOBILE, password: 'abc12345' }, deps)
    // `slice(1)` drops the first login, sent before a token was known. The other number must send
    // none, and the first number must send its own again.
    expect(sentTo(LOGIN_URL).slice(1).map((r) => (r.data as Record<string, unknown>).device_token)).toEqual([undefined, 'dev-A'])
  })

  it('goes on to the orders when the push set-up never answers', async () => {
    fake.http.reply(LOGIN_URL, { status: true, data: { sellerId: 4, salt: 'tok', audit: 1, s_alias: 'a' } })
    startPush.mockImplementation(() => new Promise<void>(() => {}))
    const done = login({ mobile: MOBILE, password: 'abc12345' }, deps)
    // One millisecond short of the 10,000 in `pushWaitMs`: the login must still be waiting. The
    // next single millisecond fires the timeout and opens the orders.
    await elapse(9_999)
    expect(here()).toBe('/user/login')
    await elapse(1)
    expect(await done).toBe('home')
    expect(here()).toBe('/main/order')
  })

  // One audit value is a number and the other a text, since login converts with `Number` before
  // looking up the question: "2" finds the entry for 2. An audit of 1 has no entry and goes on to
  // the orders.
  describe.each([
    [-1, '您的账号未通过审核', '是否前往修改注册信息'],
    ['2', '您的账号未提交注册信息', '是否前往补充注册信息'],
  ])('audit %s', (audit, title, msg) => {
    const data = { sellerId: 4, salt: 'tok', audit, s_alias: 'a', image_url: 'https://img.example.com/' }

    it('asks, and "取消" stays with the local record in place and the seller untouched', async () => {
      fake.http.reply(LOGIN_URL, { status: true, data })
      // Buttons count from 1, so 2 is "取消". Login continues to the registration on exactly 1.
      fake.messages.nextConfirm(2)
      expect(await login({ mobile: MOBILE, password: 'abc12345' }, deps)).toBe('stayed')
      expect(fake.messages.confirms).toEqual([{ title, msg, buttons: ['确定', '取消'] }])
      // The record is written before the question is asked, so declining leaves it in place. The
      // user store is filled only after the audit branch, hence it is still empty.
      expect(readLocalUser()).toEqual(data)
      expect(useUserStore().current).toEqual({})
      expect(startPush).not.toHaveBeenCalled()
      expect(sentTo(CERT_URL)).toEqual([])
      expect(here()).toBe('/user/login')
    })

    it('"确定" hands the certification record over to the merchant registration', async () => {
      fake.http.reply(LOGIN_URL, { status: true, data })
      fake.http.reply(CERT_URL, {
        status: true,
        data: { admin_id: 4, shopname: '老王面馆', image_url: 'https://img.example.com/', license: 'a/l.jpg', sfzzm: 'a/z.jpg', sfzfm: '', address: '人民路1号', lng: '120.1', lat: '30.2' },
      })
      fake.messages.nextConfirm(1)
      expect(await login({ mobile: MOBILE, password: 'abc12345' }, deps)).toBe('registration')
      // The request carries the id as the text "4", while the form below keeps the number 4 from
      // the login reply.
      expect(sentTo(CERT_URL)[0]?.data).toMatchObject({ salt: 'tok', sellerId: '4' })
      const reg = useRegisterStore()
      expect(reg.mobile).toBe(MOBILE)
      // New photo fields start empty and the stored paths move to the `old_` fields behind
      // `image_url`. The empty `sfzfm` must give an empty `old_sfzfm`, not the bare prefix, which
      // would look like a photo on file.
      expect(reg.form).toMatchObject({
        shopname: '老王面馆',
        license: '',
        sfzzm: '',
        sfzfm: '',
        old_license: 'https://img.example.com/a/l.jpg',
        old_sfzzm: 'https://img.example.com/a/z.jpg',
        old_sfzfm: '',
        salt: 'tok',
        sellerId: 4,
      })
      expect(useAddressStore().shopAddress).toEqual({ address: '人民路1号', location: { lng: '120.1', lat: '30.2' } })
      expect(useUserStore().current).toEqual({})
      expect(here()).toBe('/user/register/merchant')
    })
  })

  it.each([
    ['a failure reply', { status: false, msg: '无认证信息' }],
    ['a record without admin_id', { status: true, data: { admin_id: '', shopname: 'x' } }],
    ['a transport failure', { transportFailure: '网络连接失败' }],
  ])('"确定" with %s stays and hands nothing over', async (_, answer) => {
    fake.http.reply(LOGIN_URL, { status: true, data: { sellerId: 4, salt: 'tok', audit: 2 } })
    fake.http.reply(CERT_URL, answer)
    fake.messages.nextConfirm(1)
    // The transport failure is caught and logged by login, so the console is silenced to keep the
    // test output readable.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    expect(await login({ mobile: MOBILE, password: 'abc12345' }, deps)).toBe('stayed')
    expect(useRegisterStore().form).toEqual({})
    expect(here()).toBe('/user/login')
  })
})

describe('certificationForm', () => {
  it('takes the session from the login, not from the certification record', () => {
    // The record is spread first and the login's `salt` and `sellerId` are laid over it, so
    // "other" and 1 must lose. Without an `image_url` the prefix is empty and the path stays
    // "l.jpg".
    const form = certificationForm({ admin_id: 9, salt: 'other', sellerId: 1, license: 'l.jpg' }, { sellerId: 4, salt: 'tok' })
    expect(form).toMatchObject({ admin_id: 9, salt: 'tok', sellerId: 4, license: '', old_license: 'l.jpg' })
  })
})

describe('reset form', () => {
  // Any reply counts here, even a refusal, because the code may still be on its way; only a
  // transport failure returns false.
  it.each([
    ['a success reply starts the countdown', { status: true }, true],
    ['a failure reply starts it too', { status: false, msg: '发送过于频繁' }, true],
    ['a transport failure does not', { transportFailure: '网络连接失败' }, false],
  ])('reset code: %s', async (_, answer, starts) => {
    fake.http.reply('login/sendcode', answer)
    expect(await sendResetCode(MOBILE)).toBe(starts)
    // Type 2 asks for a reset code; the registration flow uses the same address with type 1.
    expect(sentTo('login/sendcode')[0]?.data).toMatchObject({ phone: MOBILE, type: 2 })
  })

  it('refuses to ask for a code for a bad phone number', async () => {
    expect(await sendResetCode('1380013800')).toBe(false)
    expect(lastToast()).toBe('手机号码格式有误')
    expect(fake.http.requests).toEqual([])
  })

  // The rules run in order and stop at the first failure. "abcdefgh" also differs from the first
  // password, yet the strength message comes first; "abc123456" is well formed, so only the
  // comparison refuses it. In the last row two fields are bad, and going on past the phone would
  // leave the code's message as the last toast.
  it.each([
    [{ mobile: '138' }, '手机号码格式有误'],
    [{ code: '12345' }, '验证码长度为6位'],
    [{ code: '12a456' }, '验证码长度为6位'],
    [{ password: '12345678', password2: '12345678' }, '请输入8-16位数以上数+英文组合密码'],
    [{ password2: 'abcdefgh' }, '请输入8-16位数以上数+英文组合密码'],
    [{ password2: 'abc123456' }, '两次输入密码不一致'],
    [{ mobile: '138', code: '1' }, '手机号码格式有误'],
  ])('checks %o first with "%s" and sends nothing', async (change, message) => {
    expect(await resetPassword({ ...GOOD, ...change }, deps)).toBe(false)
    expect(lastToast()).toBe(message)
    expect(fake.http.requests).toEqual([])
  })

  it.each([
    ['a success reply returns to the password form', { status: true }, true],
    ['a failure reply returns too', { status: false, msg: '验证码错误' }, true],
    ['a transport failure keeps the reset form', { transportFailure: '网络连接失败' }, false],
  ])('reset: %s', async (_, answer, back) => {
    fake.http.reply('login/setpwd', answer)
    expect(await resetPassword(GOOD, deps)).toBe(back)
    expect(sentTo('login/setpwd')[0]?.data).toMatchObject({ username: MOBILE, password: 'abc12345', code: '123456', device_id: 'fake-device-1' })
  })
})

describe('registration code', () => {
  // Stricter than the reset code: the reply's status must be set, so a refusal shows its message
  // and the countdown stays off.
  it.each([
    ['status true starts the countdown', { status: true }, true, undefined],
    ['status "false" shows its msg and starts nothing', { status: 'false', msg: '该手机号已注册' }, false, '该手机号已注册'],
    ['status 0 shows its msg and starts nothing', { status: 0, msg: '发送失败' }, false, '发送失败'],
    ['a transport failure shows its msg and starts nothing', { transportFailure: '网络连接失败' }, false, '网络连接失败'],
  ])('%s', async (_, answer, starts, toast) => {
    fake.storage.seed({ user: JSON.stringify({ sellerId: 1, salt: 'old' }) })
    fake.http.reply('login/sendcode', answer)
    expect(await sendRegisterCode(MOBILE, deps)).toBe(starts)
    expect(lastToast()).toBe(toast)
    // sent as it is: no session fields, no loading toast, no modal alert
    expect(fake.http.requests[0]?.data).toEqual({ phone: MOBILE, type: 1 })
    expect(screen.loadings).toEqual([])
    expect(fake.messages.modalAlerts).toEqual([])
  })
})

describe('register', () => {
  const PICKED = { name: '已选地点', address: '旧地址', location: { lng: 1, lat: 2 } }
  // Its `salt` and `sellerId` differ from those in the register reply, so the form shows which
  // source won. It has no address, which the second case below depends on.
  const CERT = { admin_id: 7, shopname: '', image_url: 'https://img.example.com/', license: 'x.jpg', salt: 'other', sellerId: 3 }

  it('asks for the agreement after the field checks', async () => {
    // Both the code and the agreement are wrong here; the code's message proves the order.
    expect(await register({ ...GOOD, code: '1' }, false, deps)).toBe('invalid')
    expect(lastToast()).toBe('验证码长度为6位')
    expect(await register(GOOD, false, deps)).toBe('invalid')
    expect(lastToast()).toBe('请阅读用户协议')
    expect(fake.http.requests).toEqual([])
  })

  it.each([
    ['with an address: it becomes the picked address', { ...CERT, address: '新路8号', lng: 121, lat: 31 }, { address: '新路8号', location: { lng: 121, lat: 31 } }],
    ['without an address: the picked address stays', CERT, PICKED],
  ])('hands the certification record over %s', async (_, cert, picked) => {
    // An address is already picked beforehand. A certification with an address replaces it whole,
    // so the old `name` goes too; one without must leave it alone.
    useAddressStore()._shopAddress(PICKED)
    fake.http.reply('login/register', { status: true, data: { sellerId: 7, salt: 'new' } })
    fake.http.reply(CERT_URL, { status: true, data: cert })
    // The spy still calls the real method, so the route changes as well. Login's hand-over uses
    // `push`, this one `replace`.
    const replace = vi.spyOn(deps.router, 'replace')

    expect(await register(GOOD, true, deps)).toBe('merchant')
    expect(sentTo('login/register')[0]?.data).toMatchObject({ username: MOBILE, password: 'abc12345', code: '123456', repassword: 'abc12345' })
    expect(sentTo(CERT_URL)[0]?.data).toMatchObject({ salt: 'new', sellerId: '7' })
    expect(useAddressStore().shopAddress).toEqual(picked)
    expect(useRegisterStore().mobile).toBe(MOBILE)
    // Unlike the hand-over after a login, there are no `old_` photo fields: "x.jpg" is dropped,
    // not carried over.
    expect(useRegisterStore().form).toEqual({ ...cert, license: '', sfzzm: '', sfzfm: '', salt: 'new', sellerId: 7 })
    expect(replace).toHaveBeenCalledWith('/user/register/merchant')
    expect(here()).toBe('/user/register/merchant')
  })

  // The last column is the number of certification requests: 0 when the register reply holds no
  // record, since there is no session to ask with, and 1 when the flow gets as far as asking.
  it.each([
    ['the register reply fails', { status: false, msg: '验证码错误' }, { status: true, data: CERT }, 0],
    ['the certification has no admin_id', { status: true, data: { sellerId: 7, salt: 'new' } }, { status: true, data: { shopname: '' } }, 1],
    ['the certification is refused', { status: true, data: { sellerId: 7, salt: 'new' } }, { transportFailure: '网络连接失败' }, 1],
  ])('stays when %s', async (_, registered, cert, certRequests) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    fake.http.reply('login/register', registered)
    fake.http.reply(CERT_URL, cert)
    expect(await register(GOOD, true, deps)).toBe('stayed')
    expect(sentTo(CERT_URL)).toHaveLength(certRequests)
    expect(useRegisterStore().form).toEqual({})
    expect(here()).toBe('/user/login')
  })
})
