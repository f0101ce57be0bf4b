// Platform orders: the rows, their state moves and the record the order endpoints send.
import { randomInt } from 'node:crypto'
import type { OrderGoodsLine, PlatformOrder, Sent } from '../../contract/types'
import { plainRows, preparedFor } from '../db/connection'
import { Refusal } from './refusal'

/** order_status codes */
const WAITING = 6
export const ACCEPTED = 1
const ASK_CANCEL = 7
export const DONE = 4
const CANCELLED = 0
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

/** The order as the API sends it: the row's own fields, money in yuan, goods and rider attached. */
export type ApiOrder = Sent<PlatformOrder, 'showPackingFee' | 'driver'>

interface Rider {
  nickname: string
  mobile: string
}

/** Cancelling releases any rider, so a cancelled order shows neither rider nor map. */
const CANCEL_SET = `order_status = ${CANCELLED}, shipping_status = 0, driver_nickname = '', driver_mobile = ''`

/** Every way an order moves on: the states it moves from and what changes. Fixed SQL, nothing from outside. */
const MOVES = {
  /** the shop takes a waiting order */
  accept: { from: `order_status = ${WAITING}`, set: `order_status = ${ACCEPTED}` },
  /** the shop consents to the customer's cancellation */
  consentCancel: { from: `order_status = ${ASK_CANCEL}`, set: CANCEL_SET },
  /** the customer asks to cancel, until the rider has the goods */
  askCancel: { from: `order_status = ${WAITING} OR (order_status = ${ACCEPTED} AND shipping_status < 3)`, set: `order_status = ${ASK_CANCEL}` },
  /** the customer or the platform cancels an open order */
  cancel: { from: `order_status IN (${WAITING}, ${ACCEPTED}, ${ASK_CANCEL})`, set: CANCEL_SET },
  riderTake: { from: `order_status = ${ACCEPTED} AND shipping_status = 0`, set: 'shipping_status = 1, driver_nickname = @nickname, driver_mobile = @mobile' },
  riderArrive: { from: `order_status = ${ACCEPTED} AND shipping_status = 1`, set: 'shipping_status = 2' },
  riderPickup: { from: `order_status = ${ACCEPTED} AND shipping_status = 2`, set: 'shipping_status = 3' },
  riderDeliver: { from: `order_status = ${ACCEPTED} AND shipping_status = 3`, set: `order_status = ${DONE}, shipping_status = ${DELIVERED}` },
  riderGiveUp: { from: `order_status = ${ACCEPTED} AND shipping_status IN (1, 2)`, set: "shipping_status = 0, driver_nickname = '', driver_mobile = ''" },
} as const

export type OrderMove = keyof typeof MOVES
/** what a move needs besides the order: a rider taking it names the rider */
type MoveArgs<K extends OrderMove> = K extends 'riderTake' ? [rider: Rider] : []

/** Refusals the merchant reads. */
export const ORDER_MSG = {
  none: '订单不存在',
  cannotAccept: '订单状态已变更，无法接单',
  cannotCancel: '订单状态已变更，无法取消',
} as const

/** How a move went; the simulator, which plays the customer and the rider, words its own replies. */
export type MoveOutcome =
  | { ok: true; order: OrderRow }
  | { ok: false; reason: 'not-found' | 'wrong-state' }

/** What a new order brings; the rest (ids, number, total) the database and insert fill in. */
export type NewOrder = Pick<OrderRow,
  'packing_fee' | 'province' | 'city' | 'district' | 'address' | 'consignee' | 'mobile' | 'code' | 'remark' | 'add_time'>
  & Partial<Pick<OrderRow, 'order_status' | 'shipping_status' | 'auto_accepted' | 'is_print' | 'driver_nickname' | 'driver_mobile'>>
  & { goods: OrderGoodsRow[] }

export interface ListFilter {
  status?: number
  shipping?: number
}

/** A line of the simulator's order list. */
type OrderBrief = Pick<OrderRow, 'order_id' | 'order_sn' | 'order_status' | 'shipping_status' | 'is_print'>

const NEWEST = 'ORDER BY add_time DESC, order_id DESC'
/** orders kept as the list sends them: some pages of every shop that is looking */
const KEPT_RECORDS = 5000
/** pages of shops' lists kept as sent */
const KEPT_PAGES = 2000
/**
 * The list's filter, one statement per shape: a filter that is not given is left out of the
 * SQL rather than tested per row. A rider filter on its own lists open orders only: cancelled
 * ones went back to 0 anyway.
 */
