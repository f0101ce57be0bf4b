/*
 * Covers paying for transfer orders and topping up the balance that can pay for them.
 * elm/createOrder shows a total and a number without taking money; elm/pay then settles at once
 * from the balance, or hands over to a provider and settles when its notice arrives. Amounts are
 * whole cents, apart from the yuan totals made for display or for the provider. Each test starts
 * from a balance of 2000 and three new unpaid orders of 350, 900 and 600, and the exact bill lists
 * count on there being no earlier bills.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useShop, type Reply } from '../fixture'
import { alipayTrade, balanceOf, billsOf, notify, setBalance, statusOf } from '../fixture-transfer'

const srv = useShop({ balance: 2000 })
const api = srv.api
let a: number, b: number, c: number

beforeEach(() => {
  a = srv.shop.givenTransferOrder({ base_price: 350 })
  b = srv.shop.givenTransferOrder({ base_price: 900 })
  c = srv.shop.givenTransferOrder({ base_price: 600 })
})

/**
 * Order ids go out as text, as form fields do.
 */
const ids = (...list: number[]) => list.map(String)
const payWith = (channel: string, ...list: number[]) => api('elm/pay', { order_list: ids(...list), channel })
/**
 * Compared with toEqual, so a refusal must also carry null data and nothing besides.
 */
const refusal = (msg: string) => ({ status: false, msg, data: null })
const balance = () => balanceOf(srv.s, srv.shop.id)

describe('elm/createOrder', () => {
  it('shows the pay order of the chosen orders: their total in yuan and a number', async () => {
    const r = await api('elm/createOrder', { order_list: ids(a, b) })
    // 350 + 900 = 1250 cents, shown as 12.5 yuan.
    expect(r).toMatchObject({ status: true, data: { show_total: 12.5, order_code: expect.stringMatching(/^TP\d{20}$/) } })
    // showing it pays nothing
    expect([statusOf(srv.s, a), statusOf(srv.s, b), balance()]).toEqual([1, 1, 2000])
  })

  // A malformed id gets the same answer as an unknown one, so 12a is not read as order 12.
  it.each([
    ['no order', {}, '请选择支付订单'],
    ['an unknown order', { order_list: ['999999'] }, '订单不存在'],
    ['a malformed id', { order_list: ['12a'] }, '订单不存在'],
  ])('refuses %s', async (_, fields, msg) => {
    expect(await api('elm/createOrder', fields)).toEqual(refusal(msg))
  })

  it('refuses another shop’s order, one already placed and one ignored', async () => {
    const other = await srv.s.register('13912345678')
    const theirs = (await srv.s.sim('POST', '/sim/transfer', { seller: other.sellerId })).body.id as number
    const placed = srv.shop.givenTransferOrder({ status: 3 })
    const ignored = srv.shop.givenTransferOrder({ ignored: 1 })
    // Order a could be paid by itself; one bad id refuses the whole selection.
    expect(await api('elm/createOrder', { order_list: ids(a, theirs) })).toEqual(refusal('订单不存在'))
    for (const id of [placed, ignored]) {
      expect(await api('elm/createOrder', { order_list: ids(a, id) })).toEqual(refusal('订单已支付或已处理，请刷新后重试'))
    }
  })
})

