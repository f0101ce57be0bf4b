/*
 * Sends string fields to the elm/ endpoints and checks the envelopes that come back. Before each
 * test ten transfer orders are seeded at fixed ages before the simulated clock, so counts and
 * order can be stated as numbers; some tests add more through the simulator. Ids are known only at
 * run time, so they are read from a list or a reply and then passed to the endpoint under test.
 * Another to-pay seed would change the list counts, the paging and the statistics together.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { givenShop, useShop, type Frame } from '../fixture'

const srv = useShop()
const api = srv.api
/** a new transfer order to pay, made by the simulator for the test's shop */
const simTransfer = async () => (await srv.s.sim('POST', '/sim/transfer', { seller: srv.shop.id })).body

/**
 * Transfer orders in every state: to pay ×3 (350, 900 and 600 cents, newest first) and one
 * ignored, placed, accepted, picked up, delivered ×2, and cancelled without goods.
 */
beforeEach(() => {
  // The clock counts milliseconds and created_at seconds, hence the division; a seed 3 minutes old
  // gets t - 180.
  const t = Math.floor(srv.s.clock.t / 1000)
  // Age in minutes, status, price in cents, then overrides. The ignored order also has status 1,
  // so only its flag keeps it out of the lists.
  const made: [number, number, number, object][] = [
    [3, 1, 350, {}], [9, 1, 900, { remark: '不要辣' }], [16, 1, 600, {}], [180, 1, 450, { ignored: 1 }],
    [22, 3, 700, {}], [34, 2, 800, {}], [51, 4, 650, {}], [1200, 5, 900, { remark: '放前台' }], [1680, 5, 450, {}],
    [1860, 0, 550, { goods: [] }],
  ]
  for (const [ago, status, base_price, over] of made) {
    srv.shop.givenTransferOrder({ status, base_price, created_at: t - ago * 60, ...over })
  }
})
const listOf = async (status: string, page = '1'): Promise<Frame[]> => (await api('elm/orderList', { status, page })).data
const total = async (fields: Record<string, string>): Promise<Frame[]> => (await api('elm/orderListTotal', { page: '1', ...fields })).data

describe('elm/orderList', () => {
  // Four seeds have status 1 but three are listed, since the ignored one is left out.
  it.each([['1', 3], ['3', 1], ['2', 1], ['4', 1], ['5', 2], ['0', 1]])('status %s lists %i', async (status, n) => {
    expect(await listOf(status)).toHaveLength(n)
  })

  it('gives list rows: goods as a list, price in cents, newest first', async () => {
    const rows = await listOf('1')
    expect(rows.map((r) => r.base_price)).toEqual([350, 900, 600])
    expect(Object.keys(rows[0]).sort()).toEqual(['base_price', 'content', 'created_at', 'elm_order_id', 'end', 'end_mobile', 'end_name', 'id'])
    expect(rows[0]).toMatchObject({ id: expect.any(Number), elm_order_id: expect.stringMatching(/^\d{19}$/), end: expect.stringMatching(/^北京市/) })
    expect(rows[0].content[0]).toEqual({ name: expect.any(String), quantity: expect.any(Number) })
    expect(rows.map((r) => r.created_at)).toEqual(rows.map((r) => r.created_at).sort((a, b) => b - a))
  })

  it('pages by 10 and ends with an empty page', async () => {
    // Twelve new orders and the three seeds make 15: pages of 10, 5 and 0.
    for (let i = 0; i < 12; i++) await simTransfer()
    const pages = await Promise.all(['1', '2', '3'].map((p) => listOf('1', p)))
    expect(pages.map((p) => p.length)).toEqual([10, 5, 0])
    // Fifteen distinct ids mean that no order is repeated on the second page or lost between the
    // two.
    expect(new Set(pages.flat().map((r) => r.id)).size).toBe(15)
  })
})

