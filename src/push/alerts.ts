// What each push code means to the app: its prompt, the dialog's title, or the forced logout.
import { SELF_TEST_CODE } from '@contract/push'
import type { PromptFile } from '@/platform'
import type { PushOrder } from '@/shell/store'
import { isRecord } from '@/shell'

export type PromptKind = 'new' | 'cancel' | 'canceled' | 'new_accept' | 'system_cancel' | 'new_comment' | 'driver_cancel'

export const promptSounds: Record<PromptKind, { file: PromptFile; loop: number }> = {
  new: { file: 'new_order.wav', loop: 1 },
  cancel: { file: 'cancel_order.wav', loop: 0 },
  canceled: { file: 'canceled_order.wav', loop: 0 },
  new_accept: { file: 'new_accept.wav', loop: 0 },
  system_cancel: { file: 'system_cancel.wav', loop: 0 },
  new_comment: { file: 'new_comment.wav', loop: 0 },
  driver_cancel: { file: 'driver_cancel.wav', loop: 0 },
}

const CONFIRM_BTN = '查看'
/** the confirmed dialog finishes closing this long after the tap */
export const CONFIRM_CLOSE_MS = 1000
/** and the pending alert is cleared this long after it */
export const CLEAR_AFTER_MS = 100
const FORCED_LOGOUT = 50003

const alertCodes: Record<number, { kind: PromptKind; title: string }> = {
  50001: { kind: 'new', title: '您有新的订单' },
  50002: { kind: 'cancel', title: '用户申请取消订单' },
  50004: { kind: 'canceled', title: '用户取消了订单' },
  50005: { kind: 'new_accept', title: '系统接单' },
  50009: { kind: 'system_cancel', title: '系统取消了订单' },
  50011: { kind: 'new_comment', title: '有新的评论' },
  50012: { kind: 'driver_cancel', title: '司机取消了订单' },
}

export type PushAction =
  | { type: 'alert'; kind: PromptKind; pending: PushOrder | null }
  | { type: 'logout'; text: string }
  /** the self-test's test alert: it rings nothing and opens no dialog */
  | { type: 'selfTest'; nonce: string }
  | { type: 'none' }

/** The message's record: given as is, or as JSON text of one. */
function readContent(value: unknown): Record<string, unknown> | null {
  if (isRecord(value) && 'code' in value) return value
  if (typeof value !== 'string') return null
  try {
    const parsed: unknown = JSON.parse(value)
    return isRecord(parsed) && 'code' in parsed ? parsed : null
  } catch {
    return null
  }
}

/** Decides what one push message does; pure, so the dispatch only carries it out. */
export function actionFor(value: unknown): PushAction {
  const content = readContent(value)
  if (!content) return { type: 'none' }
  const raw = content.code
  const code = typeof raw === 'number' ? raw : typeof raw === 'string' && /^\s*\d+\s*$/.test(raw) ? Number(raw) : NaN
  if (code === FORCED_LOGOUT) return { type: 'logout', text: typeof content.data === 'string' ? content.data : '' }
  if (code === SELF_TEST_CODE) {
    const nonce = isRecord(content.data) ? content.data.nonce : undefined
    return typeof nonce === 'string' && nonce ? { type: 'selfTest', nonce } : { type: 'none' }
  }
  const row = alertCodes[code]
  if (!row) return { type: 'none' }
  const data = content.data
  const pending = isRecord(data) ? { ...data, confirmBtn: CONFIRM_BTN, title: row.title } : null
  return { type: 'alert', kind: row.kind, pending }
}
