// The platform's own delivery order as the order endpoints send it, its state rules and
// the sub-tabs that list it. The record itself is shared with the local API.
import type { PlatformOrder } from '@contract/types'
import { text } from '@/shell'

export type { PlatformOrder } from '@contract/types'

/** Order states. */
const ORDER_STATUS = { wait: 6, confirm: 1, cancel: 7, complete: 4, ycancel: 0 } as const
/** Delivery states with a rider involved. */
const SHIPPING_STATUS = { jiedan: 1, daodian: 2, yiquhuo: 3 } as const

// codes may come as numbers or as their texts
const is = (v: unknown, code: number) => v !== undefined && v !== null && v !== '' && Number(v) === code

/** The delivery address in one piece: the four parts joined without separators. */
export function fullAddress(order: Partial<PlatformOrder>): string {
  return text(order.province) + text(order.city) + text(order.district) + text(order.address)
}

export function canAccept(order: Partial<PlatformOrder>): boolean {
  return is(order.order_status, ORDER_STATUS.wait)
}

export function canConsentCancel(order: Partial<PlatformOrder>): boolean {
  return is(order.order_status, ORDER_STATUS.cancel)
}

export function hasRider(order: Partial<PlatformOrder>): boolean {
  return !!order.driver && text(order.driver.mobile) !== ''
}

export function canTrackRider(order: Partial<PlatformOrder>): boolean {
  const s = order.shipping_status
  return (is(s, SHIPPING_STATUS.jiedan) || is(s, SHIPPING_STATUS.daodian) || is(s, SHIPPING_STATUS.yiquhuo)) && hasRider(order)
}

/** Absent counts as not printed, so the merchant is never told a receipt exists when none is known. */
export function isPrinted(order: Partial<PlatformOrder>): boolean {
  return order.is_print !== undefined && order.is_print !== null && text(order.is_print) !== '' && Number(order.is_print) !== 0
}

export function printStateText(order: Partial<PlatformOrder>): string {
  return `订单${isPrinted(order) ? '已' : '未'}打印`
}

export function hasCode(order: Partial<PlatformOrder>): boolean {
  return text(order.code) !== ''
}

/** One ordinary sub-tab and the filters its list is asked with; '' sends "no filter". */
export interface OrdinaryTab {
  title: string
  status: number | ''
  shipping_status: number | ''
}

export const ORDINARY_TABS: readonly OrdinaryTab[] = [
  { title: '待接单', status: ORDER_STATUS.wait, shipping_status: '' },
  { title: '已确认', status: ORDER_STATUS.confirm, shipping_status: '' },
  { title: '申请取消', status: ORDER_STATUS.cancel, shipping_status: '' },
  { title: '骑手接单', status: '', shipping_status: SHIPPING_STATUS.jiedan },
  { title: '骑手到店', status: '', shipping_status: SHIPPING_STATUS.daodian },
  { title: '送货中', status: '', shipping_status: SHIPPING_STATUS.yiquhuo },
  { title: '已完成', status: ORDER_STATUS.complete, shipping_status: '' },
  // the number 0, not the empty text: "no filter" would list every order
  { title: '已取消', status: ORDER_STATUS.ycancel, shipping_status: '' },
]

/** One transfer sub-tab, named by the transfer status code it lists. */
export interface TransferTab {
  title: string
  status: string
}

export const TRANSFER_TABS: readonly TransferTab[] = [
  { title: '待下单', status: '1' },
  { title: '已下单', status: '3' },
  { title: '已接单', status: '2' },
  { title: '已取货', status: '4' },
  { title: '已完成', status: '5' },
  { title: '已取消', status: '0' },
]
