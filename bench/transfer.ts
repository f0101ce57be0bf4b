// Paying transfer orders from the balance under load: 50 clients of one shop at once, first
// each on orders of its own, then all on one shared pool where most sets collide. The balance
// is set short of the whole pool, so payments are also refused for want of money. Beside the
// figures: whether the balance and what was paid still add up to the start, whether each
// order was paid once, and whether the balance stayed at or above zero.
import { Agent } from 'node:http'
import { endpointPaths, API_PREFIX } from '../contract/endpoints'
import { MSG_PAY } from '../server/api/elm'
import type { TestServer } from '../server/fixture'
import { table } from './figures'
import { CLIENTS, post } from './load'
import { percentile } from './push-alert'

/** orders of each client in the disjoint run, paid two at a time */
const OWN_ORDERS = 20
const PER_PAY = 2
/** the shared pool, and each client's attempts on it (three random orders each) */
const POOL = 300
const POOL_TRIES = 12
const POOL_PICK = 3

interface PayRunFigures {
  name: string
  requests: number
  paid: number
  /** refused because another payment took an order first */
  taken: number
  lowBalance: number
  /** replies that were neither a payment nor one of the refusals above */
  errors: number
  /** payments made, and requests answered (payments and refusals), per second */
  perSecond: number
  requestsPerSecond: number
  /** ms */
  p50: number
  p99: number
  /** cents, before and after the run, and what the run paid by the database */
  before: number
  after: number
  paidCents: number
  /** what the clients saw paid, by the prices of the orders they sent */
  seenCents: number
}

interface TransferConsistency {
  /** orders placed, and orders with one paying record */
  placed: number
  paidOnce: number
  /** the delivery prices of the placed orders and the bills' total, cents */
  placedCents: number
  billCents: number
}

interface Order {
  id: number
  price: number
}

interface Bench {
  s: TestServer
  givenOrder(price: number): number
  url: string
  sellerId: number
  session: { sellerId: string; salt: string }
  balance(): number
  paidCents(): number
}

async function startBench(): Promise<Bench> {
  const { givenShop, givenTransferOrder, makeServer } = await import('../server/fixture')
  // a file database as in real use; the printer set-up stand-in on loopback, never 192.168.1.1
  const s = await makeServer({ printerAp: { port: 0 }, now: Date.now, logger: 'warn' }, { fileDb: true })
  const shop = await givenShop(s)
  const url = await s.app.listen({ port: 0, host: '127.0.0.1' })
  const one = (sql: string) => s.db.prepare(sql).pluck().get(shop.id) as number
  return {
    s,
    givenOrder: (price) => givenTransferOrder(s, shop.id, { base_price: price, status: 1 }),
    url,
    sellerId: shop.id,
    session: shop.session,
    balance: () => one('SELECT balance FROM sellers WHERE id = ?'),
    paidCents: () => one("SELECT COALESCE(SUM(amount), 0) FROM pay_orders WHERE seller_id = ? AND channel = 'balance' AND status = 'paid'"),
  }
}

function givenOrders(b: Bench, count: number): Order[] {
  return b.s.db.transaction(() => Array.from({ length: count }, (_, i) => {
    const price = 300 + ((i * 37) % 700)
    return { id: b.givenOrder(price), price }
  }))()
}

type Outcome = 'paid' | 'taken' | 'low' | 'error'

function outcomeOf(code: number, text: string): Outcome {
  if (code !== 200) return 'error'
  try {
    const body = JSON.parse(text) as { status?: unknown; msg?: unknown }
    if (body.status === true) return 'paid'
    return body.msg === MSG_PAY.notPayable ? 'taken' : body.msg === MSG_PAY.lowBalance ? 'low' : 'error'
  } catch {
    return 'error'
  }
}

/** Each client pays its sets one after another; all clients at once. */
async function run(b: Bench, name: string, sets: Order[][][]): Promise<PayRunFigures> {
  const payUrl = b.url + API_PREFIX + endpointPaths.user.pay
  const agents = sets.map(() => new Agent({ keepAlive: true, maxSockets: 1 }))
  const counts: Record<Outcome, number> = { paid: 0, taken: 0, low: 0, error: 0 }
  const latencies: number[] = []
  let seenCents = 0
  const before = b.balance()
  const paidBefore = b.paidCents()
  const start = performance.now()
  try {
    await Promise.all(sets.map(async (mine, i) => {
      for (const set of mine) {
        const body = new URLSearchParams({ ...b.session, channel: 'balance' })
        for (const o of set) body.append('order_list[]', String(o.id))
        const t = performance.now()
        const reply = await post(agents[i], payUrl, body.toString(), 'application/x-www-form-urlencoded').catch(() => ({ code: 0, text: '' }))
        latencies.push(performance.now() - t)
        const outcome = outcomeOf(reply.code, reply.text)
        counts[outcome]++
        if (outcome === 'paid') seenCents += set.reduce((sum, o) => sum + o.price, 0)
      }
    }))
  } finally {
    agents.forEach((a) => a.destroy())
  }
  const seconds = (performance.now() - start) / 1000
  return {
    name,
    requests: latencies.length,
    paid: counts.paid,
    taken: counts.taken,
    lowBalance: counts.low,
    errors: counts.error,
    perSecond: counts.paid / seconds,
    requestsPerSecond: latencies.length / seconds,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    before,
    after: b.balance(),
    paidCents: b.paidCents() - paidBefore,
    seenCents,
  }
}

