// pay/: recharging the balance through a payment provider. The money arrives only with the
// provider's notice, never because the app reports a payment.
import type { FastifyInstance } from 'fastify'
import { endpointPaths } from '../../contract/endpoints'
import { nowSeconds, type PluginOptions } from '../context'
import { payments } from '../domain/payment'
import { InputError, ok } from '../http/envelope'
import { formOf } from '../http/fields'
import { MSG_PAY, providerHandover } from './elm'
import { routesIn } from './route'

export const GROUP = 'pay'

/** the most one recharge may bring, in cents (100,000 yuan) */
const MAX_RECHARGE_CENTS = 10_000_000
const MSG_AMOUNT = '请输入正确的充值金额'

export default async function payApi(app: FastifyInstance, { ctx }: PluginOptions) {
  const route = routesIn(GROUP)
  const repo = payments(ctx.db)

  app.post(route(endpointPaths.user.recharge), async (req) => {
    const f = formOf(req)
    // cents, as the app sends the typed yuan times 100: a whole number above 0
    const raw = f.optText('amount', 20) ?? ''
    if (!/^\d{1,9}$/.test(raw) || Number(raw) === 0 || Number(raw) > MAX_RECHARGE_CENTS) throw new InputError(MSG_AMOUNT)
    const channel = f.optText('channel', 10)
    if (channel !== 'alipay' && channel !== 'wxpay') throw new InputError(MSG_PAY.channel)
    const at = nowSeconds(ctx)
    return ok(providerHandover(repo.startRecharge(req.seller!.id, Number(raw), channel, at), at))
  })
}
