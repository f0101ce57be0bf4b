/*
 * Drives the `/sim` routes of a test server that holds the demo shop and reads every change back,
 * through the back office itself or through the merchant API a logged-in phone uses. `s.sim` hands
 * over the status code together with the body, `s.post` the merchant reply with its `data`. A call
 * without `seller` lands on the demo shop; where a test needs another shop, it opens one through
 * the route or takes one from `givenShop`. Expected values mostly come from a reading made before
 * the change or from ids the routes returned, so they do not rest on how much demo data there is.
 */
import { describe, expect, it } from 'vitest'
import { notices } from '../domain/notice'
import { givenShop, useServer, type Frame } from '../fixture'

// the back office acts on the demo shop when a call names none, as the journeys use it
const s = useServer({ demo: true })
/**
 * Fits the route's phone rule (a 1 and ten more digits) and differs from `DEMO_PHONE`, which would
 * be refused with 409 at the first try.
 */
const OTHER = '13900000002'

describe('the back office over the shops', () => {
  it('opens a shop that logs in with its password and shows its record; its phone is refused a second time', async () => {
    // `audit` is left out, so the route's default of 1 applies.
    const made = await s.sim('POST', '/sim/shops', {
      phone: OTHER, password: 'pass1234', shop_name: '第二家小店',
      certification: { address: '上海市徐汇区漕溪北路1号', lng: 121.437, lat: 31.195 },
    })
    expect(made).toEqual({ code: 200, body: { ok: true, id: expect.any(Number), alias: `seller_${made.body.id}` } })
    const seller = await s.post('index/sellerinfo', await s.login(OTHER, 'pass1234'))
    expect(seller.data).toMatchObject({ sellerId: made.body.id, shop_name: '第二家小店', audit: 1, balance: 0 })
    const record = (await s.sim('GET', `/sim/shop?seller=${OTHER}`)).body
    // `mobile` was not sent: the route puts the phone there first and lets the sent record
    // override it. `shop_name` is not copied into the certification, hence the empty `shopname`.
    expect(record).toMatchObject({
      id: made.body.id, phone: OTHER, audit: 1, bound_until: 0,
      certification: { shopname: '', address: '上海市徐汇区漕溪北路1号', lng: 121.437, lat: 31.195, mobile: OTHER },
    })
    // The route picks its fields one by one; spreading the whole row into the reply would fail
    // here.
    expect(record).not.toHaveProperty('password_hash')
    expect(await s.sim('POST', '/sim/shops', { phone: OTHER, password: 'pass1234' })).toEqual({ code: 409, body: { ok: false, msg: '该手机号已注册' } })
  })

  it('changes only the fields sent, and the merchant API reports them so', async () => {
    const session = await s.login()
    const before = (await s.post('index/sellerinfo', session)).data
    const r = await s.sim('POST', '/sim/shop', { balance: 300, is_order: 1, zfb: '' })
    expect(r.code).toBe(200)
    const after = (await s.post('index/sellerinfo', session)).data
    // Compares the whole earlier record with just three fields replaced, so a side effect on any
    // other field fails too.
    expect(after).toEqual({ ...before, balance: 300, is_order: 1, zfb: '' })
    expect(r.body).toMatchObject({ balance: 300, is_order: 1, warn_balance: before.warn_balance })
  })

  // The first row sends a good `balance` beside the misspelt name: the route looks for unknown
  // fields before it writes, so the good one must not slip through. Money is whole cents, which is
  // why '3.00' is refused.
  it.each<[string, object, number, string]>([
    ['an unknown field', { balance: 1, blance: 2 }, 400, '参数格式有误: blance'],
    ['a switch out of its range', { snoring: 3 }, 400, '参数格式有误: snoring'],
    ['money as text with a point', { balance: '3.00' }, 400, '参数格式有误: balance'],
    ['nothing to change', {}, 400, '缺少参数: 没有要改的字段'],
    ['a shop nobody has', { seller: '13700000999', balance: 1 }, 404, '商户不存在'],
  ])('refuses a change with %s and changes nothing', async (_, payload, code, msg) => {
    const before = (await s.sim('GET', '/sim/shop')).body
    expect(await s.sim('POST', '/sim/shop', payload)).toEqual({ code, body: { ok: false, msg } })
    expect((await s.sim('GET', '/sim/shop')).body).toEqual(before)
  })

  it('books a bill the money flow lists first; a trim keeps the newest only', async () => {
    const session = await s.login()
    // Without `kind` the bill counts as income and stays at +1234. The next one is sent as 350 and
    // stored as -350, because the route sets the sign from the kind.
    const booked = await s.sim('POST', '/sim/bills', { type: '订单收入', money: 1234 })
    const spent = await s.sim('POST', '/sim/bills', { type: '转单支出', kind: 4, money: 350 })
    const flow = (await s.post('index/money_bill', { ...session, page: '1', limit: '20' })).data
    expect(flow.list.slice(0, 2).map((b: Frame) => b.id)).toEqual([spent.body.id, booked.body.id])
    const expenses = (await s.sim('GET', `/sim/bills?type=${encodeURIComponent('转单支出')}`)).body.list
    expect(expenses[0]).toMatchObject({ id: spent.body.id, money: -350, kind: 4 })
    expect(expenses.every((b: Frame) => b.type === '转单支出')).toBe(true)

    // `flow.count` is the total over all pages, not the length of the page read, so the trim must
    // remove all of them but one.
    expect((await s.sim('POST', '/sim/bills/trim', { keep: 1 })).body).toEqual({ ok: true, removed: flow.count - 1, left: 1 })
    const left = (await s.post('index/money_bill', { ...session, page: '1', limit: '20' })).data
    expect([left.count, left.list.map((b: Frame) => b.id)]).toEqual([1, [spent.body.id]])
  })

  it('adds a review from before that the shop’s list shows, and pushes nothing', async () => {
    const shop = await givenShop(s)
    const r = await s.sim('POST', '/sim/reviews/past', { seller: shop.id, content: '第二家的评价', nickname: '小店的顾客', score: 4 })
    expect(r.body).toMatchObject({ ok: true, order_id: expect.any(Number), review_id: expect.any(Number) })
    const list = (await shop.api('Comment/Commentlist', { type: '1' })).data.list
    // Matching against an array also checks its length: the new shop shows this one review and no
    // other.
    expect(list).toMatchObject([{ content: '第二家的评价', nickname: '小店的顾客', star: 4 }])
    // a delivered order: no order waits, nothing is queued for the phone
    expect((await shop.api('order/count')).data.waiting).toBe(0)
    expect((await s.sim('GET', '/sim/push')).body.queued).toEqual({})
  })

  it('lists every notice and transfer order the shop has, as its screens page them', async () => {
    const session = await s.login()
    // more than one page of notices
    for (let i = 0; i < 11; i++) notices(s.db).add(null, `通知${i}`, '', Math.floor(s.clock.t / 1000) - i)
    const shown: string[] = []
    // Pages on until an empty one comes, whereas the back office route stops at the first page
    // that is not full; both must end with the same titles in the same order.
    for (let page = 1; ; page++) {
      const rows = (await s.post('index/message', { ...session, page: String(page) })).data as Frame[]
      shown.push(...rows.map((n) => n.title))
      if (!rows.length) break
    }
    expect((await s.sim('GET', '/sim/notices')).body.list.map((n: Frame) => n.title)).toEqual(shown)

    const all = (await s.sim('GET', '/sim/transfer')).body.list as Frame[]
    const toPay = (await s.post('elm/orderList', { ...session, status: '1' })).data as Frame[]
    // The merchant's list leaves ignored orders out, so they are filtered here before the ids are
    // compared, order included. `DEMO_TRANSFERS` has such a row: status 1 with `ignored: 1`.
    expect(all.filter((t) => t.status === 1 && !t.ignored).map((t) => t.id)).toEqual(toPay.map((t) => t.id))
    // an order the shop took off its list is still the shop's
    expect(all.some((t) => t.ignored === 1)).toBe(true)
  })
})
