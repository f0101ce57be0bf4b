// push/selfTest: the self-test's test alert, sent at once to the caller's own bound sockets.
// A test alert that arrives minutes later tells the merchant nothing, so none is ever queued.
import type { FastifyInstance } from 'fastify'
import { endpointPaths } from '../../contract/endpoints'
import { SELF_TEST_CODE } from '../../contract/push'
import type { PluginOptions } from '../context'
import { aliasOf } from '../domain/seller'
import { fail, ok } from '../http/envelope'
import { formOf } from '../http/fields'
import { routesIn } from './route'

export const GROUP = 'push'

/** test alerts one shop may ask for within a minute: room for a merchant fixing one part after another */
export const SELF_TESTS_PER_MINUTE = 20
const WINDOW_MS = 60_000
export const NOT_LINKED = '推送未连接'
export const TOO_OFTEN = '自检太频繁，请稍后再试'
export const SELF_TEST_TITLE = '提醒自检'

export default async function selfTestApi(app: FastifyInstance, { ctx }: PluginOptions) {
  const route = routesIn(GROUP)
  // per shop, the times of its recent test alerts; one server's memory is enough for so small a thing
  const recent = new Map<number, number[]>()

  function take(sellerId: number): boolean {
    const t = ctx.now()
    const times = (recent.get(sellerId) ?? []).filter((at) => at > t - WINDOW_MS)
    if (times.length >= SELF_TESTS_PER_MINUTE) return false
    times.push(t)
    recent.set(sellerId, times)
    return true
  }

  app.post(route(endpointPaths.push.selfTest), async (req) => {
    const nonce = formOf(req).text('nonce', '缺少参数: nonce', 64)
    if (!/^[\w-]+$/.test(nonce)) return fail('参数格式有误')
    const sellerId = req.seller!.id
    if (!take(sellerId)) return fail(TOO_OFTEN)
    const sockets = ctx.push.sendNow(aliasOf(sellerId), { code: SELF_TEST_CODE, data: { nonce } }, SELF_TEST_TITLE)
    return sockets ? ok({ sockets }) : fail(NOT_LINKED)
  })
}
