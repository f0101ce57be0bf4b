/*
 * Mounts the transfer screens at a route and checks what they ask of the faked backend and what
 * they show. Replies are registered or held before `open`, because mounting already starts the
 * requests, and a list goes on asking for pages until an empty or failed one. The cases then pull
 * down, tap or answer a held request, and compare the rows, the spinners and the order of pages
 * asked for. `t` is replaced before each test, and the helpers read it when called.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { List, PullRefresh } from 'vant'
import { settle, useScreenTest, type TestApp } from '@/app/testing'
import { unixFormart } from '@/shell/formats'
import OrderTypes from './OrderTypes.vue'
import EleorderDetail from './EleorderDetail.vue'
import BalanceTabDetail from './BalanceTabDetail.vue'
import MoneyFlow from './MoneyFlow.vue'
import NoticePage from './NoticePage.vue'
import OrderAuth from './OrderAuth.vue'
import type { TransferDetail, TransferStatisticsRow } from './record'

let t: TestApp

const st = useScreenTest({ storage: {} })
beforeEach(() => (t = st.app))

/**
 * The navigation is awaited before mounting, so the screen finds its path and query in place from
 * the start.
 */
async function open(path: string, screen: Component) {
  await t.router.push(path)
  return st.mount(screen)
}

/** lets the replies and the re-render through; no time passes */
// happy-dom lays nothing out, so the list's end is always in view: it asks for page
// after page until one ends it or fails
// as the control does: its spinner shows, then it asks for the refresh
const pullDown = async (w: VueWrapper) => {
  const pull = w.findComponent(PullRefresh)
  pull.vm.$emit('update:modelValue', true)
  pull.vm.$emit('refresh')
  await settle()
}
/**
 * The pull-down spinner comes first, the list's own loading state second.
 */
const spinning = (w: VueWrapper) => [w.findComponent(PullRefresh).props('modelValue'), w.findComponent(List).props('loading')]
/**
 * Gives the request bodies in the order sent, without their addresses. Requests from opening the
 * screen stay in the list, so later expectations must count them too.
 */
const sent = () => t.fake.http.requests.map((r) => r.data)
/**
 * True only once the list has ended normally; a failed page stops the loading without this text.
 */
const finishedShown = (w: VueWrapper) => w.find('.van-list__finished-text').exists()

/**
 * A row in the backend's form: `content` is JSON text and `base_price` is in cents. `extra` is
 * spread last, so it overrides the defaults.
 */
const stat = (id: number, extra: Partial<TransferStatisticsRow> = {}): TransferStatisticsRow => ({
  id,
  elm_order_id: `E${id}`,
  status: 4,
  end: '文三路1号',
  content: '[{"name":"鲜榨橙汁","quantity":2}]',
  base_price: 350,
  created_at: 1700000000,
  ...extra,
})
/**
 * Without arguments it is a successful reply with no rows, which is what ends a list.
 */
const page = (...rows: TransferStatisticsRow[]) => ({ status: true, data: rows })
/** statistics replies in the order given; once they run out every page is empty */
const pagesInTurn = (...answers: unknown[]) => t.fake.http.reply('elm/orderListTotal', () => answers.shift() ?? page())

