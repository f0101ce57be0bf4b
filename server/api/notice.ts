// index/message and index/money_detail: the platform's notices, and one money bill in full.
import type { FastifyInstance } from 'fastify'
import { endpointPaths } from '../../contract/endpoints'
import type { PluginOptions } from '../context'
import { chinaTime, money } from '../domain/money'
import { noticeRecord, notices } from '../domain/notice'
import { InputError, ok } from '../http/envelope'
import { formOf } from '../http/fields'
import { routesIn } from './route'

export const GROUP = 'index'

export default async function noticeApi(app: FastifyInstance, { ctx }: PluginOptions) {
  const route = routesIn(GROUP)
  const { user } = endpointPaths
  const list = notices(ctx.db)
  const bills = money(ctx.db)

  app.post(route(user.message), async (req) => {
    // An absent page falls back to 1; a given one must lie between 1 and 1,000,000.
    const page = formOf(req).optInt('page', 1, 1_000_000, 9) ?? 1
    return ok(list.page(req.seller!.id, page).map(noticeRecord))
  })

  app.post(route(user.moneyDetail), async (req) => {
    // The lookup takes the caller's seller id along with the bill id, and a bill it doesn't find
    // is refused with one message.
    const b = bills.bill(req.seller!.id, formOf(req).id('id'))
    if (!b) throw new InputError('流水不存在')
    // Fields are picked one by one, so a column added to the bill stays out of the reply until it
    // is listed here.
    return ok({ created_at: chinaTime(b.created_at), money: b.money, order: b.order_no, pay_status: b.pay_status, type: b.type, remark: b.remark })
  })
}
