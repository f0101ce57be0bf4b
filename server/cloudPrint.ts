// The shops' virtual cloud printers: a state per shop and the jobs the print server "sent" them.
import type { DB } from './db'
import type { OrderRow } from './orders'

export const PRINTER_STATES = ['unbound', 'offline', 'online'] as const
export type PrinterState = (typeof PRINTER_STATES)[number]

/** The status codes the app reads, one per state. */
export const STATE_CODE: Record<PrinterState, number> = { unbound: 50001, offline: 50002, online: 10001 }
export const STATE_MSG: Record<PrinterState, string> = {
  unbound: '未绑定打印机',
  offline: '打印机已绑定，未连接',
  online: '打印机在线',
}
export const PRINTED = 10001
export const NO_ORDER_CODE = 40004

/** Jobs kept per shop; older ones are dropped as new ones come. */
export const MAX_JOBS = 200

export type JobKind = 'order' | 'test'

export interface PrintJob {
  id: number
  kind: JobKind
  /** the order's rrb_id; 0 for a test page */
  order_id: number
  /** '' for a test page */
  order_sn: string
  /** Unix seconds */
  at: number
}

export function isPrinterState(v: unknown): v is PrinterState {
  return typeof v === 'string' && (PRINTER_STATES as readonly string[]).includes(v)
}

export function printerState(db: DB, sellerId: number): PrinterState {
  const row = db.prepare('SELECT state FROM cloud_printers WHERE seller_id = ?').get(sellerId) as { state: string } | undefined
  return isPrinterState(row?.state) ? row.state : 'unbound'
}

export function setPrinterState(db: DB, sellerId: number, state: PrinterState): void {
  db.prepare(`INSERT INTO cloud_printers (seller_id, state) VALUES (?, ?)
    ON CONFLICT (seller_id) DO UPDATE SET state = excluded.state`).run(sellerId, state)
}

export function recordJob(db: DB, sellerId: number, job: { kind: JobKind; rrb_id?: number; order_sn?: string }, at: number): number {
  return db.transaction(() => {
    const info = db.prepare('INSERT INTO print_jobs (seller_id, kind, rrb_id, order_sn, at) VALUES (?, ?, ?, ?, ?)')
      .run(sellerId, job.kind, job.rrb_id ?? 0, job.order_sn ?? '', at)
    db.prepare(`DELETE FROM print_jobs WHERE seller_id = ? AND id <= (
        SELECT id FROM print_jobs WHERE seller_id = ? ORDER BY id DESC LIMIT 1 OFFSET ?)`)
      .run(sellerId, sellerId, MAX_JOBS)
    return Number(info.lastInsertRowid)
  })()
}

/** Newest first. */
export function listJobs(db: DB, sellerId: number): PrintJob[] {
  return db.prepare(`SELECT id, kind, rrb_id AS order_id, order_sn, at FROM print_jobs
    WHERE seller_id = ? ORDER BY id DESC LIMIT ?`).all(sellerId, MAX_JOBS) as PrintJob[]
}

/** The print service names an order by its rrb_id; only the shop's own orders are found. */
export function findOrderByRrb(db: DB, sellerId: number, rrbId: number): OrderRow | undefined {
  return db.prepare('SELECT * FROM orders WHERE rrb_id = ? AND seller_id = ?').get(rrbId, sellerId) as OrderRow | undefined
}

export function markPrinted(db: DB, sellerId: number, orderId: number): void {
  db.prepare('UPDATE orders SET is_print = 1 WHERE order_id = ? AND seller_id = ?').run(orderId, sellerId)
}

/** Sends the order to the shop's printer when it is online; the job and the printed mark go together. */
export function printOrder(db: DB, sellerId: number, order: OrderRow, at: number): PrinterState {
  const state = printerState(db, sellerId)
  if (state !== 'online') return state
  db.transaction(() => {
    recordJob(db, sellerId, { kind: 'order', rrb_id: order.rrb_id, order_sn: order.order_sn }, at)
    markPrinted(db, sellerId, order.order_id)
  })()
  return state
}
