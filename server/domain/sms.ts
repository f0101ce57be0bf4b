// SMS codes: issued to a phone for one purpose, used once, void after a few wrong guesses.
import { preparedFor, type DB } from '../db/connection'
import { Refusal } from './refusal'
import { maskPhone, safeEqual, smsCode } from './secrets'

export type CodeType = 1 | 2 | 3

const CODE_TTL = 600
const RESEND_AFTER = 60
/**
 * The fifth wrong guess raises attempts from 4 to 5; from then on even the right code is refused.
 */
const MAX_TRIES = 5
/**
 * Counts codes of all types to one phone over the past 86400 seconds, a sliding window and not a
 * calendar day.
 */
const DAILY_CAP = 10
export const TOO_SOON = '发送太频繁，请稍后再试'

export interface SmsEntry {
  phone: string
  type: number
  code: string
  at: number
}

export interface SmsContext {
  db: DB
  /** Unix seconds */
  now: number
  /** where the stand-in gateway writes its line */
  smsLog: (line: string) => void
}

const codes = preparedFor((db) => {
  // Ignores the used flag, so using up a code doesn't shorten the wait for the next.
  const last = db.prepare('SELECT created_at FROM sms_codes WHERE phone = ? AND type = ? ORDER BY created_at DESC, id DESC LIMIT 1').pluck()
  const sentSince = db.prepare('SELECT COUNT(*) FROM sms_codes WHERE phone = ? AND created_at > ?').pluck()
  const voidOlder = db.prepare('UPDATE sms_codes SET used = 1 WHERE phone = ? AND type = ? AND used = 0')
  const add = db.prepare('INSERT INTO sms_codes (phone, type, code, created_at) VALUES (?, ?, ?, ?)')
  const latest = db.prepare('SELECT id, code, created_at, attempts FROM sms_codes WHERE phone = ? AND type = ? AND used = 0 ORDER BY id DESC LIMIT 1')
  const miss = db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?')
  const use = db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?')
  const LIST = 'SELECT phone, type, code, created_at AS at FROM sms_codes'
  const ORDER = 'ORDER BY created_at DESC, id DESC LIMIT 50'
  const listFor = db.prepare(`${LIST} WHERE phone = ? ${ORDER}`)
  const listAll = db.prepare(`${LIST} ${ORDER}`)
  return {
    lastSentAt: (phone: string, type: CodeType) => last.get(phone, type) as number | undefined,
    sentSince: (phone: string, since: number) => sentSince.get(phone, since) as number,
    // A new code replaces any older one of the same kind.
    issue: db.transaction((phone: string, type: CodeType, code: string, at: number) => {
      // Voiding comes first; after the insert it would mark the new code used as well.
      voidOlder.run(phone, type)
      add.run(phone, type, code, at)
    }),
    latest: (phone: string, type: CodeType) =>
      latest.get(phone, type) as { id: number; code: string; created_at: number; attempts: number } | undefined,
    miss: (id: number) => void miss.run(id),
    use: (id: number) => void use.run(id),
    list: (phone?: string) => (phone ? listFor.all(phone) : listAll.all()) as SmsEntry[],
  }
})

/** Issues a code and "sends" it: the stand-in gateway is the server log and /sim/sms. */
export function sendCode(ctx: SmsContext, phone: string, type: CodeType): void {
  const repo = codes(ctx.db)
  const t = ctx.now
  const last = repo.lastSentAt(phone, type)
  if (last !== undefined && t - last < RESEND_AFTER) throw new Refusal(TOO_SOON)
  if (repo.sentSince(phone, t - 86400) >= DAILY_CAP) throw new Refusal('今日验证码发送次数已达上限')
  const code = smsCode()
  repo.issue(phone, type, code, t)
  ctx.smsLog(`[短信] 手机 ${maskPhone(phone)} 验证码 ${code}`)
}

/** Checks and uses up the latest code; a few wrong guesses void it. */
export function consumeCode(ctx: SmsContext, phone: string, type: CodeType, code: string): void {
  const repo = codes(ctx.db)
  const row = repo.latest(phone, type)
  if (!row || ctx.now - row.created_at >= CODE_TTL || row.attempts >= MAX_TRIES) {
    throw new Refusal('验证码已失效，请重新获取')
  }
  if (!safeEqual(row.code, code)) {
    repo.miss(row.id)
    throw new Refusal('验证码错误')
  }
  repo.use(row.id)
}

/**
 * Gives at most the 50 newest codes, used ones included; without a phone they come from all
 * phones.
 */
export function listCodes(db: DB, phone?: string): SmsEntry[] {
  return codes(db).list(phone)
}