function listWhere(status: boolean, shipping: boolean): string {
  return ['seller_id = @seller', ...(status ? ['order_status = @status'] : []),
    ...(shipping ? ['shipping_status = @shipping', ...(status ? [] : [`order_status IN (${ACCEPTED}, ${ASK_CANCEL})`])] : []),
  ].join(' AND ')
}

export const orders = preparedFor((db) => {
  // read with every alert and every move
  const byId = plainRows<OrderRow>(db.prepare('SELECT * FROM orders WHERE order_id = ? AND seller_id = ?'))
  const byRrb = db.prepare('SELECT * FROM orders WHERE rrb_id = ? AND seller_id = ?')
  const goodsOf = db.prepare(`SELECT goods_name, spec_key_name, goods_num, goods_price, original_img
    FROM order_goods WHERE order_id = ? ORDER BY id`)
  // waiting: placed and not yet accepted; autoAccept: accepted by the shop's automatic acceptance
  // and still open (a delivered order moves on to completed).
  const counts = db.prepare(`SELECT
      COALESCE(SUM(order_status = ${WAITING}), 0) AS waiting,
      COALESCE(SUM(order_status = ${ACCEPTED} AND auto_accepted = 1), 0) AS autoAccept
    FROM orders WHERE seller_id = ?`)
  // a page is read as order ids and versions; only the orders not kept as sent are read whole
  const listings = [false, true].map((status) => [false, true].map((shipping) => ({
    count: db.prepare(`SELECT COUNT(*) FROM orders WHERE ${listWhere(status, shipping)}`).pluck(),
    page: db.prepare(`SELECT order_id, version FROM orders WHERE ${listWhere(status, shipping)} ${NEWEST}
      LIMIT @limit OFFSET @offset`).raw(),
  })))
  // orders and their goods by a JSON list of ids
  const byIds = plainRows<OrderRow & { version: number }>(db.prepare(`SELECT * FROM orders
    WHERE seller_id = ? AND order_id IN (SELECT value FROM json_each(?))`))
  const goodsOfMany = db.prepare(`SELECT order_id, goods_name, spec_key_name, goods_num, goods_price, original_img
    FROM order_goods WHERE order_id IN (SELECT value FROM json_each(?)) ORDER BY order_id, id`).raw()
  /** orders as the list sends them, by order id, with the version and image prefix they were made with */
  const sent = new Map<number, { version: number; prefix: string; json: string }>()
  const shopVersion = db.prepare('SELECT version FROM order_list_versions WHERE seller_id = ?').pluck()
  /** pages as listed, by shop, filter, page and image prefix, with the shop's version they were made at */
  const pages = new Map<string, { version: number; list: string; count: number }>()

  function goodsOfOrders(orderIds: number[]): Map<number, OrderGoodsRow[]> {
    const out = new Map<number, OrderGoodsRow[]>(orderIds.map((id) => [id, []]))
    const lines = goodsOfMany.all(JSON.stringify(orderIds)) as [number, string, string, number, number, string][]
    for (const [orderId, goods_name, spec_key_name, goods_num, goods_price, original_img] of lines) {
      out.get(orderId)?.push({ goods_name, spec_key_name, goods_num, goods_price, original_img })
    }
    return out
  }
  const briefs = db.prepare(`SELECT order_id, order_sn, order_status, shipping_status, is_print FROM orders
    WHERE seller_id = ? ${NEWEST} LIMIT 100`)
  const anyOrder = db.prepare('SELECT 1 FROM orders WHERE seller_id = ? LIMIT 1').pluck()
  const newestDone = db.prepare(`SELECT order_id FROM orders WHERE seller_id = ? AND order_status = ${DONE} ${NEWEST} LIMIT 1`).pluck()
  const markPrinted = db.prepare('UPDATE orders SET is_print = 1 WHERE order_id = ? AND seller_id = ?')
  // The print id is 500000 + the order's id, which is the largest so far + 1 as the database
  // picks it; the version is -1 until a goods line goes in (see the migration "order insert versions").
  const insertOrder = db.prepare(`INSERT INTO orders (order_id, rrb_id, version, seller_id, order_sn, order_status,
      shipping_status, auto_accepted, goods_price, packing_fee, province, city, district, address, consignee, mobile,
      code, remark, add_time, is_print, driver_nickname, driver_mobile)
    SELECT next, 500000 + next, -1, @seller_id, @order_sn, @order_status, @shipping_status, @auto_accepted,
      @goods_price, @packing_fee, @province, @city, @district, @address, @consignee, @mobile, @code, @remark,
      @add_time, @is_print, @driver_nickname, @driver_mobile
    FROM (SELECT COALESCE(MAX(order_id), 0) + 1 AS next FROM orders)`)
  const setVersion = db.prepare('UPDATE orders SET version = random() % 9007199254740992 WHERE order_id = ?')
  const insertLine = db.prepare(`INSERT INTO order_goods (order_id, goods_name, spec_key_name, goods_num, goods_price, original_img)
    VALUES (?, ?, ?, ?, ?, ?)`)
  // The state is checked in the update itself, so two requests cannot both move an order.
  const moves = Object.fromEntries(Object.entries(MOVES).map(([kind, m]) => [kind, {
    run: db.prepare(`UPDATE orders SET ${m.set} WHERE order_id = @order AND seller_id = @seller AND (${m.from})`),
    newest: db.prepare(`SELECT order_id FROM orders WHERE seller_id = ? AND (${m.from}) ${NEWEST} LIMIT 1`).pluck(),
  }])) as Record<OrderMove, { run: ReturnType<typeof db.prepare>; newest: ReturnType<typeof db.prepare> }>

  const find = (sellerId: number, orderId: number) => byId.get(orderId, sellerId) as OrderRow | undefined

  // made once: a transaction function is not cheap to make, and orders come many a second
  const insertWithGoods = db.transaction((sellerId: number, o: NewOrder, then: (row: OrderRow) => unknown): unknown => {
    // every column of the row is written here, so the row is what was written
    const fields: Omit<OrderRow, 'order_id' | 'rrb_id'> = {
      seller_id: sellerId, order_sn: orderSn(o.add_time), order_status: o.order_status ?? WAITING,
      shipping_status: o.shipping_status ?? 0, auto_accepted: o.auto_accepted ?? 0,
      goods_price: o.goods.reduce((sum, g) => sum + g.goods_price * g.goods_num, 0), packing_fee: o.packing_fee,
      province: o.province, city: o.city, district: o.district, address: o.address, consignee: o.consignee,
      mobile: o.mobile, code: o.code, remark: o.remark, add_time: o.add_time, is_print: o.is_print ?? 0,
      driver_nickname: o.driver_nickname ?? '', driver_mobile: o.driver_mobile ?? '',
    }
    const order_id = Number(insertOrder.run(fields).lastInsertRowid)
    const row: OrderRow = { order_id, rrb_id: 500000 + order_id, ...fields }
    for (const g of o.goods) insertLine.run(row.order_id, g.goods_name, g.spec_key_name, g.goods_num, g.goods_price, g.original_img)
    // a goods line gives the order its version; one without any gets it here
    if (!o.goods.length) setVersion.run(row.order_id)
    return then(row)
  })

  /** Moves the shop's order on when it is in a state the move applies to. */
  function move<K extends OrderMove>(kind: K, sellerId: number, orderId: number, ...args: MoveArgs<K>): MoveOutcome {
    const [rider] = args as [Rider?]
    const params = { order: orderId, seller: sellerId, ...(rider ? { nickname: rider.nickname, mobile: rider.mobile } : {}) }
    if (moves[kind].run.run(params).changes === 0) {
      return { ok: false, reason: find(sellerId, orderId) ? 'wrong-state' : 'not-found' }
    }
    return { ok: true, order: find(sellerId, orderId)! }
  }

  /** A move the merchant asked for: done, or refused in the merchant's words. */
  function act(kind: 'accept' | 'consentCancel', sellerId: number, orderId: number, wrongState: string): OrderRow {
    const moved = move(kind, sellerId, orderId)
    if (!moved.ok) throw new Refusal(moved.reason === 'wrong-state' ? wrongState : ORDER_MSG.none)
    return moved.order
  }

  return {
    find,
    /** The print service names an order by its rrb_id; only the shop's own orders are found. */
    findByRrb: (sellerId: number, rrbId: number) => byRrb.get(rrbId, sellerId) as OrderRow | undefined,
    goods: (orderId: number) => goodsOf.all(orderId) as OrderGoodsRow[],
    counts: (sellerId: number) => counts.get(sellerId) as { waiting: number; autoAccept: number },
    /**
     * A page of the shop's orders, newest first, as the JSON text of the API's records (see
     * platformOrder), and how many orders the filter finds in all. An order is made into its
     * record once per version and kept; `imagePrefix` as for platformOrder.
     */
    listed(sellerId: number, filter: ListFilter, page: number, limit: number, imagePrefix: string): { list: string; count: number } {
      const { status, shipping } = filter
      const key = `${sellerId} ${status} ${shipping} ${page} ${limit} ${imagePrefix}`
      const version = (shopVersion.get(sellerId) as number | undefined) ?? 0
      const kept = pages.get(key)
      if (kept?.version === version) return kept
      const listing = listings[Number(status !== undefined)][Number(shipping !== undefined)]
      const where = { seller: sellerId, ...(status !== undefined && { status }), ...(shipping !== undefined && { shipping }) }
      const count = listing.count.get(where) as number
      const ids = listing.page.all({ ...where, limit, offset: (page - 1) * limit }) as [number, number][]
      const stale = ids.filter(([id, version]) => {
        const kept = sent.get(id)
        return !kept || kept.version !== version || kept.prefix !== imagePrefix
      }).map(([id]) => id)
      if (stale.length) {
        const goods = goodsOfOrders(stale)
        for (const row of byIds.all(sellerId, JSON.stringify(stale))) {
          sent.delete(row.order_id)
          sent.set(row.order_id, { version: row.version, prefix: imagePrefix, json: JSON.stringify(platformOrder(row, goods.get(row.order_id)!, imagePrefix)) })
        }
        // the oldest made go first
        for (const id of sent.keys()) {
          if (sent.size <= KEPT_RECORDS) break
          sent.delete(id)
        }
      }
      // an order gone between the two reads is left out
      const made = { version, list: `[${ids.flatMap(([id]) => sent.get(id)?.json ?? []).join(',')}]`, count }
      pages.delete(key)
      pages.set(key, made)
      for (const k of pages.keys()) {
        if (pages.size <= KEPT_PAGES) break
        pages.delete(k)
      }
      return made
    },
    briefs: (sellerId: number) => briefs.all(sellerId) as OrderBrief[],
    any: (sellerId: number) => !!anyOrder.get(sellerId),
    move,
    accept: (sellerId: number, orderId: number) => act('accept', sellerId, orderId, ORDER_MSG.cannotAccept),
    consentCancel: (sellerId: number, orderId: number) => act('consentCancel', sellerId, orderId, ORDER_MSG.cannotCancel),
    /** the newest order of the shop that the move applies to */
    newestFor: (kind: OrderMove, sellerId: number) => moves[kind].newest.get(sellerId) as number | undefined,
    newestDone: (sellerId: number) => newestDone.get(sellerId) as number | undefined,
    markPrinted: (sellerId: number, orderId: number) => void markPrinted.run(orderId, sellerId),
    /** Stores an order with its goods lines; the goods total follows from the lines. */
    insert: (sellerId: number, o: NewOrder): number => insertWithGoods(sellerId, o, (row) => row.order_id) as number,
    /** Inserts the order and runs `then` with its row in the same transaction: both are kept, or neither. */
    insertThen: <T>(sellerId: number, o: NewOrder, then: (row: OrderRow) => T): T => insertWithGoods(sellerId, o, then) as T,
  }
})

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

