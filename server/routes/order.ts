import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { ok } from '../envelope'

export default async function orderRoutes(app: FastifyInstance, { ctx }: { ctx: ServerContext }) {
  // waiting: placed and not yet accepted; autoAccept: accepted by the shop's automatic acceptance and still open.
  const count = ctx.db.prepare(`SELECT
      COALESCE(SUM(order_status = 6), 0) AS waiting,
      COALESCE(SUM(order_status = 1 AND auto_accepted = 1), 0) AS autoAccept
    FROM orders WHERE seller_id = ?`)

  app.post('/v400.order/count', async (req) => {
    const row = count.get(req.seller!.id) as { waiting: number; autoAccept: number }
    return ok({ waiting: row.waiting, autoAccept: row.autoAccept })
  })
}
