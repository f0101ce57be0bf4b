// Pressing "支付" on the transfer list: up to two low-balance warnings, then the hand-over
// of the selection to the pay screen through its query.
import { $api, $post } from '@/api'
import { getAppRouter } from '@/shell'
import { useScreenMessages, type ConfirmOptions } from '@/shell/screen'
import { isEmptyValue, useUserStore } from '@/shell/store'
import type { TransferId, TransferListRow } from './record'

/** How a press ended: nothing selected, stopped by a failed check, off to recharge, staying, or on the pay screen. */
export type PayOutcome = 'empty' | 'stopped' | 'recharge' | 'stayed' | 'paying'

const PAY_PATH = '/orderPay'
const RECHARGE_PATH = '/recharge'

const confirmed = (options: ConfirmOptions) => useScreenMessages().confirm(options)

/** The ids in order of selection, each once (the first copy kept), as JSON text. */
export function payItems(selection: readonly Pick<TransferListRow, 'id'>[]): string {
  const seen = new Set<string>()
  const ids: TransferId[] = []
  for (const { id } of selection) {
    // the same order may come once as 12 and once as "12" from overlapping pages
    const key = String(id)
    if (seen.has(key)) continue
    seen.add(key)
    ids.push(id)
  }
  return JSON.stringify(ids)
}

/** Whether the seller's balance is at or below the warning value they set. */
export function belowWarning(record: { balance?: unknown; warning_balance?: unknown }): boolean {
  if (isEmptyValue(record.warning_balance)) return false
  const balance = Number(record.balance)
  const warning = Number(record.warning_balance)
  return Number.isFinite(balance) && Number.isFinite(warning) && balance <= warning
}

/** Opens the pay screen, after the store-side warning when the balance is low. */
async function handOver(selection: readonly Pick<TransferListRow, 'id'>[], total: number): Promise<PayOutcome> {
  const items = payItems(selection)
  if (belowWarning(useUserStore().current) && !(await confirmed({ title: '您的余额小于预警值，请及时充值' }))) return 'stayed'
  await getAppRouter().push({ path: PAY_PATH, query: { items, price: String(total) } })
  return 'paying'
}

export async function pressPay(selection: readonly Pick<TransferListRow, 'id'>[], total: number): Promise<PayOutcome> {
  if (selection.length === 0) {
    useScreenMessages().toast('请选择支付订单')
    return 'empty'
  }
  let reply: { is_warn?: unknown } | null | undefined
  try {
    reply = await $post<{ is_warn?: unknown } | null>($api.user.isWarning)
  } catch {
    // the transport has shown its alert already
    return 'stopped'
  }
  if (!reply || typeof reply !== 'object') return 'stopped'
  if (reply.is_warn) {
    const recharge = await confirmed({
      title: '提示',
      message: '您当前的余额低于设置的预警值,请及时充值',
      cancelText: '继续支付',
      confirmText: '去充值',
    })
    if (recharge) {
      await getAppRouter().push(RECHARGE_PATH)
      return 'recharge'
    }
  }
  return handOver(selection, total)
}
