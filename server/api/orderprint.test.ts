/*
 * Checks printing through the cloud printer from both sides: the orderprint endpoints are called
 * as the app would, and /sim/cloud-printer sets the printer's state and shows the jobs it
 * received. A test sets the state, places an order, prints, and then reads the job list and the
 * order's is_print mark. Orders are printed by rrb_id but looked up by order_id, so placeOrder
 * returns both. A shop's printer is unbound until a test changes it.
 */
import { describe, expect, it } from 'vitest'
import { makeServer, useLoggedInServer, type Frame } from '../fixture'

const srv = useLoggedInServer()
type Session = { sellerId: string; salt: string }

/**
 * code is optional because a request refused for its session answers status false without one; a
 * printer that cannot print still answers status true with its code.
 */
interface PrintReply {
  status: boolean
  code?: number
  msg: string
}
/**
 * The session is spread into the form beside the fields, so passing an empty object as the session
 * sends the request without a login.
 */
const call = async (path: string, fields: Record<string, string | string[]> = {}, session: Session = srv.session) =>
  (await srv.s.post('orderprint/' + path, { ...session, ...fields })) as unknown as PrintReply

const setState = (state: string, shop: object = {}) => srv.s.sim('POST', '/sim/cloud-printer', { state, ...shop })
const printer = async (query = '') => (await srv.s.sim('GET', '/sim/cloud-printer' + query)).body

/** a fresh waiting order of the shop, with the id the print service knows it by */
async function placeOrder(session: Session = srv.session) {
  const made = (await srv.s.sim('POST', '/sim/orders', { seller: session.sellerId })).body
  const o = (await srv.s.post('order/order_detail', { ...session, order_id: String(made.order_id) })).data
  return { order_id: o.order_id as number, rrb: String(o.rrb_id), order_sn: o.order_sn as string }
}
/**
 * Needs the session of the shop that owns the order; with another one the detail reply has null
 * data and reading is_print throws.
 */
async function isPrint(orderId: number, session: Session = srv.session): Promise<number> {
  return (await srv.s.post('order/order_detail', { ...session, order_id: String(orderId) })).data.is_print
}

describe('orderprint endpoints', () => {
  it('a shop starts without a printer, the demo shop and a new one alike', async () => {
    const demo = await makeServer({ demo: true })
    try {
      const check = async (session: Session) =>
        (await demo.post('orderprint/checknetprinter', { ...session, printtestinfomation: 'true' })) as unknown as PrintReply
      const other = await demo.register('13912345678')
      expect(await check(await demo.login())).toEqual({ status: true, code: 50001, msg: expect.any(String) })
      expect((await check(other)).code).toBe(50001)
      expect((await demo.sim('GET', '/sim/cloud-printer')).body).toEqual({ ok: true, state: 'unbound', code: 50001, jobs: [] })
    } finally {
      await demo.close()
    }
  })

  it.each([
    ['unbound', 50001],
    ['offline', 50002],
    ['online', 10001],
  ])('printer %s answers %i; only an online one prints', async (state, code) => {
    await setState(state)
    const online = state === 'online'
    const order = await placeOrder()

    expect(await call('checknetprinter', { printtestinfomation: 'true' })).toEqual({ status: true, code, msg: expect.stringMatching(/打印机/) })
    expect(await call('testprint', { printtestinfomation: 'true' })).toEqual({ status: true, code, msg: expect.any(String) })
    expect(await call('setpush', { order_id: order.rrb })).toEqual({ status: true, code, msg: expect.any(String) })
    expect(await isPrint(order.order_id)).toBe(online ? 1 : 0)
    // Jobs come newest first, so the order printed after the test page stands ahead of it. A test
    // page belongs to no order and carries 0 and an empty order_sn.
    const jobs = (await printer()).jobs.map((j: Frame) => [j.kind, j.order_id, j.order_sn])
    expect(jobs).toEqual(online ? [['order', Number(order.rrb), order.order_sn], ['test', 0, '']] : [])

    // The mark after a Bluetooth print does not depend on the cloud printer, and prints nothing.
    const other = await placeOrder()
    // Expects 10001 and the mark in all three printer states, while the job count taken before
    // must stay the same.
    expect(await call('setorderprinted', { order_id: other.rrb })).toEqual({ status: true, code: 10001, msg: expect.any(String) })
    expect(await isPrint(other.order_id)).toBe(1)
    expect((await printer()).jobs).toHaveLength(jobs.length)
  })

  it.each([
    ['another shop’s order', 'theirs'],
    ['the order_id in place of the rrb_id', 'plain'],
    ['an unknown id', '999999999'],
    ['letters', 'abc'],
    ['SQL', '500001 OR 1=1'],
    ['a negative id', '-500001'],
    ['a fraction', '500001.5'],
    ['nothing', ''],
    ['a list', ['500001', '500002']],
  ])('%s finds no order', async (_, given) => {
    // With the printer online, a job would go through if an order were found, so the empty job
    // list below is due to the id alone.
    await setState('online')
    const other = await srv.s.register('13912345678')
    const theirs = await placeOrder(other)
    const mine = await placeOrder()
    // The words theirs and plain stand for ids that exist only once the orders are placed. For
    // order 7, plain sends 7 where 500007 would be right.
    const orderId = given === 'theirs' ? theirs.rrb : given === 'plain' ? String(mine.order_id) : given
    for (const path of ['setpush', 'setorderprinted']) {
      expect([path, await call(path, { order_id: orderId })]).toEqual([path, { status: true, code: 40004, msg: '订单不存在' }])
    }
    expect(await isPrint(theirs.order_id, other)).toBe(0)
    expect(await isPrint(mine.order_id)).toBe(0)
    expect((await printer()).jobs).toEqual([])
  })

  // The order is looked up before the printer is asked, so the answer is 40004 and not 50001
  // (unbound, the starting state) or 50002 (offline).
  it('an unknown order is refused whatever the printer state', async () => {
    expect(await call('setpush', { order_id: '999999999' })).toMatchObject({ code: 40004 })
    await setState('offline')
    expect(await call('setpush', { order_id: '999999999' })).toMatchObject({ code: 40004 })
  })

  it.each(['checknetprinter', 'testprint', 'setpush', 'setorderprinted'])('orderprint/%s needs the session', async (path) => {
    // An online printer and a real order leave the session as the one reason for the refusal.
    await setState('online')
    const order = await placeOrder()
    const fields = { order_id: order.rrb, printtestinfomation: 'true' }
    expect(await call(path, fields, {} as Session)).toEqual({ status: false, msg: '商户id为空', data: null })
    expect(await call(path, fields, { sellerId: srv.session.sellerId, salt: 'not-the-token' })).toEqual({ status: false, msg: '验证错误请重新登录', data: null })
    expect(await isPrint(order.order_id)).toBe(0)
    expect((await printer()).jobs).toEqual([])
  })
})

