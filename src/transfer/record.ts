// Transfer orders: the Ele.me orders handed over to our riders. One record, three shapes
// (by the request that brought it, declared with the local API's), and the status codes with
// the words shown for them.
import { $calc } from '@/shell/formats'
import type { TransferDetailItem, TransferItem, TransferListRow } from '@contract/types'

export type { TransferId, TransferItem, TransferDetailItem, TransferListRow, TransferStatisticsRow, TransferDetail } from '@contract/types'

interface TransferStatusWords {
  /** order home sub-tab */
  tab?: string
  /** card and detail label */
  label?: string
  /** statistics row title */
  statistics?: string
}

/** Status code → the words each screen shows; 100 is the statistics filter "all". */
const TransferStatus: Readonly<Record<number, TransferStatusWords>> = Object.freeze({
  1: { tab: '待下单', label: '待支付' },
  3: { tab: '已下单', label: '待骑手接单', statistics: '待接单' },
  2: { tab: '已接单', label: '骑手已接单', statistics: '待取单' },
  4: { tab: '已取货', label: '骑手已取货', statistics: '配送中' },
  5: { tab: '已完成', label: '订单已完成', statistics: '已送达' },
  0: { tab: '已取消', label: '订单已取消', statistics: '已取消' },
  100: { statistics: '总发单' },
})

/** The status code of the order home list whose orders can be paid and ignored. */
export const PAYABLE_STATUS = '1'

// Codes come as text from the order home and the query, as numbers in statistics rows.
function codeOf(status: unknown): number | undefined {
  if (typeof status === 'number') return Number.isInteger(status) ? status : undefined
  if (typeof status === 'string' && /^\d+$/.test(status.trim())) return Number(status.trim())
  return undefined
}

/** The card label of a status code; empty for a code without one. */
export function statusLabel(status: unknown): string {
  const code = codeOf(status)
  return (code !== undefined && TransferStatus[code]?.label) || ''
}

/** The label the detail shows: only for orders past payment (3, 2, 4, 5, 0). */
export function detailLabel(status: unknown): string {
  return codeOf(status) === 1 ? '' : statusLabel(status)
}

/** The status code a statistics row title stands for, e.g. "总发单" → 100. */
export function statusOfStatisticsTitle(title: unknown): number | undefined {
  for (const [code, words] of Object.entries(TransferStatus)) {
    if (words.statistics !== undefined && words.statistics === title) return Number(code)
  }
  return undefined
}

const isItem = (v: unknown): v is TransferItem => !!v && typeof v === 'object' && !Array.isArray(v)

/** The items of a row: an array as is, JSON text decoded; "null" or anything unreadable is none. */
export function decodeContent(content: unknown): TransferItem[] {
  let value = content
  if (typeof content === 'string') {
    try {
      value = JSON.parse(content)
    } catch {
      return []
    }
  }
  return Array.isArray(value) ? value.filter(isItem) : []
}

/** Cents to yuan without floating-point error. */
export function yuanOf(cents: number | string | null | undefined): number {
  return $calc.div(cents, 100)
}

/** Sum in yuan of the selected orders' delivery prices; a row counted twice adds twice. */
export function selectionTotal(orders: readonly Pick<TransferListRow, 'base_price'>[]): number {
  return orders.reduce((sum, o) => $calc.add(sum, yuanOf(o.base_price)), 0)
}

/** Sum of the detail items' totals; 0 when the content is not an array. */
export function itemsTotal(content: unknown): number {
  if (!Array.isArray(content)) return 0
  return content.reduce<number>((sum, item) => {
    const next = $calc.add(sum, isItem(item) ? (item as TransferDetailItem).total : 0)
    // an item whose total is not a number adds nothing rather than turning the sum into NaN
    return Number.isNaN(next) ? sum : next
  }, 0)
}
