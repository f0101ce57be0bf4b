/*
 * Serves a seller's transfer orders over POST: a paged list by status, the ignore action, a list
 * filtered by status and days, one order's detail, and a low-balance flag. Handlers first turn
 * form text into numbers through the shared helpers, which throw InputError on bad input, and then
 * query with the id from `req.seller`, so that must be set before they run. An ignored order drops
 * out of both lists.
 */
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { formOf, id, InputError, MSG, ok, optInt, optText, text, type Form } from '../envelope'
import {
  ALL, chinaDayStart, detailRecord, findTransfer, listRow, PAGE_SIZE, statisticsRow, TRANSFER_STATUSES, type TransferRow,
} from '../transfer'

const NOT_FOUND = '订单不存在'
const GONE = '订单不存在或已处理'
const DAY = 86400

function statusOf(f: Form, allowed: readonly number[]): number {
  const v = text(f, 'status')
  // Number('') is 0, so without the digit test an empty field would be read as status 0; NaN
  // matches no listed status and ends in the error below.
  const n = /^\d{1,3}$/.test(v) ? Number(v) : NaN
  if (!allowed.includes(n)) throw new InputError(MSG.malformed)
  return n
}

function dayOf(f: Form, name: string): number | undefined {
  const v = optText(f, name)
  // The literal text 'null' counts as no date, just like an empty field, so that bound is left out
  // of the query.
  if (!v || v === 'null') return undefined
  const t = chinaDayStart(v)
  if (t === undefined) throw new InputError('日期格式有误')
  return t
}

export default async function elmRoutes(app: FastifyInstance, { ctx }: { ctx: ServerContext }) {
  const { db } = ctx
  const pageOf = (f: Form) => optInt(f, 'page', 1, 1, 1_000_000)

  const byStatus = db.prepare(`SELECT * FROM transfer_orders WHERE seller_id = ? AND status = ? AND ignored = 0
    ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)

  app.post('/v400.elm/orderList', async (req) => {
    const f = formOf(req)
    const status = statusOf(f, TRANSFER_STATUSES)
    // Pages count from 1, so page 1 starts at offset 0 and page 3 skips 2 * PAGE_SIZE rows.
    const rows = byStatus.all(req.seller!.id, status, PAGE_SIZE, (pageOf(f) - 1) * PAGE_SIZE) as TransferRow[]
    return ok(rows.map((r) => listRow(db, r)))
  })

  app.post('/v400.elm/ignore', async (req) => {
    const orderId = id(formOf(req), 'id')
    // The state check and the change are one statement, so a repeated ignore, another seller's
    // order or a status other than 1 changes no row and gets the same GONE answer.
    const done = db.prepare('UPDATE transfer_orders SET ignored = 1 WHERE id = ? AND seller_id = ? AND status = 1 AND ignored = 0')
      .run(orderId, req.seller!.id).changes > 0
    if (!done) throw new InputError(GONE)
    return ok(null, '已忽略')
  })

  app.post('/v400.elm/orderListTotal', async (req) => {
    const f = formOf(req)
    const status = statusOf(f, [ALL, ...TRANSFER_STATUSES])
    const from = dayOf(f, 'start_time')
    const to = dayOf(f, 'end_time')
    // Conditions and params must grow in the same order, since the placeholders are filled by
    // position.
    const where = ['seller_id = ?', 'ignored = 0']
    const params: number[] = [req.seller!.id]
    if (status !== ALL) {
      where.push('status = ?')
      params.push(status)
    }
    if (from !== undefined) {
      where.push('created_at >= ?')
      params.push(from)
    }
    // end_time names the last day to include
    if (to !== undefined) {
      where.push('created_at < ?')
      // The bound is exclusive: with both dates on one day starting at T, rows from T up to T +
      // 86399 match.
      params.push(to + DAY)
    }
    const rows = db.prepare(`SELECT * FROM transfer_orders WHERE ${where.join(' AND ')}
      ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)
      .all(...params, PAGE_SIZE, (pageOf(f) - 1) * PAGE_SIZE) as TransferRow[]
    return ok(rows.map((r) => statisticsRow(db, r)))
  })

  app.post('/v400.elm/orderDetail', async (req) => {
    const row = findTransfer(db, req.seller!.id, id(formOf(req), 'id'))
    if (!row) throw new InputError(NOT_FOUND)
    return ok(detailRecord(db, row))
  })

  app.post('/v400.elm/isWarning', async (req) => {
    const s = req.seller!
    // A balance equal to the threshold gives 0; only one below it warns.
    return ok({ is_warn: s.balance < s.warn_balance ? 1 : 0 })
  })
}
