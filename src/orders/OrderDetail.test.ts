/*
 * Mounts the order detail screen under a router view and checks what it shows, when it fetches
 * again and what its buttons send. The detail endpoint answers from `records` at the moment of
 * each request, so a test changes an entry to make the next fetch bring a new state, or null for a
 * reply without a record. Button actions are delayed, so their tests step the clock with `elapse`
 * before counting requests.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { RouterView, type Router } from 'vue-router'
import { PullRefresh } from 'vant'
import type { FakePlatform } from '@/platform/fake'
import type { HttpRequest } from '@/platform'
import { elapse, settle, useScreenTest, type TestApp } from '@/app/testing'
import logoUrl from '@/res/img/logo.svg'
import type { PlatformOrder } from './record'

const DETAIL = 'order/order_detail'
const RIDER = { nickname: '张师傅', mobile: '13900000000' }

/**
 * An order waiting to be accepted, the state that shows "接单". `extra` is spread last, so a test
 * names only the fields it changes. Packing fee, pick-up code, remark and rider are left out on
 * purpose of the fallback rows, which need them absent.
 */
const base = (id: number, extra: Partial<PlatformOrder> = {}): PlatformOrder => ({
  order_id: id,
  order_sn: `SN${id}`,
  status: '待接单',
  order_status: 6,
  shipping_status: 0,
  goods_price: '1234.5',
  order_goods: [{ goods_name: '招牌牛肉面', spec_key_name: '大份', goods_num: 2, goods_price: '12.00' }],
  consignee: '李女士',
  mobile: '13800000000',
  province: '广东省',
  city: '深圳市',
  address: '科技园1号',
  add_time: 1714521600,
  ...extra,
})

const Host = defineComponent({ render: () => h(RouterView) })

let fake: FakePlatform
let screen: TestApp['screen']
let router: Router
let wrapper: VueWrapper | undefined
/** what order.detail answers, by order id */
let records: Record<string, unknown>

const st = useScreenTest({ storage: {} })

beforeEach(() => {
  ;({ fake, router, screen } = st.app)
  records = {}
  // An id with no entry gives a successful reply whose data is null, not a failed request.
  fake.http.reply(DETAIL, (req: HttpRequest) => ({ status: true, data: records[String(req.data?.order_id)] ?? null }))
})

const sent = (url: string) => fake.http.sentTo(url)
const buttons = () => wrapper!.findAll('.order-detail__actions button').map((b) => b.text())
const rows = () => wrapper!.findAll('.order-detail__row').map((r) => r.text())
/**
 * Looks through all buttons on the screen, not just the action bar as `buttons` does, and throws
 * on a missing label so that a test stops there with a clear message.
 */
const button = (label: string) => {
  const b = wrapper!.findAll('button').find((x) => x.text() === label)
  if (!b) throw new Error(`no button ${label}`)
  return b
}

async function open(path: string) {
  // The route is set before mounting, so the first render already has the order's id and query.
  await router.push(path)
  wrapper = await st.mount(Host)
}

