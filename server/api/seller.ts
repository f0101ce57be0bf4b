// index/: the shop's own records.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { endpointPaths } from '../../contract/endpoints'
import type { PluginOptions } from '../context'
import { certificationRecord, sellerRecord, sellers } from '../domain/seller'
import { ok } from '../http/envelope'
import { publicOrigin } from '../http/hosts'
import { routesIn } from './route'

/**
 * Must equal the part before the slash in the endpoint paths used below, or routesIn throws while
 * the plugin registers.
 */
export const GROUP = 'index'

export default async function sellerApi(app: FastifyInstance, { ctx }: PluginOptions) {
  const route = routesIn(GROUP)
  const { index } = endpointPaths
  const origin = (req: FastifyRequest) => publicOrigin(req, ctx.apiHost)

  // The session hook sets seller and token before the handler runs. Marking this route PUBLIC
  // would skip that and leave both undefined.
  app.post(route(index.sellerInfo), async (req) => ok(sellerRecord(req.seller!, req.token!, origin(req))))

  app.post(route(index.getCertification), async (req) => {
    const seller = req.seller!
    return ok(certificationRecord(seller, sellers(ctx.db).certification(seller.id), origin(req)))
  })
}
