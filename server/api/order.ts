// order/: the platform's orders of the shop, and accepting or consenting to a cancellation.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { endpointPaths } from '../../contract/endpoints'
import type { PluginOptions } from '../context'
import { ORDER_MSG, ORDER_STATUSES, orders, platformOrder, SHIPPING_STATUSES } from '../domain/order'
import { imagePrefix } from '../domain/seller'
import { InputError, JSON_TYPE, ok, okText } from '../http/envelope'
import { formOf } from '../http/fields'
import { publicOrigin } from '../http/hosts'
import { routesIn } from './route'

export const GROUP = 'order'

const MAX_LIMIT = 50

export default async function orderApi(app: FastifyInstance, { ctx }: PluginOptions) {
  const route = routesIn(GROUP)
  const { order } = endpointPaths
  const repo = orders(ctx.db)
  // Picture addresses start with the origin the caller used, so the prefix is worked out per
  // request and cannot be kept once for the server.
  const prefix = (req: FastifyRequest) => imagePrefix(publicOrigin(req, ctx.apiHost))

  app.post(route(order.count), async (req) => {
    const { waiting, autoAccept } = repo.counts(req.seller!.id)
    return ok({ waiting, autoAccept })
  })

  app.post(route(order.list), async (req, reply) => {
    const f = formOf(req)
    const page = f.optInt('page', 1, 1_000_000, 9) ?? 1
    // A missing limit gives 10; one above MAX_LIMIT is refused, not lowered to it.
    const limit = f.optInt('limit', 1, MAX_LIMIT, 9) ?? 10
    // "0" is a real filter (cancelled); only the empty text means "any".
    const status = f.optCode('status', ORDER_STATUSES)
    const shipping = f.optCode('shipping_status', SHIPPING_STATUSES)
    const { list, count } = repo.listed(req.seller!.id, { status, shipping }, page, limit, prefix(req))
    // list comes from the repo as JSON text already, so it is placed in the reply by hand; as a
    // value in ok it would be sent as a quoted string.
    return reply.type(JSON_TYPE).send(okText(`{"list":${list},"count":${count}}`))
  })

  app.post(route(order.detail), async (req) => {
    // The search is limited to the caller's shop, so an order of another shop ends in the same
    // error as an unknown number.
    const row = repo.find(req.seller!.id, formOf(req).id('order_id'))
    if (!row) throw new InputError(ORDER_MSG.none)
    return ok(platformOrder(row, repo.goods(row.order_id), prefix(req)))
  })

  // Only from the one state where the action applies.
  const accept = async (req: FastifyRequest) => {
    // No result is looked at here: a refusal, such as an order already accepted, has to leave
    // accept as a thrown error, or the success message below would be sent.
    repo.accept(req.seller!.id, formOf(req).id('order_id'))
    return ok(null, '接单成功')
  }
  app.post(route(order.accept1), accept)
  app.post(route(order.accept), accept)

  app.post(route(order.cancel), async (req) => {
    repo.consentCancel(req.seller!.id, formOf(req).id('order_id'))
    return ok(null, '已同意取消')
  })
}
