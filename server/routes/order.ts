/*
 * Serves a seller's order screens: counts, a filtered page of orders, one order in detail, and the
 * accept and cancel actions. Reads and changes are both given the id of the seller on the request.
 * The two actions share act, which attempts a conditional update first and looks the order up only
 * to explain a refusal.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ServerContext } from '../context'
import { formOf, id, InputError, ok, optCode, optInt } from '../envelope'
import { publicOrigin } from '../hosts'
import {
  ACCEPTED, ASK_CANCEL, CANCEL_SET, findOrder, listOrders, moveOrder, ORDER_STATUSES, orderGoods, platformOrder,
  SHIPPING_STATUSES, WAITING,
} from '../orders'
import { imagePrefix } from '../seller'

export const NO_ORDER = '订单不存在'
export const CANNOT_ACCEPT = '订单状态已变更，无法接单'
export const CANNOT_CANCEL = '订单状态已变更，无法取消'
const MAX_LIMIT = 50

export default async function orderRoutes(app: FastifyInstance, { ctx }: { ctx: ServerContext }) {
  const { db } = ctx
  const prefix = (req: FastifyRequest) => imagePrefix(publicOrigin(req, ctx.apiHost))

  // waiting: placed and not yet accepted; autoAccept: accepted by the shop's automatic acceptance
  // and still open (a delivered order moves on to completed).
  const count = db.prepare(`SELECT
      COALESCE(SUM(order_status = ${WAITING}), 0) AS waiting,
      COALESCE(SUM(order_status = ${ACCEPTED} AND auto_accepted = 1), 0) AS autoAccept
    FROM orders WHERE seller_id = ?`)

  app.post('/v400.order/count', async (req) => {
    // An aggregate without GROUP BY returns one row even when nothing matches, so the cast holds.
    // For a shop without orders the sums are NULL, and COALESCE turns them into 0.
    const row = count.get(req.seller!.id) as { waiting: number; autoAccept: number }
    return ok({ waiting: row.waiting, autoAccept: row.autoAccept })
  })

  app.post('/v400.order/order_list', async (req) => {
    const f = formOf(req)
    const page = optInt(f, 'page', 1, 1, 1_000_000)
    const limit = optInt(f, 'limit', 10, 1, MAX_LIMIT)
    // "0" is a real filter (cancelled); only the empty text means "any".
    const status = optCode(f, 'status', ORDER_STATUSES)
    const shipping = optCode(f, 'shipping_status', SHIPPING_STATUSES)
    const { rows, count: total } = listOrders(db, req.seller!.id, { status, shipping }, page, limit)
    const p = prefix(req)
    // The goods are queried once per listed order, so MAX_LIMIT also bounds the queries for a page
    // at 50. The count is the total from listOrders, not the length of this page.
    return ok({ list: rows.map((r) => platformOrder(r, orderGoods(db, r.order_id), p)), count: total })
  })

  app.post('/v400.order/order_detail', async (req) => {
    const row = findOrder(db, req.seller!.id, id(formOf(req), 'order_id'))
    if (!row) throw new InputError(NO_ORDER)
    return ok(platformOrder(row, orderGoods(db, row.order_id), prefix(req)))
  })

  /** Moves the order only from the one state where the action applies; the state is checked in the update itself. */
  function act(req: FastifyRequest, from: number, set: string, refused: string) {
    const sellerId = req.seller!.id
    const orderId = id(formOf(req), 'order_id')
    if (moveOrder(db, sellerId, orderId, `order_status = ${from}`, set)) return
    // Nothing was moved, so this lookup only picks the message: the order exists but is in another
    // state, or this seller has no such order.
    throw new InputError(findOrder(db, sellerId, orderId) ? refused : NO_ORDER)
  }

  const accept = async (req: FastifyRequest) => {
    act(req, WAITING, `order_status = ${ACCEPTED}`, CANNOT_ACCEPT)
    return ok(null, '接单成功')
  }
  // Both paths share one handler, so a change to accepting applies to both.
  app.post('/v400.order/v1_getorder', accept)
  app.post('/v400.order/getorder', accept)

  app.post('/v400.order/cancel_order', async (req) => {
    act(req, ASK_CANCEL, CANCEL_SET, CANNOT_CANCEL)
    return ok(null, '已同意取消')
  })
}
