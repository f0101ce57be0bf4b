/*
 * Mounts the order card alone with a fixed order and checks the text it shows and where its taps
 * lead. Each case builds its card through card(), overriding just the fields it is about, on a
 * router already at the order home.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Router } from 'vue-router'
import type { FakePlatform } from '@/platform/fake'
import { useScreenTest } from '@/app/testing'
import OrderItem from './OrderItem.vue'
import type { PlatformOrder } from './record'

/**
 * The second goods line has no goods_num and `code` is empty, so the base order covers both
 * missing-value cases: a count of x0 and no pick-up code row.
 */
const ORDER: PlatformOrder = {
  order_id: 42,
  rrb_id: 'r42',
  order_sn: '20240501001',
  status: '待接单',
  order_status: 6,
  is_print: 0,
  order_goods: [
    { goods_name: '招牌牛肉面', goods_num: 2 },
    { goods_name: '卤蛋' },
  ],
  city: '深圳市',
  district: '南山区',
  address: '科技园1号',
  code: '',
}

let router: Router
let fake: FakePlatform

const st = useScreenTest({ storage: {} })

beforeEach(async () => {
  ;({ router, fake } = st.app)
  await router.push('/main/order')
})

afterEach(() => {
  vi.restoreAllMocks()
})

/**
 * The spread copies an explicit undefined too, so card({ order_goods: undefined }) removes the
 * goods instead of keeping the default.
 */
const card = (extra: Partial<PlatformOrder> = {}) => st.mount(OrderItem, { props: { order: { ...ORDER, ...extra } } })

describe('order card', () => {
  it('shows the header, goods lines, joined address and print state; no pick-up code row without a code', async () => {
    const w = await card()
    expect(w.find('.order-header').text()).toBe('订单编号: 20240501001待接单')
    expect(w.findAll('.order-item__goods').map((g) => g.text())).toEqual(['招牌牛肉面x2', '卤蛋x0'])
    expect(w.find('.order-item__address').text()).toBe('收货地址:深圳市南山区科技园1号')
    expect(w.text()).not.toContain('取货码:')
    expect(w.find('.order-item__print-state').text()).toBe('订单未打印')
  })

  it('shows the pick-up code and the printed mark when there are', async () => {
    const w = await card({ code: '8866', is_print: 1, order_goods: undefined })
    expect(w.text()).toContain('取货码:8866')
    expect(w.find('.order-item__print-state').text()).toBe('订单已打印')
    expect(w.findAll('.order-item__goods')).toEqual([])
  })

  it('a tap on the card opens the detail; a tap on the printer button does not', async () => {
    // The spy still calls the real push, so it records the navigation without blocking it.
    const push = vi.spyOn(router, 'push')
    const w = await card()
    // The button lies inside the card, so its click must not also count as a tap on the card.
    await w.find('.order-item__print').trigger('click')
    expect(push).not.toHaveBeenCalled()
    // the print decision starts by asking for the cloud printer's state
    await vi.waitFor(() => expect(fake.http.requests.map((r) => r.url)).toEqual([expect.stringContaining('orderprint/checknetprinter')]))

    await w.find('.order-item__address').trigger('click')
    // The path is built from order_id, 42, and not from rrb_id or order_sn.
    expect(push).toHaveBeenCalledWith('/main/order/detail/42')
  })
})
