/*
 * Drives orders from both ends: the simulator routes play customer, rider and platform, while the
 * shop answers through its own API. After a step the tests compare the order's stored state with
 * the pushes that reached the shop's socket. The session and socket are shared variables that a
 * login replaces, so a shop must be logged in before the helpers are used. Later groups change the
 * shop through a second database connection and call the simulator from another address.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { openDb } from '../db'
import { boundPush, givenDefaultShop, givenOrder, useServer, type Frame, type TestSocket } from '../fixture'

const s = useServer()
let session: { sellerId: string; salt: string }
let sock: TestSocket

/** logs the shop at the demo phone in (the one a call that names no shop acts on) and binds a push socket with its session */
async function logIn() {
  // The session comes first because the socket is bound with it.
  session = await s.login()
  sock = await boundPush(s, session)
}

/**
 * Reads the session at call time, so requests after a new login carry the new salt without further
 * work.
 */
const api = (path: string, fields: Record<string, string> = {}) => s.post(path, { ...session, ...fields })
const detail = async (orderId: number) => (await api('order/order_detail', { order_id: String(orderId) })).data
/** the pushes since the last call, acked */
async function pushed(): Promise<Frame[]> {
  // Frames with another op are dropped here, so the tests compare pushes alone.
  const frames = (await sock.drain()).filter((f) => f.op === 'push')
  for (const f of frames) sock.send({ op: 'ack', id: f.id })
  return frames
}

/** a fresh shop at the demo phone, logged in */
async function givenShopLoggedIn() {
  await givenDefaultShop(s)
  await logIn()
}

