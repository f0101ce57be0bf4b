// The outside world of platform orders and transfer orders: customers, riders, the platform,
// Ele.me. Replies { ok: true, ... } or { ok: false, msg } with 400 (bad input), 404 (unknown)
// or 409 (wrong state).
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { nowSeconds, type PluginOptions } from '../context'
import { ACCEPTED, orders, pushData, type NewOrder, type OrderGoodsRow, type OrderMove, type OrderRow } from '../domain/order'
import { reviews } from '../domain/review'
import { aliasOf, sellers, type SellerBrief, type SellerRow } from '../domain/seller'
import { transfers } from '../domain/transfer'
import { storedImagePath } from '../domain/upload'
import { InputError } from '../http/envelope'
import { Fields, SIM, simBodyOf } from '../http/fields'
import { pick, randomOrder, randomTransfer, REVIEWS, rider } from './demo'
import { shopBriefOf, shopOf, simErrorHandler, SimRefusal } from './refusal'

/** push codes and the titles that go with them */
const ALERTS = {
  newOrder: [50001, '您有新的订单'],
  askCancel: [50002, '用户申请取消订单'],
  logout: [50003, '下线通知'],
  cancelled: [50004, '用户取消了订单'],
  autoAccepted: [50005, '系统接单'],
  systemCancel: [50009, '系统取消了订单'],
  review: [50011, '有新的评论'],
  riderGaveUp: [50012, '司机取消了订单'],
} as const
/**
 * Each entry is a fixed [code, title] pair thanks to `as const`, so alert() can take it apart by
 * position and the compiler refuses a pair that is not in the table.
 */
type Alert = (typeof ALERTS)[keyof typeof ALERTS]

const NOTHING_TO_DO = '没有可操作的订单'
const DEFAULT_LOGOUT_MSG = '账号已在其他设备登录'
const CANNOT_ADVANCE = '该转单当前状态不能推进'

/**
 * Undefined means the body named no goods, and the caller then keeps the lines it already has.
 * Otherwise the list must hold 1 to 20 objects, and one bad line refuses the whole request, so an
 * order is never placed with part of its goods.
 */
function goodsOf(f: Fields): OrderGoodsRow[] | undefined {
  const list = f.raw('goods')
  if (list === undefined || list === null) return undefined
  if (!Array.isArray(list) || list.length < 1 || list.length > 20) throw new InputError('参数格式有误: goods')
  return list.map((g: unknown) => {
    if (!g || typeof g !== 'object' || Array.isArray(g)) throw new InputError('参数格式有误: goods')
    const line = new Fields(g as Record<string, unknown>, SIM)
    const goods_name = line.optText('goods_name', 60)
    if (!goods_name) throw new InputError('参数格式有误: goods_name')
    const img = line.optText('original_img', 300) ?? ''
    // An absent image skips storedImagePath, because undefined from that call is what the next
    // check turns into a refusal.
    const original_img = img ? storedImagePath(img) : ''
    if (original_img === undefined) throw new InputError('参数格式有误: original_img')
    // Omitted details fall back to one piece at price 0, so { goods_name: "Tea" } alone is a
    // complete line.
    return {
      goods_name,
      spec_key_name: line.optText('spec_key_name', 60) ?? '',
      goods_num: line.optInt('goods_num', 1, 99) ?? 1,
      goods_price: line.raw('goods_price') == null ? 0 : line.cents('goods_price'),
      original_img,
    }
  })
}

/**
 * One change to an order as data: the move to make, the push that goes with it if there is one,
 * and the text of the 409 when the move is refused. run() carries out every step from these three
 * values.
 */
interface Step {
  move: OrderMove
  alert?: Alert
  /** why it does not apply to the chosen order */
  wrong: string
}

/**
 * The keys become the last part of the URL, so renaming one changes the route. `cancel` and
 * `system-cancel` make the same move and differ only in which alert the shop gets.
 */
const STEPS: Record<string, Step> = {
  'ask-cancel': { move: 'askCancel', alert: ALERTS.askCancel, wrong: '订单已取货或已结束，不能申请取消' },
  cancel: { move: 'cancel', alert: ALERTS.cancelled, wrong: '订单已完成或已取消' },
  'system-cancel': { move: 'cancel', alert: ALERTS.systemCancel, wrong: '订单已完成或已取消' },
}
/**
 * The keys are the values accepted as `action` by /sim/orders/rider. Only `giveup` sends a push;
 * the other steps change the order without one.
 */
