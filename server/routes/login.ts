/*
 * Handles a seller's way into the account: password login, requests for SMS codes, password reset
 * and registration. Each handler validates the form first, and a refusal is thrown as an
 * InputError. Login and registration both end in issueToken, which overwrites the single token
 * digest held on the seller's row, while a reset blanks that digest. Failed logins are counted per
 * phone in a map created when the routes are registered, so the counts live in memory and are gone
 * after a restart.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ServerContext } from '../context'
import { nowSeconds } from '../context'
import { checkSession, formOf, InputError, ok, optText, text, type Form } from '../envelope'
import { publicOrigin } from '../hosts'
import { dummyHash, hashPassword, isGoodPassword, isMobile, newToken, tokenDigest, verifyPassword } from '../secrets'
import { findSellerByPhone, sellerRecord } from '../seller'
import { consumeCode, sendCode, type CodeType } from '../sms'

const PASSWORD_RULE = '请输入8-16位数以上数+英文组合密码'
const LOCK_AFTER = 10
const LOCK_WINDOW = 15 * 60

function phoneOf(f: Form, name: string): string {
  const phone = text(f, name, '请输入手机号')
  if (!isMobile(phone)) throw new InputError('手机号码格式有误')
  return phone
}

/**
 * The code stays a string, so leading zeros survive: "007123" is passed on with all six digits.
 */
function codeOf(f: Form): string {
  const code = text(f, 'code', '请输入验证码')
  if (!/^\d{6}$/.test(code)) throw new InputError('验证码长度为6位')
  return code
}

function passwordOf(f: Form, name: string): string {
  // Not trimmed: the password is taken exactly as typed.
  const v = f[name]
  if (v === undefined || v === null || v === '') throw new InputError('请输入密码')
  if (typeof v !== 'string') throw new InputError('参数格式有误')
  return v
}

