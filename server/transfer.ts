/*
 * Reads and writes transfer orders with their goods, and shapes them for different replies. The
 * row builders take a TransferRow already read and fetch its goods by id. List, statistics and
 * detail each send the goods in another form, so a change to one does not carry over to the
 * others. chinaDayStart stands apart and needs no database.
 */
import type { DB } from './db'

/** Transfer order status codes: 1 to pay, 3 placed, 2 rider accepted, 4 picked up, 5 delivered, 0 cancelled. */
export const TRANSFER_STATUSES = [1, 3, 2, 4, 5, 0]
/** the statistics filter for every order */
export const ALL = 100
/** statuses in which a rider has the order */
export const WITH_RIDER = [2, 4, 5]
/** the simulator's rider steps */
export const NEXT_STATUS: Record<number, number> = { 3: 2, 2: 4, 4: 5 }
export const PAGE_SIZE = 10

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
  /**
   * /sim/transfer/advance stores the rider's mobile number here.
   */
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

/**
 * Not limited to a shop, so the id must come from a row already found for the right seller.
 */
export function transferGoods(db: DB, id: number): TransferGoodsRow[] {
  return db.prepare('SELECT name, quantity, total FROM transfer_goods WHERE transfer_id = ? ORDER BY id').all(id) as TransferGoodsRow[]
}

/**
 * Another seller's transfer gives undefined, just like an unknown id.
 */
export function findTransfer(db: DB, sellerId: number, id: number): TransferRow | undefined {
  return db.prepare('SELECT * FROM transfer_orders WHERE id = ? AND seller_id = ?').get(id, sellerId) as TransferRow | undefined
}

const items = (goods: TransferGoodsRow[]) => goods.map((g) => ({ name: g.name, quantity: g.quantity }))

export function listRow(db: DB, r: TransferRow) {
  return {
    id: r.id,
    elm_order_id: r.elm_order_id,
    end_name: r.end_name,
    end_mobile: r.end_mobile,
    end: r.end,
    content: items(transferGoods(db, r.id)),
    base_price: r.base_price,
    created_at: r.created_at,
  }
}

export function statisticsRow(db: DB, r: TransferRow) {
  const goods = transferGoods(db, r.id)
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

export function detailRecord(db: DB, r: TransferRow) {
  const out: Record<string, unknown> = {
    elm_order_id: r.elm_order_id,
    end_name: r.end_name,
    end_mobile: r.end_mobile,
    end: r.end,
    // yuan as a plain number (12.5): the detail adds these up itself
    content: transferGoods(db, r.id).map((g) => ({ name: g.name, quantity: g.quantity, total: g.total / 100 })),
    created_at: r.created_at,
    remark: r.remark,
  }
  // A transfer in another status may still have a rider's name stored; the status check keeps
  // driverInfo out then.
  if (WITH_RIDER.includes(r.status) && r.driver_nickname) {
    out.driverInfo = { nickname: r.driver_nickname, username: r.driver_username }
  }
  return out
}

export type NewTransfer = Pick<TransferRow,
  'elm_order_id' | 'status' | 'end_name' | 'end_mobile' | 'end' | 'base_price' | 'remark' | 'created_at'>
  & Partial<Pick<TransferRow, 'driver_nickname' | 'driver_username' | 'ignored'>>
  & { goods: TransferGoodsRow[] }

export function insertTransfer(db: DB, sellerId: number, t: NewTransfer): number {
  // One transaction, so no order is left without its goods when a line fails.
  return db.transaction(() => {
    // "end" is quoted because END is an SQL keyword.
    const info = db.prepare(`INSERT INTO transfer_orders (seller_id, elm_order_id, status, end_name, end_mobile, "end",
        base_price, remark, driver_nickname, driver_username, ignored, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
      .run(sellerId, t.elm_order_id, t.status, t.end_name, t.end_mobile, t.end, t.base_price, t.remark,
        t.driver_nickname ?? '', t.driver_username ?? '', t.ignored ?? 0, t.created_at)
    const id = Number(info.lastInsertRowid)
    const line = db.prepare('INSERT INTO transfer_goods (transfer_id, name, quantity, total) VALUES (?, ?, ?, ?)')
    for (const g of t.goods) line.run(id, g.name, g.quantity, g.total)
    return id
  })()
}

/** Unix seconds of 00:00 China time (UTC+8) on a YYYY-MM-DD day; undefined for anything else. */
export function chinaDayStart(day: string): number | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day)
  if (!m) return undefined
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  // Date.UTC rolls an impossible day over instead of failing: 2025-02-30 becomes 2 March.
  // Comparing the parts below catches that and gives undefined.
  const ms = Date.UTC(y, mo - 1, d)
  const check = new Date(ms)
  if (check.getUTCFullYear() !== y || check.getUTCMonth() !== mo - 1 || check.getUTCDate() !== d) return undefined
  // Midnight in China comes 8 hours before midnight UTC: 2025-06-01 gives 1748736000 - 28800 =
  // 1748707200, which is 16:00 UTC on 31 May.
  return ms / 1000 - 8 * 3600
}
