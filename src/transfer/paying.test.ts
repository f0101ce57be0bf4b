/*
 * Runs the payment, recharge, warning value, authorization and money rules against a faked
 * platform, transport and storage. A case first sets what the fakes will answer, then calls the
 * function or mounts the settings screen, and last reads the result, the requests sent and the
 * toasts. The helpers read the shared `t`, which is replaced before each test, so they must be
 * called inside a test and after the action they check. The authorization and money tables call
 * plain functions and need no replies.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { alipayOutcome } from '@/platform'
import { elapse, useScreenTest, type TestApp } from '@/app/testing'
import { useUserStore } from '@/shell/store'
import { bindAction, statusText } from './auth'
import { billMoney, lastDays, methodLabel, restoredFilter, tradeKind } from './money'
import OrderSetting from './OrderSetting.vue'
import { centsOf, payOrders, recharge } from './paying'

let t: TestApp

const st = useScreenTest({ storage: {} })
beforeEach(() => (t = st.app))

/**
 * Holds exactly the seven fields `weChatParams` demands; without one of them `payOrders` would
 * return 'stay' before the SDK is reached, and no toast would explain it.
 */
const WX = { appid: 'wx0f0e0d0c0b0a0901', partnerid: '1900000109', prepayid: 'wxTP1', package: 'Sign=WXPay', noncestr: 'n', timestamp: '1', sign: 's' }
/**
 * Cuts the address up to and including "v400.", so cases can name the bare endpoint, such as
 * elm/pay.
 */
const sent = () => t.fake.http.requests.map((r) => ({ url: r.url.replace(/^.*v400\./, ''), data: r.data }))
/** the screen's toasts, after the backend's refusals that the transport shows */
const toasts = () => [...t.fake.messages.toasts.map((m) => m.text), ...t.screen.toastTexts]

describe('paying on the pay screen', () => {
  // The arranging steps are functions because the table is built while tests are collected, when
  // `t` has no value yet.
  it.each([
    ['Alipay paid', 'alipay', (): unknown => t.fake.payments.answers.alipay.next(alipayOutcome('9000')), 'paid', ['支付成功']],
    ['Alipay left by the payer', 'alipay', (): unknown => t.fake.payments.answers.alipay.next(alipayOutcome('6001')), 'stay', ['支付失败']],
    ['WeChat Pay failing', 'wxpay', (): unknown => t.fake.payments.answers.weChatPay.next({ outcome: 'failed' }), 'stay', ['支付失败']],
    ['WeChat missing (asked after the backend)', 'wxpay', (): unknown => (t.fake.payments.weChatInstalled = false), 'stay', ['当前设备未安装微信客户端']],
    ['the balance, refused', 'balance', (): unknown => t.fake.http.reply('elm/pay', { status: false, msg: '转单余额不足，请先充值' }), 'back', ['转单余额不足，请先充值']],
  ] as const)('%s', async (_, channel, arrange, result, shown) => {
    // The accepting reply comes first so that `arrange` can replace it, as the refused balance row
    // does. Its data must suit the channel: Alipay needs a non-empty string, WeChat Pay the seven
    // fields, and the balance ignores it.
    t.fake.http.reply('elm/pay', { status: true, data: channel === 'alipay' ? 'app_id=1&sign=x' : channel === 'wxpay' ? WX : null })
    arrange()
    // The ids mix a number and text on purpose: `payOrders` turns both into text, so 12 and "15"
    // leave as ["12", "15"].
    expect(await payOrders([12, '15'], channel)).toBe(result)
    // One request is expected in every row, even with WeChat missing, because `payOrders` asks
    // about the installation only after the backend has replied.
    expect(sent()).toEqual([{ url: 'elm/pay', data: expect.objectContaining({ order_list: ['12', '15'], channel }) }])
    expect(toasts()).toEqual(shown)
  })

  it('hands the WeChat fields over exactly as sent', async () => {
    // The extra field must be dropped: the arguments are compared whole, so passing it on to the
    // SDK would fail the case.
    t.fake.http.reply('elm/pay', { status: true, data: { ...WX, extra: 1 } })
    await payOrders([1], 'wxpay')
    expect(t.fake.callsTo('payments', 'weChatPay')[0]!.args).toEqual([WX])
  })

  it('a browser without payment SDKs says so and asks nothing of the backend', async () => {
    t.fake.payments.sdk = false
    // Both functions test `available()` before anything else, so neither reaches the backend.
    expect(await payOrders([1], 'alipay')).toBe('stay')
    expect(await recharge('1', '50')).toBe('stay')
    expect(sent()).toEqual([])
    expect(toasts()[0]).toContain('不支持')
  })
})

describe('recharging', () => {
  it.each([['12.5', 1250], ['0.01', 1], ['50', 5000]])('%s yuan is sent as %i cents', (text, cents) => {
    expect(centsOf(text)).toBe(cents)
  })

  it('WeChat missing: nothing goes to the backend', async () => {
    // Type "0" selects WeChat. Unlike `payOrders`, `recharge` checks the installation before its
    // request, which is why nothing is sent here.
    t.fake.payments.weChatInstalled = false
    expect(await recharge('0', '50')).toBe('stay')
    expect(sent()).toEqual([])
    expect(toasts()).toEqual(['您未安装微信客户端'])
  })

  it('an empty amount is refused; Alipay for any type but "0"', async () => {
    // The blank is trimmed to nothing and refused before the request, so the only request expected
    // below belongs to the second call.
    expect(await recharge(undefined, ' ')).toBe('stay')
    expect(toasts()).toEqual(['请输入金额'])
    t.fake.http.reply('pay/gopay', { status: true, data: 'app_id=1' })
    expect(await recharge(undefined, '12.5')).toBe('paid')
    expect(sent()).toEqual([{ url: 'pay/gopay', data: expect.objectContaining({ amount: 1250, channel: 'alipay' }) }])
    expect(toasts()).toEqual(['请输入金额', '充值成功'])
  })
})

