/*
 * Plays the outside world against the shops through routes under /sim: it creates orders, moves
 * them through customer and rider steps, and adds reviews, logouts and transfers. A body goes
 * through bodyOf and the field readers, shopOf picks the shop and targetOf the order, so bad input
 * is refused before anything is written. Order moves are data: a Step holds SQL fragments, and run
 * applies it, rereads the row and sends the push. Refusals are thrown, and the error handler turns
 * them into replies.
 */
import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify'
import type { ServerContext } from './context'
import { nowSeconds } from './context'
import { DEMO_PHONE } from './db'
import { pick, randomOrder, randomTransfer, REVIEWS, rider } from './demo'
import { InputError, MSG } from './envelope'
import {
  ACCEPTED, CANCEL_SET, DELIVERED, DONE, findOrder, insertOrder, moveOrder, pushData, WAITING, type NewOrder, type OrderGoodsRow, type OrderRow,
} from './orders'
import { storedImagePath } from './routes/common'
import { findSeller, findSellerByPhone, type SellerRow } from './seller'
import { findTransfer, insertTransfer, NEXT_STATUS, type TransferRow } from './transfer'

/** push codes and the titles that go with them */
export const ALERTS = {
  newOrder: [50001, '您有新的订单'],
  askCancel: [50002, '用户申请取消订单'],
  logout: [50003, '下线通知'],
  cancelled: [50004, '用户取消了订单'],
  autoAccepted: [50005, '系统接单'],
  systemCancel: [50009, '系统取消了订单'],
  review: [50011, '有新的评论'],
  riderGaveUp: [50012, '司机取消了订单'],
} as const
type Alert = (typeof ALERTS)[keyof typeof ALERTS]

export const NOTHING_TO_DO = '没有可操作的订单'
export const DEFAULT_LOGOUT_MSG = '账号已在其他设备登录'

/** A refusal with its HTTP status; sent as { ok: false, msg }. */
export class SimRefusal extends Error {
  constructor(readonly status: number, msg: string) {
    super(msg)
  }
}

export type Body = Record<string, unknown>

/**
 * No body, null and an empty string all count as {}, so a call can rely on defaults alone. An
 * array or a bare value is refused with 400.
 */
export function bodyOf(req: FastifyRequest): Body {
  const b = req.body
  if (b === undefined || b === null || b === '') return {}
  if (typeof b !== 'object' || Array.isArray(b)) throw new InputError(MSG.malformed)
  return b as Body
}

/**
 * Absent and null give undefined, but a blank text gives ''. Callers rely on the difference:
 * remark '' blanks the random remark, while undefined keeps it. The length limit counts after
 * trimming.
 */
function textField(b: Body, name: string, max: number): string | undefined {
  const v = b[name]
  if (v === undefined || v === null) return undefined
  if (typeof v !== 'string' || v.trim().length > max) throw new InputError(`参数格式有误: ${name}`)
  return v.trim()
}

/**
 * An empty string counts as absent here, unlike in textField. Text must be 1 to 15 plain digits,
 * which a number holds exactly; "-1" or "2.5" becomes NaN and fails the integer check.
 */
function intField(b: Body, name: string, min: number, max: number): number | undefined {
  const v = b[name]
  if (v === undefined || v === null || v === '') return undefined
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,15}$/.test(v) ? Number(v) : NaN
  if (!Number.isInteger(n) || n < min || n > max) throw new InputError(`参数格式有误: ${name}`)
  return n
}

