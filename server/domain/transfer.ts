// Transfer orders: the Ele.me orders a shop hands over to our riders, and their three reply shapes.
import type { Sent, TransferDetail, TransferListRow, TransferStatisticsRow } from '../../contract/types'
import { preparedFor } from '../db/connection'
import { yuan } from './order'

/** Transfer order status codes: 1 to pay, 3 placed, 2 rider accepted, 4 picked up, 5 delivered, 0 cancelled. */
export const TRANSFER_STATUSES = [1, 3, 2, 4, 5, 0]
/** the statistics filter for every order */
export const ALL = 100
/** statuses in which a rider has the order */
const WITH_RIDER = [2, 4, 5]
/** the rider's steps: placed → accepted → picked up → delivered */
const NEXT_STATUS: Record<number, number> = { 3: 2, 2: 4, 4: 5 }
/** statuses of an order whose delivery was paid (cancelled ones were never paid) */
const PAID_STATUSES = [3, 2, 4, 5]
const PAGE_SIZE = 10
const DAY = 86400

export interface TransferRow {
  id: number
  seller_id: number
  elm_order_id: string
  status: number
  end_name: string
  end_mobile: string
  end: string
  base_price: number
  remark: string
  driver_nickname: string
  driver_username: string
  ignored: number
  created_at: number
}

export interface TransferGoodsRow {
  name: string
  quantity: number
  /** cents */
  total: number
}

export type NewTransfer = Pick<TransferRow,
  'elm_order_id' | 'status' | 'end_name' | 'end_mobile' | 'end' | 'base_price' | 'remark' | 'created_at'>
  & Partial<Pick<TransferRow, 'driver_nickname' | 'driver_username' | 'ignored'>>
  & { goods: TransferGoodsRow[] }

export interface StatisticsFilter {
  /** a status code, or ALL */
  status: number
  /** Unix seconds of the first day's start */
  from?: number
  /** Unix seconds of the last day's start: that day is included */
  to?: number
}

export interface StatisticsTotals {
  /** orders per status code */
  byStatus: Record<number, number>
  all: number
  /** delivery fees of the paid orders, cents */
  paidCents: number
}

export type AdvanceOutcome = { ok: true; status: number } | { ok: false; reason: 'wrong-state' }

const NEWEST = 'ORDER BY created_at DESC, id DESC'