describe('elm/ignore', () => {
  it('takes a to-pay order off the lists, once', async () => {
    const [first] = await listOf('1')
    expect(await api('elm/ignore', { id: String(first.id) })).toMatchObject({ status: true })
    expect((await listOf('1')).map((r) => r.id)).not.toContain(first.id)
    expect(await api('elm/ignore', { id: String(first.id) })).toEqual({ status: false, msg: '订单不存在或已处理', data: null })
  })

  // Targets are functions because the table is built before beforeEach has made any order; they
  // run inside the test.
  it.each([
    ['an order already placed', async () => (await listOf('3'))[0].id],
    ['another shop’s order', async () => {
      // This order is still to pay, so belonging to another shop is the one ground for refusing
      // it.
      const other = await srv.s.register('13912345678')
      return (await srv.s.sim('POST', '/sim/transfer', { seller: other.sellerId })).body.id
    }],
    ['an unknown order', async () => 999],
  ])('refuses %s', async (_, target) => {
    expect(await api('elm/ignore', { id: String(await target()) })).toEqual({ status: false, msg: '订单不存在或已处理', data: null })
  })
})

describe('elm/orderListTotal', () => {
  it('gives statistics rows with the goods as JSON text, "null" when there are none', async () => {
    const all = await total({ status: '100' })
    // Ten seeds less the ignored one, which fits on one page.
    expect(all).toHaveLength(9)
    expect(Object.keys(all[0]).sort()).toEqual(['base_price', 'content', 'created_at', 'elm_order_id', 'end', 'id', 'status'])
    const listed = (await listOf('1'))[0]
    const same = all.find((r) => r.id === listed.id)!
    expect(same.status).toBe(1)
    expect(JSON.parse(same.content)).toEqual(listed.content)
    const cancelled = await total({ status: '0' })
    expect(cancelled.map((r) => [r.status, r.content])).toEqual([[0, 'null']])
    expect((await total({ status: '5' })).map((r) => r.status)).toEqual([5, 5])
  })

  describe('a date range, in whole China days', () => {
    // 23:30 on 1 July and 00:10 on 2 July, China time
    const late = Date.UTC(2025, 6, 1, 15, 30)
    // Both moments fall on 1 July in UTC, and only the 8 hours added for China put this one on the
    // 2nd; cutting days at UTC midnight would fail the first two cases.
    const early = Date.UTC(2025, 6, 1, 16, 10)
    let ids: Record<string, number>
    beforeEach(async () => {
      ids = {}
      for (const [name, t] of [['late', late], ['early', early]] as const) {
        // The clock has to be moved before the order is made, as the order takes its time from it.
        srv.s.clock.t = t
        ids[name] = (await simTransfer()).id
      }
    })

    // The last number is how many seeded orders come along. They date from before 1 July, so they
    // show up only where the start is open: 9, without the ignored one.
    it.each([
      ['2025-07-01', '2025-07-01', ['late']],
      ['2025-07-02', '2025-07-02', ['early']],
      ['2025-07-01', '2025-07-02', ['early', 'late']],
      ['2025-07-02', '', ['early']],
      ['', '2025-07-01', ['late'], 9],
      ['2025-07-03', '2025-07-09', []],
      ['null', 'null', ['early', 'late'], 9],
    ])('from %j to %j', async (start_time, end_time, names, seeded = 0) => {
      // Nine seeds and two new orders are 11 rows, one more than a page holds, so both pages are
      // read.
      const rows = [...await total({ status: '100', start_time, end_time }), ...await total({ status: '100', start_time, end_time, page: '2' })]
      const mine = rows.filter((r) => Object.values(ids).includes(r.id)).map((r) => r.id)
      expect(mine).toEqual(names.map((n) => ids[n]))
      expect(rows.length - mine.length).toBe(seeded)
    })
  })
})

