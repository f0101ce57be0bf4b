/*
 * Drives login, registration, SMS codes, password reset and the session check through HTTP
 * requests injected into an in-process server. The tests share the server s and its seeded
 * account, and they pass time by adding milliseconds to s.clock.t, so waits and expiries are hit
 * to the millisecond without sleeping. Three limits overlap in the login tests: one per address,
 * one per known device and a growing wait per account. Since they answer with the same message,
 * each test keeps its attempts below the limits it is not about. The restart tests build a second
 * server over the same database file and data directory.
 */
import { rmSync } from 'node:fs'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { buildServer } from '../app'
import { waitAfter } from '../domain/limits'
import { sellers } from '../domain/seller'
import { DEMO_PHONE } from '../sim/seed'
import { DEMO_PASSWORD, givenDefaultShop, makeServer, useServer, type TestServer } from '../fixture'
import { TOO_OFTEN } from './login'

/**
 * A valid mobile number with no account until a test registers it, so it serves both as the
 * unknown phone and as the one to sign up.
 */
const NEW_PHONE = '13912345678'
const s = useServer()
/** the account these tests log in to, at the demo phone, with a logo, money and a bound Ele.me store */
const givenAccount = (t: TestServer) => givenDefaultShop(t, { logo: 'demo-logo.svg', snoring: 1, balance: 128800, elm_shop_id: 500000001 })
// Seeds the account again before each test. The tests count on a clean start: this account has id
// 1, a newly registered one gets id 2, and no limit hits or SMS lines are left over from an
// earlier test.
beforeEach(async () => {
  await givenAccount(s)
})

describe('login/login', () => {
  it('returns the full seller record and stores the device', async () => {
    const r = await s.post('login/login', { username: DEMO_PHONE, password: DEMO_PASSWORD, device_id: 'phone-A' })
    expect(r.status).toBe(true)
    expect(r.data).toMatchObject({
      sellerId: 1, admin_id: 1, audit: 1, s_alias: 'seller_1', device_id: 'phone-A',
      image_url: 'http://127.0.0.1:8787/uploads/', logo_url: 'http://127.0.0.1:8787/uploads/demo-logo.svg',
      user_name: DEMO_PHONE, is_order: 0, snoring: 1, balance: 128800, elm_shop_id: 500000001,
    })
    // toMatchObject above lets extra fields pass, so the exact sorted list is what notices a
    // column that slips into the reply, such as password_hash, or a field that goes missing.
    expect(Object.keys(r.data).sort()).toEqual([
      'admin_id', 'audit', 'balance', 'device_id', 'device_token', 'elm_shop_id', 'image_url', 'is_change_order', 'is_default_frdi',
      'is_order', 'logo_url', 'o_end_time', 'o_start_time', 's_alias', 'salt', 'sellerId', 'shop_name', 'snoring',
      'user_name', 'warn_balance', 'warning_balance', 'zfb', 'zfb_name',
    ])
    // 48 hex digits, that is 24 bytes. The login hands setToken only a digest, so this reply is
    // where the client gets the token itself.
    expect(r.data.salt).toMatch(/^[0-9a-f]{48}$/)
  })

  it.each([
    ['wrong password', DEMO_PHONE, 'nope12345'],
    ['unknown phone', NEW_PHONE, DEMO_PASSWORD],
  ])('refuses a %s with one message', async (_, username, password) => {
    // An unknown phone takes the same path as a wrong password: the handler verifies against a
    // dummy hash and then throws the same error, so the reply does not tell which phones have an
    // account.
    const r = await s.post('login/login', { username, password })
    expect(r).toEqual({ status: false, msg: '账号或密码错误', data: null })
  })

  it('a fresh login ends the older token', async () => {
    const first = await s.login()
    const second = await s.login()
    expect(second.salt).not.toBe(first.salt)
    // Issuing a token overwrites the seller's previous one, so the first session fails as soon as
    // the second login answers, with no time passing.
    expect((await s.post('index/sellerinfo', first)).msg).toBe('验证错误请重新登录')
    expect((await s.post('index/sellerinfo', second)).status).toBe(true)
  })

  it.each([
    ['a form', 'application/x-www-form-urlencoded', (f: Record<string, string>) => new URLSearchParams(f).toString(), '参数过长'],
    ['JSON', 'application/json', (f: Record<string, string>) => JSON.stringify(f), '请求内容须为表单格式'],
  ])('refuses a 1 MB username in %s before any lookup, as %s', async (_, type, encode, msg) => {
    const lookup = vi.spyOn(sellers(s.db), 'findByPhone')
    // Each row breaks one bound and keeps its other fields valid: the username limit is 32, the
    // password limit 128, and the device_id of 129 is just one over its 128. In JSON the same
    // fields are refused for their content type, so the message is the same for all three.
    for (const fields of [
      { username: '1'.repeat(1_000_000), password: DEMO_PASSWORD },
      { username: DEMO_PHONE, password: 'a1'.repeat(400_000) },
      { username: DEMO_PHONE, password: DEMO_PASSWORD, device_id: 'd'.repeat(129) },
    ] as Record<string, string>[]) {
      const res = await s.app.inject({ method: 'POST', url: '/v400.login/login', headers: { 'content-type': type }, payload: encode(fields) })
      expect(res.json()).toEqual({ status: false, msg, data: null })
    }
    expect(lookup).not.toHaveBeenCalled()
    // The handler reads and measures its fields before guard.take, so an oversized request leaves
    // no hit against the address either. Moving the limit ahead of the field checks would break
    // this.
    expect(s.db.prepare('SELECT COUNT(*) FROM limit_hits').pluck().get()).toBe(0)
  })
})