describe('simulated customers, riders and platform', () => {
  beforeEach(givenShopLoggedIn)

  // A path and an optional body. Paths under /sim/ go to the simulator, the others to the API as
  // the shop itself.
  type Step = [string, object?]
  /** [step, order_status, shipping_status, push code or null] */
  const flows: [string, [Step, number, number, number | null][]][] = [
    ['the customer asks to cancel and the shop consents', [
      [['/sim/orders/ask-cancel'], 7, 0, 50002],
      [['order/cancel_order'], 0, 0, null],
    ]],
    ['a rider delivers and a review follows', [
      [['order/v1_getorder'], 1, 0, null],
      [['/sim/orders/rider', { action: 'take' }], 1, 1, null],
      [['/sim/orders/rider', { action: 'arrive' }], 1, 2, null],
      [['/sim/orders/rider', { action: 'pickup' }], 1, 3, null],
      [['/sim/orders/rider', { action: 'deliver' }], 4, 4, null],
      [['/sim/reviews'], 4, 4, 50011],
    ]],
    ['the rider gives up and the platform cancels', [
      [['order/getorder'], 1, 0, null],
      [['/sim/orders/rider', { action: 'take' }], 1, 1, null],
      [['/sim/orders/rider', { action: 'giveup' }], 1, 0, 50012],
      [['/sim/orders/system-cancel'], 0, 0, 50009],
    ]],
    ['the customer cancels a waiting order', [[['/sim/orders/cancel'], 0, 0, 50004]]],
    ['the customer cancels after asking', [
      [['/sim/orders/ask-cancel'], 7, 0, 50002],
      [['/sim/orders/cancel'], 0, 0, 50004],
    ]],
  ]

  // The steps of a flow act on one order in turn, so each row starts from the state the row before
  // it left.
  it.each(flows)('%s', async (_, steps) => {
    const placed = (await s.sim('POST', '/sim/orders', {
      goods: [{ goods_name: '招牌红烧牛肉面', goods_num: 2, goods_price: '28' }, { goods_name: '鲜榨橙汁', goods_num: 1, goods_price: 12.5 }],
      address: '北京市朝阳区建国路93号',
    })).body
    const order_id = placed.order_id
    // The push carries names and quantities but no prices. The later pushes of a flow repeat this
    // same data, so it is built once.
    const alertData = { order_id, order_sn: placed.order_sn, goods: [{ goods_name: '招牌红烧牛肉面', goods_num: 2 }, { goods_name: '鲜榨橙汁', goods_num: 1 }], begin: '北京市朝阳区建国路93号' }
    // The id in the simulator's answer is the id of the pushed frame, which ties the two together.
    expect(await pushed()).toEqual([{ op: 'push', id: placed.message_id, title: '您有新的订单', content: { code: 50001, data: alertData }, sentAt: expect.any(Number) }])

    for (const [[path, body], order_status, shipping_status, code] of steps) {
      if (path.startsWith('/sim/')) {
        const r = await s.sim('POST', path, { order_id, ...body })
        expect(r.body).toMatchObject({ ok: true, order_id })
      } else {
        expect((await api(path, { order_id: String(order_id) })).status).toBe(true)
      }
      const o = await detail(order_id)
      // The path is put on both sides only so that a failed comparison names the step.
      expect([path, o.order_status, o.shipping_status]).toEqual([path, order_status, shipping_status])
      // A rider is named exactly while one has the order, or delivered it.
      expect(o.driver !== undefined).toBe(shipping_status > 0)
      const frames = await pushed()
      // A null code demands silence: steps the shop takes itself, and the rider's ordinary
      // progress, push nothing.
      expect(frames.map((f) => f.content)).toEqual(code === null ? [] : [{ code, data: alertData }])
    }
  })

  it.each([
    ['/sim/orders/ask-cancel', {}, 1, 3, '订单已取货或已结束，不能申请取消'],
    ['/sim/orders/cancel', {}, 4, 4, '订单已完成或已取消'],
    ['/sim/orders/system-cancel', {}, 0, 0, '订单已完成或已取消'],
    ['/sim/orders/rider', { action: 'take' }, 1, 1, '订单尚未接单或已有骑手'],
    ['/sim/orders/rider', { action: 'take' }, 6, 0, '订单尚未接单或已有骑手'],
    ['/sim/orders/rider', { action: 'arrive' }, 1, 2, '骑手尚未接单或已到店'],
    ['/sim/orders/rider', { action: 'pickup' }, 1, 1, '骑手尚未到店'],
    ['/sim/orders/rider', { action: 'deliver' }, 1, 2, '骑手尚未取货'],
    ['/sim/orders/rider', { action: 'giveup' }, 1, 3, '骑手未接单或已取货'],
  ])('%s %j refuses an order at %i (rider step %i) with 409, changing nothing', async (path, body, status, shipping, msg) => {
    // The order is planted directly in the wanted state instead of being walked there, and
    // planting it pushes nothing, as the last check of this test needs.
    const order_id = givenOrder(s, Number(session.sellerId), { order_status: status, shipping_status: shipping })
    const before = await detail(order_id)
    expect(await s.sim('POST', path, { order_id, ...body })).toEqual({ code: 409, body: { ok: false, msg } })
    expect(await detail(order_id)).toEqual(before)
    expect(await pushed()).toEqual([])
  })

  it('without an order id acts on the newest order where the step applies', async () => {
    const shop = Number(session.sellerId)
    // The test clock counts milliseconds, add_time seconds.
    const t = s.clock.t / 1000
    // newest of all, but in a state the step does not apply to
    const at = (order_status: number, shipping_status: number, ago: number) => givenOrder(s, shop, { order_status, shipping_status, add_time: t - ago })
    // The newest order is in the wrong state, the next two are in the right one. The middle order
    // must win, which rules out both taking the newest blindly and taking the oldest match.
    const [, waiting] = [at(0, 0, 0), at(6, 0, 10), at(6, 0, 20)]
    expect((await s.sim('POST', '/sim/orders/ask-cancel', {})).body.order_id).toBe(waiting)
    // Orders from the step above are still there, but none of them is accepted and waiting for a
    // rider, so they cannot be picked.
    const [, accepted] = [at(1, 1, 0), at(1, 0, 10), at(1, 0, 20)]
    expect((await s.sim('POST', '/sim/orders/rider', { action: 'take' })).body.order_id).toBe(accepted)
    // An order picked up but not delivered is passed over; of the two delivered ones the later is
    // reviewed.
    const [, done] = [at(1, 3, 0), at(4, 4, 5), at(4, 4, 30)]
    expect((await s.sim('POST', '/sim/reviews', {})).body.order_id).toBe(done)
  })

  it.each([
    ['/sim/orders/ask-cancel', {}],
    ['/sim/orders/system-cancel', {}],
    ['/sim/orders/rider', { action: 'deliver' }],
    ['/sim/reviews', {}],
  ])('%s answers 409 when the shop has no order for it', async (path, body) => {
    // A newly registered shop has no orders, so the search for a fitting one comes up empty.
    const other = await s.register('13912345678')
    expect(await s.sim('POST', path, { seller: other.sellerId, ...body })).toEqual({ code: 409, body: { ok: false, msg: '没有可操作的订单' } })
  })

  it.each([
    ['/sim/orders/cancel', { order_id: 999 }, 404, '订单不存在'],
    ['/sim/orders/cancel', { seller: 99 }, 404, '商户不存在'],
    ['/sim/orders/cancel', { alias: 'seller_x' }, 400, '参数格式有误: alias'],
    ['/sim/orders/rider', { action: 'fly' }, 400, '参数格式有误: action'],
    ['/sim/orders/rider', { action: 'constructor' }, 400, '参数格式有误: action'],
    ['/sim/orders', { goods: [{ goods_name: '面', goods_price: '1.234' }] }, 400, '参数格式有误: goods_price'],
    ['/sim/orders', { goods: [{ goods_name: '面', original_img: '../../etc/passwd' }] }, 400, '参数格式有误: original_img'],
    ['/sim/orders', { goods: [] }, 400, '参数格式有误: goods'],
    ['/sim/push/cut', { seconds: -1 }, 400, '参数格式有误: seconds'],
  ])('%s %j answers %i', async (path, body, code, msg) => {
    // The action "constructor" is among the rows because plain objects inherit a property of that
    // name, so a bare lookup by key would find it.
    expect(await s.sim('POST', path, body)).toEqual({ code, body: { ok: false, msg } })
  })

  it('acts on the shop named by phone or alias, and pushes to that shop only', async () => {
    const other = await s.register('13912345678')
    // Both shops now have a socket open, so a push sent to the wrong one would show up.
    const theirs = await boundPush(s, other)
    const byPhone = (await s.sim('POST', '/sim/orders', { seller: '13912345678' })).body
    // No order id is given, so this falls on the order just placed, the only one that shop has.
    await s.sim('POST', '/sim/orders/cancel', { alias: `seller_${other.sellerId}` })
    expect((await theirs.drain()).map((f) => [f.content.code, f.content.data.order_id])).toEqual([[50001, byPhone.order_id], [50004, byPhone.order_id]])
    expect(await pushed()).toEqual([])
    const listed = (await s.sim('GET', `/sim/orders?seller=${other.sellerId}`)).body.list
    expect(listed).toEqual([{ order_id: byPhone.order_id, order_sn: byPhone.order_sn, order_status: 0, shipping_status: 0, is_print: 0 }])
  })

  it('a forced logout pushes its message, closes the shop’s sockets and ends the session', async () => {
    const r = await s.sim('POST', '/sim/logout', {})
    expect(r.body).toEqual({ ok: true, message_id: expect.any(String) })
    // The push is read after the close, so it passes only if the message went out before the
    // socket was shut.
    expect(await sock.closed).toBe(4002)
    expect(await sock.next('push')).toMatchObject({ id: r.body.message_id, content: { code: 50003, data: '账号已在其他设备登录' } })
    expect(await api('index/sellerinfo')).toEqual({ status: false, msg: '验证错误请重新登录', data: null })
    // The first logout ended both session and socket, so a new pair is needed to hear the second.
    await logIn()
    await s.sim('POST', '/sim/logout', { msg: '您的账号已被停用' })
    expect((await sock.next('push')).content.data).toBe('您的账号已被停用')
  })
})

