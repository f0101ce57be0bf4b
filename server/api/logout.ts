// login/outlogin: the app's logout ends the login token at once.
import type { FastifyInstance } from 'fastify'
import { endpointPaths } from '../../contract/endpoints'
import type { PluginOptions } from '../context'
import { sellers } from '../domain/seller'
import { ok } from '../http/envelope'
import { routesIn } from './route'

export const GROUP = 'login'

export default async function logoutApi(app: FastifyInstance, { ctx }: PluginOptions) {
  const route = routesIn(GROUP)
  app.post(route(endpointPaths.user.outlogin), async (req) => {
    // The seller id comes from the request, not from a form field, so a caller can end just its
    // own session. The `!` is erased at run time and checks nothing.
    sellers(ctx.db).endSession(req.seller!.id)
    return ok(null, '已退出登录')
  })
}
