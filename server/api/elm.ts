// elm/: the transfer orders, the Ele.me orders the shop hands over to our riders.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { endpointPaths } from '../../contract/endpoints'
import { nowSeconds, type PluginOptions } from '../context'
import { elmAuth } from '../domain/elmAuth'
import { PAY_MSG, payments, type PayOrderRow } from '../domain/payment'
import { alipayOrderString, weChatPayFields } from '../domain/providers'
import { chinaTime } from '../domain/money'
import {
  ALL, chinaDayStart, detailRecord, listRow, statisticsRow, statisticsTotals, TRANSFER_STATUSES, transfers,
} from '../domain/transfer'
import { InputError, ok } from '../http/envelope'
import { formOf, LIMITS, type Fields } from '../http/fields'
import { publicOrigin } from '../http/hosts'
import { routesIn } from './route'

export const GROUP = 'elm'

const NOT_FOUND = '订单不存在'
/**
 * For ignore, where the lookup and the change are one call: a false result does not tell a missing
 * order from one already dealt with, so the text names both.
 */
const GONE = '订单不存在或已处理'
export const MSG_PAY = {
  none: '请选择支付订单',
  notPayable: PAY_MSG.notPayable,
  lowBalance: PAY_MSG.lowBalance,
  channel: '请选择支付方式',
  warnValue: '请输入正确的预警金额',
  notApproved: '转单申请审核通过后才能绑定',
} as const
/** the largest warning value one can set, in cents (one million yuan) */
const MAX_WARN_CENTS = 100_000_000

/** The ids of `order_list`: a list (order_list[]), one id, or the JSON text of a list; each once. */
function orderIdsOf(f: Fields): number[] {
  let v = f.raw('order_list')
  // A form can carry the list as JSON text. Only text starting with a bracket is parsed; a plain
  // "12" stays one id.
  if (typeof v === 'string' && v.trim().startsWith('[')) {
    try {
      v = JSON.parse(v)
    } catch {
      throw new InputError(MSG_PAY.none)
    }
  }
  const list = Array.isArray(v) ? v : v === undefined || v === null || v === '' ? [] : [v]
  if (list.length === 0) throw new InputError(MSG_PAY.none)
  // Counted before duplicates are dropped, so repeated ids use up the limit too.
  if (list.length > LIMITS.items) throw new InputError('一次支付的订单过多')
  const ids = new Set<number>()
  for (const item of list) {
    const text = typeof item === 'number' ? String(item) : typeof item === 'string' ? item.trim() : ''
    // Fifteen digits stay below 2^53, so Number keeps each id exact. Signs, fractions, 0 and
    // values that are neither text nor number are refused; one bad id refuses the whole list. [5,
    // "5", " 7 "] gives 5 and 7.
    if (!/^\d{1,15}$/.test(text) || Number(text) === 0) throw new InputError(NOT_FOUND)
    ids.add(Number(text))
  }
  return [...ids]
}

/**
 * Gives a number, not text: 1250 cents become 12.5, without a trailing zero.
 */
const yuan = (cents: number) => Number((cents / 100).toFixed(2))

/** What the app hands to the provider's SDK for a pending pay order. */
export function providerHandover(pay: PayOrderRow, seconds: number) {
  // Every channel other than wxpay takes the Alipay branch, so a new channel needs a case of its
  // own here.
  return pay.channel === 'wxpay' ? weChatPayFields(pay, seconds) : alipayOrderString(pay, chinaTime(seconds))
}