/** Yuan, as a number or text with at most two decimals, to whole cents. */
function centsField(v: unknown, name: string): number {
  // Numbers become text so that both forms pass the same pattern; null and '' have no digits and
  // are refused.
  const s = typeof v === 'number' && Number.isFinite(v) ? String(v) : typeof v === 'string' ? v.trim() : ''
  const m = /^(\d{1,6})(?:\.(\d{1,2}))?$/.exec(s)
  if (!m) throw new InputError(`参数格式有误: ${name}`)
  // Works on the digits instead of multiplying the yuan, so no rounding error creeps in: "12.5"
  // gives 1200 + 50 = 1250, and "12.05" gives 1200 + 5 = 1205.
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

/** The shop named by `seller` (id or phone) or `alias` ("seller_<id>"); the demo shop by default. */
export function shopOf(ctx: ServerContext, b: Body): SellerRow {
  const seller = b.seller
  const alias = b.alias
  let row: SellerRow | undefined
  if (seller !== undefined && seller !== null && seller !== '') {
    const s = typeof seller === 'number' ? String(seller) : seller
    if (typeof s !== 'string' || !/^\d{1,15}$/.test(s)) throw new InputError('参数格式有误: seller')
    // Eleven digits are taken as a phone number and any other length as an id, so an eleven-digit
    // id can be looked up through alias but not here.
    row = s.length === 11 ? findSellerByPhone(ctx.db, s) : findSeller(ctx.db, Number(s))
  } else if (alias !== undefined && alias !== null && alias !== '') {
    const m = typeof alias === 'string' ? /^seller_(\d{1,15})$/.exec(alias) : null
    if (!m) throw new InputError('参数格式有误: alias')
    row = findSeller(ctx.db, Number(m[1]))
  } else {
    row = findSellerByPhone(ctx.db, DEMO_PHONE)
  }
  if (!row) throw new SimRefusal(404, '商户不存在')
  return row
}

/**
 * undefined tells the caller to keep its random goods. An empty list is refused, so it cannot make
 * an order without goods.
 */
function goodsOf(b: Body): OrderGoodsRow[] | undefined {
  const list = b.goods
  if (list === undefined || list === null) return undefined
  if (!Array.isArray(list) || list.length < 1 || list.length > 20) throw new InputError('参数格式有误: goods')
  return list.map((g: unknown) => {
    if (!g || typeof g !== 'object' || Array.isArray(g)) throw new InputError('参数格式有误: goods')
    const line = g as Body
    const goods_name = textField(line, 'goods_name', 60)
    if (!goods_name) throw new InputError('参数格式有误: goods_name')
    const img = textField(line, 'original_img', 300) ?? ''
    const original_img = img ? storedImagePath(img) : ''
    if (original_img === undefined) throw new InputError('参数格式有误: original_img')
    return {
      goods_name,
      spec_key_name: textField(line, 'spec_key_name', 60) ?? '',
      goods_num: intField(line, 'goods_num', 1, 99) ?? 1,
      goods_price: centsField(line.goods_price ?? 0, 'goods_price'),
      original_img,
    }
  })
}

/**
 * One move of an order. The same `where` picks the newest order and guards the update, so the two
 * cannot drift apart.
 */
interface Step {
  /** the states the step applies in: fixed SQL on the orders table */
  where: string
  set: string
  /**
   * Values for the ? marks in `set`, in their order. It is a function so that each run draws a new
   * rider.
   */
  params?: () => unknown[]
  alert?: Alert
  /** why it does not apply to the chosen order */
  wrong: string
}

/**
 * Goes back to shipping_status 0, the state `take` starts from, so another rider can accept the
 * order.
 */
const RIDER_GONE = `shipping_status = 0, driver_nickname = '', driver_mobile = ''`
/**
 * Each key becomes a route. An order in status 7, set by ask-cancel, still matches both cancel
 * steps but no rider step, since those ask for order_status = 1.
 */
const STEPS: Record<string, Step> = {
  'ask-cancel': {
    where: `order_status = ${WAITING} OR (order_status = ${ACCEPTED} AND shipping_status < 3)`,
    set: 'order_status = 7', alert: ALERTS.askCancel, wrong: '订单已取货或已结束，不能申请取消',
  },
  cancel: { where: 'order_status IN (6, 1, 7)', set: CANCEL_SET, alert: ALERTS.cancelled, wrong: '订单已完成或已取消' },
  'system-cancel': { where: 'order_status IN (6, 1, 7)', set: CANCEL_SET, alert: ALERTS.systemCancel, wrong: '订单已完成或已取消' },
}
/**
 * Each step starts where the one before ended: take moves shipping_status from 0 to 1, arrive to
 * 2, pickup to 3, and deliver completes the order from 3. Giving up is possible from 1 or 2,
 * before the pickup.
 */
const RIDER_STEPS: Record<string, Step> = {
  take: {
    where: 'order_status = 1 AND shipping_status = 0', set: 'shipping_status = 1, driver_nickname = ?, driver_mobile = ?',
    params: () => {
      const r = rider()
      return [r.nickname, r.mobile]
    },
    wrong: '订单尚未接单或已有骑手',
  },
  arrive: { where: 'order_status = 1 AND shipping_status = 1', set: 'shipping_status = 2', wrong: '骑手尚未接单或已到店' },
  pickup: { where: 'order_status = 1 AND shipping_status = 2', set: 'shipping_status = 3', wrong: '骑手尚未到店' },
  deliver: { where: 'order_status = 1 AND shipping_status = 3', set: `order_status = ${DONE}, shipping_status = ${DELIVERED}`, wrong: '骑手尚未取货' },
  giveup: { where: 'order_status = 1 AND shipping_status IN (1, 2)', set: RIDER_GONE, alert: ALERTS.riderGaveUp, wrong: '骑手未接单或已取货' },
}

/**
 * The outside world of platform orders: customers, riders, the platform itself.
 * Replies { ok: true, ... } or { ok: false, msg } with 400 (bad input), 404 (unknown) or 409 (wrong state).
 */
export default async function simOrderRoutes(app: FastifyInstance, { ctx }: { ctx: ServerContext }) {
  const { db } = ctx

  // Framework errors below 500, such as unparsable JSON, get one general message. An error without
  // a status counts as 500 and is thrown on instead of being answered as a refusal.
  app.setErrorHandler((err: FastifyError, _req, reply) => {
    if (err instanceof SimRefusal) return reply.code(err.status).send({ ok: false, msg: err.message })
    if (err instanceof InputError) return reply.code(400).send({ ok: false, msg: err.userMessage })
    if ((err.statusCode ?? 500) < 500) return reply.code(err.statusCode!).send({ ok: false, msg: MSG.malformed })
    throw err
  })

  const alias = (shop: SellerRow) => `seller_${shop.id}`

  // Pass the row as read after a change, or the push could carry the old state. The result goes
  // into the replies as message_id.
  function alert(shop: SellerRow, [code, title]: Alert, row: OrderRow): string {
    return ctx.push.send(alias(shop), { code, data: pushData(db, row) }, title)
  }

  // `where` enters the SQL as text, so pass fixed conditions, not request data. The parentheses
  // matter: ask-cancel holds an OR, and without them its second half would match orders of other
  // shops.
  function newest(shop: SellerRow, where: string): number | undefined {
    const row = db.prepare(`SELECT order_id FROM orders WHERE seller_id = ? AND (${where})
      ORDER BY add_time DESC, order_id DESC LIMIT 1`).get(shop.id) as { order_id: number } | undefined
    return row?.order_id
  }

  /** The order named in the body, or the newest one of the shop in a state `where`. */
  function targetOf(shop: SellerRow, b: Body, where: string): OrderRow {
    // A given order is not tested against `where` here; run leaves that to moveOrder.
    const given = intField(b, 'order_id', 1, Number.MAX_SAFE_INTEGER)
    const orderId = given ?? newest(shop, where)
    if (orderId === undefined) throw new SimRefusal(409, NOTHING_TO_DO)
    const row = findOrder(db, shop.id, orderId)
    if (!row) throw new SimRefusal(404, '订单不存在')
    return row
  }

  function run(req: FastifyRequest, step: Step) {
    const b = bodyOf(req)
    const shop = shopOf(ctx, b)
    const target = targetOf(shop, b, step.where)
    // The condition goes along again, so a named order in the wrong state ends in 409, for example
    // pickup while shipping_status is still 1.
    if (!moveOrder(db, shop.id, target.order_id, step.where, step.set, step.params?.() ?? [])) {
      throw new SimRefusal(409, step.wrong)
    }
    // Read again so that the push and the reply show the order after the move.
    const row = findOrder(db, shop.id, target.order_id)!
    const message_id = step.alert ? alert(shop, step.alert, row) : undefined
    return { ok: true, order_id: row.order_id, order_sn: row.order_sn, message_id }
  }

  // Starts from a complete random order and lays the given fields over it. The fields are checked
  // before insertOrder, so a refusal leaves no order behind.
  app.post('/sim/orders', async (req) => {
    const b = bodyOf(req)
    const shop = shopOf(ctx, b)
    const order: NewOrder = randomOrder(nowSeconds(ctx))
    const goods = goodsOf(b)
    if (goods) order.goods = goods
    const address = textField(b, 'address', 120)
    // The region parts are blanked, or the random ones would stand beside the given address.
    if (address) Object.assign(order, { province: '', city: '', district: '', address })
    const consignee = textField(b, 'consignee', 30)
    if (consignee) order.consignee = consignee
    const mobile = textField(b, 'mobile', 20)
    // An empty mobile fails the pattern and is refused, whereas an empty code below is accepted
    // and replaces the random one.
    if (mobile !== undefined) {
      if (!/^[\d-]{3,20}$/.test(mobile)) throw new InputError('参数格式有误: mobile')
      order.mobile = mobile
    }
    const remark = textField(b, 'remark', 200)
    if (remark !== undefined) order.remark = remark
    const code = textField(b, 'code', 6)
    if (code !== undefined) {
      if (code && !/^\d{4,6}$/.test(code)) throw new InputError('参数格式有误: code')
      order.code = code
    }
    if (b.packing_fee !== undefined) order.packing_fee = centsField(b.packing_fee, 'packing_fee')
    // A shop with automatic acceptance takes the order at once and hears "系统接单" instead.
    const auto = shop.is_order === 1
    if (auto) Object.assign(order, { order_status: ACCEPTED, auto_accepted: 1 })
    const orderId = insertOrder(db, shop.id, order)
    const row = findOrder(db, shop.id, orderId)!
    const message_id = alert(shop, auto ? ALERTS.autoAccepted : ALERTS.newOrder, row)
    return { ok: true, order_id: orderId, order_sn: row.order_sn, code: row.code || undefined, message_id }
  })

  for (const [name, step] of Object.entries(STEPS)) app.post(`/sim/orders/${name}`, async (req) => run(req, step))

  app.post('/sim/orders/rider', async (req) => {
    const action = bodyOf(req).action
    // hasOwn keeps inherited names such as "constructor" from passing as a step.
    const step = typeof action === 'string' && Object.hasOwn(RIDER_STEPS, action) ? RIDER_STEPS[action] : undefined
    if (!step) throw new InputError('参数格式有误: action')
    return run(req, step)
  })

  app.get('/sim/orders', async (req) => {
    const shop = shopOf(ctx, (req.query ?? {}) as Body)
    const list = db.prepare(`SELECT order_id, order_sn, order_status, shipping_status, is_print FROM orders
      WHERE seller_id = ? ORDER BY add_time DESC, order_id DESC LIMIT 100`).all(shop.id)
    return { list }
  })

  app.post('/sim/reviews', async (req) => {
    const b = bodyOf(req)
    const shop = shopOf(ctx, b)
    // Without an order: the newest completed one. With one: any order of the shop.
    const row = targetOf(shop, b, `order_status = ${DONE}`)
    const content = textField(b, 'content', 500) || pick(REVIEWS)
    const score = intField(b, 'score', 1, 5) ?? pick([4, 5, 5])
    const info = db.prepare('INSERT INTO reviews (order_id, seller_id, content, score, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(row.order_id, shop.id, content, score, nowSeconds(ctx))
    const message_id = alert(shop, ALERTS.review, row)
    return { ok: true, order_id: row.order_id, order_sn: row.order_sn, review_id: Number(info.lastInsertRowid), message_id }
  })

  app.post('/sim/logout', async (req) => {
    const b = bodyOf(req)
    const shop = shopOf(ctx, b)
    const msg = textField(b, 'msg', 100) || DEFAULT_LOGOUT_MSG
    // The old token stops working, so the app's next request ends the session too.
    db.prepare("UPDATE sellers SET token_digest = '' WHERE id = ?").run(shop.id)
    const [code, title] = ALERTS.logout
    return { ok: true, message_id: ctx.push.send(alias(shop), { code, data: msg }, title) }
  })

  app.post('/sim/transfer', async (req) => {
    const shop = shopOf(ctx, bodyOf(req))
    const t = randomTransfer(nowSeconds(ctx))
    const id = insertTransfer(db, shop.id, t)
    return { ok: true, id, order_id: id, elm_order_id: t.elm_order_id }
  })

  app.post('/sim/transfer/advance', async (req) => {
    const b = bodyOf(req)
    const shop = shopOf(ctx, b)
    const given = intField(b, 'id', 1, Number.MAX_SAFE_INTEGER)
    // Without an id, the newest transfer that can still advance and is not ignored is taken. The
    // status list has to match the keys of NEXT_STATUS, or the default could land on a transfer
    // with no next step.
    const row = given !== undefined
      ? findTransfer(db, shop.id, given)
      : db.prepare(`SELECT * FROM transfer_orders WHERE seller_id = ? AND status IN (3, 2, 4) AND ignored = 0
          ORDER BY created_at DESC, id DESC LIMIT 1`).get(shop.id) as TransferRow | undefined
    if (!row) throw given !== undefined ? new SimRefusal(404, '订单不存在') : new SimRefusal(409, NOTHING_TO_DO)
    const next = NEXT_STATUS[row.status]
    if (next === undefined) throw new SimRefusal(409, '该转单当前状态不能推进')
    // Drawn on every call, but the CASE expressions below use it just for columns that are still
    // empty.
    const r = rider()
    // A rider is named when one accepts (3 → 2) and stays on the order afterwards.
    const moved = db.prepare(`UPDATE transfer_orders SET status = ?,
        driver_nickname = CASE WHEN driver_nickname = '' THEN ? ELSE driver_nickname END,
        driver_username = CASE WHEN driver_username = '' THEN ? ELSE driver_username END
      WHERE id = ? AND status = ?`).run(next, r.nickname, r.mobile, row.id, row.status).changes > 0
    // The update matches on the status read above, so a transfer that changed in between is left
    // alone and refused.
    if (!moved) throw new SimRefusal(409, '该转单当前状态不能推进')
    return { ok: true, id: row.id, order_id: row.id, status: next }
  })

  app.post('/sim/push/cut', async (req) => {
    const seconds = intField(bodyOf(req), 'seconds', 1, 86400)
    ctx.push.cut(seconds)
    return { ok: true, ...ctx.push.state() }
  })

  app.post('/sim/push/restore', async () => {
    ctx.push.restore()
    return { ok: true, ...ctx.push.state() }
  })

  app.get('/sim/push', async () => ctx.push.state())
}
