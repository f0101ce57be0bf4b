/*
 * Answers the app's printing calls: printer check, test page, printing an order and marking one as
 * printed. Printer states and missing orders come back as ordinary replies with their own code
 * instead of thrown errors. Orders are looked up together with the seller's id before anything is
 * printed or marked.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import {
  findOrderByRrb, markPrinted, NO_ORDER_CODE, PRINTED, printerState, printOrder, recordJob, STATE_CODE, STATE_MSG,
  type PrinterState,
} from '../cloudPrint'
import { nowSeconds, type ServerContext } from '../context'
import { formOf } from '../envelope'
import type { OrderRow } from '../orders'
import { NO_ORDER } from './order'

/** The app reads `code` alone from these replies, so every outcome is a status: true reply with its code. */
interface PrintReply {
  status: true
  code: number
  msg: string
}

const reply = (code: number, msg: string): PrintReply => ({ status: true, code, msg })
const stateReply = (state: PrinterState) => reply(STATE_CODE[state], STATE_MSG[state])
const noOrder = () => reply(NO_ORDER_CODE, NO_ORDER)

export default async function orderprintRoutes(app: FastifyInstance, { ctx }: { ctx: ServerContext }) {
  const { db } = ctx

  /** The caller's order named by its rrb_id; anything that is not a plain id finds nothing. */
  function orderOf(req: FastifyRequest): OrderRow | undefined {
    const v = formOf(req).order_id
    // Numbers and strings are both accepted and brought to trimmed text. Any other type becomes an
    // empty string, which the pattern below rejects.
    const raw = typeof v === 'number' && Number.isSafeInteger(v) ? String(v) : typeof v === 'string' ? v.trim() : ''
    // Fifteen digits stay below the largest safe integer, which has sixteen, so Number(raw) is
    // exact. A sign or a decimal point fails the match.
    if (!/^\d{1,15}$/.test(raw)) return undefined
    return findOrderByRrb(db, req.seller!.id, Number(raw))
  }

  app.post('/v400.orderprint/checknetprinter', async (req) => stateReply(printerState(db, req.seller!.id)))

  app.post('/v400.orderprint/testprint', async (req) => {
    const sellerId = req.seller!.id
    const state = printerState(db, sellerId)
    // The job is recorded only for an online printer; otherwise the reply carries the state's own
    // code and no job is left behind.
    if (state !== 'online') return stateReply(state)
    recordJob(db, sellerId, { kind: 'test' }, nowSeconds(ctx))
    return reply(PRINTED, '测试页已发送到打印机')
  })

  app.post('/v400.orderprint/setpush', async (req) => {
    const order = orderOf(req)
    if (!order) return noOrder()
    const state = printOrder(db, req.seller!.id, order, nowSeconds(ctx))
    return state === 'online' ? reply(PRINTED, '订单已发送到打印机') : stateReply(state)
  })

  app.post('/v400.orderprint/setorderprinted', async (req) => {
    const order = orderOf(req)
    if (!order) return noOrder()
    markPrinted(db, req.seller!.id, order.order_id)
    return reply(PRINTED, '订单已标记为已打印')
  })
}
