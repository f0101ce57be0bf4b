// The money flow's filters, the bill detail's rows, and the statistics' date ranges.
import dayjs from 'dayjs'
import { $calc, fmoney } from '@/shell/formats'

export const MONEY_TABS: { title: string; filter: string }[] = [
  { title: '全部', filter: '' },
  { title: '收入', filter: '1' },
  { title: '支出', filter: '4' },
  { title: '充值', filter: '5' },
  { title: '提现', filter: '2' },
]

export const ACTIVE_MONEY_KEY = 'activeMoney'
export const START_KEY = 'startDate'
export const END_KEY = 'endDate'

/** The filter a stored tab stands for: a non-empty text read as a number, else "全部". */
export function restoredFilter(stored: string | null): string {
  if (!stored) return ''
  const n = Number(stored)
  return MONEY_TABS.some((t) => t.filter !== '' && Number(t.filter) === n) ? String(n) : ''
}

/**
 * A bill's amount as the merchant reads it: the rows carry integer cents (as the dashboard
 * reads them), shown in yuan with a sign, "+50.00" in and "-12.50" out.
 */
export function billMoney(cents: unknown): string {
  const n = typeof cents === 'number' ? cents : typeof cents === 'string' && cents.trim() !== '' ? Number(cents) : NaN
  if (!Number.isFinite(n)) return String(cents ?? '')
  const yuan = fmoney($calc.div(n, 100), 2)
  return n > 0 ? `+${yuan}` : yuan === 0 ? '0.00' : String(yuan)
}

/** "交易类型" of a bill by its title. */
export function tradeKind(title: string): string {
  if (title === '申请提现') return '提现'
  if (title === '订单收入') return '收入'
  if (title === '订单支出' || title === '转单支出') return '支出'
  if (title === '订单充值' || title === '充值') return '充值'
  return ''
}

const METHOD_TITLES = ['订单支出', '转单支出', '订单充值', '充值', '申请提现']

/** The method row's label, or null when the title has none. */
export function methodLabel(title: string, type: string): string | null {
  if (!METHOD_TITLES.includes(title)) return null
  const words: string[] = []
  if (type === '4' || title === '订单支出' || title === '转单支出') words.push('支付方式')
  if (type === '5' || title === '订单充值' || title === '充值') words.push('充值方式')
  if (type === '2' || title === '申请提现') words.push('提现方式')
  return words.join(' ')
}

export type RangeName = '今天' | '7天' | '30天' | '筛选'
export const RANGE_NAMES: RangeName[] = ['今天', '7天', '30天', '筛选']

const DAY_FORMAT = 'YYYY-MM-DD'
export const today = (now = dayjs()) => now.format(DAY_FORMAT)

/** start and end of "7天" and "30天", today included as the end */
export function lastDays(days: number, now = dayjs()): { start: string; end: string } {
  return { start: now.subtract(days, 'day').format(DAY_FORMAT), end: now.format(DAY_FORMAT) }
}

export const STAT_ROWS: { title: string; field: string }[] = [
  { title: '总发单', field: 'all_order' },
  { title: '待接单', field: 'pend_order' },
  { title: '待取单', field: 'picked_order' },
  { title: '配送中', field: 'delivery_order' },
  { title: '已送达', field: 'service_order' },
  { title: '已取消', field: 'cancel_order' },
]
