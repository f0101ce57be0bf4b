// orderprint/: the shop's cloud printer, and the printed mark of an order.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { endpointPaths } from '../../contract/endpoints'
import { nowSeconds, type PluginOptions } from '../context'
import { ORDER_MSG, orders, type OrderRow } from '../domain/order'
import { NO_ORDER_CODE, PRINTED, printers, STATE_CODE, STATE_MSG, type PrinterState } from '../domain/printer'
import { formOf } from '../http/fields'
import { routesIn } from './route'

export const GROUP = 'orderprint'

/** The app reads `code` alone from these replies, so every outcome is a status: true reply with its code. */
interface PrintReply {
  status: true
  code: number
  msg: string
}

const reply = (code: number, msg: string): PrintReply => ({ status: true, code, msg })
const stateReply = (state: PrinterState) => reply(STATE_CODE[state], STATE_MSG[state])
const noOrder = () => reply(NO_ORDER_CODE, ORDER_MSG.none)

export default async function orderprintApi(app: FastifyInstance, { ctx }: PluginOptions) {
  const route = routesIn(GROUP)
  const { user, order } = endpointPaths
  const printer = printers(ctx.db)

  /** The caller's order named by its rrb_id; anything that is not a plain id finds nothing. */
  function orderOf(req: FastifyRequest): OrderRow | undefined {
    const v = formOf(req).raw('order_id')
    const raw = typeof v === 'number' && Number.isSafeInteger(v) ? String(v) : typeof v === 'string' ? v.trim() : ''
    if (!/^\d{1,15}$/.test(raw)) return undefined
    return orders(ctx.db).findByRrb(req.seller!.id, Number(raw))
  }

  app.post(route(user.checknetprinter), async (req) => stateReply(printer.state(req.seller!.id)))

  app.post(route(user.testprint), async (req) => {
    const sellerId = req.seller!.id
    const state = printer.state(sellerId)
    if (state !== 'online') return stateReply(state)
    printer.recordJob(sellerId, { kind: 'test' }, nowSeconds(ctx))
    return reply(PRINTED, '测试页已发送到打印机')
  })

  app.post(route(order.printorder), async (req) => {
    const found = orderOf(req)
    if (!found) return noOrder()
    const state = printer.printOrder(req.seller!.id, found, nowSeconds(ctx))
    return state === 'online' ? reply(PRINTED, '订单已发送到打印机') : stateReply(state)
  })

  app.post(route(order.setorderprinted), async (req) => {
    const found = orderOf(req)
    if (!found) return noOrder()
    orders(ctx.db).markPrinted(req.seller!.id, found.order_id)
    return reply(PRINTED, '订单已标记为已打印')
  })
}
