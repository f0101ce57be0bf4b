// Login, password reset and phone registration: the flows behind the two screens.
// Replies here carry the login token (`salt`): never log them or show them.
import type { Router } from 'vue-router'
import { usePlatform, type Platform, type HttpResult } from '@/platform'
import { $api, $post, isStatusSet, msgOf, TransportError } from '@/api'
import { $reg, validateArray, isRecord, text, createTimers } from '@/shell'
import { useScreenMessages } from '@/shell/screen'
import { sessionPush } from './session'
import {
  deviceTokenFor, isEmptyValue, keepDeviceToken, useAddressStore, useRegisterStore, useUserStore, writeLocalUser, type AnyRecord, type SellerRecord,
} from '@/shell/store'

export type LoginForm = 1 | 2

const MOBILE_INVALID = '手机号码格式有误'

export interface AccountDeps {
  platform: Pick<Platform, 'http' | 'messages' | 'shell'>
  router: Pick<Router, 'push' | 'replace'>
  startPush: (alias: string) => Promise<void>
  /** how long the login waits for the push set-up before the order home opens anyway */
  pushWaitMs: number
}

const PUSH_WAIT_MS = 10_000

/** The screens' dependencies, taken inside `setup`. */
export function accountDeps(router: AccountDeps['router']): AccountDeps {
  return { platform: usePlatform(), router, startPush: (alias) => sessionPush().start(alias), pushWaitMs: PUSH_WAIT_MS }
}

/** The form shown first: the query value `type` read as a whole number; only 2 is the reset form. */
export function formOf(type: unknown): LoginForm {
  const raw = Array.isArray(type) ? type[0] : type
  return parseInt(String(raw ?? ''), 10) === 2 ? 2 : 1
}

/** Logs a failure without the reply or the request, which may hold the token or a password. */
function logFailure(step: string, e: unknown) {
  const detail = e instanceof TransportError ? e.msg : e instanceof Error ? e.name : typeof e
  console.error(`${step} failed: ${detail}`)
}

function say(message: string) {
  if (message) useScreenMessages().toast(message)
}

// ---- hand-over to the merchant registration screen ----

/** A certification reply the registration can continue with. */
function isCertification(reply: unknown): reply is AnyRecord {
  return isRecord(reply) && !isEmptyValue(reply.admin_id)
}

/** The pending registration form after a login: new photos empty, the ones on file as full addresses. */
export function certificationForm(reply: AnyRecord, data: SellerRecord): AnyRecord {
  const prefix = text(reply.image_url)
  // a bare prefix is no photo: leave "on file" empty when the record has no path
  const onFile = (path: unknown) => (text(path) ? prefix + text(path) : '')
  return {
    ...reply,
    license: '',
    sfzzm: '',
    sfzfm: '',
    old_license: onFile(reply.license),
    old_sfzzm: onFile(reply.sfzzm),
    old_sfzfm: onFile(reply.sfzfm),
    salt: data.salt,
    sellerId: data.sellerId,
  }
}

/** The pending registration form after a phone registration. */
function registrationForm(reply: AnyRecord, registered: AnyRecord): AnyRecord {
  return { ...reply, license: '', sfzzm: '', sfzfm: '', salt: registered.salt, sellerId: registered.sellerId }
}

function addressOf(reply: AnyRecord) {
  return { address: reply.address as string | undefined, location: { lng: reply.lng as string | number | undefined, lat: reply.lat as string | number | undefined } }
}

// ---- login ----

export interface LoginInput {
  mobile: string
  password: string
}

export type LoginOutcome = 'invalid' | 'failed' | 'stayed' | 'registration' | 'home'

const AUDIT_ASK: Record<number, { title: string; msg: string }> = {
  [-1]: { title: '您的账号未通过审核', msg: '是否前往修改注册信息' },
  2: { title: '您的账号未提交注册信息', msg: '是否前往补充注册信息' },
}

export async function login(input: LoginInput, deps: AccountDeps): Promise<LoginOutcome> {
  if (!$reg.regMobile(input.mobile)) {
    say(MOBILE_INVALID)
    return 'invalid'
  }
  if (!input.password) {
    say('请输入密码')
    return 'invalid'
  }

  const loading = useScreenMessages().loading('登录中', { forbidClick: true })
  let res: HttpResult
  // only this account's own token: the backend knows this device by it
  const deviceToken = deviceTokenFor(input.mobile)
  try {
    res = await deps.platform.http.request({
      url: $api.user.login,
      method: 'post',
      data: {
        username: input.mobile, password: input.password, device_id: deps.platform.shell.deviceId(),
        ...(deviceToken ? { device_token: deviceToken } : {}),
      },
    })
  } finally {
    loading.close()
  }
  if (!res.ok) {
    say(res.msg)
    return 'failed'
  }
  const body = isRecord(res.body) ? res.body : {}
  if (!isStatusSet(body.status)) {
    say(msgOf(body))
    return 'failed'
  }

  const { device_token: token, ...data }: SellerRecord = isRecord(body.data) ? body.data : {}
  // kept apart from the login's records, which a logout removes
  if (typeof token === 'string' && token) keepDeviceToken(input.mobile, token)
  // the local record decides the session from here on, whatever the review state says
  writeLocalUser(data)

  const ask = AUDIT_ASK[Number(data.audit)]
  if (ask) {
    const pressed = await deps.platform.messages.confirm({ ...ask, buttons: ['确定', '取消'] })
    if (pressed !== 1) return 'stayed'
    return (await continueRegistration(input.mobile, data, deps)) ? 'registration' : 'stayed'
  }

  const alias = text(data.s_alias)
  useUserStore()._currentUser(data)
  useUserStore()._setAlias(alias)
  await waitForPush(alias, deps)
  await deps.router.push('/main/order')
  return 'home'
}

