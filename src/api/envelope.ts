// Reading the reply envelope { status, msg, data }.

export interface Envelope {
  status?: unknown
  msg?: unknown
  data?: unknown
  code?: unknown
}

export const isEnvelope = (v: unknown): v is Envelope => !!v && typeof v === 'object' && !Array.isArray(v)

/** true or "true" */
export function isSuccessStatus(status: unknown): boolean {
  return status === true || status === 'true'
}

/** The messages that end the login wherever they come from. */
export const LOGIN_ENDING = ['验证错误请重新登录', '商户不存在,请注册', '商户id为空'] as const

/** Failure replies whose callers need the whole reply, not only its data. */
export const WHOLE_REPLY = ['您的账户还在审核中，请联系代理商！', '您的账户尚未注册，请先注册！'] as const

/**
 * The login reply and the registration code reply are read directly: a status counts as
 * set unless it is false, 0, empty or absent; the texts "false" and "0" count as failure too.
 */
export function isStatusSet(status: unknown): boolean {
  if (status === undefined || status === null || status === false || status === 0 || status === '') return false
  if (typeof status === 'string' && (status.trim() === 'false' || status.trim() === '0')) return false
  return true
}

export function msgOf(reply: unknown, fallback = ''): string {
  return isEnvelope(reply) && typeof reply.msg === 'string' ? reply.msg : fallback
}
