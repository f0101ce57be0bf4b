// login/: logging in, registering, SMS codes and the password reset.
import type { FastifyInstance } from 'fastify'
import { endpointPaths } from '../../contract/endpoints'
import { nowSeconds, type PluginOptions } from '../context'
import { limits, LOGIN_PER_ADDRESS, LOGIN_PER_DEVICE, SMS_PER_ADDRESS } from '../domain/limits'
import {
  deviceOf, deviceToken, dummyHash, hashPassword, newDeviceId, newToken, tokenDigest, verifyPassword,
} from '../domain/secrets'
import { sellerRecord, sellers } from '../domain/seller'
import { consumeCode, sendCode, TOO_SOON, type CodeType } from '../domain/sms'
import { InputError, MSG, ok } from '../http/envelope'
import { formOf, type Fields } from '../http/fields'
import { clientKey, publicOrigin } from '../http/hosts'
import { isGoodPassword, isMobile } from '../http/secrets'
import { routesIn } from './route'
import { checkSession, PUBLIC } from './session'

export const GROUP = 'login'

const PASSWORD_RULE = '请输入8-16位数以上数+英文组合密码'
export const TOO_OFTEN = '尝试过于频繁，请稍后再试'
/** Longer than any phone or password the app takes, short enough to cost nothing. */
const USERNAME_MAX = 32
const PASSWORD_MAX = 128
/** A device token is some 95 characters; room to spare, nothing more. */
const DEVICE_TOKEN_MAX = 128

function phoneOf(f: Fields, name: string): string {
  const phone = f.text(name, '请输入手机号')
  if (!isMobile(phone)) throw new InputError('手机号码格式有误')
  return phone
}

function codeOf(f: Fields): string {
  const code = f.text('code', '请输入验证码')
  if (!/^\d{6}$/.test(code)) throw new InputError('验证码长度为6位')
  return code
}

function passwordOf(f: Fields, name: string): string {
  // Not trimmed: the password is taken exactly as typed.
  const v = f.raw(name)
  if (v === undefined || v === null || v === '') throw new InputError('请输入密码')
  if (typeof v !== 'string') throw new InputError(MSG.malformed)
  if (v.length > PASSWORD_MAX) throw new InputError(MSG.tooLong)
  return v
}

export default async function loginApi(app: FastifyInstance, { ctx }: PluginOptions) {
  const { db } = ctx
  const route = routesIn(GROUP)
  const { user } = endpointPaths
  const shops = sellers(db)
  const guard = limits(db, ctx.now)
  const sms = () => ({ db, now: nowSeconds(ctx), smsLog: ctx.smsLog })
  // Ready before the first login, so an unknown phone costs as long as a known one from the start.
  await dummyHash()

  /** Issues a fresh token; the one before stops working at once. */
  function issueToken(sellerId: number, deviceId?: string): string {
    const token = newToken()
    shops.setToken(sellerId, tokenDigest(token), deviceId)
    return token
  }

  app.post(route(user.login), PUBLIC, async (req) => {
    const f = formOf(req)
    const phone = f.text('username', '请输入手机号', USERNAME_MAX)
    const password = passwordOf(f, 'password')
    const deviceId = f.optText('device_id', 128) ?? ''
    const presented = f.optText('device_token', DEVICE_TOKEN_MAX)

    // The address pays for every attempt that does not log in, those refused during the
    // account's wait too. The account only slows down, and a device that logged in to it
    // before is never held by that wait, so a stranger's guesses cannot keep the merchant out.
    const hit = guard.take('login', clientKey(req.ip), LOGIN_PER_ADDRESS)
    if (hit === undefined) throw new InputError(TOO_OFTEN)
    const row = shops.findByPhone(phone)
    // another account's token, or a forged one, is no token at all
    const known = row ? deviceOf(ctx.deviceKey, presented, row.id) : undefined
    let deviceHit: number | undefined
    if (row && known) {
      deviceHit = guard.take('loginDevice', `${row.id}:${known}`, LOGIN_PER_DEVICE)
      if (deviceHit === undefined) throw new InputError(TOO_OFTEN)
    } else if (row && guard.beginLogin(row.id) > 0) {
      throw new InputError(TOO_OFTEN)
    }
    const good = await verifyPassword(password, row?.password_hash ?? (await dummyHash()))
    if (!row || !good) {
      if (row && known) guard.failedFromDevice(row.id)
      throw new InputError('账号或密码错误')
    }
    guard.giveBack(hit)
    if (deviceHit !== undefined) guard.giveBack(deviceHit)
    guard.loggedIn(row.id)
    const token = issueToken(row.id, deviceId)
    const record = sellerRecord({ ...row, device_id: deviceId }, token, publicOrigin(req, ctx.apiHost))
    // the device keeps its id from one login to the next
    return ok({ ...record, device_token: deviceToken(ctx.deviceKey, row.id, known ?? newDeviceId()) }, '登录成功')
  })

  app.post(route(user.sendcode), PUBLIC, async (req) => {
    const f = formOf(req)
    const phone = phoneOf(f, 'phone')
    const type = Number(f.text('type'))
    if (type !== 1 && type !== 2 && type !== 3) throw new InputError('参数格式有误')
    const known = shops.findByPhone(phone)
    if (type === 1 && known) throw new InputError('该手机号已注册')
    if (type === 2 && !known) throw new InputError('该手机号未注册')
    if (type === 3) {
      // The withdrawal account may only be confirmed from the account's own phone.
      const { seller } = checkSession(ctx, f)
      if (seller.user_name !== phone) throw new InputError('手机号与当前账号不一致')
    }
    const hit = guard.take('sms', clientKey(req.ip), SMS_PER_ADDRESS)
    if (hit === undefined) throw new InputError(TOO_SOON)
    try {
      sendCode(sms(), phone, type as CodeType)
    } catch (e) {
      // only a code that went out counts against the address
      guard.giveBack(hit)
      throw e
    }
    return ok(null, '验证码已发送')
  })

  app.post(route(user.setpwd), PUBLIC, async (req) => {
    const f = formOf(req)
    const phone = phoneOf(f, 'username')
    const code = codeOf(f)
    const password = passwordOf(f, 'password')
    if (!isGoodPassword(password)) throw new InputError(PASSWORD_RULE)
    const row = shops.findByPhone(phone)
    if (!row) throw new InputError('该手机号未注册')
    consumeCode(sms(), phone, 2, code)
    const hash = await hashPassword(password)
    // Every device has to log in again with the new password.
    shops.setPassword(row.id, hash)
    guard.loggedIn(row.id)
    return ok(null, '密码修改成功')
  })

  app.post(route(user.register), PUBLIC, async (req) => {
    const f = formOf(req)
    const phone = phoneOf(f, 'username')
    const code = codeOf(f)
    const password = passwordOf(f, 'password')
    if (!isGoodPassword(password)) throw new InputError(PASSWORD_RULE)
    if (f.raw('repassword') !== password) throw new InputError('两次输入密码不一致')
    if (shops.findByPhone(phone)) throw new InputError('该手机号已注册')
    consumeCode(sms(), phone, 1, code)
    const hash = await hashPassword(password)
    const t = nowSeconds(ctx)
    let sellerId: number
    try {
      sellerId = shops.insert({ user_name: phone, password_hash: hash, audit: 2, created_at: t }, { mobile: phone, updated_at: t })
    } catch (e) {
      // Another request registered the same phone while this one was hashing.
      if ((e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw new InputError('该手机号已注册')
      throw e
    }
    return ok({ sellerId, salt: issueToken(sellerId) }, '注册成功')
  })
}