describe('login limits', () => {
  // Sends a login from a chosen client address, which s.post has no argument for here. The address
  // limit is keyed on req.ip, so remoteAddress decides whose count an attempt falls on.
  const from = (address: string, username: string, password: string) =>
    s.app.inject({
      method: 'POST', url: '/v400.login/login', remoteAddress: address,
      headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams({ username, password }).toString(),
    }).then((r) => r.json() as { status: boolean; msg: string })
  const wrong = () => s.post('login/login', { username: DEMO_PHONE, password: 'wrong1234' })
  const right = () => s.post('login/login', { username: DEMO_PHONE, password: DEMO_PASSWORD })

  it('slows an account down after five wrong passwords, without checking during the wait', async () => {
    for (let i = 0; i < 5; i++) expect((await wrong()).msg).toBe('账号或密码错误')
    // Even the right password is refused here, because beginLogin is asked before verifyPassword
    // runs. Five failures cost a wait of 2 s: at 1,999 ms the account is still held, and at 2,000
    // ms the next attempt is checked.
    expect((await right()).msg).toBe(TOO_OFTEN)
    s.clock.t += 1_999
    expect((await right()).msg).toBe(TOO_OFTEN)
    s.clock.t += 1
    // the attempts inside the wait were not counted: the sixth failure waits 4 s
    expect((await wrong()).msg).toBe('账号或密码错误')
    s.clock.t += 3_999
    expect((await right()).msg).toBe(TOO_OFTEN)
    s.clock.t += 1
    expect((await right()).status).toBe(true)
    // a login starts the account afresh
    for (let i = 0; i < 5; i++) expect((await wrong()).msg).toBe('账号或密码错误')
  })

  it('never keeps the right password out for more than a minute, however many guesses came before', async () => {
    for (let i = 0; i < 12; i++) {
      expect((await wrong()).msg).toBe('账号或密码错误')
      // Moves the clock by exactly the wait the latest failure earned, so the next guess is
      // checked rather than refused. The first four failures earn no wait, as the test above shows
      // by sending five in a row. Thirteen attempts in total stay well below the 30 allowed per
      // address.
      s.clock.t += waitAfter(i + 1)
    }
    expect(waitAfter(12)).toBe(64_000)
    expect((await right()).status).toBe(true)
  })

  it('keeps the wait across a restart', async () => {
    const t = await makeServer({}, { fileDb: true })
    await givenAccount(t)
    for (let i = 0; i < 5; i++) await t.post('login/login', { username: DEMO_PHONE, password: 'wrong1234' })
    // The first server is closed before the second opens the same file. The clock does not move in
    // between, so the 2 s wait is still running and must come from the database, not from memory.
    await t.app.close()
    const again = await buildServer({ dbPath: t.dbPath, dataDir: t.dataDir, now: () => t.clock.t, smsLog: () => {} })
    const res = await again.inject({
      method: 'POST', url: '/v400.login/login', headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ username: DEMO_PHONE, password: DEMO_PASSWORD }).toString(),
    })
    expect(res.json().msg).toBe(TOO_OFTEN)
    await again.close()
    rmSync(t.dataDir, { recursive: true, force: true })
  })

  it('refuses an address after 30 logins that failed, whatever names they used; logins that worked cost nothing', async () => {
    const junk = (i: number) => `139${String(i).padStart(8, '0')}`
    // These names have no account, so no account wait can start and only the address count grows.
    // 29 failures leave room for one more. The three good logins that follow give their hits back,
    // so the failure with junk(29) is number 30 and the next attempt is refused before its
    // password is looked at.
    for (let i = 0; i < 29; i++) expect((await from('10.0.0.1', junk(i), 'guess1234')).msg).toBe('账号或密码错误')
    for (let i = 0; i < 3; i++) expect((await from('10.0.0.1', DEMO_PHONE, DEMO_PASSWORD)).status).toBe(true)
    expect((await from('10.0.0.1', junk(29), 'guess1234')).msg).toBe('账号或密码错误')
    expect((await from('10.0.0.1', DEMO_PHONE, DEMO_PASSWORD)).msg).toBe(TOO_OFTEN)
    // the same address written IPv4-mapped is the same client; another address is not held up
    expect((await from('::ffff:10.0.0.1', DEMO_PHONE, DEMO_PASSWORD)).msg).toBe(TOO_OFTEN)
    expect((await from('10.0.0.2', DEMO_PHONE, DEMO_PASSWORD)).status).toBe(true)
    s.clock.t += 15 * 60_000
    expect((await from('10.0.0.1', DEMO_PHONE, DEMO_PASSWORD)).status).toBe(true)
    // some 36 password hashes: room for a machine busy with other test files
  }, 30_000)

  it('counts the guesses refused during the wait against the guessing address', async () => {
    for (let i = 0; i < 5; i++) expect((await from('10.0.0.1', DEMO_PHONE, 'wrong1234')).msg).toBe('账号或密码错误')
    for (let i = 0; i < 25; i++) expect((await from('10.0.0.1', DEMO_PHONE, 'wrong1234')).msg).toBe(TOO_OFTEN)
    s.clock.t += waitAfter(5)
    expect((await from('10.0.0.1', DEMO_PHONE, DEMO_PASSWORD)).msg).toBe(TOO_OFTEN)
    expect((await from('10.0.0.2', DEMO_PHONE, DEMO_PASSWORD)).status).toBe(true)
  })
})