async function continueRegistration(mobile: string, data: SellerRecord, deps: AccountDeps): Promise<boolean> {
  try {
    const reply = await $post<unknown>($api.index.getCertification, { salt: text(data.salt), sellerId: text(data.sellerId) })
    if (!isCertification(reply)) return false
    useRegisterStore()._registerSend(mobile)
    useAddressStore()._shopAddress(addressOf(reply))
    useRegisterStore()._registerForm(certificationForm(reply, data))
    await deps.router.push('/user/register/merchant')
    return true
  } catch (e) {
    logFailure('certification', e)
    return false
  }
}

/** Waits for the push set-up, but not for ever: a shell that never answers must not trap the login. */
async function waitForPush(alias: string, deps: AccountDeps): Promise<void> {
  const timers = createTimers()
  try {
    await Promise.race([deps.startPush(alias), timers.sleep(deps.pushWaitMs)])
  } catch (e) {
    logFailure('push set-up', e)
  } finally {
    timers.release()
  }
}

// ---- password reset ----

export interface PasswordFields {
  mobile: string
  code: string
  password: string
  password2: string
}

function checkPasswordFields(f: PasswordFields): boolean {
  const weak = '请输入8-16位数以上数+英文组合密码'
  return validateArray([
    [$reg.regMobile(f.mobile), MOBILE_INVALID],
    [$reg.regMsgCode(f.code), '验证码长度为6位'],
    [$reg.regPassword(f.password), weak],
    [$reg.regPassword(f.password2), weak],
    [f.password2 === f.password, '两次输入密码不一致'],
  ])
}

/** Asks for the reset code; true when the countdown should start (any reply, not a transport failure). */
export async function sendResetCode(mobile: string): Promise<boolean> {
  if (!$reg.regMobile(mobile)) {
    say(MOBILE_INVALID)
    return false
  }
  try {
    // a failure reply has been shown by the transport; the code may still be on its way
    await $post($api.user.sendcode, { phone: mobile, type: 2 })
    return true
  } catch (e) {
    if (!(e instanceof TransportError)) throw e
    return false
  }
}

/** Sets the new password; true when the reset form should give way to the password form. */
export async function resetPassword(f: PasswordFields, deps: AccountDeps): Promise<boolean> {
  if (!checkPasswordFields(f)) return false
  try {
    await $post($api.user.setpwd, { username: f.mobile, password: f.password, code: f.code, device_id: deps.platform.shell.deviceId() })
    return true
  } catch (e) {
    if (!(e instanceof TransportError)) throw e
    return false
  }
}

// ---- phone registration ----

/** Asks for the registration code directly; true when the countdown should start. */
export async function sendRegisterCode(mobile: string, deps: AccountDeps): Promise<boolean> {
  if (!$reg.regMobile(mobile)) {
    say(MOBILE_INVALID)
    return false
  }
  const res = await deps.platform.http.request({ url: $api.user.sendcode, method: 'post', data: { phone: mobile, type: 1 } })
  if (!res.ok) {
    say(res.msg)
    return false
  }
  if (isRecord(res.body) && isStatusSet(res.body.status)) return true
  say(msgOf(res.body))
  return false
}

export type RegisterOutcome = 'invalid' | 'stayed' | 'merchant'

export async function register(f: PasswordFields, agreed: boolean, deps: AccountDeps): Promise<RegisterOutcome> {
  if (!checkPasswordFields(f)) return 'invalid'
  if (!agreed) {
    say('请阅读用户协议')
    return 'invalid'
  }
  try {
    const registered = await $post<unknown>($api.user.register, { username: f.mobile, password: f.password, code: f.code, repassword: f.password2 })
    // a failure reply carries no record; the transport has shown its message
    if (!isRecord(registered)) return 'stayed'
    const reply = await $post<unknown>($api.index.getCertification, { salt: text(registered.salt), sellerId: text(registered.sellerId) })
    if (!isCertification(reply)) return 'stayed'
    if (!isEmptyValue(reply.address)) useAddressStore()._shopAddress(addressOf(reply))
    useRegisterStore()._registerSend(f.mobile)
    useRegisterStore()._registerForm(registrationForm(reply, registered))
    await deps.router.replace('/user/register/merchant')
    return 'merchant'
  } catch (e) {
    logFailure('registration', e)
    return 'stayed'
  }
}