describe('the warning value', () => {
  async function open(warn: unknown) {
    // The cast lets a case store undefined, which stands for a seller without a warning value.
    useUserStore()._currentUser({ sellerId: 4, warn_balance: warn as number })
    // Visiting the order home first leaves an entry in the history beneath the settings screen.
    await t.router.push('/main/order')
    await t.router.push('/ordersetting')
    return st.mount(OrderSetting)
  }
  // Leaving out `value` presses the button with the field untouched, which differs from typing an
  // empty text.
  const save = async (w: VueWrapper, value?: string) => {
    if (value !== undefined) await w.find('input').setValue(value)
    await w.find('button').trigger('click')
    await elapse(400)
  }

  // The field is in yuan and the store in cents: 5000 / 100 shows 50, while 0.5 × 100 is sent and
  // stored as 50.
  it('5000 cents shows 50; saving 0.5 sends 50 and keeps it once taken', async () => {
    t.fake.http.reply('elm/warnBalance', { status: true, data: null })
    const w = await open(5000)
    expect((w.find('input').element as HTMLInputElement).value).toBe('50')
    await save(w, '0.5')
    expect(sent()).toEqual([{ url: 'elm/warnBalance', data: expect.objectContaining({ warn_balance: 50 }) }])
    expect(useUserStore().current.warn_balance).toBe(50)
  })

  it('a refusal shows its message and keeps the old value and the screen', async () => {
    t.fake.http.reply('elm/warnBalance', { status: false, msg: '请输入正确的预警金额' })
    const w = await open(5000)
    // Taken before saving, so that leaving the screen after a refusal would show as a changed
    // path.
    const path = t.router.currentRoute.value.path
    await save(w, '80')
    expect(toasts()).toEqual(['请输入正确的预警金额'])
    expect(useUserStore().current.warn_balance).toBe(5000)
    expect(t.router.currentRoute.value.path).toBe(path)
  })

  it('an empty field sends nothing; -1 disables 保存', async () => {
    const w = await open(undefined)
    await save(w)
    expect(toasts()).toEqual(['请输入金额'])
    await w.find('input').setValue('-1')
    expect(w.find('button').attributes('disabled')).toBeDefined()
    // Covers both halves of the case: neither the empty save nor typing -1 has sent a request.
    expect(sent()).toEqual([])
  })
})

describe('authorization rules', () => {
  // Shop id 0 and undefined are different states: 0 was never bound, undefined reads as a lapsed
  // binding. The last row has `apply` as text, which matches none of the numeric states, so it
  // gets the fallback wording and may authorize even though it is valid.
  it.each([
    [{ apply: 0, shopId: 0, valid: false }, '请先申请', { toast: '请先申请' }],
    [{ apply: 1, shopId: 0, valid: false }, '审核通过后可绑定', { toast: '请耐心等待审核' }],
    [{ apply: 3, shopId: 0, valid: false }, '已被拒绝，请重新申请', { toast: '您的申请已被拒绝，请重新提交' }],
    [{ apply: 2, shopId: 0, valid: false }, '请绑定饿了么', 'authorize'],
    [{ apply: 2, shopId: 5, valid: true }, '已绑定', { toast: '您已绑定饿了么商户，请勿重复绑定' }],
    [{ apply: 2, shopId: 5, valid: false }, '已绑定', 'authorize'],
    [{ apply: 2, shopId: undefined, valid: false }, '绑定失效，请重新绑定', 'authorize'],
    [{ apply: '2', shopId: 5, valid: true }, '申请后可绑定', 'authorize'],
  ])('%j shows %s', (state, text, action) => {
    expect(statusText(state, '申请后可绑定')).toBe(text)
    expect(bindAction(state)).toEqual(action)
  })
})

describe('money flow and statistics rules', () => {
  it.each([
    ['转单支出', '4', '支出', '支付方式'],
    ['申请提现', '', '提现', '提现方式'],
    ['充值', '4', '充值', '支付方式 充值方式'],
    ['订单收入', '1', '收入', null],
  ])('%s from the tab %j: %s, method label %j', (title, type, kind, label) => {
    expect(tradeKind(title)).toBe(kind)
    expect(methodLabel(title, type)).toBe(label)
  })

  // The input is cents, as number or text: 123456 becomes +1,234.56. Zero carries no sign, and
  // text that is no number comes back unchanged.
  it.each([
    [-1250, '-12.50'],
    [5000, '+50.00'],
    ['-1', '-0.01'],
    [123456, '+1,234.56'],
    [0, '0.00'],
    ['x', 'x'],
  ])('a bill of %j cents reads %s', (cents, text) => {
    expect(billMoney(cents)).toBe(text)
  })

  it('a stored tab comes back as its filter; anything else is 全部', () => {
    expect([restoredFilter('4'), restoredFilter(''), restoredFilter(null), restoredFilter('9')]).toEqual(['4', '', '', ''])
  })

  it('7天 on the 10th runs from the 3rd to the 10th', async () => {
    const dayjs = (await import('dayjs')).default
    // The day is passed in, so the result doesn't hang on the clock. 10 − 7 gives the 3rd, and
    // with both ends included the range covers eight calendar days.
    expect(lastDays(7, dayjs('2025-06-10T12:00:00'))).toEqual({ start: '2025-06-03', end: '2025-06-10' })
  })
})