describe('known devices', () => {
  const attempt = (address: string, fields: Record<string, string>) =>
    s.app.inject({
      method: 'POST', url: '/v400.login/login', remoteAddress: address,
      headers: { 'content-type': 'application/x-www-form-urlencoded', host: '127.0.0.1:8787' }, payload: new URLSearchParams(fields).toString(),
    }).then((r) => r.json() as { status: boolean; msg: string; data: { device_token?: string } | null })
  const MERCHANT = '10.0.0.1'
  /** a stranger who never runs into the address limit */
  let strangers = 0
  const stranger = () => attempt(`10.9.${strangers >> 8}.${strangers++ & 255}`, { username: DEMO_PHONE, password: 'guess1234' })
  const right = (device_token?: string) => attempt(MERCHANT, { username: DEMO_PHONE, password: DEMO_PASSWORD, ...(device_token ? { device_token } : {}) })
  // Logs in without a token, which makes the server mint a new device id, and returns the token
  // for it. Call it before any guesses, because a login without a token is held by the account's
  // wait.
  async function knownDevice(): Promise<string> {
    const r = await right()
    expect(r.data?.device_token).toMatch(/^1\.[0-9a-f]{32}\.[\w-]{43}$/)
    return r.data!.device_token!
  }

  it('a stranger guessing at the end of every wait keeps out only devices the account does not know', async () => {
    const token = await knownDevice()
    for (let i = 0; i < 5; i++) expect((await stranger()).msg).toBe('账号或密码错误')
    // With failures at 5 the clock moves past the fifth failure's wait, the stranger's guess
    // becomes the sixth failure, and the merchant without a token meets a new wait at once. The
    // loop ends right after failure 12, so the login with the token below happens inside a running
    // wait. The seven refusals stay on the merchant's address, far from 30.
    for (let failures = 5; failures < 12; failures++) {
      s.clock.t += waitAfter(failures)
      expect((await stranger()).msg).toBe('账号或密码错误')
      expect((await right()).msg).toBe(TOO_OFTEN)
    }
    const r = await right(token)
    expect(r.status).toBe(true)
    // the same device keeps its id
    expect(r.data!.device_token).toBe(token)
  })

  it.each([
    ['another account’s token', async () => {
      await s.register(NEW_PHONE)
      // The password must be the one s.register gave the new account, as this login has to succeed
      // to yield a token. That token is genuine but bound to another seller's id, so deviceOf does
      // not accept it for the demo account.
      return (await attempt(MERCHANT, { username: NEW_PHONE, password: 'shop2025a' })).data!.device_token!
    }],
    ['a token with a changed signature', async () => {
      const token = await knownDevice()
      return token.slice(0, -1) + (token.endsWith('A') ? 'B' : 'A')
    }],
    ['a token whose device was changed', async () => {
      const token = await knownDevice()
      // Without the g flag only the first match changes: the first hex digit of the device id,
      // just after the leading "1.". The signature stays as it was and no longer fits the id.
      return token.replace(/\.([0-9a-f])/, (_, c: string) => '.' + (c === '0' ? '1' : '0'))
    }],
    ['made-up text', async () => 'x'.repeat(64)],
  ])('%s is no known device: the wait holds it', async (_, tokenOf) => {
    const token = await tokenOf()
    // Tokens are made before the guesses, since making one needs a login that is not held. A
    // rejected token is not an error in itself; the request is treated as coming from an unknown
    // device and runs into the account's wait.
    for (let i = 0; i < 5; i++) await stranger()
    expect((await right(token)).msg).toBe(TOO_OFTEN)
  })

  it('a known device is limited on its own, and its wrong passwords make the others wait', async () => {
    const device_token = await knownDevice()
    const wrongFromDevice = () => attempt(MERCHANT, { username: DEMO_PHONE, password: 'wrong1234', device_token })
    for (let i = 0; i < 10; i++) expect((await wrongFromDevice()).msg).toBe('账号或密码错误')
    expect((await right(device_token)).msg).toBe(TOO_OFTEN)
    expect((await attempt('10.0.0.2', { username: DEMO_PHONE, password: DEMO_PASSWORD })).msg).toBe(TOO_OFTEN)
    s.clock.t += 15 * 60_000
    expect((await right(device_token)).status).toBe(true)
  })

  it('stays known across a restart; a server with another key knows it not', async () => {
    const t = await makeServer({}, { fileDb: true })
    await givenAccount(t)
    const token = (await t.post('login/login', { username: DEMO_PHONE, password: DEMO_PASSWORD })).data.device_token as string
    await t.app.close()
    // Restarts the server with the given key, starts the account's wait with five wrong guesses,
    // and tells whether the login carrying the token was held by it. The two runs together stay
    // under the address limit, so true means that the token was not recognised.
    const held = async (deviceKey?: string) => {
      const again = await buildServer({ dbPath: t.dbPath, dataDir: t.dataDir, now: () => t.clock.t, smsLog: () => {}, deviceKey })
      for (let i = 0; i < 5; i++) {
        await again.inject({ method: 'POST', url: '/v400.login/login', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'username=' + DEMO_PHONE + '&password=guess1234' })
      }
      const res = await again.inject({
        method: 'POST', url: '/v400.login/login', headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ username: DEMO_PHONE, password: DEMO_PASSWORD, device_token: token }).toString(),
      })
      await again.close()
      return res.json().msg === TOO_OFTEN
    }
    expect(await held()).toBe(false)
    expect(await held('k'.repeat(32))).toBe(true)
    await expect(buildServer({ dbPath: ':memory:', dataDir: t.dataDir, deviceKey: 'short' })).rejects.toThrow('DEVICE_KEY')
    rmSync(t.dataDir, { recursive: true, force: true })
  })
})

