import { randomInt } from 'node:crypto'
import type { DB } from './db'

/** order_status codes */
export const WAITING = 6
export const ACCEPTED = 1
export const ASK_CANCEL = 7
export const DONE = 4
export const CANCELLED = 0
export const ORDER_STATUSES = [WAITING, ACCEPTED, ASK_CANCEL, DONE, CANCELLED]
/** shipping_status codes; 0: no rider yet, 4: handed to the customer */
export const SHIPPING_STATUSES = [0, 1, 2, 3, 4]
export const DELIVERED = 4

export interface OrderRow {
  order_id: number
  seller_id: number
  rrb_id: number
  order_sn: string
  order_status: number
  shipping_status: number
  auto_accepted: number
  /** cents */
  goods_price: number
  /** cents */
  packing_fee: number
  province: string
  city: string
  district: string
  address: string
  consignee: string
  mobile: string
  code: string
  remark: string
  add_time: number
  is_print: number
  driver_nickname: string
  driver_mobile: string
}

export interface OrderGoodsRow {
  goods_name: string
  spec_key_name: string
  goods_num: number
  /** cents, one piece */
  goods_price: number
  /** bare upload name, or '' */
  original_img: string
}

export interface OrderGoodsLine {
  goods_name: string
  spec_key_name: string
  goods_num: number
  goods_price: string
  original_img: string
}

/** The order as the API sends it: the row's own fields, money in yuan, goods and rider attached. */
export interface PlatformOrder extends Pick<OrderRow,
  'order_id' | 'rrb_id' | 'order_sn' | 'order_status' | 'shipping_status' | 'province' | 'city' | 'district'
  | 'address' | 'consignee' | 'mobile' | 'code' | 'remark' | 'add_time' | 'is_print'> {
  status: string
  order_goods: OrderGoodsLine[]
  goods_price: string
  showPackingFee?: string
  driver?: { nickname: string; mobile: string }
}

/** Whole cents as yuan with two decimals, without going through floating point. */
export function yuan(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const c = Math.abs(Math.trunc(cents))
  return `${sign}${Math.floor(c / 100)}.${String(c % 100).padStart(2, '0')}`
}

/** The backend's words for the state; while a rider has an accepted order, the rider's step. */
export function statusText(order_status: number, shipping_status: number): string {
  switch (order_status) {
    case WAITING:
      return '待接单'
    case ACCEPTED:
      return ['已接单', '骑手已接单', '骑手已到店', '配送中'][shipping_status] ?? '已接单'
    case ASK_CANCEL:
      return '申请取消'
    case DONE:
      return '已完成'
    case CANCELLED:
      return '已取消'
    default:
      return '未知状态'
  }
}

export function fullAddress(o: Pick<OrderRow, 'province' | 'city' | 'district' | 'address'>): string {
  return o.province + o.city + o.district + o.address
}

/** The order number: "FD", the China-time day it was placed, six digits. */
export function orderSn(addTime: number): string {
  const day = new Date((addTime + 8 * 3600) * 1000).toISOString().slice(0, 10).replaceAll('-', '')
  return `FD${day}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`
}

export function findOrder(db: DB, sellerId: number, orderId: number): OrderRow | undefined {
  return db.prepare('SELECT * FROM orders WHERE order_id = ? AND seller_id = ?').get(orderId, sellerId) as OrderRow | undefined
}

export function orderGoods(db: DB, orderId: number): OrderGoodsRow[] {
  return db.prepare(`SELECT goods_name, spec_key_name, goods_num, goods_price, original_img
    FROM order_goods WHERE order_id = ? ORDER BY id`).all(orderId) as OrderGoodsRow[]
}

/** `imagePrefix` turns a stored image name into an address. */
export function platformOrder(row: OrderRow, goods: OrderGoodsRow[], imagePrefix: string): PlatformOrder {
  const out: PlatformOrder = {
    order_id: row.order_id,
    rrb_id: row.rrb_id,
    order_sn: row.order_sn,
    status: statusText(row.order_status, row.shipping_status),
    order_status: row.order_status,
    shipping_status: row.shipping_status,
    order_goods: goods.map((g) => ({
      goods_name: g.goods_name,
      spec_key_name: g.spec_key_name,
      goods_num: g.goods_num,
      goods_price: yuan(g.goods_price),
      original_img: g.original_img ? imagePrefix + g.original_img : '',
    })),
    goods_price: yuan(row.goods_price),
    province: row.province,
    city: row.city,
    district: row.district,
    address: row.address,
    consignee: row.consignee,
    mobile: row.mobile,
    code: row.code,
    remark: row.remark,
    add_time: row.add_time,
    is_print: row.is_print,
  }
  // No fee: the field is left out, as the app reads an absent fee as 0.
  if (row.packing_fee > 0) out.showPackingFee = yuan(row.packing_fee)
  if (row.driver_nickname || row.driver_mobile) out.driver = { nickname: row.driver_nickname, mobile: row.driver_mobile }
  return out
}