function dayOf(f: Fields, name: string): number | undefined {
  const v = f.optText(name)
  // The text "null" counts as no date, the same as an empty or missing field.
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
    // Goods are looked up once for each row, so the cost grows with the page size.
    return ok(rows.map((r) => listRow(r, repo.goods(r.id))))
  })

  app.post(route(user.ignore), async (req) => {
    if (!repo.ignore(req.seller!.id, formOf(req).id('id'))) throw new InputError(GONE)
    return ok(null, '已忽略')
  })

  app.post(route(user.totalDetail), async (req) => {
    const f = formOf(req)
    // Unlike orderList, this accepts ALL besides the single statuses.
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
    // Strictly below: a balance equal to the warning value does not warn yet.
    return ok({ is_warn: s.balance < s.warn_balance ? 1 : 0 })
  })

  const pay = payments(ctx.db)
  const auth = elmAuth(ctx.db)
  const origin = (req: FastifyRequest) => publicOrigin(req, ctx.apiHost)

  app.post(route(user.orderPay), async (req) => {
    const made = pay.quote(req.seller!.id, orderIdsOf(formOf(req)), nowSeconds(ctx))
    return ok({ order_code: made.code, show_total: yuan(made.amount) })
  })

  app.post(route(user.pay), async (req) => {
    const f = formOf(req)
    const ids = orderIdsOf(f)
    const channel = f.optText('channel', 10)
    const sellerId = req.seller!.id
    const at = nowSeconds(ctx)
    // Paying from the balance is finished within this request, so there is nothing to hand over.
    // The other two channels only start a payment, and the app completes it with the returned
    // fields.
    if (channel === 'balance') {
      pay.payFromBalance(sellerId, ids, at)
      return ok(null, '支付成功')
    }
    if (channel !== 'alipay' && channel !== 'wxpay') throw new InputError(MSG_PAY.channel)
    // The same moment is used for starting the order and for the provider's fields, so the two
    // cannot differ by a second.
    return ok(providerHandover(pay.startTransfer(sellerId, ids, channel, at), at))
  })

  app.post(route(user.balance), async (req) => ok({ order_balance: yuan(pay.balance(req.seller!.id)) }))

  app.post(route(user.warningSetting), async (req) => {
    // cents: the typed yuan times 100, a whole number, 0 or more
    const raw = formOf(req).optText('warn_balance', 20) ?? ''
    const cents = /^\d{1,9}$/.test(raw) ? Number(raw) : NaN
    // Written as a negated <= because every comparison with NaN is false: "12.5" becomes NaN and
    // is refused here, while cents > MAX_WARN_CENTS would let it through. "5000" is stored as 5000
    // cents, which is 50 yuan.
    if (!(cents <= MAX_WARN_CENTS)) throw new InputError(MSG_PAY.warnValue)
    pay.setWarning(req.seller!.id, cents)
    return ok(null, '预警值已保存')
  })

  app.post(route(user.total), async (req) => {
    const f = formOf(req)
    let from = dayOf(f, 'start_time')
    let to = dayOf(f, 'end_time')
    // no range is today's figures, as the screen's "今天" shows them
    if (from === undefined && to === undefined) {
      // The first ten characters of the China time are the date, so both ends become the start of
      // the same day.
      from = to = chinaDayStart(chinaTime(nowSeconds(ctx)).slice(0, 10))
    }
    // Equal days pass as a one-day range, and a range with only one end is not checked.
    if (from !== undefined && to !== undefined && from > to) throw new InputError('开始时间不能大于结束时间')
    return ok(statisticsTotals(repo.totals(req.seller!.id, from, to)))
  })

  app.post(route(user.apply), async (req) => {
    auth.apply(req.seller!.id)
    return ok(null, '申请已提交，请等待审核')
  })

  app.post(route(user.reAuth), async (req) => {
    const sellerId = req.seller!.id
    const until = auth.boundUntil(sellerId)
    // the last day of the binding, China time, so the screen can say until when it holds
    const reply: { isAuth: number; auth_until?: string } = { isAuth: auth.isAuthorized(sellerId, nowSeconds(ctx)) ? 1 : 0 }
    // Without a binding time above 0 the field is left out altogether, so the screen must treat it
    // as optional.
    if (until > 0) reply.auth_until = chinaTime(until).slice(0, 10)
    return ok(reply)
  })

  app.post(route(user.auth), async (req) => {
    const sellerId = req.seller!.id
    if (!auth.isApproved(sellerId)) throw new InputError(MSG_PAY.notApproved)
    const token = auth.newLink(sellerId, nowSeconds(ctx))
    // ELM_AUTH_PAGE is declared further down, which works because this handler runs only after the
    // module has finished loading.
    return ok({ auth_url: `${origin(req)}${ELM_AUTH_PAGE}?state=${token}` })
  })
}

/** The stand-in for Ele.me's authorization page, served by the simulator. */
const ELM_AUTH_PAGE = '/sim/elm-auth'