describe('session check', () => {
  // The rows follow the order of the checks: seller id present, seller found, token matching. The
  // login in the test gives the seller a live token, so the last two rows are refused although a
  // valid session exists.
  it.each([
    ['no sellerId', {}, '商户id为空'],
    ['an unknown seller', { sellerId: '999', salt: 'x' }, '商户不存在,请注册'],
    ['a sellerId that is no number', { sellerId: '1 OR 1=1', salt: 'x' }, '商户不存在,请注册'],
    ['no salt', { sellerId: '1' }, '验证错误请重新登录'],
    ['a wrong salt', { sellerId: '1', salt: 'f'.repeat(48) }, '验证错误请重新登录'],
  ])('refuses %s', async (_, fields, msg) => {
    await s.login()
    expect(await s.post('index/sellerinfo', fields)).toEqual({ status: false, msg, data: null })
  })

  it('refuses every token once the password was reset', async () => {
    const session = await s.login()
    await s.post('login/sendcode', { phone: DEMO_PHONE, type: '2' })
    const r = await s.post('login/setpwd', { username: DEMO_PHONE, password: 'newpass99', code: await s.lastCode(DEMO_PHONE), device_id: 'x' })
    expect(r.status).toBe(true)
    expect((await s.post('index/sellerinfo', session)).msg).toBe('验证错误请重新登录')
  })
})

