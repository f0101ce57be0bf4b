/*
 * Exercises the order endpoints end to end: orders are put in by the fixture or through
 * /sim/orders, an endpoint is called with a shop's session, and the reply is compared with what
 * was stored. The helpers share srv and read its shop and clock when they are called. That clock
 * counts milliseconds, while add_time is in seconds. One group starts a server on a database file
 * instead, because it changes rows through a second connection.
 */
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { expectFiltered, givenShop, makeServer, ORDER_FILTER_CASES, useShop, type Frame } from '../fixture'

const srv = useShop()
const api = srv.api
/**
 * Asks for 50, the highest limit the endpoint takes, so the twelve orders of givenEveryState fit
 * on one page. The fields are spread last, so a test can still send its own limit.
 */
const list = (fields: Record<string, string>) => api('order/order_list', { limit: '50', ...fields })
const detail = async (orderId: number) => (await api('order/order_detail', { order_id: String(orderId) })).data
/** an order of the test's shop in this state */
const orderIn = (order_status: number, shipping_status = 0) => srv.shop.givenOrder({ order_status, shipping_status })

/**
 * Orders in every state, a minute apart: waiting ×2, accepted ×2 (one automatically), cancel
 * asked, a rider at each of the three steps, delivered ×2 (the rider's last step stays 3) and
 * cancelled ×2.
 */
function givenEveryState(): number[] {
  // The triples are order_status, shipping_status, auto_accepted. Tests below rely on the totals
  // (12 rows, two waiting at 6, one open order accepted automatically) and on a waiting order
  // coming first.
  const states: [number, number, number][] = [
    [6, 0, 0], [6, 0, 0], [1, 0, 1], [1, 0, 0], [7, 0, 0], [1, 1, 0], [1, 2, 0], [1, 3, 0], [4, 4, 0], [4, 4, 0], [0, 0, 0], [0, 0, 0],
  ]
  const t = Math.floor(srv.s.clock.t / 1000)
  // Row 0 gets the current time and row 11 lies 660 seconds back, so no two orders share an
  // add_time and newest first is the order of this table.
  return states.map(([order_status, shipping_status, auto_accepted], i) =>
    srv.shop.givenOrder({ order_status, shipping_status, auto_accepted, add_time: t - i * 60 }))
}

describe('order/order_list', () => {
  it.each(ORDER_FILTER_CASES)('%s', async (_, status, shipping_status, n, words) => {
    givenEveryState()
    expectFiltered(await list({ status, shipping_status }), status, shipping_status, n, words)
  })

  it('pages newest first: 10, then the short rest, then nothing', async () => {
    givenEveryState()
    const pages = []
    // No limit is sent, so the default of 10 cuts the 12 orders into 10, 2 and 0, while count
    // stays at the full 12. The empty status and shipping_status mean no filter, unlike "0", which
    // asks for cancelled orders.
    for (const page of ['1', '2', '3']) pages.push((await api('order/order_list', { page, status: '', shipping_status: '' })).data)
    expect(pages.map((p) => p.list.length)).toEqual([10, 2, 0])
    expect(pages.map((p) => p.count)).toEqual([12, 12, 12])
    const all: Frame[] = pages.flatMap((p) => p.list)
    expect(new Set(all.map((o) => o.order_id)).size).toBe(12)
    const times = all.map((o) => o.add_time)
    expect(times).toEqual([...times].sort((a, b) => b - a))
  })

  it('shows only the caller’s shop, and the newest order first', async () => {
    givenEveryState()
    const other = await srv.s.register('13912345678')
    const made = (await srv.s.sim('POST', '/sim/orders', { seller: other.sellerId })).body
    expect((await list({})).data.count).toBe(12)
    const theirs = (await srv.s.post('order/order_list', { ...other, status: '6' })).data
    expect(theirs.list.map((o: Frame) => o.order_id)).toEqual([made.order_id])
    // A new order takes its add_time from the clock, and the newest of givenEveryState already has
    // the present second; a minute more makes the next order clearly newer.
    srv.s.clock.t += 60_000
    const mine = (await srv.s.sim('POST', '/sim/orders', { seller: srv.shop.id })).body
    expect((await list({ status: '6' })).data.list[0].order_id).toBe(mine.order_id)
  })

  it.each([
    [{ status: '2' }], [{ status: 'x' }], [{ status: '6 OR 1=1' }], [{ shipping_status: '5' }],
    [{ page: '0' }], [{ page: '-1' }], [{ limit: '0' }], [{ limit: '51' }], [{ limit: '1e3' }],
  ])('refuses %j', async (fields) => {
    // A bad page, limit or code refuses the whole request. A limit of 51 is an error too and is
    // not cut down to 50.
    expect(await api('order/order_list', fields)).toEqual({ status: false, msg: '参数格式有误', data: null })
  })
})

