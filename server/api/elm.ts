// elm/: the transfer orders, the Ele.me orders the shop hands over to our riders.
import type { FastifyInstance } from 'fastify'
import { endpointPaths } from '../../contract/endpoints'
import type { PluginOptions } from '../context'
import { ALL, chinaDayStart, detailRecord, listRow, statisticsRow, TRANSFER_STATUSES, transfers } from '../domain/transfer'
import { InputError, ok } from '../http/envelope'
import { formOf, type Fields } from '../http/fields'
import { routesIn } from './route'

export const GROUP = 'elm'

const NOT_FOUND = '订单不存在'
const GONE = '订单不存在或已处理'

function dayOf(f: Fields, name: string): number | undefined {
  const v = f.optText(name)
  if (!v || v === 'null') return undefined
  const t = chinaDayStart(v)
  if (t === undefined) throw new InputError('日期格式有误')
  return t
}

export default async function elmApi(app: FastifyInstance, { ctx }: PluginOptions) {
  const route = routesIn(GROUP)
  const { user } = endpointPaths
  const repo = transfers(ctx.db)
  const pageOf = (f: Fields) => f.optInt('page', 1, 1_000_000, 9) ?? 1

  app.post(route(user.orderList), async (req) => {
    const f = formOf(req)
    const status = f.code('status', TRANSFER_STATUSES)
    const rows = repo.byStatus(req.seller!.id, status, pageOf(f))
    return ok(rows.map((r) => listRow(r, repo.goods(r.id))))
  })

  app.post(route(user.ignore), async (req) => {
    if (!repo.ignore(req.seller!.id, formOf(req).id('id'))) throw new InputError(GONE)
    return ok(null, '已忽略')
  })

  app.post(route(user.totalDetail), async (req) => {
    const f = formOf(req)
    const status = f.code('status', [ALL, ...TRANSFER_STATUSES])
    // end_time names the last day to include
    const filter = { status, from: dayOf(f, 'start_time'), to: dayOf(f, 'end_time') }
    const rows = repo.statistics(req.seller!.id, filter, pageOf(f))
    return ok(rows.map((r) => statisticsRow(r, repo.goods(r.id))))
  })

  app.post(route(user.orderDetail), async (req) => {
    const row = repo.find(req.seller!.id, formOf(req).id('id'))
    if (!row) throw new InputError(NOT_FOUND)
    return ok(detailRecord(row, repo.goods(row.id)))
  })

  app.post(route(user.isWarning), async (req) => {
    const s = req.seller!
    return ok({ is_warn: s.balance < s.warn_balance ? 1 : 0 })
  })
}