export interface ListFilter {
  status?: number
  shipping?: number
}

/** Newest first. A rider filter on its own lists open orders only: cancelled ones went back to 0 anyway. */
export function listOrders(db: DB, sellerId: number, filter: ListFilter, page: number, limit: number) {
  const where = ['seller_id = ?']
  const params: number[] = [sellerId]
  if (filter.status !== undefined) {
    where.push('order_status = ?')
    params.push(filter.status)
  }
  if (filter.shipping !== undefined) {
    where.push('shipping_status = ?')
    params.push(filter.shipping)
    if (filter.status === undefined) where.push(`order_status IN (${ACCEPTED}, ${ASK_CANCEL})`)
  }
  const cond = where.join(' AND ')
  const { n } = db.prepare(`SELECT COUNT(*) AS n FROM orders WHERE ${cond}`).get(...params) as { n: number }
  const rows = db.prepare(`SELECT * FROM orders WHERE ${cond} ORDER BY add_time DESC, order_id DESC LIMIT ? OFFSET ?`)
    .all(...params, limit, (page - 1) * limit) as OrderRow[]
  return { rows, count: n }
}

/** What a new order brings; the rest (ids, number, total) the database and insertOrder fill in. */
export type NewOrder = Pick<OrderRow,
  'packing_fee' | 'province' | 'city' | 'district' | 'address' | 'consignee' | 'mobile' | 'code' | 'remark' | 'add_time'>
  & Partial<Pick<OrderRow, 'order_status' | 'shipping_status' | 'auto_accepted' | 'is_print' | 'driver_nickname' | 'driver_mobile'>>
  & { goods: OrderGoodsRow[] }

/** Stores an order with its goods lines; the goods total follows from the lines. */
export function insertOrder(db: DB, sellerId: number, o: NewOrder): number {
  const total = o.goods.reduce((sum, g) => sum + g.goods_price * g.goods_num, 0)
  return db.transaction(() => {
    const info = db.prepare(`INSERT INTO orders (seller_id, order_sn, order_status, shipping_status, auto_accepted,
        goods_price, packing_fee, province, city, district, address, consignee, mobile, code, remark, add_time,
        is_print, driver_nickname, driver_mobile)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
      .run(sellerId, orderSn(o.add_time), o.order_status ?? WAITING, o.shipping_status ?? 0, o.auto_accepted ?? 0,
        total, o.packing_fee, o.province, o.city, o.district, o.address, o.consignee, o.mobile, o.code, o.remark,
        o.add_time, o.is_print ?? 0, o.driver_nickname ?? '', o.driver_mobile ?? '')
    const orderId = Number(info.lastInsertRowid)
    const line = db.prepare(`INSERT INTO order_goods (order_id, goods_name, spec_key_name, goods_num, goods_price, original_img)
      VALUES (?, ?, ?, ?, ?, ?)`)
    for (const g of o.goods) line.run(orderId, g.goods_name, g.spec_key_name, g.goods_num, g.goods_price, g.original_img)
    return orderId
  })()
}

/** Cancelling releases any rider, so a cancelled order shows neither rider nor map. */
export const CANCEL_SET = `order_status = ${CANCELLED}, shipping_status = 0, driver_nickname = '', driver_mobile = ''`

/**
 * Moves an order of this shop on when it is in the state `where` (fixed SQL of this module,
 * never outside text). Returns whether it moved.
 */
export function moveOrder(db: DB, sellerId: number, orderId: number, where: string, set: string, params: unknown[] = []): boolean {
  return db.prepare(`UPDATE orders SET ${set} WHERE order_id = ? AND seller_id = ? AND (${where})`)
    .run(...params, orderId, sellerId).changes > 0
}

/** The alert that goes with a push about an order. */
export function pushData(db: DB, row: OrderRow) {
  return {
    order_id: row.order_id,
    order_sn: row.order_sn,
    goods: orderGoods(db, row.order_id).map((g) => ({ goods_name: g.goods_name, goods_num: g.goods_num })),
    begin: fullAddress(row),
  }
}