describe('order/order_list after a change of a listed order', () => {
  const GOODS = "INSERT INTO order_goods (order_id, goods_name, goods_num, goods_price) VALUES (?, '鲜榨橙汁', 1, 1000)"
  const NEW_ORDER = "INSERT INTO orders (order_id, seller_id, add_time, order_sn, consignee) VALUES (?, ?, ?, 'FD20250601000001', '李女士')"
  // each written beside the server, on a connection of its own, as another process would
  it.each<[string, (db: Database.Database, orderId: number, otherShop: number) => void]>([
    ['its state', (db, id) => db.prepare('UPDATE orders SET order_status = 4, shipping_status = 4 WHERE order_id = ?').run(id)],
    ['a goods line changed', (db, id) => db.prepare('UPDATE order_goods SET goods_num = 3 WHERE order_id = ?').run(id)],
    ['a goods line added', (db, id) => db.prepare(GOODS).run(id)],
    ['its goods lines removed', (db, id) => db.prepare('DELETE FROM order_goods WHERE order_id = ?').run(id)],
    ['the order removed and its number given to a new one', (db, id) => {
      // The row is read before it is deleted because the new order takes over its shop and
      // add_time. With the same number and the same place in the list, it differs by its content
      // alone, which a kept copy would get wrong.
      const row = db.prepare('SELECT * FROM orders WHERE order_id = ?').get(id) as Record<string, unknown>
      db.prepare('DELETE FROM orders WHERE order_id = ?').run(id)
      db.prepare(NEW_ORDER).run(id, row.seller_id, row.add_time)
      db.prepare(GOODS).run(id)
    }],
    ['a new order of the shop', (db, id) => {
      const row = db.prepare('SELECT * FROM orders WHERE order_id = ?').get(id) as Record<string, unknown>
      // The add_time is that of the existing order, so the higher order_id decides the place:
      // beside order 1, the new order is 101 and is listed ahead of it.
      db.prepare(NEW_ORDER).run(id + 100, row.seller_id, row.add_time)
    }],
    ['the order moved to another shop', (db, id, otherShop) => db.prepare('UPDATE orders SET seller_id = ? WHERE order_id = ?').run(otherShop, id)],
  ])('%s: the list shows it as the details do', async (_, change) => {
    const s = await makeServer({}, { fileDb: true })
    const other = new Database(s.dbPath)
    try {
      const shop = await givenShop(s)
      const otherShop = await givenShop(s)
      const orderId = shop.givenOrder()
      shop.givenOrder({ add_time: Math.floor(s.clock.t / 1000) - 60 })
      // Shadows the outer detail, which would ask the server of srv and not the one started here.
      const detail = async (id: number) => (await shop.api('order/order_detail', { order_id: String(id) })).data
      const expectListShown = async () => {
        const { list, count } = (await shop.api('order/order_list', {})).data
        // The expected ids come straight from the table, with the higher order_id first where
        // add_time is equal.
        const ids = other.prepare('SELECT order_id FROM orders WHERE seller_id = ? ORDER BY add_time DESC, order_id DESC').pluck().all(shop.id)
        expect(list.map((o: Frame) => o.order_id)).toEqual(ids)
        expect(count).toBe(ids.length)
        expect(list).toEqual(await Promise.all(ids.map((id) => detail(id as number))))
      }
      // This call has to come before the change: it makes the server list the old state once.
      // Without it, a stale kept entry could not show up below.
      await expectListShown()
      change(other, orderId, otherShop.id)
      await expectListShown()
      // the second time from what was kept
      await expectListShown()
    } finally {
      other.close()
      await s.close()
    }
  })

  it('an accepted order, and pictures at the address each caller used', async () => {
    const orderId = (await srv.s.sim('POST', '/sim/orders', {
      seller: srv.shop.id, goods: [{ goods_name: '招牌红烧牛肉面', original_img: 'demo-goods-noodles.svg' }],
    })).body.order_id
    // Goes through inject to choose the Host header, from which the picture addresses are built.
    // The session travels in the form body, so the content type has to be given with it.
    const listed = async (host: string) => {
      const res = await srv.s.app.inject({
        method: 'POST', url: '/v400.order/order_list', headers: { host, 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams(srv.shop.session).toString(),
      })
      return res.json().data.list[0]
    }
    expect((await listed('127.0.0.1:8787')).status).toBe('待接单')
    await api('order/v1_getorder', { order_id: String(orderId) })
    expect((await listed('127.0.0.1:8787')).status).toBe('已接单')
    // The same order is asked for under a second address and then under the first again, so text
    // made for one caller's address must not be handed to the other.
    expect((await listed('localhost:40123')).order_goods[0].original_img).toBe('http://localhost:40123/uploads/demo-goods-noodles.svg')
    expect((await listed('127.0.0.1:8787')).order_goods[0].original_img).toBe('http://127.0.0.1:8787/uploads/demo-goods-noodles.svg')
  })
})

describe('order/order_detail', () => {
  it('gives every field of the order, prices as yuan text and pictures as addresses', async () => {
    const made = (await srv.s.sim('POST', '/sim/orders', {
      seller: srv.shop.id,
      goods: [
        { goods_name: '招牌红烧牛肉面', spec_key_name: '大份,加辣', goods_num: 2, goods_price: '12.5', original_img: 'demo-goods-noodles.svg' },
        { goods_name: '鲜榨橙汁', goods_num: 1, goods_price: 10 },
      ],
      consignee: '张先生', mobile: '13912345678', address: '北京市朝阳区建国路93号', remark: '不要香菜', code: '', packing_fee: 2,
    })).body
    const o = await detail(made.order_id)
    // goods_price is the sum over the lines, 2 × 12.50 + 10.00 = 35.00, and leaves out the packing
    // fee of 2.00. toEqual also fails on a field not named here, such as a driver while the order
    // is waiting.
    expect(o).toEqual({
      order_id: made.order_id,
      rrb_id: expect.any(Number),
      order_sn: expect.stringMatching(/^FD20250601\d{6}$/),
      status: '待接单',
      order_status: 6,
      shipping_status: 0,
      order_goods: [
        { goods_name: '招牌红烧牛肉面', spec_key_name: '大份,加辣', goods_num: 2, goods_price: '12.50', original_img: 'http://127.0.0.1:8787/uploads/demo-goods-noodles.svg' },
        { goods_name: '鲜榨橙汁', spec_key_name: '', goods_num: 1, goods_price: '10.00', original_img: '' },
      ],
      goods_price: '35.00',
      showPackingFee: '2.00',
      province: '', city: '', district: '', address: '北京市朝阳区建国路93号',
      consignee: '张先生', mobile: '13912345678', code: '', remark: '不要香菜',
      add_time: srv.s.clock.t / 1000,
      is_print: 0,
    })
    expect(o.rrb_id).not.toBe(o.order_id)
    expect(o.order_sn).toBe(made.order_sn)
  })

  it('names the rider while one has the order, and leaves out a fee of 0', async () => {
    const o = await detail(orderIn(1, 2))
    expect(o).toMatchObject({ status: '骑手已到店', driver: { nickname: expect.stringMatching(/^骑手/), mobile: expect.stringMatching(/^1\d{10}$/) } })
    const waiting = await detail(orderIn(6))
    expect(waiting.driver).toBeUndefined()
    expect(waiting).not.toHaveProperty('showPackingFee')
  })

  it.each([
    [{}, '缺少参数: order_id'],
    [{ order_id: 'abc' }, '参数格式有误'],
    [{ order_id: '1 OR 1=1' }, '参数格式有误'],
    [{ order_id: '999' }, '订单不存在'],
  ])('refuses %j', async (fields, msg) => {
    expect((await api('order/order_detail', fields)).msg).toBe(msg)
  })

  it('does not show or change another shop’s order', async () => {
    const other = await srv.s.register('13912345678')
    const theirs = (await srv.s.sim('POST', '/sim/orders', { seller: other.sellerId })).body.order_id
    for (const path of ['order/order_detail', 'order/v1_getorder']) {
      // Another shop's order gets the same answer as a number that does not exist, so the caller
      // cannot tell the two cases apart.
      expect(await api(path, { order_id: String(theirs) })).toEqual({ status: false, msg: '订单不存在', data: null })
    }
    expect((await srv.s.post('order/order_detail', { ...other, order_id: String(theirs) })).data.order_status).toBe(6)
  })
})

describe('accepting and consenting to a cancellation', () => {
  it.each([
    ['order/v1_getorder', 6, '接单成功', 1],
    ['order/getorder', 6, '接单成功', 1],
    ['order/cancel_order', 7, '已同意取消', 0],
  ])('%s moves an order at %i', async (path, from, msg, to) => {
    const orderId = orderIn(from)
    const r = await api(path, { order_id: String(orderId) })
    expect(r).toEqual({ status: true, msg, data: null })
    expect((await detail(orderId)).order_status).toBe(to)
  })

  // The cancel rows cover a waiting order, one with a rider at the shop and one delivered; in none
  // of them did the customer ask to cancel, which is state 7.
  it.each([
    ['order/v1_getorder', 1, 0, '订单状态已变更，无法接单'],
    ['order/getorder', 7, 0, '订单状态已变更，无法接单'],
    ['order/v1_getorder', 0, 0, '订单状态已变更，无法接单'],
    ['order/cancel_order', 6, 0, '订单状态已变更，无法取消'],
    ['order/cancel_order', 1, 2, '订单状态已变更，无法取消'],
    ['order/cancel_order', 4, 4, '订单状态已变更，无法取消'],
  ])('%s refuses an order at %i (rider step %i) and changes nothing', async (path, from, shipping, msg) => {
    const order_id = orderIn(from, shipping)
    const before = await detail(order_id)
    expect(await api(path, { order_id: String(order_id) })).toEqual({ status: false, msg, data: null })
    expect(await detail(order_id)).toEqual(before)
  })

  it('accepting twice succeeds once, and the waiting count follows', async () => {
    const [order_id] = givenEveryState()
    expect((await api('order/count')).data).toEqual({ waiting: 2, autoAccept: 1 })
    // Both requests are started before either is answered. One must win, but which one is left
    // open, so the statuses are sorted, and false comes before true.
    const replies = await Promise.all([1, 2].map(() => api('order/v1_getorder', { order_id: String(order_id) })))
    expect(replies.map((r) => r.status).sort()).toEqual([false, true])
    expect((await api('order/count')).data).toEqual({ waiting: 1, autoAccept: 1 })
  })
})

describe('order/count', () => {
  it('counts waiting and automatically accepted open orders of this shop only', async () => {
    expect((await api('order/count')).data).toEqual({ waiting: 0, autoAccept: 0 })
    // The first two rows make waiting 2, and the row 1, 1 makes autoAccept 1. The row 1, 0 was
    // accepted by hand, and the last two were accepted automatically but are delivered and
    // cancelled, so no longer open.
    for (const [order_status, auto_accepted] of [[6, 0], [6, 0], [1, 1], [1, 0], [4, 1], [0, 1]]) {
      srv.shop.givenOrder({ order_status, auto_accepted })
    }
    const other = await givenShop(srv.s)
    other.givenOrder({ order_status: 6 })
    other.givenOrder({ order_status: 1, auto_accepted: 1 })
    expect((await api('order/count')).data).toEqual({ waiting: 2, autoAccept: 1 })
  })
})

describe('a new order as written', () => {
  it.each([[0], [1], [3]])('with %i goods lines: its print id, a version of its own and its shop’s list moved on', (lines) => {
    const db = srv.s.db
    // Gives undefined while the shop has no row yet, so getting a first version also passes as a
    // change.
    const listVersion = () => db.prepare('SELECT version FROM order_list_versions WHERE seller_id = ?').pluck().get(srv.shop.id)
    const before = listVersion()
    const goods = Array.from({ length: lines }, (_, i) => ({ goods_name: `面${i}`, spec_key_name: '', goods_num: 1, goods_price: 100, original_img: '' }))
    const id = srv.shop.givenOrder({ goods })
    const row = db.prepare('SELECT rrb_id, version FROM orders WHERE order_id = ?').get(id) as { rrb_id: number; version: number }
    // The print id follows from the order's number: order 7 has rrb_id 500007.
    expect(row.rrb_id).toBe(500000 + id)
    expect(row.version).not.toBe(-1)
    expect(listVersion()).not.toBe(before)
    expect(db.prepare('SELECT COUNT(*) FROM order_goods WHERE order_id = ?').pluck().get(id)).toBe(lines)
  })
})