describe('login/sendcode', () => {
  it('sends a six-digit code, logged with a masked phone, and refuses a second within 60 s', async () => {
    expect(await s.post('login/sendcode', { phone: NEW_PHONE, type: '1' })).toEqual({ status: true, msg: '验证码已发送', data: null })
    const code = await s.lastCode(NEW_PHONE)
    expect(code).toMatch(/^\d{6}$/)
    // The exact list also shows that a single request logs a single line. The mask keeps the first
    // three and last four digits: 13912345678 becomes 139****5678.
    expect(s.smsLines).toEqual([`[短信] 手机 139****5678 验证码 ${code}`])

    s.clock.t += 59_000
    expect((await s.post('login/sendcode', { phone: NEW_PHONE, type: '1' })).msg).toBe('发送太频繁，请稍后再试')
    s.clock.t += 1_000
    expect((await s.post('login/sendcode', { phone: NEW_PHONE, type: '1' })).status).toBe(true)
  })

  it.each([
    ['registration for a registered phone', { phone: DEMO_PHONE, type: '1' }, '该手机号已注册'],
    ['reset for an unknown phone', { phone: NEW_PHONE, type: '2' }, '该手机号未注册'],
    ['withdrawal code without a session', { phone: DEMO_PHONE, type: '3' }, '商户id为空'],
    ['a malformed phone', { phone: '12345', type: '1' }, '手机号码格式有误'],
    ['no phone', { type: '1' }, '请输入手机号'],
    ['an unknown type', { phone: NEW_PHONE, type: '9' }, '参数格式有误'],
  ])('refuses %s', async (_, fields, msg) => {
    expect(await s.post('login/sendcode', fields)).toEqual({ status: false, msg, data: null })
  })

  it('sends at most 10 codes an hour for one address, counting only codes that went out', async () => {
    const send = (address: string, phone: string) =>
      s.app.inject({
        method: 'POST', url: '/v400.login/sendcode', remoteAddress: address,
        headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams({ phone, type: '1' }).toString(),
      }).then((r) => r.json().msg as string)
    const phone = (i: number) => `139${String(i).padStart(8, '0')}`
    // A registered phone is refused before guard.take, so this request uses up none of the ten.
    // Each later send uses a fresh phone, because a repeat within 60 s would be refused with the
    // same text and hide which limit was hit.
    expect(await send('10.0.0.1', DEMO_PHONE)).toBe('该手机号已注册')
    for (let i = 0; i < 10; i++) expect(await send('10.0.0.1', phone(i))).toBe('验证码已发送')
    expect(await send('10.0.0.1', phone(10))).toBe('发送太频繁，请稍后再试')
    expect(await send('10.0.0.2', phone(10))).toBe('验证码已发送')
    // Ten codes from the first address and one from the second; the refused request sent nothing.
    expect(s.smsLines).toHaveLength(11)
    s.clock.t += 3600_000
    expect(await send('10.0.0.1', phone(11))).toBe('验证码已发送')
  })

  it('sends the withdrawal code only to the logged-in account’s own phone', async () => {
    const session = await s.login()
    expect((await s.post('login/sendcode', { ...session, phone: NEW_PHONE, type: '3' })).msg).toBe('手机号与当前账号不一致')
    expect((await s.post('login/sendcode', { ...session, phone: DEMO_PHONE, type: '3' })).status).toBe(true)
  })
})

