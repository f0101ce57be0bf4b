/*
 * Mounts the user centre for a shop record that each test adjusts, and checks which rows it lists,
 * how it shows the balance and what its switches and actions send. open registers the record as
 * the backend's answer before mounting, so overrides must be passed to it. Tests that change a
 * setting then script the backend's reply, tap, wait, and compare the request with the final state
 * of the control. The last test follows a tap through a confirmation to the phone dialler.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type { FakePlatform } from '@/platform/fake'
import { useUserStore } from '@/shell/store'
import { elapse, ok, settle, useScreenTest, type TestApp } from '@/app/testing'
import MainUser from './MainUser.vue'

let fake: FakePlatform
let screen: TestApp['screen']
let wrapper: VueWrapper
let seller: Record<string, unknown>

const st = useScreenTest()
beforeEach(() => ({ fake, screen } = st.app))

/**
 * Drops the seller id and salt from each request, so the expectations below list just the fields
 * that belong to the call itself.
 */
const sent = (url: string) => fake.http.requests.filter((r) => r.url.endsWith(url)).map((r) => {
  const { sellerId: _s, salt: _t, ...rest } = (r.data ?? {}) as Record<string, unknown>
  return rest
})

async function open(record: Record<string, unknown> = {}) {
  seller = { sellerId: 4, salt: 's4', shop_name: '老王面馆', snoring: 1, is_order: 0, balance: 1000, elm_shop_id: 7, ...record }
  // Hands out a copy, so a test that later mutates the record changes what the next request
  // returns and not an object the screen may already hold.
  fake.http.reply('index/sellerinfo', () => ok({ ...seller }))
  await st.app.router.push('/main/user')
  wrapper = await st.mount(MainUser)
}

const titles = () => wrapper.findAll('.van-cell__title').map((c) => c.text())
const switchOf = (label: string) => wrapper.find(`[aria-label="${label}"]`)
const isOn = (label: string) => switchOf(label).classes().includes('van-switch--on')

describe('user centre', () => {
  it('a shop without an Ele.me store shows no transfer rows', async () => {
    await open({ elm_shop_id: 0 })
    expect(titles()).toEqual(['自动接单', '资金流水', '转单授权', '店铺评价', '消息通知', '联系客服'])
  })

  // Just the number 0 turns the switch off. A missing value and the string "0" both count as on,
  // so a loose comparison or a conversion to a number would break the second case.
  it.each([
    [{}, true],
    [{ is_default_frdi: '0' }, true],
    [{ is_default_frdi: 0 }, false],
    [{ is_default_frdi: 1 }, true],
  ])('pay-self with %o shows %s', async (record, on) => {
    await open(record)
    expect(titles()).toContain('转单统计')
    expect(isOn('转单自动支付')).toBe(on)
  })

  // Cents become yuan with two decimals, so 5 shows 0.05, but zero is shown as a bare 0 and not
  // 0.00.
  it.each([
    [1000, '10.00'],
    [5, '0.05'],
    [0, '0'],
  ])('a balance of %i cents shows %s', async (balance, shown) => {
    await open({ balance })
    expect(wrapper.find('.balance-link__amount').text()).toBe(`账户余额: ￥ ${shown}`)
  })

  it('"关闭店铺" sends snoring 2, shows "已打烊" and turns the action into "打开店铺"', async () => {
    await open()
    // Closing has to change the backend's record too, so that a later read of it agrees with the
    // label.
    fake.http.reply('index/set_snoring', () => {
      seller.snoring = 2
      return ok(null)
    })
    await wrapper.find('.main-user__state').trigger('click')
    await elapse(50)
    // Looked up again on each call, because the text of the item changes once the shop is closed.
    const action = () => wrapper.find('.van-action-sheet__item')
    expect(action().text()).toBe('关闭店铺')
    await action().trigger('click')
    await elapse(200)
    expect(sent('index/set_snoring')).toEqual([{ snoring: 2 }])
    expect(wrapper.find('.main-user__state').text()).toBe('已打烊')
    expect(action().text()).toBe('打开店铺')
  })

  it('a refused auto-accept change ends where the backend has it', async () => {
    await open()
    fake.http.reply('index/set_isorder', { status: false, msg: '操作太频繁', data: null })
    await switchOf('自动接单').trigger('click')
    // The switch moves at the tap, before the refusal is handled; 200 ms later it must be off
    // again, as is_order is still 0.
    expect(isOn('自动接单')).toBe(true)
    await elapse(200)
    expect(sent('index/set_isorder')).toEqual([{ is_order: 1 }])
    expect(isOn('自动接单')).toBe(false)
  })

  it('pay-self is stored only when the backend took it; a refusal puts the switch back', async () => {
    await open({ is_default_frdi: 1 })
    fake.http.reply('elm/frdiSetting', { status: false, msg: '请先授权饿了么店铺', data: null }, 1)
    await switchOf('转单自动支付').trigger('click')
    await settle()
    expect(isOn('转单自动支付')).toBe(true)
    // The store must still hold 1: writing it before the reply would leave a setting the backend
    // refused.
    expect(useUserStore().current.is_default_frdi).toBe(1)
    expect(fake.messages.toasts.map((t) => t.text)).toEqual(['请先授权饿了么店铺'])

    fake.http.reply('elm/frdiSetting', ok(null))
    await switchOf('转单自动支付').trigger('click')
    await settle()
    expect(isOn('转单自动支付')).toBe(false)
    expect(useUserStore().current.is_default_frdi).toBe(0)
    // Both taps ask for 0. Had the refusal left the switch off, the second tap would have asked
    // for 1.
    expect(sent('elm/frdiSetting')).toEqual([{ switch: 0 }, { switch: 0 }])
  })

  it('"联系客服" asks first, then dials the bare digits', async () => {
    await open()
    screen.answerConfirms(true)
    await wrapper.findAll('.van-cell').find((c) => c.text() === '联系客服')!.trigger('click')
    await settle()
    expect(screen.confirms).toEqual([{ title: '联系客服', message: '400-800-1234' }])
    // The hyphens are for reading: 400-800-1234 is dialled as 4008001234.
    expect(fake.callsTo('shell', 'dial').map((c) => c.args[0])).toEqual(['4008001234'])
  })
})