describe('order detail: what it shows', () => {
  // Each row is a name, the fields laid over `base` and the exact labels expected. The two rows
  // with the rider at the shop differ only in the telephone: without `mobile` the position button
  // goes away.
  it.each<[string, Partial<PlatformOrder>, string[]]>([
    ['waiting', { order_status: 6 }, ['接单']],
    ['asked to cancel', { order_status: 7 }, ['同意取消']],
    ['accepted, rider at the shop', { order_status: 1, shipping_status: 2, driver: RIDER }, ['查看骑手位置']],
    ['rider at the shop without a telephone', { order_status: 1, shipping_status: 2, driver: { nickname: '张师傅' } }, []],
    ['delivered', { order_status: 4, shipping_status: 4, driver: RIDER }, []],
    ['a state outside the table', { order_status: 2, status: '其他' }, []],
  ])('%s: buttons %j', async (_, extra, shown) => {
    records['5'] = base(5, extra)
    await open('/main/order/detail/5')
    expect(buttons()).toEqual(shown)
  })

  it('lays out the order with its fallbacks', async () => {
    records['5'] = base(5, { order_status: 1, shipping_status: 2, driver: RIDER })
    await open('/main/order/detail/5')
    expect(wrapper!.find('.x-head__title').text()).toBe('订单详情')
    expect(wrapper!.find('.order-header').text()).toBe('订单编号: SN5待接单')
    expect(wrapper!.find('.order-detail__goods').text()).toBe('招牌牛肉面大份X2¥12.00')
    // The order line has no image of its own, so the logo takes its place.
    expect(wrapper!.find('.order-detail__img').attributes('src')).toBe(logoUrl)
    // `add_time` is in seconds and falls on a full hour; the hour is left open because it depends
    // on the time zone used for formatting.
    expect(wrapper!.find('.order-detail__time').text()).toMatch(/^2024-05-01 \d\d:00:00$/)
    // The whole list is compared, so this also proves that no pick-up code row appears without a
    // `code`. The address joins province, city and street with nothing between them.
    expect(rows()).toEqual([
      '包装费：￥0',
      expect.stringContaining('商品总价格:¥1,234.50'),
      '收件人:李女士',
      '收货电话:13800000000',
      '收货地址:广东省深圳市科技园1号',
      '配送骑手:张师傅 13900000000',
      '备注:无备注',
    ])
  })

  it('shows the pick-up code, the packing fee and the remark when there are', async () => {
    records['5'] = base(5, { code: '8866', showPackingFee: '2', remark: '不要辣' })
    await open('/main/order/detail/5')
    // A fee of "2" is shown with two decimals, whereas a missing fee reads as a bare 0.
    expect(rows()).toEqual(expect.arrayContaining(['包装费：￥2.00', '取货码:8866', '备注:不要辣']))
    expect(rows().some((r) => r.startsWith('配送骑手:'))).toBe(false)
  })

  it('with the query type the order comes from the transfer endpoint by id', async () => {
    fake.http.reply('elm/orderDetail', { status: true, data: base(9, { order_sn: 'ELM9' }) })
    await open('/main/order/detail/9?type=element')
    // This endpoint takes the order under `id`, not `order_id`, and the ordinary detail endpoint
    // is not asked at all.
    expect(sent('elm/orderDetail')).toEqual([{ id: '9' }])
    expect(sent(DETAIL)).toEqual([])
    expect(wrapper!.find('.order-header').text()).toContain('ELM9')
  })
})