describe('login/setpwd', () => {
  async function resetCode() {
    await s.post('login/sendcode', { phone: DEMO_PHONE, type: '2' })
    return s.lastCode(DEMO_PHONE)
  }

  it('sets the new password; the old one stops working', async () => {
    const code = await resetCode()
    expect(await s.post('login/setpwd', { username: DEMO_PHONE, password: 'fresh2025', code, device_id: 'd' }))
      .toMatchObject({ status: true })
    expect((await s.post('login/login', { username: DEMO_PHONE, password: DEMO_PASSWORD })).status).toBe(false)
    expect((await s.post('login/login', { username: DEMO_PHONE, password: 'fresh2025' })).status).toBe(true)
  })

  // Each row breaks one rule: 12345678 is long enough but has no letter, the second has 17
  // characters against a maximum of 16, and the third has a good length but a character that is
  // neither letter nor digit.
  it.each([
    ['all digits', '12345678', '请输入8-16位数以上数+英文组合密码'],
    ['too long', 'abc1234567890abcd', '请输入8-16位数以上数+英文组合密码'],
    ['with an underscore', 'abc_12345', '请输入8-16位数以上数+英文组合密码'],
  ])('refuses a password %s', async (_, password, msg) => {
    const code = await resetCode()
    expect((await s.post('login/setpwd', { username: DEMO_PHONE, password, code })).msg).toBe(msg)
  })

  it('refuses a wrong code, voids it after five misses, and refuses an expired one', async () => {
    const code = await resetCode()
    // Picks a well-formed code that is sure to differ from the one sent, so a miss is never a
    // lucky hit.
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 0; i < 5; i++) {
      expect((await s.post('login/setpwd', { username: DEMO_PHONE, password: 'fresh2025', code: wrong })).msg).toBe('验证码错误')
    }
    expect((await s.post('login/setpwd', { username: DEMO_PHONE, password: 'fresh2025', code })).msg).toBe('验证码已失效，请重新获取')

    // The phone must wait 60 s before it can be sent another code. The new code then gets exactly
    // ten minutes, at which point it already counts as expired.
    s.clock.t += 60_000
    const next = await resetCode()
    s.clock.t += 600_000
    expect((await s.post('login/setpwd', { username: DEMO_PHONE, password: 'fresh2025', code: next })).msg).toBe('验证码已失效，请重新获取')
  })

  it('uses a code once', async () => {
    const code = await resetCode()
    await s.post('login/setpwd', { username: DEMO_PHONE, password: 'fresh2025', code })
    // The new password is valid too, so the refusal can only come from the spent code.
    expect((await s.post('login/setpwd', { username: DEMO_PHONE, password: 'other2025', code })).msg).toBe('验证码已失效，请重新获取')
  })
})

