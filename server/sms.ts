/*
 * Issues and checks text-message codes kept in sms_codes. sendCode applies the limits, voids the
 * older unused code and stores a new one; consumeCode accepts the newest unused code of that phone
 * and type once. Used rows stay in the table, and the daily cap counts them too.
 */
import type { ServerContext } from './context'
import { nowSeconds } from './context'
import { InputError } from './envelope'
import { maskPhone, safeEqual, smsCode } from './secrets'

export type CodeType = 1 | 2 | 3

/**
 * In seconds; a code aged exactly 600 is already refused.
 */
export const CODE_TTL = 600
export const RESEND_AFTER = 60
/**
 * After five wrong guesses even the right code is refused.
 */
const MAX_TRIES = 5
const DAILY_CAP = 10

export interface SmsEntry {
  phone: string
  type: number
  code: string
  at: number
}

/** Issues a code and "sends" it: the stand-in gateway is the server log and /sim/sms. */
export function sendCode(ctx: ServerContext, phone: string, type: CodeType): void {
  const t = nowSeconds(ctx)
  const last = ctx.db
    .prepare('SELECT created_at FROM sms_codes WHERE phone = ? AND type = ? ORDER BY created_at DESC, id DESC LIMIT 1')
    .get(phone, type) as { created_at: number } | undefined
  if (last && t - last.created_at < RESEND_AFTER) throw new InputError('发送太频繁，请稍后再试')
  // Counts a sliding 24 hours over all types together, not a calendar day.
  const today = ctx.db
    .prepare('SELECT COUNT(*) AS n FROM sms_codes WHERE phone = ? AND created_at > ?')
    .get(phone, t - 86400) as { n: number }
  if (today.n >= DAILY_CAP) throw new InputError('今日验证码发送次数已达上限')
  const code = smsCode()
  // Both writes or neither: a failed insert keeps the older code valid.
  ctx.db.transaction(() => {
    // A new code replaces any older one of the same kind.
    ctx.db.prepare('UPDATE sms_codes SET used = 1 WHERE phone = ? AND type = ? AND used = 0').run(phone, type)
    ctx.db.prepare('INSERT INTO sms_codes (phone, type, code, created_at) VALUES (?, ?, ?, ?)').run(phone, type, code, t)
  })()
  ctx.smsLog(`[短信] 手机 ${maskPhone(phone)} 验证码 ${code}`)
}

/** Checks and uses up the latest code; a few wrong guesses void it. */
export function consumeCode(ctx: ServerContext, phone: string, type: CodeType, code: string): void {
  const t = nowSeconds(ctx)
  const row = ctx.db
    .prepare('SELECT id, code, created_at, attempts FROM sms_codes WHERE phone = ? AND type = ? AND used = 0 ORDER BY id DESC LIMIT 1')
    .get(phone, type) as { id: number; code: string; created_at: number; attempts: number } | undefined
  if (!row || t - row.created_at >= CODE_TTL || row.attempts >= MAX_TRIES) {
    throw new InputError('验证码已失效，请重新获取')
  }
  if (!safeEqual(row.code, code)) {
    // Counted before the throw. Inside an outer transaction that rolls back on the error, wrong
    // guesses would not add up.
    ctx.db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id)
    throw new InputError('验证码错误')
  }
  ctx.db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(row.id)
}

export function listCodes(ctx: ServerContext, phone?: string): SmsEntry[] {
  const sql = 'SELECT phone, type, code, created_at AS at FROM sms_codes'
  const order = ' ORDER BY created_at DESC, id DESC LIMIT 50'
  // An empty phone means no filter, just as undefined does.
  return (phone
    ? ctx.db.prepare(sql + ' WHERE phone = ?' + order).all(phone)
    : ctx.db.prepare(sql + order).all()) as SmsEntry[]
}