/** Every client reads the balance a few times first, so the figures are not the server's first requests. */
async function warmUp(b: Bench): Promise<void> {
  const url = b.url + API_PREFIX + endpointPaths.user.balance
  const body = new URLSearchParams(b.session).toString()
  await Promise.all(Array.from({ length: CLIENTS }, async () => {
    const agent = new Agent({ keepAlive: true, maxSockets: 1 })
    for (let i = 0; i < 10; i++) await post(agent, url, body, 'application/x-www-form-urlencoded')
    agent.destroy()
  }))
}

/** A deterministic shuffle-free pick: the client's n-th try takes POOL_PICK orders spread over the pool. */
function poolSets(pool: Order[], client: number): Order[][] {
  return Array.from({ length: POOL_TRIES }, (_, n) =>
    Array.from({ length: POOL_PICK }, (_, k) => pool[(client * 7 + n * 13 + k * 101) % pool.length]))
}

async function measureTransferPay(): Promise<{ runs: PayRunFigures[]; check: TransferConsistency }> {
  const b = await startBench()
  try {
    const own = Array.from({ length: CLIENTS }, () => givenOrders(b, OWN_ORDERS))
    const pool = givenOrders(b, POOL)
    const sum = (orders: Order[]) => orders.reduce((s, o) => s + o.price, 0)
    // enough for every client's own orders and half of the pool
    const start = sum(own.flat()) + Math.floor(sum(pool) / 2)
    b.s.db.prepare('UPDATE sellers SET balance = ? WHERE id = ?').run(start, b.sellerId)

    await warmUp(b)
    const disjoint = own.map((orders) => Array.from({ length: OWN_ORDERS / PER_PAY }, (_, n) => orders.slice(n * PER_PAY, (n + 1) * PER_PAY)))
    const runs = [
      await run(b, '各付各的订单', disjoint),
      await run(b, '同一批订单争付', Array.from({ length: CLIENTS }, (_, i) => poolSets(pool, i))),
    ]
    const db = b.s.db
    const one = (sql: string) => db.prepare(sql).pluck().get(b.sellerId) as number
    const check: TransferConsistency = {
      placed: one('SELECT COUNT(*) FROM transfer_orders WHERE seller_id = ? AND status = 3'),
      paidOnce: one('SELECT COUNT(*) FROM transfer_paid p JOIN transfer_orders t ON t.id = p.transfer_id WHERE t.seller_id = ?'),
      placedCents: one('SELECT COALESCE(SUM(base_price), 0) FROM transfer_orders WHERE seller_id = ? AND status = 3'),
      billCents: -one("SELECT COALESCE(SUM(money), 0) FROM money_bills WHERE seller_id = ? AND type = '转单支出'"),
    }
    return { runs, check }
  } finally {
    await b.s.close()
  }
}

export async function printTransferFigures(): Promise<void> {
  console.log('')
  console.log(`转单余额支付：${CLIENTS} 个客户端同一家店同时付款，本机回环；先各付自己的 ${OWN_ORDERS} 单（每次 ${PER_PAY} 单），再从同一批 ${POOL} 单里每次取 ${POOL_PICK} 单各试 ${POOL_TRIES} 次`)
  console.log('')
  const { runs, check } = await measureTransferPay()
  const yuan = (cents: number) => (cents / 100).toFixed(2)
  const adds = (r: PayRunFigures) => r.after + r.paidCents === r.before && r.paidCents === r.seenCents
  console.log(table(
    ['项目', '请求', '付款成功', '已被付', '余额不足', '失败', '每秒付款', '每秒请求', 'P50', 'P99', '余额 + 已付 = 起始'],
    runs.map((r) => [
      r.name, String(r.requests), String(r.paid), String(r.taken), String(r.lowBalance), String(r.errors),
      String(Math.round(r.perSecond)), String(Math.round(r.requestsPerSecond)), `${r.p50.toFixed(1)} ms`, `${r.p99.toFixed(1)} ms`,
      `${yuan(r.after)} + ${yuan(r.paidCents)} = ${yuan(r.before)} ${adds(r) ? '相符' : '不符'}`,
    ]),
  ))
  const last = runs[runs.length - 1]
  const once = check.placed === check.paidOnce && check.placedCents === check.billCents
  console.log(`每单只付一次：已下单 ${check.placed} 单，付款记录 ${check.paidOnce} 条，配送费 ${yuan(check.placedCents)}，支出流水 ${yuan(check.billCents)}（${once ? '相符' : '不符'}）；余额最终 ${yuan(last.after)}（${last.after >= 0 ? '不为负' : '为负'}）`)
}