describe('login/register', () => {
  it('creates an account awaiting its registration, with a working token', async () => {
    await s.post('login/sendcode', { phone: NEW_PHONE, type: '1' })
    const code = await s.lastCode(NEW_PHONE)
    const r = await s.post('login/register', { username: NEW_PHONE, password: 'shop2025a', repassword: 'shop2025a', code })
    expect(r).toMatchObject({ status: true, data: { sellerId: 2, salt: expect.stringMatching(/^[0-9a-f]{48}$/) } })

    const session = { sellerId: String(r.data.sellerId), salt: r.data.salt }
    const cert = await s.post('index/get_certification', session)
    expect(cert.data).toMatchObject({ admin_id: 2, mobile: NEW_PHONE, address: '', license: '', shopname: '' })
    const info = await s.post('index/sellerinfo', session)
    expect(info.data).toMatchObject({ audit: 2, user_name: NEW_PHONE, s_alias: 'seller_2', salt: session.salt })
    // This login comes last because it replaces the token held in session; calls made with that
    // session afterwards would be refused.
    expect((await s.post('login/login', { username: NEW_PHONE, password: 'shop2025a' })).data.audit).toBe(2)
  })

  it.each([
    ['passwords that differ', { password: 'shop2025a', repassword: 'shop2025b' }, '两次输入密码不一致'],
    ['a weak password', { password: 'abcdefgh', repassword: 'abcdefgh' }, '请输入8-16位数以上数+英文组合密码'],
    ['a code of five digits', { password: 'shop2025a', repassword: 'shop2025a', code: '12345' }, '验证码长度为6位'],
  ])('refuses %s', async (_, fields, msg) => {
    await s.post('login/sendcode', { phone: NEW_PHONE, type: '1' })
    const code = await s.lastCode(NEW_PHONE)
    // The row's fields are spread last, so the five-digit code replaces the real one, while the
    // other rows keep the real code and fail on the password alone.
    expect((await s.post('login/register', { username: NEW_PHONE, code, ...fields })).msg).toBe(msg)
  })

  it('refuses a registration code sent for another phone, and a registered phone', async () => {
    await s.post('login/sendcode', { phone: NEW_PHONE, type: '1' })
    const code = await s.lastCode(NEW_PHONE)
    // Codes are looked up by phone, and this phone was never sent one, so the answer is that the
    // code is no longer valid rather than wrong. For the registered phone below, the account check
    // comes before the code is looked at.
    const other = await s.post('login/register', { username: '13700000000', password: 'shop2025a', repassword: 'shop2025a', code })
    expect(other.msg).toBe('验证码已失效，请重新获取')
    const taken = await s.post('login/register', { username: DEMO_PHONE, password: 'shop2025a', repassword: 'shop2025a', code })
    expect(taken.msg).toBe('该手机号已注册')
  })
})
