// Test builders and readers for paying transfer orders: the shop's balance, an order's status,
// the provider's notice, the bills and the platform's notices, straight from the server's database.
import { notices } from './domain/notice'
import type { TestServer } from './fixture'

export interface BillSeen {
  kind: number
  type: string
  money: number
  pay_status: string
  order_no: string
}

export const balanceOf = (s: TestServer, sellerId: number) =>
  s.db.prepare('SELECT balance FROM sellers WHERE id = ?').pluck().get(sellerId) as number

export const setBalance = (s: TestServer, sellerId: number, cents: number) =>
  void s.db.prepare('UPDATE sellers SET balance = ? WHERE id = ?').run(cents, sellerId)

export const statusOf = (s: TestServer, transferId: number) =>
  s.db.prepare('SELECT status FROM transfer_orders WHERE id = ?').pluck().get(transferId) as number

export const billsOf = (s: TestServer, sellerId: number): BillSeen[] =>
  s.db.prepare('SELECT kind, type, money, pay_status, order_no FROM money_bills WHERE seller_id = ? ORDER BY id').all(sellerId) as BillSeen[]

/** The pay order's code in what Alipay is handed (its biz_content's out_trade_no). */
export function alipayTrade(orderString: string): string {
  const biz = new URLSearchParams(orderString).get('biz_content') ?? '{}'
  return (JSON.parse(biz) as { out_trade_no: string }).out_trade_no
}

/** The provider's notice for a pay order, as the simulator sends it. */
export const notify = async (s: TestServer, trade: string) => (await s.sim('POST', '/sim/payments/notify', { trade })).body

/** A notice of the platform `daysAgo` days before the clock; sellerId null: to every shop. */
export function givenNotice(s: TestServer, sellerId: number | null, title: string, daysAgo = 0): number {
  return notices(s.db).add(sellerId, title, `${title}：详情`, Math.floor(s.clock.t / 1000) - daysAgo * 86400)
}

/** Sets the shop's application state and binding directly. */
export function givenElmState(s: TestServer, sellerId: number, state: { is_change_order?: number; elm_shop_id?: number; elm_auth_until?: number }) {
  for (const [k, v] of Object.entries(state)) s.db.prepare(`UPDATE sellers SET ${k} = ? WHERE id = ?`).run(v, sellerId)
}
