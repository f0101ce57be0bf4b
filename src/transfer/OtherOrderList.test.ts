/*
 * Mounts the transfer order list with made-up rows and checks it from the outside: the text of the
 * cards, the total in the pay bar, the requests sent and the routes opened. Without a status the
 * list is payable, so a tap selects a card and the bar adds up prices; with a later status a tap
 * opens the order's detail. The shared fake app answers requests and confirm dialogs, so a test
 * sets up its replies before the tap that needs them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { reactive } from 'vue'
import { elapse, settle, useScreenTest, type TestApp } from '@/app/testing'
import { unixFormart } from '@/shell/formats'
import OtherOrderList from './OtherOrderList.vue'
import type { TransferListRow } from './record'

/**
 * `base_price` is in cents, so 350 reads as ￥3.50 on a card. `extra` is spread last and replaces
 * any default, as the goods in the first test do.
 */
const row = (id: number, base_price: number, extra: Partial<TransferListRow> = {}): TransferListRow => ({
  id,
  elm_order_id: `E${id}`,
  end_name: '张三',
  end_mobile: '13800138000',
  end: '西湖区文三路1号',
  content: [{ name: '鲜榨橙汁', quantity: 2 }],
  base_price,
  created_at: 1700000000,
  ...extra,
})

let t: TestApp

const st = useScreenTest({ storage: {} })
beforeEach(async () => {
  // Taken again before each test, so the replies and spies below go to the app the list is mounted
  // in.
  t = st.app
  await t.router.push('/protocol')
})

const mountList = (props: { status?: string; data: TransferListRow[] }) => st.mount(OtherOrderList, { props })

const cards = (w: VueWrapper) => w.findAll('.other-card')
const totalText = (w: VueWrapper) => w.find('.pay-bar__total').text()
const allBox = (w: VueWrapper) => w.find('.pay-bar__all')
/**
 * The attribute is text, so it is compared with 'true'; a missing one counts as off.
 */
const allOn = (w: VueWrapper) => allBox(w).attributes('aria-checked') === 'true'

describe('payable orders', () => {
  it('show receiver, time and price, the goods, the address and 忽略 over a bar above the menu', async () => {
    const w = await mountList({ data: [row(1, 350, { content: [{ name: '招牌红烧牛肉面', quantity: 1 }, { name: '鲜榨橙汁', quantity: 2 }] })] })
    const card = cards(w)[0]!
    expect(card.find('.other-card__name').text()).toBe('张三 13800138000')
    expect(card.find('.other-card__price').text()).toBe(`${unixFormart(1700000000)} ￥3.50`)
    expect(card.find('.other-card__label').text()).toBe('待支付')
    expect(card.find('.transfer-goods').text()).toBe('商品:招牌红烧牛肉面 ×1鲜榨橙汁 ×2')
    expect(card.find('.other-card__address').text()).toBe('收货地址：西湖区文三路1号忽略')
    // With nothing selected the total has no decimals, unlike the two decimals of a real sum.
    expect(totalText(w)).toBe('合计: ￥0')
    expect(w.find<HTMLElement>('.pay-bar').element.style.bottom).toBe('50px')
  })

  it('a tap on a card selects it and a second tap deselects it', async () => {
    const w = await mountList({ data: [row(1, 350), row(2, 900)] })
    await cards(w)[0]!.trigger('click')
    await cards(w)[1]!.trigger('click')
    // 350 + 900 = 1250 cents, shown as 12.50; without the first card 900 cents are left.
    expect(totalText(w)).toBe('合计: ￥12.50')
    expect(cards(w).map((c) => c.classes('other-card--picked'))).toEqual([true, true])
    await cards(w)[0]!.trigger('click')
    expect(totalText(w)).toBe('合计: ￥9.00')
    expect(allOn(w)).toBe(false)
  })

  it('全选 takes every shown row, duplicates too, and stays on when one is deselected', async () => {
    // Id 12 comes twice on purpose: 350 + 900 + 350 = 1600 cents. Deselecting the single 15 leaves
    // both copies of 12, 700 cents.
    const w = await mountList({ data: [row(12, 350), row(15, 900), row(12, 350)] })
    await allBox(w).trigger('click')
    expect(totalText(w)).toBe('合计: ￥16.00')
    await cards(w)[1]!.trigger('click')
    expect(allOn(w)).toBe(true)
    expect(totalText(w)).toBe('合计: ￥7.00')
    // 全选 is still on at this point, so this tap clears the selection rather than filling it again.
    await allBox(w).trigger('click')
    expect(totalText(w)).toBe('合计: ￥0')
  })

  it('支付 hands over every selected id once with the total counting each copy', async () => {
    t.fake.http.reply('elm/isWarning', { status: true, data: { is_warn: 0 } })
    const w = await mountList({ data: [row(12, 350), row(15, 900), row(12, 350)] })
    await allBox(w).trigger('click')
    const push = vi.spyOn(t.router, 'push')
    await w.find('.pay-bar__pay').trigger('click')
    await elapse(300)
    await settle()
    // The ids go over once each, but the price still counts both copies of 12: 1600 cents become
    // '16', in yuan and without decimals.
    expect(push).toHaveBeenCalledExactlyOnceWith({ path: '/orderPay', query: { items: '[12,15]', price: '16' } })
  })

  it.each([
    ['replaced by a reload', async (_w: VueWrapper, data: TransferListRow[]) => void (await _w.setProps({ data: data.slice() }))],
    ['extended by a further page', async (_w: VueWrapper, data: TransferListRow[]) => void data.push(row(3, 100))],
    ['given another status and back', async (w: VueWrapper) => void (await w.setProps({ status: '3' }), await w.setProps({ status: '1' }))],
  ])('rows %s clear the selection and 全选', async (_, change) => {
    // The second case pushes into this same array without setting a prop, which Vue notices only
    // when the array is reactive.
    const data = reactive([row(1, 350), row(2, 900)]) as TransferListRow[]
    const w = await mountList({ data })
    await allBox(w).trigger('click')
    await change(w, data)
    await settle()
    expect(totalText(w)).toBe('合计: ￥0')
    expect(allOn(w)).toBe(false)
    expect(w.findAll('.other-card--picked')).toHaveLength(0)
  })
})