describe('elm/pay from the balance', () => {
  it('places the orders, takes their sum once and writes one bill', async () => {
    // Order a is listed twice but charged once: the sum is 350 + 900 = 1250, not 1600.
    expect(await payWith('balance', a, b, a)).toMatchObject({ status: true })
    expect([statusOf(srv.s, a), statusOf(srv.s, b), statusOf(srv.s, c)]).toEqual([3, 3, 1])
    expect(balance()).toBe(2000 - 1250)
    expect(billsOf(srv.s, srv.shop.id)).toEqual([
      { kind: 4, type: '转单支出', money: -1250, pay_status: '转单余额', order_no: expect.stringMatching(/^TP/) },
    ])
    // The balance is kept as 750 cents and returned here as 7.5 yuan.
    expect((await api('elm/orderBalance')).data).toEqual({ order_balance: 7.5 })
  })

  it('never below zero: a sum above the balance changes nothing', async () => {
    // One cent short of 1250. The later call with exactly 1250 succeeds and leaves zero, which
    // fixes the boundary.
    setBalance(srv.s, srv.shop.id, 1249)
    expect(await payWith('balance', a, b)).toEqual(refusal('转单余额不足，请先充值'))
    expect([statusOf(srv.s, a), statusOf(srv.s, b), balance(), billsOf(srv.s, srv.shop.id)]).toEqual([1, 1, 1249, []])
    setBalance(srv.s, srv.shop.id, 1250)
    expect(await payWith('balance', a, b)).toMatchObject({ status: true })
    expect(balance()).toBe(0)
  })

  it('a double press and two devices at once pay each order exactly once', async () => {
    // Enough for all the requests together, so a refusal below can come only from the state of the
    // orders.
    setBalance(srv.s, srv.shop.id, 100_000)
    // The first request takes a and b, the second and third then find b already paid, and c is
    // left for the fourth. The count of two depends on a+b being handled before b+c; the other way
    // round, only b+c would go through.
    const replies = await Promise.all([payWith('balance', a, b), payWith('balance', a, b), payWith('balance', b, c), payWith('balance', c)])
    const paid = replies.filter((r) => r.status)
    // a+b goes through once; whatever holds b or c after that is refused whole
    expect(paid).toHaveLength(2)
    expect(replies.filter((r) => !r.status).map((r) => r.msg)).toEqual(['订单已支付或已处理，请刷新后重试', '订单已支付或已处理，请刷新后重试'])
    // Spending is stored as negative money, so subtracting gives a positive sum: 350 + 900 + 600 =
    // 1850.
    const spent = billsOf(srv.s, srv.shop.id).reduce((sum, bill) => sum - bill.money, 0)
    expect(spent).toBe(350 + 900 + 600)
    expect(balance()).toBe(100_000 - spent)
  })

  it('refuses a channel it does not know', async () => {
    expect(await payWith('cash', a)).toEqual(refusal('请选择支付方式'))
    expect(statusOf(srv.s, a)).toBe(1)
  })
})