describe('statistics order list', () => {
  // Dates arrive in the query as text, with "null" for a date not chosen. The range is sent only
  // when both ends are present, so the third row loses its start date as well. The title is turned
  // into its code, for example 待接单 into "3".
  it.each([
    ['总发单', '2024-01-01', '2024-01-31', { status: '100', page: '1', start_time: '2024-01-01', end_time: '2024-01-31' }],
    ['待接单', 'null', 'null', { status: '3', page: '1' }],
    ['已送达', '2024-01-01', 'null', { status: '5', page: '1' }],
  ])('%s from %s to %s asks for %j', async (type, start, end, params) => {
    // An empty first page ends the list at once, which keeps the requests down to the single one
    // compared below.
    t.fake.http.reply('elm/orderListTotal', page())
    const w = await open(`/orderTypes?type=${encodeURIComponent(type)}&start_date=${start}&end_date=${end}`, OrderTypes)
    expect(w.find('.x-head__title').text()).toBe(type)
    // `toEqual` treats a key holding undefined like a missing one, so this shows that no dates
    // have a value, not that the keys are absent.
    expect(sent()).toEqual([params])
  })

  it('appends pages until an empty one ends the list, and shows each row', async () => {
    // The first row covers content that decodes to no items, and the last a price large enough for
    // the thousands separator: 123456 cents is 1,234.56 yuan.
    pagesInTurn(page(stat(1, { content: 'null', status: 0 }), stat(2)), page(stat(3, { status: 5, base_price: 123456 })))
    const w = await open('/orderTypes?type=总发单&start_date=null&end_date=null', OrderTypes)
    // Two pages bring rows; the third request gets the empty fallback of `pagesInTurn` and ends
    // the list.
    expect(sent().map((d) => d?.page)).toEqual(['1', '2', '3'])
    const cards = w.findAll('.stat-card')
    // Each label comes from the row's own status, although the list was asked for with 100.
    expect(cards.map((c) => c.find('.stat-card__label').text())).toEqual(['订单已取消', '骑手已取货', '订单已完成'])
    expect(cards[0]!.find('.stat-card__head').text()).toBe(`订单编号:E1创建时间：${unixFormart(1700000000)}订单已取消`)
    expect(cards[0]!.find('.transfer-goods').text()).toBe('商品：')
    expect(cards[1]!.find('.transfer-goods').text()).toBe('商品：鲜榨橙汁 ×2')
    expect(cards[2]!.find('.stat-card__foot').text()).toBe('收货地址：文三路1号总价 ￥1,234.56')
    expect(w.find('.van-list__finished-text').text()).toBe('没有更多了')
  })

  it('an order that slid onto the next page while paging shows once', async () => {
    // Order 8 is on both pages, as happens when a new order pushes the others down between two
    // requests. The repeat is dropped and 7 is still appended after it.
    pagesInTurn(page(stat(9), stat(8)), page(stat(8), stat(7)))
    const w = await open('/orderTypes?type=总发单&start_date=null&end_date=null', OrderTypes)
    expect(w.findAll('.stat-card__code').map((c) => c.text())).toEqual(['订单编号:E9', '订单编号:E8', '订单编号:E7'])
    expect(finishedShown(w)).toBe(true)
  })

  it('a failed page keeps the rows, stops the spinner and asks no more', async () => {
    // The third reply is there to be left unused: a further request after the failure would bring
    // in order 2 and break the counts.
    pagesInTurn(page(stat(1)), { status: false, msg: '系统繁忙' }, page(stat(2)))
    const w = await open('/orderTypes?type=配送中&start_date=null&end_date=null', OrderTypes)
    expect(sent()).toHaveLength(2)
    expect(w.findAll('.stat-card')).toHaveLength(1)
    // A failure must not look like the end of the list, or the merchant would believe there are no
    // more orders.
    expect(finishedShown(w)).toBe(false)
    expect(w.findComponent(List).props('loading')).toBe(false)
  })

  it('pull-to-refresh replaces the rows with page 1, drops an older page and loads on again', async () => {
    // The held first request takes none of these. The first pull-down gets orders 7 and 8 and then
    // the empty page; the second gets order 9, followed by the fallback empty page.
    pagesInTurn(page(stat(7), stat(8)), page(), page(stat(9)))
    // the first page is still on its way when the merchant pulls down
    t.fake.http.hold('elm/orderListTotal', 1)
    const w = await open('/orderTypes?type=配送中&start_date=null&end_date=null', OrderTypes)
    await pullDown(w)
    // The old page 1 is answered only after the refresh has loaded, so order 99 must be dropped
    // instead of being added to the newer rows.
    t.fake.http.pending[0]!.answer(page(stat(99)))
    await settle()
    expect(w.findAll('.stat-card__code').map((c) => c.text())).toEqual(['订单编号:E7', '订单编号:E8'])
    expect(sent().map((d) => d?.page)).toEqual(['1', '1', '2'])
    expect(finishedShown(w)).toBe(true)

    // By now the list has ended. The refresh must clear that state too, otherwise page 2 would not
    // be asked for again.
    await pullDown(w)
    expect(w.findAll('.stat-card__code').map((c) => c.text())).toEqual(['订单编号:E9'])
    expect(sent().map((d) => d?.page)).toEqual(['1', '1', '2', '1', '2'])
  })

  it('a card opens the detail with the list status, 100 for 总发单', async () => {
    // The order's own status is 2, so the 100 expected in the query can only come from the list.
    pagesInTurn(page(stat(5, { status: 2 })))
    const w = await open('/orderTypes?type=总发单&start_date=null&end_date=null', OrderTypes)
    // The spy is set after `open`, whose own push would otherwise count against the single call
    // expected.
    const push = vi.spyOn(t.router, 'push')
    await w.find('.stat-card').trigger('click')
    expect(push).toHaveBeenCalledExactlyOnceWith({ path: '/eleorderDetail', query: { id: '5', type: 'element', status: '100' } })
  })
})