describe('order detail: fetching again', () => {
  it('follows route changes: another id, then the same id with a new d', async () => {
    records['5'] = base(5)
    records['6'] = base(6)
    await open('/main/order/detail/5')
    await router.push('/main/order/detail/6')
    await settle()
    expect(wrapper!.find('.order-header').text()).toContain('SN6')
    // Only the query changes here, yet it has to cause a third request for the same order.
    await router.push('/main/order/detail/6?d=1714521600000')
    await settle()
    expect(sent(DETAIL)).toEqual([{ order_id: '5' }, { order_id: '6' }, { order_id: '6' }])
  })

  it.each([
    ['no reply at all', { transportFailure: '网络连接失败' }],
    ['a reply without a record', { status: true, data: null }],
  ])('the next order that brings %s shows no part of the previous one', async (_, answer) => {
    records['5'] = base(5)
    await open('/main/order/detail/5')
    // Replaces the answer only after order 5 is shown, so there is something of it that could be
    // left over.
    fake.http.reply(DETAIL, answer)
    await router.push('/main/order/detail/6?d=1714521600000')
    await settle()
    // "接单" would take order 6 while order 5 is shown
    expect(wrapper!.find('.order-header').text()).not.toContain('SN5')
    expect(buttons()).toEqual([])
    expect(wrapper!.find('.order-detail__print-btn').exists()).toBe(false)
  })

  it('pull-to-refresh fetches again; a reply without a record leaves the shown order', async () => {
    records['5'] = base(5)
    await open('/main/order/detail/5')
    // From here the endpoint answers without a record. Unlike a move to another order, a refresh
    // of the same one must keep what is shown.
    records['5'] = null
    const pull = wrapper!.findComponent(PullRefresh)
    // Vant's PullRefresh sets its model to true before it emits `refresh`; doing the same lets the
    // last check prove that the screen sets it back to false.
    pull.vm.$emit('update:modelValue', true)
    pull.vm.$emit('refresh')
    await settle()
    expect(sent(DETAIL)).toHaveLength(2)
    expect(wrapper!.find('.order-header').text()).toContain('SN5')
    expect(pull.props('modelValue')).toBe(false)
  })

  it('"接单": a burst of taps sends one accept 100 ms later, then the new state hides the button', async () => {
    records['5'] = base(5)
    fake.http.reply('order/v1_getorder', { status: true, data: null })
    await open('/main/order/detail/5')
    await button('接单').trigger('click')
    await button('接单').trigger('click')
    // One millisecond short of the delay, so nothing may have been sent yet.
    await elapse(99)
    expect(sent('order/v1_getorder')).toEqual([])
    // Changed before the last millisecond, because the fetch that follows the accept must already
    // find the accepted order.
    records['5'] = base(5, { order_status: 1, status: '已确认' })
    await elapse(1)
    expect(sent('order/v1_getorder')).toEqual([{ order_id: '5' }])
    // One fetch on opening and one after the accept; order status 1 with no rider then leaves no
    // button.
    expect(sent(DETAIL)).toHaveLength(2)
    expect(buttons()).toEqual([])
  })

  // Both actions follow one rule: a refusal by the backend means the order may have changed, so it
  // is fetched again, while a request that never got through leaves the detail at its single
  // opening fetch.
  it.each([
    ['接单', 'order/v1_getorder', { status: false, msg: '订单已被取消' }, true],
    ['接单', 'order/v1_getorder', { transportFailure: '网络连接失败' }, false],
    ['同意取消', 'order/cancel_order', { status: false, msg: '操作失败' }, true],
    ['同意取消', 'order/cancel_order', { transportFailure: '网络连接失败' }, false],
  ])('"%s" answered %j fetches again: %s', async (label, url, answer, again) => {
    // Picks the state in which the tapped button exists: 6 for "接单", 7 for "同意取消".
    records['5'] = base(5, { order_status: label === '接单' ? 6 : 7 })
    fake.http.reply(url, answer)
    await open('/main/order/detail/5')
    await button(label).trigger('click')
    await elapse(100)
    expect(sent(url)).toEqual([{ order_id: '5' }])
    expect(sent(DETAIL)).toHaveLength(again ? 2 : 1)
  })

  it('"同意取消" clears the toasts 500 ms after the attempt', async () => {
    records['5'] = base(5, { order_status: 7 })
    fake.http.reply('order/cancel_order', { transportFailure: '网络连接失败' })
    await open('/main/order/detail/5')
    await button('同意取消').trigger('click')
    await elapse(100)
    // Counted after the request went out at 100 ms, so clears made earlier do not matter and the
    // 500 ms are measured from the attempt, here a failed one.
    const before = screen.clears
    await elapse(499)
    expect(screen.clears).toBe(before)
    await elapse(1)
    expect(screen.clears).toBe(before + 1)
  })

  it('"查看骑手位置" opens the rider map of the order', async () => {
    // Shipping status 3 offers the button too, as 2 does in the table of buttons above.
    records['5'] = base(5, { order_status: 1, shipping_status: 3, driver: RIDER })
    await open('/main/order/detail/5')
    await button('查看骑手位置').trigger('click')
    // the target screen loads on demand
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/main/order/driverMap/5'))
  })
})