describe('忽略', () => {
  it.each([
    ['confirmed', 'confirm', { status: true, data: null }, 1],
    ['confirmed but refused by the backend', 'confirm', { status: false, msg: '订单状态已改变' }, 1],
    ['cancelled', 'cancel', null, 0],
  ] as const)('%s', async (_, answer, reply, sent) => {
    t.screen.answerConfirms(answer === 'confirm')
    if (reply) t.fake.http.reply('elm/ignore', reply)
    const w = await mountList({ data: [row(8, 350)] })
    await w.find('.other-card__ignore').trigger('click')
    await elapse(300)
    await settle()
    expect(t.screen.confirms).toEqual([{ title: '您确定要忽略此单吗？' }])
    // The numeric id 8 is sent as text. A cancelled dialog must leave the request list empty.
    expect(t.fake.http.requests.map((r) => r.data?.id)).toEqual(sent ? ['8'] : [])
    // `sent` is 1 for the refused case too: the list asks its parent for a reload whatever the
    // backend answered.
    expect(w.emitted('reFresh') ?? []).toHaveLength(sent)
    // the button is not part of the card's check box
    expect(totalText(w)).toBe('合计: ￥0')
  })
})

describe('orders past payment', () => {
  it.each([
    ['3', '待骑手接单'],
    ['0', '订单已取消'],
  ])('status %s cards show the Ele.me number and %s and open the detail', async (status, label) => {
    const w = await mountList({ status, data: [row(21, 350)] })
    expect(w.find('.pay-bar').exists()).toBe(false)
    const card = cards(w)[0]!
    expect(card.find('.other-card__head').text()).toBe(`订单编号E21${label}`)
    expect(card.find('.transfer-goods').text()).toBe('商品：鲜榨橙汁 ×2')
    const push = vi.spyOn(t.router, 'push')
    await card.trigger('click')
    // The detail gets the id as text and the status the list was mounted with.
    expect(push).toHaveBeenCalledExactlyOnceWith({ path: '/eleorderDetail', query: { id: '21', type: 'element', status } })
  })
})

// the list sits in an endless list (a feed), whose items must be articles
it.each([['1', 'checkbox'], ['5', 'link']])('with status %s each card is an article of the feed and still a %s', async (status, role) => {
  const w = await mountList({ status, data: [row(1, 350), row(2, 900)] })
  // The pay bar is a child of the list as well, but not an order, so it is left out before the
  // roles are compared.
  const items = [...w.find('.other-list').element.children].filter((e) => !e.classList.contains('pay-bar'))
  expect(items.map((e) => [e.getAttribute('role'), e.querySelector('.other-card')?.getAttribute('role')])).toEqual([['article', role], ['article', role]])
})