/**
 * Here `content` is an array and each `total` is in yuan for the whole line: the sum is 12.5 + 3 =
 * 15.5, and the quantity of 2 is not multiplied in.
 */
const detail = (extra: Partial<TransferDetail> = {}): TransferDetail => ({
  elm_order_id: 'E77',
  end_name: '李四',
  end_mobile: '13900139000',
  end: '文一路9号',
  content: [
    { name: '招牌红烧牛肉面', quantity: 1, total: 12.5 },
    { name: '鲜榨橙汁', quantity: 2, total: 3 },
  ],
  created_at: 1700000000,
  driverInfo: { nickname: '王师傅', username: '13700137000' },
  remark: '',
  ...extra,
})

describe('transfer order detail', () => {
  it('shows only the header until the reply, then both blocks', async () => {
    // Holding the reply keeps the screen in its waiting state long enough to be checked.
    t.fake.http.hold('elm/orderDetail')
    const w = await open('/eleorderDetail?id=77&type=element&status=5', EleorderDetail)
    expect(sent()).toEqual([{ id: '77' }])
    expect(w.find('.x-head__title').text()).toBe('订单详情')
    expect(w.find('.ele-detail__block').exists()).toBe(false)
    t.fake.http.pending[0]!.answer({ status: true, data: detail() })
    await settle()
    expect(w.find('.ele-detail__row--head').text()).toBe('订单编号: E77订单已完成')
    expect(w.findAll('.ele-detail__item').map((i) => i.text())).toEqual(['招牌红烧牛肉面x1￥12.5', '鲜榨橙汁x2￥3'])
    expect(w.find('.ele-detail__row--foot').text()).toBe(`${unixFormart(1700000000)}商品总价格: ￥15.5`)
    // The empty remark of the sample shows as 暂无备注.
    expect(w.find('[data-block="receiver"]').text()).toBe('收货信息收件人：李四收货电话：13900139000收货地址：文一路9号配送骑手：王师傅 13700137000备注：暂无备注')
  })

  // The status comes from the query, as the reply carries none. 100 has no label of its own and 1
  // is suppressed in the detail. The reply names a rider in all four rows, yet the line stays
  // hidden for 3 and 1.
  it.each([
    ['100', '', true],
    ['3', '待骑手接单', false],
    ['1', '', false],
    ['4', '骑手已取货', true],
  ])('opened with status %s shows label "%s" and the rider line: %s', async (status, label, rider) => {
    t.fake.http.reply('elm/orderDetail', { status: true, data: detail() })
    const w = await open(`/eleorderDetail?id=77&type=element&status=${status}`, EleorderDetail)
    expect(w.find('.ele-detail__label').text()).toBe(label)
    expect(w.find('[data-line="rider"]').exists()).toBe(rider)
  })

  it('shows a remark, no rider while none is assigned and 0 for content that is no list', async () => {
    // The text "null" is not an array, so the total falls back to 0 instead of failing. Status 2
    // leaves the missing `driverInfo` as the reason for the absent rider line.
    t.fake.http.reply('elm/orderDetail', { status: true, data: detail({ remark: '不要辣', driverInfo: undefined, content: 'null' }) })
    const w = await open('/eleorderDetail?id=77&type=element&status=2', EleorderDetail)
    expect(w.find('.ele-detail__sum').text()).toBe('商品总价格: ￥0')
    expect(w.find('[data-line="rider"]').exists()).toBe(false)
    expect(w.findAll('.ele-detail__line').at(-1)!.text()).toBe('备注：不要辣')
  })

  it('a failure reply leaves the screen empty below the header', async () => {
    t.fake.http.reply('elm/orderDetail', { status: false, msg: '订单不存在', data: null })
    const w = await open('/eleorderDetail?id=77&type=element&status=2', EleorderDetail)
    expect(w.find('.ele-detail__block').exists()).toBe(false)
  })
})