export default async function loginRoutes(app: FastifyInstance, { ctx }: { ctx: ServerContext }) {
  const { db } = ctx
  const failures = new Map<string, { count: number; since: number }>()
  const pub = { config: { public: true } }
  // Ready before the first login, so an unknown phone costs as long as a known one from the start.
  await dummyHash()

  /** Issues a fresh token; the one before stops working at once. */
  function issueToken(sellerId: number, deviceId?: string): string {
    const token = newToken()
    // Login passes a device id, even an empty one, so device_id is overwritten with it.
    // Registration passes none and leaves the column as the insert set it.
    if (deviceId === undefined) {
      db.prepare('UPDATE sellers SET token_digest = ? WHERE id = ?').run(tokenDigest(token), sellerId)
    } else {
      db.prepare('UPDATE sellers SET token_digest = ?, device_id = ? WHERE id = ?').run(tokenDigest(token), deviceId, sellerId)
    }
    return token
  }

  function origin(req: FastifyRequest) {
    return publicOrigin(req, ctx.apiHost)
  }

  app.post('/v400.login/login', pub, async (req) => {
    const f = formOf(req)
    const phone = text(f, 'username', '请输入手机号')
    const password = passwordOf(f, 'password')
    const deviceId = optText(f, 'device_id') ?? ''
    if (deviceId.length > 128) throw new InputError('参数格式有误')

    const t = nowSeconds(ctx)
    const seen = failures.get(phone)
    // The window runs from the first failure, not the latest. With failures from t=1000 and the
    // tenth at 1300, attempts are refused until 1900. A refused attempt stops here, before the
    // password check, and does not add to the count.
    if (seen && t - seen.since < LOCK_WINDOW && seen.count >= LOCK_AFTER) {
      throw new InputError('登录失败次数过多，请15分钟后再试')
    }
    const row = findSellerByPhone(db, phone)
    const good = await verifyPassword(password, row?.password_hash ?? (await dummyHash()))
    if (!row || !good) {
      // A failure outside the window starts a new count: with since=1000, one at 1900 is stored as
      // count 1, since 1900. Inside the window since is kept, so further failures do not extend
      // it.
      const fresh = !seen || t - seen.since >= LOCK_WINDOW
      if (failures.size > 10_000) failures.clear()
      failures.set(phone, fresh ? { count: 1, since: t } : { count: seen.count + 1, since: seen.since })
      throw new InputError('账号或密码错误')
    }
    failures.delete(phone)
    const token = issueToken(row.id, deviceId)
    // The row was read before issueToken wrote the new device id, so that value is laid over it
    // for the reply.
    return ok(sellerRecord({ ...row, device_id: deviceId }, token, origin(req)), '登录成功')
  })

  app.post('/v400.login/sendcode', pub, async (req) => {
    const f = formOf(req)
    const phone = phoneOf(f, 'phone')
    const type = Number(text(f, 'type'))
    // Text that is not a number becomes NaN, which differs from all three values and is refused
    // here too.
    if (type !== 1 && type !== 2 && type !== 3) throw new InputError('参数格式有误')
    const known = findSellerByPhone(db, phone)
    // Register consumes codes of type 1 and setpwd those of type 2, so each is sent only to a
    // phone that could complete that step.
    if (type === 1 && known) throw new InputError('该手机号已注册')
    if (type === 2 && !known) throw new InputError('该手机号未注册')
    if (type === 3) {
      // The withdrawal account may only be confirmed from the account's own phone.
      const { seller } = checkSession(ctx, f)
      if (seller.user_name !== phone) throw new InputError('手机号与当前账号不一致')
    }
    sendCode(ctx, phone, type as CodeType)
    return ok(null, '验证码已发送')
  })

  app.post('/v400.login/setpwd', pub, async (req) => {
    const f = formOf(req)
    const phone = phoneOf(f, 'username')
    const code = codeOf(f)
    const password = passwordOf(f, 'password')
    if (!isGoodPassword(password)) throw new InputError(PASSWORD_RULE)
    const row = findSellerByPhone(db, phone)
    if (!row) throw new InputError('该手机号未注册')
    // Consumed only after the password rule and the account lookup have passed, so a request
    // refused by those checks does not use up the code.
    consumeCode(ctx, phone, 2, code)
    const hash = await hashPassword(password)
    // Every device has to log in again with the new password.
    db.prepare("UPDATE sellers SET password_hash = ?, token_digest = '' WHERE id = ?").run(hash, row.id)
    // Drops the failure count, so a seller locked out by wrong passwords can log in with the new
    // one at once.
    failures.delete(phone)
    return ok(null, '密码修改成功')
  })

  app.post('/v400.login/register', pub, async (req) => {
    const f = formOf(req)
    const phone = phoneOf(f, 'username')
    const code = codeOf(f)
    const password = passwordOf(f, 'password')
    if (!isGoodPassword(password)) throw new InputError(PASSWORD_RULE)
    if (f.repassword !== password) throw new InputError('两次输入密码不一致')
    if (findSellerByPhone(db, phone)) throw new InputError('该手机号已注册')
    consumeCode(ctx, phone, 1, code)
    const hash = await hashPassword(password)
    const t = nowSeconds(ctx)
    let sellerId: number
    try {
      // Both inserts commit together, so no seller is left without a certification row. If the
      // second one throws, the first is rolled back.
      sellerId = db.transaction(() => {
        const info = db.prepare('INSERT INTO sellers (user_name, password_hash, audit, created_at) VALUES (?, ?, 2, ?)')
          .run(phone, hash, t)
        const sid = Number(info.lastInsertRowid)
        db.prepare('INSERT INTO certification (seller_id, mobile, updated_at) VALUES (?, ?, ?)').run(sid, phone, t)
        return sid
      })()
    } catch (e) {
      // Another request registered the same phone while this one was hashing.
      if ((e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw new InputError('该手机号已注册')
      throw e
    }
    return ok({ sellerId, salt: issueToken(sellerId) }, '注册成功')
  })
}