describe('simulated cloud printer', () => {
  it('switches one shop’s printer, named by alias or by seller', async () => {
    const other = await srv.s.register('13912345678')
    expect(await setState('online', { alias: `seller_${other.sellerId}` })).toEqual({ code: 200, body: { ok: true, state: 'online', code: 10001, jobs: [] } })
    expect((await call('checknetprinter', {}, other)).code).toBe(10001)
    // The caller's own shop still answers unbound, so the switch reached just the shop named by
    // the alias.
    expect((await call('checknetprinter')).code).toBe(50001)
    expect((await printer(`?seller=${other.sellerId}`)).state).toBe('online')

    expect((await setState('offline', { seller: Number(other.sellerId) })).body).toMatchObject({ state: 'offline', code: 50002 })
    expect((await call('checknetprinter', {}, other)).code).toBe(50002)
    expect((await setState('unbound', { seller: other.sellerId })).body.code).toBe(50001)
  })

  it('lists the jobs newest first, a reprint as a job of its own', async () => {
    await setState('online')
    const a = await placeOrder()
    const b = await placeOrder()
    const t0 = srv.s.clock.t / 1000
    await call('testprint', { printtestinfomation: 'true' })
    srv.s.clock.t += 60_000
    await call('setpush', { order_id: a.rrb })
    srv.s.clock.t += 60_000
    await call('setpush', { order_id: b.rrb })
    await call('setpush', { order_id: a.rrb })
    const jobs: Frame[] = (await printer('?alias=seller_1')).jobs
    // Order a is printed at t0 + 60 and again at t0 + 120, the same second as b. Its reprint was
    // sent last and so comes first, and the earlier job of a stays in the list.
    expect(jobs.map((j) => [j.kind, j.order_id, j.order_sn, j.at])).toEqual([
      ['order', Number(a.rrb), a.order_sn, t0 + 120],
      ['order', Number(b.rrb), b.order_sn, t0 + 120],
      ['order', Number(a.rrb), a.order_sn, t0 + 60],
      ['test', 0, '', t0],
    ])
    // Two jobs share t0 + 120, so time alone does not settle their order; falling ids do.
    const ids = jobs.map((j) => j.id)
    expect(ids).toEqual([...ids].sort((x, y) => y - x))
    // Going offline keeps what was printed.
    expect((await setState('offline')).body.jobs).toHaveLength(4)
  })

  // A well-formed alias that names no shop gives 404, while a missing or unknown state, or a name
  // in the wrong form, gives 400.
  it.each([
    ['POST', { state: 'broken' }, 400],
    ['POST', {}, 400],
    ['POST', { state: 'online', alias: 'seller_999' }, 404],
    ['POST', { state: 'online', alias: 'someone' }, 400],
    ['POST', { state: 'online', seller: '1 OR 1=1' }, 400],
    ['GET', '?alias=seller_999', 404],
    ['GET', '?alias=someone', 400],
  ] as const)('%s %j is refused with %i', async (method, given, status) => {
    const r = method === 'POST'
      ? await srv.s.sim('POST', '/sim/cloud-printer', given as object)
      : await srv.s.sim('GET', '/sim/cloud-printer' + given)
    expect(r).toEqual({ code: status, body: { ok: false, msg: expect.any(String) } })
    expect((await printer()).state).toBe('unbound')
  })

  it.each([
    ['GET', '/sim/cloud-printer'],
    ['POST', '/sim/cloud-printer'],
    ['GET', '/sim/printer-ap'],
    ['POST', '/sim/printer-ap'],
    ['DELETE', '/sim/printer-ap/requests'],
  ] as const)('%s %s answers this machine only', async (method, url) => {
    // The payload holds a valid state for the printer and a mode for the access point, so the 403
    // comes from the remote address and not from a bad body. The two reads afterwards show that
    // neither value was taken over.
    const res = await srv.s.app.inject({ method, url, remoteAddress: '192.168.1.20', ...(method === 'POST' ? { payload: { state: 'online', mode: 'hang' } } : {}) })
    expect(res.statusCode).toBe(403)
    expect((await printer()).state).toBe('unbound')
    expect((await srv.s.sim('GET', '/sim/printer-ap')).body.mode).toBe('ok')
  })
})