describe('bill detail', () => {
  it('a payment by the balance: its kind, method and number from the reply', async () => {
    // The empty remark gets no cell, which is why four cells are expected below.
    t.fake.http.reply('index/money_detail', { status: true, data: { created_at: '2025-06-01 10:00:00', money: -1250, order: 'TP1', pay_status: '转单余额', type: '转单支出', remark: '' } })
    const w = await open(`/balanceTabDetail?id=9&title=${encodeURIComponent('转单支出')}&money=-12.50&type=4`, BalanceTabDetail)
    expect(sent()).toEqual([{ id: '9' }])
    expect(w.find('.bill-detail__top').text()).toBe('转单支出-12.50')
    expect(w.findAll('.van-cell').map((c) => c.text())).toEqual(['交易类型支出', '交易时间2025-06-01 10:00:00', '支付方式转单余额', '订单编号TP1'])
  })

  it('opened from the sample statement, with no bill named, asks nothing', async () => {
    await open('/balanceTabDetail', BalanceTabDetail)
    // Without an id in the query there is no bill to ask for, so this case registers no reply.
    expect(sent()).toEqual([])
  })
})

const notice = (n: number) => ({ title: `通知${n}`, date: '2025-06-01', message: `内容${n}` })
const noticeTitles = (w: VueWrapper) => w.findAll('.notice__title').map((x) => x.text())

describe('notice centre', () => {
  it('an empty first reply shows only "没有更多了"', async () => {
    t.fake.http.reply('index/message', { status: true, data: [] })
    const w = await open('/notice', NoticePage)
    expect(w.findAll('.notice__row')).toHaveLength(0)
    expect(w.find('.van-list__finished-text').text()).toBe('没有更多了')
  })

  it('three pages then an empty one; a pull-down after the end starts again from page 1', async () => {
    // Three pages and an empty one serve the opening; the rest serve the pull-down, whose page 1
    // brings notice 9 alone.
    const answers = [[notice(1)], [notice(2)], [notice(3)], [], [notice(9)], []]
    t.fake.http.reply('index/message', () => ({ status: true, data: answers.shift() ?? [] }))
    const w = await open('/notice', NoticePage)
    expect(noticeTitles(w)).toEqual(['通知1', '通知2', '通知3'])
    expect(finishedShown(w)).toBe(true)
    await pullDown(w)
    expect(noticeTitles(w)).toEqual(['通知9'])
    // Page 4 is the empty one that ended the list. Pages are sent as numbers here, while the
    // statistics list sends them as text.
    expect(sent().map((d) => d?.page)).toEqual([1, 2, 3, 4, 1, 2])
  })

  it('a reply without data keeps the notices and waits for a tap', async () => {
    // The second reply has null instead of a list. That counts as a failure and not as an empty
    // page, so the list offers a retry and sends no third request by itself.
    const answers = [{ status: true, data: [notice(1)] }, { status: false, msg: '系统繁忙', data: null }]
    t.fake.http.reply('index/message', () => answers.shift() ?? { status: true, data: [] })
    const w = await open('/notice', NoticePage)
    expect(noticeTitles(w)).toEqual(['通知1'])
    expect(sent()).toHaveLength(2)
    expect(w.find('.van-list__error-text').text()).toBe('加载失败，点击重试')
  })

  it('a pull-down empties the notices and stops its spinner at once; a failed page 1 leaves them empty', async () => {
    t.fake.http.reply('index/message', { status: true, data: [] })
    // This reply serves one request only, so page 1 brings a notice and page 2 falls to the
    // standing empty reply, which ends the list.
    t.fake.http.reply('index/message', { status: true, data: [notice(1)] }, 1)
    const w = await open('/notice', NoticePage)
    // Held only after opening, so that the refresh is the request left waiting.
    t.fake.http.hold('index/message')
    await pullDown(w)
    // Read while the reply is still pending: unlike the money flow, this screen clears its rows
    // before the new ones are there, so a failure afterwards has nothing to restore.
    expect([noticeTitles(w), w.findComponent(PullRefresh).props('modelValue')]).toEqual([[], false])
    t.fake.http.pending[0]!.answer({ status: false, msg: '系统繁忙', data: null })
    await settle()
    expect(noticeTitles(w)).toEqual([])
    expect(spinning(w)).toEqual([false, false])
  })
})