export const transfers = preparedFor((db) => {
  const byId = db.prepare('SELECT * FROM transfer_orders WHERE id = ? AND seller_id = ?')
  const goodsOf = db.prepare('SELECT name, quantity, total FROM transfer_goods WHERE transfer_id = ? ORDER BY id')
  const byStatus = db.prepare(`SELECT * FROM transfer_orders WHERE seller_id = ? AND status = ? AND ignored = 0
    ${NEWEST} LIMIT ? OFFSET ?`)
  const statistics = db.prepare(`SELECT * FROM transfer_orders WHERE seller_id = @seller AND ignored = 0
      AND (@status IS NULL OR status = @status)
      AND (@from IS NULL OR created_at >= @from)
      AND (@until IS NULL OR created_at < @until)
    ${NEWEST} LIMIT @limit OFFSET @offset`)
  // only an order still to pay can be ignored
  const ignore = db.prepare('UPDATE transfer_orders SET ignored = 1 WHERE id = ? AND seller_id = ? AND status = 1 AND ignored = 0')
  const anyTransfer = db.prepare('SELECT 1 FROM transfer_orders WHERE seller_id = ? LIMIT 1').pluck()
  const ofShop = db.prepare(`SELECT * FROM transfer_orders WHERE seller_id = ? ${NEWEST} LIMIT 1000`)
  const newestWithRiderToCome = db.prepare(`SELECT * FROM transfer_orders WHERE seller_id = ? AND status IN (3, 2, 4) AND ignored = 0
    ${NEWEST} LIMIT 1`)
  // A rider is named when one accepts (3 → 2) and stays on the order afterwards.
  const advance = db.prepare(`UPDATE transfer_orders SET status = @next,
      driver_nickname = CASE WHEN driver_nickname = '' THEN @nickname ELSE driver_nickname END,
      driver_username = CASE WHEN driver_username = '' THEN @username ELSE driver_username END
    WHERE id = @id AND seller_id = @seller AND status = @status`)
  const insert = db.prepare(`INSERT INTO transfer_orders (seller_id, elm_order_id, status, end_name, end_mobile, "end",
      base_price, remark, driver_nickname, driver_username, ignored, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const insertLine = db.prepare('INSERT INTO transfer_goods (transfer_id, name, quantity, total) VALUES (?, ?, ?, ?)')
  // the same orders as the statistics list: the shop's, not ignored, created in the range
  const counts = db.prepare(`SELECT status, COUNT(*) AS n, SUM(base_price) AS cents FROM transfer_orders
    WHERE seller_id = @seller AND ignored = 0
      AND (@from IS NULL OR created_at >= @from)
      AND (@until IS NULL OR created_at < @until)
    GROUP BY status`)

  return {
    find: (sellerId: number, id: number) => byId.get(id, sellerId) as TransferRow | undefined,
    goods: (id: number) => goodsOf.all(id) as TransferGoodsRow[],
    /** a page of the shop's orders in one status, newest first, ignored ones left out */
    byStatus: (sellerId: number, status: number, page: number) =>
      byStatus.all(sellerId, status, PAGE_SIZE, (page - 1) * PAGE_SIZE) as TransferRow[],
    statistics: (sellerId: number, f: StatisticsFilter, page: number) => statistics.all({
      seller: sellerId,
      status: f.status === ALL ? null : f.status,
      from: f.from ?? null,
      until: f.to === undefined ? null : f.to + DAY,
      limit: PAGE_SIZE,
      offset: (page - 1) * PAGE_SIZE,
    }) as TransferRow[],
    /** Orders per status in a range (both ends optional), and the delivery fees of those paid. */
    totals(sellerId: number, from: number | undefined, to: number | undefined): StatisticsTotals {
      const rows = counts.all({ seller: sellerId, from: from ?? null, until: to === undefined ? null : to + DAY }) as
        { status: number; n: number; cents: number }[]
      const out: StatisticsTotals = { byStatus: {}, all: 0, paidCents: 0 }
      for (const r of rows) {
        out.byStatus[r.status] = r.n
        out.all += r.n
        if (PAID_STATUSES.includes(r.status)) out.paidCents += r.cents
      }
      return out
    },
    /** Takes an order to pay off the lists; false when there is none such. */
    ignore: (sellerId: number, id: number) => ignore.run(id, sellerId).changes > 0,
    any: (sellerId: number) => !!anyTransfer.get(sellerId),
    /** every order of the shop, ignored ones too, newest first: the simulator's record */
    ofShop: (sellerId: number) => ofShop.all(sellerId) as TransferRow[],
    /** the shop's newest order that a rider step applies to */
    newestAdvanceable: (sellerId: number) => newestWithRiderToCome.get(sellerId) as TransferRow | undefined,
    /** The order's next rider step; the rider named is kept only when none is named yet. */
    advance(row: TransferRow, rider: { nickname: string; username: string }): AdvanceOutcome {
      const next = NEXT_STATUS[row.status]
      if (next === undefined) return { ok: false, reason: 'wrong-state' }
      const moved = advance.run({ next, nickname: rider.nickname, username: rider.username, id: row.id, seller: row.seller_id, status: row.status })
      return moved.changes > 0 ? { ok: true, status: next } : { ok: false, reason: 'wrong-state' }
    },
    insert(sellerId: number, t: NewTransfer): number {
      return db.transaction(() => {
        const info = insert.run(sellerId, t.elm_order_id, t.status, t.end_name, t.end_mobile, t.end, t.base_price, t.remark,
          t.driver_nickname ?? '', t.driver_username ?? '', t.ignored ?? 0, t.created_at)
        const id = Number(info.lastInsertRowid)
        for (const g of t.goods) insertLine.run(id, g.name, g.quantity, g.total)
        return id
      })()
    },
  }
})

const items = (goods: TransferGoodsRow[]) => goods.map((g) => ({ name: g.name, quantity: g.quantity }))

export function listRow(r: TransferRow, goods: TransferGoodsRow[]): Sent<TransferListRow> {
  return {
    id: r.id,
    elm_order_id: r.elm_order_id,
    end_name: r.end_name,
    end_mobile: r.end_mobile,
    end: r.end,
    content: items(goods),
    base_price: r.base_price,
    created_at: r.created_at,
  }
}

export function statisticsRow(r: TransferRow, goods: TransferGoodsRow[]): Sent<TransferStatisticsRow> {
  return {
    id: r.id,
    elm_order_id: r.elm_order_id,
    status: r.status,
    end: r.end,
    // This list sends the goods as JSON text, and "null" when there are none.
    content: goods.length ? JSON.stringify(items(goods)) : 'null',
    base_price: r.base_price,
    created_at: r.created_at,
  }
}

export function detailRecord(r: TransferRow, goods: TransferGoodsRow[]): Sent<TransferDetail, 'driverInfo'> {
  const out: Sent<TransferDetail, 'driverInfo'> = {
    elm_order_id: r.elm_order_id,
    end_name: r.end_name,
    end_mobile: r.end_mobile,
    end: r.end,
    // yuan as a plain number (12.5): the detail adds these up itself
    content: goods.map((g) => ({ name: g.name, quantity: g.quantity, total: g.total / 100 })),
    created_at: r.created_at,
    remark: r.remark,
  }
  if (WITH_RIDER.includes(r.status) && r.driver_nickname) {
    out.driverInfo = { nickname: r.driver_nickname, username: r.driver_username }
  }
  return out
}

/** The statistics reply: counts per row of "发单数量" and the fees in yuan with two decimals. */
export function statisticsTotals(t: StatisticsTotals) {
  const n = (status: number) => t.byStatus[status] ?? 0
  return {
    all_order: t.all,
    pend_order: n(3),
    picked_order: n(2),
    delivery_order: n(4),
    service_order: n(5),
    cancel_order: n(0),
    total_price: yuan(t.paidCents),
  }
}

/** Unix seconds of 00:00 China time (UTC+8) on a YYYY-MM-DD day; undefined for anything else. */
export function chinaDayStart(day: string): number | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day)
  if (!m) return undefined
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const ms = Date.UTC(y, mo - 1, d)
  const check = new Date(ms)
  if (check.getUTCFullYear() !== y || check.getUTCMonth() !== mo - 1 || check.getUTCDate() !== d) return undefined
  return ms / 1000 - 8 * 3600
}
