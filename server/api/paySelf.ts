// elm/frdiSetting: automatic payment of the shop's transfer orders, on or off.
import type { FastifyInstance } from 'fastify'
import { endpointPaths } from '../../contract/endpoints'
import type { PluginOptions } from '../context'
import { account } from '../domain/account'
import { ok } from '../http/envelope'
import { formOf } from '../http/fields'
import { routesIn } from './route'

export const GROUP = 'elm'

export default async function paySelfApi(app: FastifyInstance, { ctx }: PluginOptions) {
  const route = routesIn(GROUP)
  app.post(route(endpointPaths.user.paySelf), async (req) => {
    // The switch must be 0 or 1, and comparing with 1 turns it into the boolean that is stored.
    const on = formOf(req).code('switch', [0, 1]) === 1
    // Stored for the caller's own shop before the reply is built, so the message about on or off
    // follows a completed call.
    account(ctx.db).setDefaultPay(req.seller!.id, on)
    return ok(null, on ? '已开启转单自动支付' : '已关闭转单自动支付')
  })
}
