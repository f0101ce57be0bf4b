// index/: the shop's switches, its money bills, its withdrawal account and withdrawals.
import type { FastifyInstance } from 'fastify'
import { endpointPaths } from '../../contract/endpoints'
import type { MoneyBill, WithdrawalRecord } from '../../contract/types'
import { nowSeconds, type PluginOptions } from '../context'
import { account } from '../domain/account'
import { BILL_KIND_LIST, chinaTime, money, yuanToCents } from '../domain/money'
import { consumeCode } from '../domain/sms'
import { InputError, ok } from '../http/envelope'
import type { Fields } from '../http/fields'
import { formOf } from '../http/fields'
import { routesIn } from './route'

export const GROUP = 'index'

const BILL_PAGE = 20
const MAX_LIMIT = 100
const ZFB_MAX = 64
const ZFB_NAME_MAX = 32

/** page and limit of a paged list: offset paging from page 1 */
export function pagingOf(f: Fields, byDefault = BILL_PAGE): { limit: number; offset: number } {
  // A missing page counts as 1 and a missing limit as byDefault, so a request without paging
  // fields gets the newest call's first page at offset 0. Page 3 with limit 20 skips (3 - 1) * 20
  // = 40 rows.
  const page = f.optInt('page', 1, 1_000_000, 9) ?? 1
  const limit = f.optInt('limit', 1, MAX_LIMIT, 3) ?? byDefault
  return { limit, offset: (page - 1) * limit }
}

export default async function accountApi(app: FastifyInstance, { ctx }: PluginOptions) {
  const route = routesIn(GROUP)
  const { index } = endpointPaths
  const { db } = ctx
  const repo = money(db)
  const switches = account(db)

  app.post(route(index.setSnoring), async (req) => {
    // 1 opens the shop and 2 closes it, unlike is_order below, where the pair is 0 and 1.
    const snoring = formOf(req).code('snoring', [1, 2]) as 1 | 2
    switches.setSnoring(req.seller!.id, snoring)
    return ok(null, snoring === 1 ? '店铺已营业' : '店铺已打烊')
  })

  app.post(route(index.setIsorder), async (req) => {
    const on = formOf(req).code('is_order', [0, 1]) === 1
    switches.setIsOrder(req.seller!.id, on)
    return ok(null, on ? '已开启自动接单' : '已关闭自动接单')
  })

  app.post(route(index.moneyBill), async (req) => {
    const f = formOf(req)
    const { limit, offset } = pagingOf(f)
    // the money flow's filter; the empty text is every kind
    const kind = f.optCode('type', BILL_KIND_LIST)
    const sellerId = req.seller!.id
    const list: MoneyBill[] = repo.bills(sellerId, kind, limit, offset).map((b) => ({
      id: b.id, type: b.type, money: b.money, created_at: chinaTime(b.created_at),
    }))
    // The count takes the same kind as the list but no paging, so it is the total over all pages
    // of the filtered bills.
    return ok({ count: repo.billCount(sellerId, kind), list })
  })

  app.post(route(index.setAccount), async (req) => {
    const f = formOf(req)
    const zfbName = f.text('zfb_name', '请输入支付宝名称', ZFB_NAME_MAX)
    const zfb = f.text('zfb', '支付宝账号格式有误', ZFB_MAX)
    const code = f.text('code', '请输入验证码')
    // The shape is checked first, so a code that is not six digits is refused without reaching
    // consumeCode.
    if (!/^\d{6}$/.test(code)) throw new InputError('验证码长度为6位')
    const seller = req.seller!
    // The code is checked against the logged-in seller's own user_name, not a value from the form.
    // The result is not used, so only a throw here stops the account from being written; keep this
    // call before setWithdrawalAccount.
    consumeCode({ db, now: nowSeconds(ctx), smsLog: ctx.smsLog }, seller.user_name, 3, code)
    switches.setWithdrawalAccount(seller.id, zfb, zfbName)
    return ok(null, '提现账户已设置')
  })

  app.post(route(index.tixian), async (req) => {
    const raw = formOf(req).optText('money', 20) ?? ''
    if (!raw) throw new InputError('请输入提现金额')
    const cents = yuanToCents(raw)
    // Only undefined means the text could not be read as an amount. Any number, 0 included, is
    // passed on to withdraw, so do not turn this into a falsy check.
    if (cents === undefined) throw new InputError('请输入正确提现金额')
    const id = repo.withdraw(req.seller!.id, cents, nowSeconds(ctx))
    return ok({ id }, '提现申请已提交')
  })

  app.post(route(index.tixianList), async (req) => {
    const { limit, offset } = pagingOf(formOf(req))
    const sellerId = req.seller!.id
    // The time goes out as create_time here, while the bills above send created_at.
    const list: WithdrawalRecord[] = repo.withdrawals(sellerId, limit, offset).map((w) => ({
      id: w.id, status: w.status, money: w.money, create_time: chinaTime(w.created_at),
    }))
    return ok({ count: repo.withdrawalCount(sellerId), list })
  })
}