describe('money flow', () => {
  // Amounts are in cents, and the ids start again from 1 in each reply.
  const bills = (...money: number[]) => ({ status: true, data: { list: money.map((m, i) => ({ id: i + 1, type: '转单支出', money: m, created_at: '2025-06-01 10:00:00' })) } })

  it('opens on the remembered tab, shows cents as yuan, and a tab change is remembered and reloads', async () => {
    // Must be stored before the screen opens, since its first request already carries the
    // remembered tab.
    t.fake.storage.setItem('activeMoney', '4')
    const answers = [bills(-1250), bills()]
    t.fake.http.reply('index/money_bill', () => answers.shift() ?? bills())
    const w = await open('/moneyFlow', MoneyFlow)
    expect(sent()).toEqual([{ page: 1, type: '4' }, { page: 2, type: '4' }])
    expect(w.find('.money-flow__row').text()).toContain('-12.50')
    // Emits the tabs' own event with the empty filter, which stands for 全部.
    w.findComponent({ name: 'van-tabs' }).vm.$emit('change', '')
    await settle()
    expect(t.fake.storage.getItem('activeMoney')).toBe('')
    // Only the third request is compared, because it shows the restart at page 1 with the new
    // filter; the paging after it doesn't matter here.
    expect(sent().slice(2, 3)).toEqual([{ page: 1, type: '' }])
  })

  it.each([
    ['a reply without a list', { status: false, msg: '系统繁忙' }],
    ['no reply at all', { transportFailure: '网络连接失败' }],
  ])('a pull-down that gets %s keeps the bills and stops the spinners; a tap asks for page 1 again', async (_, failure) => {
    // The first two replies fill and end the list, the pull-down meets the failure, and the tap
    // gets the bill of -300. The fallback then ends the list, which gives the pages 1, 2, 1, 1, 2.
    const answers = [bills(-100, -200), bills(), failure, bills(-300)]
    t.fake.http.reply('index/money_bill', () => answers.shift() ?? bills())
    const w = await open('/moneyFlow', MoneyFlow)
    // A function, so that the rows are read afresh after each step.
    const shown = () => w.findAll('.money-flow__row .van-cell__value').map((c) => c.text())
    await pullDown(w)
    expect(shown()).toEqual(['-1.00', '-2.00'])
    expect(spinning(w)).toEqual([false, false])
    await w.find('.van-list__error-text').trigger('click')
    await settle()
    // The retry repeats the failed refresh, so its page 1 replaces the two old bills instead of
    // being added below them.
    expect(shown()).toEqual(['-3.00'])
    expect(sent().map((d) => d?.page)).toEqual([1, 2, 1, 1, 2])
  })
})

describe('transfer authorization', () => {
  // A missing shop id, a shop id of 0 and a missing record are three separate states with their
  // own texts, so they must not be merged into one falsy check.
  it.each([
    ['approved, no shop id in the record', { is_change_order: 2, shop_name: '小店' }, '绑定失效，请重新绑定'],
    ['approved, shop id 0', { is_change_order: 2, elm_shop_id: 0 }, '请绑定饿了么'],
    ['no record at all', null, '请先申请'],
  ])('%s, authorization no longer valid', async (_, seller, text) => {
    // Both replies are needed before opening: one says whether the authorization still holds, the
    // other brings the seller's record.
    t.fake.http.reply('elm/isJumpAuth', { status: true, data: { isAuth: false } })
    t.fake.http.reply('index/sellerinfo', { status: true, data: seller })
    const w = await open('/orderAuth', OrderAuth)
    expect(w.find('.order-auth__elm .van-cell__value').text()).toBe(text)
  })
})