describe('elm/orderDetail', () => {
  it.each([['1', false], ['3', false], ['2', true], ['4', true], ['5', true], ['0', false]])(
    'an order of status %s names its rider: %s', async (status, rider) => {
      const [row] = await listOf(status)
      const d = (await api('elm/orderDetail', { id: String(row.id) })).data
      expect(d).toMatchObject({ elm_order_id: row.elm_order_id, end_name: row.end_name, end_mobile: row.end_mobile, end: row.end, created_at: row.created_at })
      // hasOwn tells a missing key from one that is present and empty: without a rider the key
      // must be absent.
      expect(Object.hasOwn(d, 'driverInfo')).toBe(rider)
      if (rider) expect(d.driverInfo).toEqual({ nickname: expect.stringMatching(/^骑手/), username: expect.stringMatching(/^1\d{10}$/) })
      expect(typeof d.remark).toBe('string')
    })

  it('gives the detail shape, with each item’s amount in yuan as a number', async () => {
    // total is the amount of the whole line in cents: 300 for two cans becomes 3, not 6.
    const id = srv.shop.givenTransferOrder({
      elm_order_id: '5012345678901234567', status: 3, end_name: '李女士', end_mobile: '13900001111', end: '北京市海淀区学院路37号',
      base_price: 600, created_at: 1751385600,
      goods: [{ name: '黄焖鸡米饭', quantity: 1, total: 1250 }, { name: '可乐（罐装）', quantity: 2, total: 300 }],
    })
    expect((await api('elm/orderDetail', { id: String(id) })).data).toEqual({
      elm_order_id: '5012345678901234567', end_name: '李女士', end_mobile: '13900001111', end: '北京市海淀区学院路37号',
      content: [{ name: '黄焖鸡米饭', quantity: 1, total: 12.5 }, { name: '可乐（罐装）', quantity: 2, total: 3 }],
      created_at: 1751385600, remark: '',
    })
  })
})

describe('elm/isWarning', () => {
  // The warning starts strictly below the limit: 4999 warns, 5000 does not, and a limit of 0 stays
  // quiet at balance 0.
  it.each([[100, 5000, 1], [4999, 5000, 1], [5000, 5000, 0], [128800, 5000, 0], [0, 0, 0]])(
    'balance %i against %i gives is_warn %i', async (balance, warn, expected) => {
      const shop = await givenShop(srv.s, { balance, warn_balance: warn })
      expect((await shop.api('elm/isWarning')).data).toEqual({ is_warn: expected })
    })
})

describe('transfer simulator', () => {
  it('moves an order from placed to delivered, naming a rider on the way', async () => {
    const [placed] = await listOf('3')
    const steps = []
    // Awaited one by one, since each step starts from the state the last one left: 3 to 2 to 4 to
    // 5, and the fourth call is refused.
    for (let i = 0; i < 4; i++) steps.push((await srv.s.sim('POST', '/sim/transfer/advance', { seller: srv.shop.id, id: placed.id })))
    expect(steps.map((r) => [r.code, r.body.status ?? r.body.msg])).toEqual([[200, 2], [200, 4], [200, 5], [409, '该转单当前状态不能推进']])
    const d = (await api('elm/orderDetail', { id: String(placed.id) })).data
    expect(d.driverInfo).toEqual({ nickname: expect.any(String), username: expect.any(String) })
  })
})

describe('bad input', () => {
  // Code 100 is accepted by orderListTotal but refused by orderList; 2025-02-30 has the right form
  // and still is no day.
  it.each([
    ['elm/orderList', {}, '缺少参数: status'],
    ['elm/orderList', { status: '9' }, '参数格式有误'],
    ['elm/orderList', { status: '100' }, '参数格式有误'],
    ['elm/orderList', { status: '1', page: '0' }, '参数格式有误'],
    ['elm/orderListTotal', { status: 'all' }, '参数格式有误'],
    ['elm/orderListTotal', { status: '100', start_time: '2025-02-30' }, '日期格式有误'],
    ['elm/orderListTotal', { status: '100', end_time: "2025-01-01' OR 1" }, '日期格式有误'],
    ['elm/ignore', { id: 'x' }, '参数格式有误'],
    ['elm/orderDetail', { id: '999' }, '订单不存在'],
    ['elm/orderDetail', {}, '缺少参数: id'],
  ])('%s %j', async (path, fields, msg) => {
    expect(await api(path, fields)).toEqual({ status: false, msg, data: null })
  })
})