function fullAddress(o: Pick<OrderRow, 'province' | 'city' | 'district' | 'address'>): string {
  return o.province + o.city + o.district + o.address
}

/** The order number: "FD", the China-time day it was placed, six digits. */
/** the Beijing day of the last order number made, which orders of the same day share */
let snDay = { from: 0, to: 0, text: '' }

function orderSn(addTime: number): string {
  if (addTime < snDay.from || addTime >= snDay.to) {
    const from = addTime - ((addTime + 8 * 3600) % 86400 + 86400) % 86400
    snDay = { from, to: from + 86400, text: new Date((from + 8 * 3600) * 1000).toISOString().slice(0, 10).replaceAll('-', '') }
  }
  return `FD${snDay.text}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`
}

/** `imagePrefix` turns a stored image name into an address. */
export function platformOrder(row: OrderRow, goods: OrderGoodsRow[], imagePrefix: string): ApiOrder {
  const out: ApiOrder = {
    order_id: row.order_id,
    rrb_id: row.rrb_id,
    order_sn: row.order_sn,
    status: statusText(row.order_status, row.shipping_status),
    order_status: row.order_status,
    shipping_status: row.shipping_status,
    order_goods: goods.map((g): Sent<OrderGoodsLine> => ({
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

/** The alert that goes with a push about an order. */
export function pushData(goods: OrderGoodsRow[], row: OrderRow) {
  return {
    order_id: row.order_id,
    order_sn: row.order_sn,
    goods: goods.map((g) => ({ goods_name: g.goods_name, goods_num: g.goods_num })),
    begin: fullAddress(row),
  }
}