describe('elm/pay through a provider', () => {
  it('Alipay: nothing is paid until the provider’s notice, and a second notice changes nothing', async () => {
    const r = await payWith('alipay', a, b)
    expect(typeof r.data).toBe('string')
    const trade = alipayTrade(r.data)
    // The provider gets yuan as text with two decimals, unlike the number 12.5 that createOrder
    // returns.
    expect(JSON.parse(new URLSearchParams(r.data).get('biz_content')!)).toMatchObject({ total_amount: '12.50' })
    expect([statusOf(srv.s, a), statusOf(srv.s, b), balance()]).toEqual([1, 1, 2000])

    expect(await notify(srv.s, trade)).toMatchObject({ ok: true, outcome: 'paid' })
    // A repeated notice is still answered ok, with the outcome already, and writes no second bill.
    expect(await notify(srv.s, trade)).toMatchObject({ ok: true, outcome: 'already' })
    expect([statusOf(srv.s, a), statusOf(srv.s, b), balance()]).toEqual([3, 3, 2000])
    expect(billsOf(srv.s, srv.shop.id)).toEqual([{ kind: 4, type: '转单支出', money: -1250, pay_status: '支付宝', order_no: expect.stringMatching(/^TP\d{20}$/) }])
  })

  it('WeChat Pay hands over the seven signed fields; an order paid meanwhile goes back to the balance', async () => {
    const r: Reply = await payWith('wxpay', a, b)
    // Keys are sorted because only the set of names matters, not their order in the reply.
    expect(Object.keys(r.data).sort()).toEqual(['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'sign', 'timestamp'])
    expect(r.data.appid).toHaveLength(18)
    // the merchant pays a from the balance on another phone before WeChat's notice arrives
    await payWith('balance', a)
    // The prepayid is the pay order's number behind a two-character prefix, which slice(2)
    // removes.
    expect(await notify(srv.s, r.data.prepayid.slice(2))).toMatchObject({ outcome: 'paid' })
    expect(statusOf(srv.s, b)).toBe(3)
    expect(balance()).toBe(2000 - 350 + 350)
    // The provider took the full 1250, so that is what the second spending bill shows. Order a had
    // been paid already, so its 350 is returned to the balance, leaving 900 for b.
    expect(billsOf(srv.s, srv.shop.id).map((x) => [x.type, x.money])).toEqual([['转单支出', -350], ['转单支出', -1250], ['转单退款', 350]])
  })

  it('a notice for a made-up pay order is refused', async () => {
    // The number has the usual form, TP and 20 digits, so it is turned down for matching no pay
    // order.
    expect(await srv.s.sim('POST', '/sim/payments/notify', { trade: 'TP00000000000000000000' })).toMatchObject({ code: 404 })
  })
})

describe('the number of a bill', () => {
  // Reads the number a merchant would see for a selection; asking again must not use up or replace
  // a number.
  const shown = async (...list: number[]) => (await api('elm/createOrder', { order_list: ids(...list) })).data.order_code as string
  /** the pay order's number in what the provider is handed */
  const tradeOf = (channel: string, r: Reply) => (channel === 'alipay' ? alipayTrade(r.data) : (r.data.prepayid as string).slice(2))

  it.each(['alipay', 'wxpay'])('%s: repeated taps, a second look and another selection between them keep the number shown', async (channel) => {
    const code = await shown(a, b)
    expect(await shown(a)).not.toBe(code)
    // The number belongs to the set of orders, not to the order they were chosen in, and looking
    // at a alone in between did not displace it.
    expect(await shown(b, a)).toBe(code)
    const taps = await Promise.all([payWith(channel, a, b), payWith(channel, a, b)])
    const trade = tradeOf(channel, taps[0])
    // Two taps sent together share one trade at the provider, so a single notice settles both.
    expect(tradeOf(channel, taps[1])).toBe(trade)
    expect(await shown(a, b)).toBe(code)
    expect(await notify(srv.s, trade)).toMatchObject({ outcome: 'paid' })
    expect(billsOf(srv.s, srv.shop.id)).toEqual([expect.objectContaining({ money: -1250, order_no: code })])
  })

  it('the method changed after a hand-over: every bill row has the number shown, and a second payment comes back', async () => {
    const code = await shown(a, b)
    const alipay = alipayTrade((await payWith('alipay', a, b)).data)
    // Changing the channel makes a new trade number for the provider, while the number shown to
    // the merchant stays the same. That is why the bills are compared with code and not with the
    // trade.
    expect(tradeOf('wxpay', await payWith('wxpay', a, b))).not.toBe(alipay)
    expect(await payWith('balance', a, b)).toMatchObject({ status: true })
    expect(await payWith('balance', a, b)).toEqual(refusal('订单已支付或已处理，请刷新后重试'))
    // the provider was paid too, late: that money goes back to the balance under the same number
    expect(await notify(srv.s, alipay)).toMatchObject({ outcome: 'paid' })
    // Both payments are recorded, then the refund: 2000 - 1250 from the balance, and + 1250 back
    // once Alipay's late money finds the orders already placed, which gives 2000 again.
    expect(billsOf(srv.s, srv.shop.id)).toEqual([
      { kind: 4, type: '转单支出', money: -1250, pay_status: '转单余额', order_no: code },
      expect.objectContaining({ type: '转单支出', money: -1250, pay_status: '支付宝', order_no: code }),
      expect.objectContaining({ type: '转单退款', money: 1250, pay_status: '转单余额', order_no: code }),
    ])
    expect(balance()).toBe(2000)
  })
})

describe('pay/gopay', () => {
  // The amount has to be a positive whole number of cents, so 12.5 is refused, and 10000001 is
  // above the largest sum taken.
  it.each([['0'], ['-100'], ['12.5'], ['abc'], [''], ['10000001']])('refuses the amount %j', async (amount) => {
    expect(await api('pay/gopay', { amount, channel: 'alipay' })).toEqual(refusal('请输入正确的充值金额'))
  })

  it('the money arrives with the provider’s notice, once, to the cent', async () => {
    const r = await api('pay/gopay', { amount: '5000', channel: 'wxpay' })
    const trade = r.data.prepayid.slice(2)
    expect(balance()).toBe(2000)
    // Handing over records a pending recharge and leaves the balance alone.
    expect((await srv.s.sim('GET', `/sim/payments?trade=${trade}`)).body).toMatchObject({ kind: 'recharge', amount: 5000, status: 'pending' })
    await notify(srv.s, trade)
    await notify(srv.s, trade)
    // Two notices, one credit: 2000 + 5000 = 7000.
    expect(balance()).toBe(7000)
    // Unlike the spending bills, a recharge is positive and its bill carries the provider's trade
    // number.
    expect(billsOf(srv.s, srv.shop.id)).toEqual([{ kind: 5, type: '充值', money: 5000, pay_status: '微信', order_no: trade }])
  })
})

describe('warning value and statistics', () => {
  it('elm/warnBalance sets both warnings; elm/isWarning compares the balance with it', async () => {
    expect(await api('elm/warnBalance', { warn_balance: '-1' })).toEqual(refusal('请输入正确的预警金额'))
    expect((await api('elm/isWarning')).data).toEqual({ is_warn: 0 })
    // One cent above the balance of 2000, so the warning turns on.
    expect(await api('elm/warnBalance', { warn_balance: '2001' })).toMatchObject({ status: true })
    const record = (await api('index/sellerinfo')).data
    // The record holds the one value under two names, and both have to change together.
    expect([record.warn_balance, record.warning_balance]).toEqual([2001, 2001])
    expect((await api('elm/isWarning')).data).toEqual({ is_warn: 1 })
  })

  it('elm/total counts the statistics list’s orders of the range and the fees of the paid ones', async () => {
    // Despite its name, this is the current time in seconds, from which the older orders are dated
    // back.
    const day = Math.floor(srv.s.clock.t / 1000)
    srv.shop.givenTransferOrder({ status: 5, base_price: 700, created_at: day - 3 * 86400 })
    srv.shop.givenTransferOrder({ status: 0, base_price: 500, created_at: day - 3 * 86400 })
    // Forty days back lies before the month asked for below, so this order must not be counted.
    srv.shop.givenTransferOrder({ status: 2, base_price: 800, created_at: day - 40 * 86400 })
    await payWith('balance', a)
    const today = await api('elm/total')
    // Without dates the range is today: a, b and c, with only a paid, hence 350 cents as 3.50.
    expect(today.data).toEqual({ all_order: 3, pend_order: 1, picked_order: 0, delivery_order: 0, service_order: 0, cancel_order: 0, total_price: '3.50' })
    const month = await api('elm/total', { start_time: '2025-05-02', end_time: '2025-06-01' })
    // The month adds the two orders from three days ago, giving five. The fees are 350 + 700 =
    // 1050 cents; the cancelled order's 500 is left out.
    expect(month.data).toMatchObject({ all_order: 5, service_order: 1, cancel_order: 1, total_price: '10.50' })
    const listed = await api('elm/orderListTotal', { status: '100', page: '1', start_time: '2025-05-02', end_time: '2025-06-01' })
    // The list over the same range must hold as many orders as all_order counted.
    expect(listed.data).toHaveLength(5)
  })
})