describe('a shop with automatic acceptance', () => {
  // a database file, so the test can change the shop beside the server
  beforeEach(async () => {
    // The server is replaced before the login, since the session and socket belong to the server
    // they were made on.
    await s.replace({}, { fileDb: true })
    await givenShopLoggedIn()
  })

  it('takes a new order at once and hears 50005 instead of 50001', async () => {
    const side = openDb(s.dbPath)
    side.prepare('UPDATE sellers SET is_order = 1 WHERE id = 1').run()
    // Counts are compared with those before the order, so the test does not depend on what the
    // shop starts with: waiting stays, autoAccept grows by one.
    const before = (await api('order/count')).data
    const placed = (await s.sim('POST', '/sim/orders', {})).body
    expect((await pushed()).map((f) => [f.title, f.content.code])).toEqual([['系统接单', 50005]])
    expect((await detail(placed.order_id)).order_status).toBe(1)
    expect((await api('order/count')).data).toEqual({ waiting: before.waiting, autoAccept: before.autoAccept + 1 })

    // With an explicit id the review is stored although this order is only accepted, not
    // delivered.
    await s.sim('POST', '/sim/reviews', { order_id: placed.order_id, content: '很好吃', score: 5 })
    // Read through the second connection, so the row must really be in the file.
    expect(side.prepare('SELECT order_id, seller_id, content, score FROM reviews WHERE order_id = ?').all(placed.order_id))
      .toEqual([{ order_id: placed.order_id, seller_id: 1, content: '很好吃', score: 5 }])
    side.close()
  })
})

describe('simulator reach', () => {
  beforeEach(givenShopLoggedIn)

  it('answers only this machine', async () => {
    const before = (await s.sim('GET', '/sim/orders')).body.list
    // inject lets the test state the caller's address, here one that is not the loopback.
    const res = await s.app.inject({ method: 'POST', url: '/sim/orders', remoteAddress: '192.168.1.20', payload: {} })
    expect(res.statusCode).toBe(403)
    // The refusal must come before any work: the order list is the same as it was.
    expect((await s.sim('GET', '/sim/orders')).body.list).toEqual(before)
  })
})
