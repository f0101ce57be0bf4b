// The shops' virtual cloud printers: a state per shop and the jobs the print server "sent" them.
import { preparedFor } from '../db/connection'
import { orders, type OrderRow } from './order'

const PRINTER_STATES = ['unbound', 'offline', 'online'] as const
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
const MAX_JOBS = 200

export type JobKind = 'order' | 'test'

interface PrintJob {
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

export const printers = preparedFor((db) => {
  const stateOf = db.prepare('SELECT state FROM cloud_printers WHERE seller_id = ?').pluck()
  const setState = db.prepare(`INSERT INTO cloud_printers (seller_id, state) VALUES (?, ?)
    ON CONFLICT (seller_id) DO UPDATE SET state = excluded.state`)
  const addJob = db.prepare('INSERT INTO print_jobs (seller_id, kind, rrb_id, order_sn, at) VALUES (?, ?, ?, ?, ?)')
  const dropOldJobs = db.prepare(`DELETE FROM print_jobs WHERE seller_id = ? AND id <= (
      SELECT id FROM print_jobs WHERE seller_id = ? ORDER BY id DESC LIMIT 1 OFFSET ?)`)
  const jobs = db.prepare(`SELECT id, kind, rrb_id AS order_id, order_sn, at FROM print_jobs
    WHERE seller_id = ? ORDER BY id DESC LIMIT ?`)

  function state(sellerId: number): PrinterState {
    const s = stateOf.get(sellerId)
    return isPrinterState(s) ? s : 'unbound'
  }

  function recordJob(sellerId: number, job: { kind: JobKind; rrb_id?: number; order_sn?: string }, at: number): number {
    return db.transaction(() => {
      const info = addJob.run(sellerId, job.kind, job.rrb_id ?? 0, job.order_sn ?? '', at)
      dropOldJobs.run(sellerId, sellerId, MAX_JOBS)
      return Number(info.lastInsertRowid)
    })()
  }

  return {
    state,
    setState: (sellerId: number, s: PrinterState) => void setState.run(sellerId, s),
    recordJob,
    /** Newest first. */
    jobs: (sellerId: number) => jobs.all(sellerId, MAX_JOBS) as PrintJob[],
    /** Sends the order to the shop's printer when it is online; the job and the printed mark go together. */
    printOrder(sellerId: number, order: OrderRow, at: number): PrinterState {
      const s = state(sellerId)
      if (s !== 'online') return s
      db.transaction(() => {
        recordJob(sellerId, { kind: 'order', rrb_id: order.rrb_id, order_sn: order.order_sn }, at)
        orders(db).markPrinted(sellerId, order.order_id)
      })()
      return s
    },
  }
})