const RIDER_STEPS: Record<string, Step> = {
  take: { move: 'riderTake', wrong: '订单尚未接单或已有骑手' },
  arrive: { move: 'riderArrive', wrong: '骑手尚未接单或已到店' },
  pickup: { move: 'riderPickup', wrong: '骑手尚未到店' },
  deliver: { move: 'riderDeliver', wrong: '骑手尚未取货' },
  giveup: { move: 'riderGiveUp', alert: ALERTS.riderGaveUp, wrong: '骑手未接单或已取货' },
}

export default async function simOrderRoutes(app: FastifyInstance, { ctx }: PluginOptions) {
  const { db } = ctx
  const repo = orders(db)
  app.setErrorHandler(simErrorHandler)

  // Returns the id of the queued message, which the routes hand back as message_id. The goods
  // lines are read from the database unless the caller already holds them, as order placing does.
  function alert(shop: SellerBrief, [code, title]: Alert, row: OrderRow, goods = repo.goods(row.order_id)): string {
    return ctx.push.send(aliasOf(shop.id), { code, data: pushData(goods, row) }, title)
  }

  /** The order named in the body, or else the shop's newest one that `newest` finds. */
  function targetOf(shop: SellerRow, f: Fields, newest: () => number | undefined): OrderRow {
    // `newest` is a callback so that its query runs only when no order_id was given. Having no
    // candidate is a 409, while an id that is not found for this shop is a 404.
    const orderId = f.optInt('order_id', 1, Number.MAX_SAFE_INTEGER) ?? newest()
    if (orderId === undefined) throw new SimRefusal(409, NOTHING_TO_DO)
    const row = repo.find(shop.id, orderId)
    if (!row) throw new SimRefusal(404, '订单不存在')
    return row
  }

  function run(req: FastifyRequest, step: Step) {
    const f = simBodyOf(req)
    const shop = shopOf(db, f)
    // The default target is looked up by the move itself, but an order named by id may be in any
    // state. That is why the result of the move still has to be checked below.
    const target = targetOf(shop, f, () => repo.newestFor(step.move, shop.id))
    // the alert is queued with the change it tells about, or neither is kept
    return db.transaction(() => {
      // riderTake is the one move that needs a rider's details, hence the separate call. The cast
      // tells the compiler what the condition has already ruled out.
      const moved = step.move === 'riderTake'
        ? repo.move('riderTake', shop.id, target.order_id, rider())
        : repo.move(step.move as Exclude<OrderMove, 'riderTake'>, shop.id, target.order_id)
      // Throwing inside the transaction rolls it back, and simErrorHandler turns the refusal into
      // the 409 reply.
      if (!moved.ok) throw new SimRefusal(409, step.wrong)
      const row = moved.order
      const message_id = step.alert ? alert(shop, step.alert, row) : undefined
      return { ok: true, order_id: row.order_id, order_sn: row.order_sn, message_id }
    })()
  }

  app.post('/sim/orders', async (req) => {
    const f = simBodyOf(req)
    const shop = shopBriefOf(db, f)
    // Starts from a complete random order and then overwrites just what the body gives, so an
    // empty body is enough to place one.
    const order: NewOrder = randomOrder(nowSeconds(ctx))
    const goods = goodsOf(f)
    if (goods) order.goods = goods
    const address = f.optText('address', 120)
    // The random region is replaced together with the address line; otherwise the given address
    // would be shown with the province and city of another.
    if (address) Object.assign(order, { province: '', city: '', district: '', address })
    const consignee = f.optText('consignee', 30)
    if (consignee) order.consignee = consignee
    const mobile = f.optText('mobile', 20)
    if (mobile !== undefined) {
      if (!/^[\d-]{3,20}$/.test(mobile)) throw new InputError('参数格式有误: mobile')
      order.mobile = mobile
    }
    const remark = f.optText('remark', 200)
    // Compared with undefined, not tested for truth as address and consignee are, so a caller can
    // blank the remark.
    if (remark !== undefined) order.remark = remark
    const code = f.optText('code', 6)
    if (code !== undefined) {
      // A non-empty code needs 4 to 6 digits: "123" is refused and "1234" passes. An empty one
      // skips the pattern and is stored as given.
      if (code && !/^\d{4,6}$/.test(code)) throw new InputError('参数格式有误: code')
      order.code = code
    }
    if (f.raw('packing_fee') !== undefined) order.packing_fee = f.cents('packing_fee')
    // A shop with automatic acceptance takes the order at once and hears "系统接单" instead.
    const auto = shop.is_order === 1
    // Set before the insert, so the order is written as accepted from the start and no later move
    // is needed.
    if (auto) Object.assign(order, { order_status: ACCEPTED, auto_accepted: 1 })
    // `place` is a const declared further down. That works because this handler first runs on a
    // request, after the whole plugin function has set up its routes.
    return place(shop, order, auto)
  })

  // the alert is queued in the order's own transaction, with the goods lines just written
  const place = (shop: SellerBrief, order: NewOrder, auto: boolean) => repo.insertThen(shop.id, order, (row) => {
    const message_id = alert(shop, auto ? ALERTS.autoAccepted : ALERTS.newOrder, row, order.goods)
    return { ok: true, order_id: row.order_id, order_sn: row.order_sn, code: row.code || undefined, message_id }
  })

  // Adds one POST route per key, such as /sim/orders/ask-cancel.
  for (const [name, step] of Object.entries(STEPS)) app.post(`/sim/orders/${name}`, async (req) => run(req, step))

  app.post('/sim/orders/rider', async (req) => {
    const action = simBodyOf(req).raw('action')
    // hasOwn keeps inherited names such as "constructor" from being taken for a step, which a
    // plain index lookup would return.
    const step = typeof action === 'string' && Object.hasOwn(RIDER_STEPS, action) ? RIDER_STEPS[action] : undefined
    if (!step) throw new InputError('参数格式有误: action')
    return run(req, step)
  })

  app.get('/sim/orders', async (req) => {
    const shop = shopOf(db, simBodyOf(req, 'query'))
    return { list: repo.briefs(shop.id) }
  })

  app.post('/sim/reviews', async (req) => {
    const f = simBodyOf(req)
    const shop = shopOf(db, f)
    // Without an order: the newest completed one. With one: any order of the shop.
    const row = targetOf(shop, f, () => repo.newestDone(shop.id))
    // `||` also replaces an empty text with a sample review, whereas the score falls back only
    // when it is absent.
    const content = f.optText('content', 500) || pick(REVIEWS)
    const score = f.optInt('score', 1, 5) ?? pick([4, 5, 5])
    // The review and its alert are written together, so a failure while queuing the alert leaves
    // no review behind.
    return db.transaction(() => {
      const review_id = reviews(db).add(shop.id, row.order_id, content, score, nowSeconds(ctx), { nickname: row.consignee })
      const message_id = alert(shop, ALERTS.review, row)
      return { ok: true, order_id: row.order_id, order_sn: row.order_sn, review_id, message_id }
    })()
  })

  app.post('/sim/logout', async (req) => {
    const f = simBodyOf(req)
    const shop = shopOf(db, f)
    const msg = f.optText('msg', 100) || DEFAULT_LOGOUT_MSG
    // Told to the shop's sockets and not queued: the next bind is a new login. The old token
    // stops working, so a phone that was offline hears it at its next request.
    const message_id = ctx.push.forceLogout(aliasOf(shop.id), msg)
    sellers(db).endSession(shop.id)
    return { ok: true, message_id }
  })

  app.post('/sim/transfer', async (req) => {
    const shop = shopOf(db, simBodyOf(req))
    const t = randomTransfer(nowSeconds(ctx))
    const id = transfers(db).insert(shop.id, t)
    // The same number goes out as both id and order_id; the advance route takes it back as `id`.
    return { ok: true, id, order_id: id, elm_order_id: t.elm_order_id }
  })

  app.post('/sim/transfer/advance', async (req) => {
    const f = simBodyOf(req)
    const shop = shopOf(db, f)
    const given = f.optInt('id', 1, Number.MAX_SAFE_INTEGER)
    const repoT = transfers(db)
    const row = given !== undefined ? repoT.find(shop.id, given) : repoT.newestAdvanceable(shop.id)
    // The status depends on how the row was sought: a given id that is not found is a 404, and a
    // shop with nothing left to advance is a 409.
    if (!row) throw given !== undefined ? new SimRefusal(404, '订单不存在') : new SimRefusal(409, NOTHING_TO_DO)
    const r = rider()
    // The rider's mobile is passed as `username`. A transfer named by id may be unable to move on,
    // which comes back as ok: false.
    const moved = repoT.advance(row, { nickname: r.nickname, username: r.mobile })
    if (!moved.ok) throw new SimRefusal(409, CANNOT_ADVANCE)
    return { ok: true, id: row.id, order_id: row.id, status: moved.status }
  })

  app.post('/sim/push/cut', async (req) => {
    // Optional, from one second up to a day (86400); when it is left out, undefined is passed on
    // to cut().
    const seconds = simBodyOf(req).optInt('seconds', 1, 86400)
    ctx.push.cut(seconds)
    return { ok: true, ...ctx.push.state() }
  })

  app.post('/sim/push/restore', async () => {
    ctx.push.restore()
    return { ok: true, ...ctx.push.state() }
  })

  app.get('/sim/push', async () => ctx.push.state())
}
