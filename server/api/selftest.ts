// push/selfTest: the self-test's test alert, sent at once to the caller's own bound sockets.
// A test alert that arrives minutes later tells the merchant nothing, so none is ever queued.
import type { FastifyInstance } from 'fastify'
import { endpointPaths } from '../../contract/endpoints'
import { SELF_TEST_CODE } from '../../contract/push'
import type { PluginOptions } from '../context'
import { limits, SELF_TESTS_PER_SHOP } from '../domain/limits'
import { aliasOf } from '../domain/seller'
import { fail, ok } from '../http/envelope'
import { formOf } from '../http/fields'
import { routesIn } from './route'

export const GROUP = 'push'

/** test alerts one shop may ask for within a minute */
export const SELF_TESTS_PER_MINUTE = SELF_TESTS_PER_SHOP.max
export const NOT_LINKED = '推送未连接'
export const TOO_OFTEN = '自检太频繁，请稍后再试'
const SELF_TEST_TITLE = '提醒自检'

export default async function selfTestApi(app: FastifyInstance, { ctx }: PluginOptions) {
  const route = routesIn(GROUP)
  const guard = limits(ctx.db, ctx.now)

  app.post(route(endpointPaths.push.selfTest), async (req) => {
    const nonce = formOf(req).text('nonce', '缺少参数: nonce', 64)
    if (!/^[\w-]+$/.test(nonce)) return fail('参数格式有误')
    const sellerId = req.seller!.id
    if (guard.take('selfTest', String(sellerId), SELF_TESTS_PER_SHOP) === undefined) return fail(TOO_OFTEN)
    const sockets = ctx.push.sendNow(aliasOf(sellerId), { code: SELF_TEST_CODE, data: { nonce } }, SELF_TEST_TITLE)
    return sockets ? ok({ sockets }) : fail(NOT_LINKED)
  })
}
