/*
 * Tests payments with a fake plugin whose payments stay open until the test answers as the payer.
 * The shared suite runs with the plugin available and again without it. The remaining tests look
 * at what is handed to each SDK and at how thrown errors become outcomes. A payment is started
 * first, answered next and awaited last; awaiting it before the answer would hang.
 */
import { describe, expect, it, vi } from 'vitest'
import type { WeChatPayParams } from '../payments'
import { describePayments, type PayerChoice } from '../payments.suite'
import { createNativePayments, type FerrodiPayPlugin } from './payments'

/**
 * The payer's three choices as WeChat's numbers: 0 is paid, -2 cancelled, and -1 falls through to
 * failed.
 */
const WX_CODE: Record<PayerChoice, number> = { pay: 0, cancel: -2, fail: -1 }
/**
 * The same choices as Alipay's result codes, which are texts.
 */
const ALIPAY_CODE: Record<PayerChoice, string> = { pay: '9000', cancel: '6001', fail: '4000' }

/** The plugin's native half as far as the app sees it: each payment waits for the payer. */
function fakeFerrodiPay() {
  // Set only while a payment waits for its answer.
  let payer: ((choice: PayerChoice) => void) | null = null
  const state = { weChat: true, handed: [] as unknown[] }
  // The promise's resolver is kept in `payer`, and `answer` turns the choice into the SDK's own
  // form of result.
  const wait = <T>(answer: (choice: PayerChoice) => T) => new Promise<T>((resolve) => (payer = (choice) => resolve(answer(choice))))
  const plugin: FerrodiPayPlugin = {
    isWeChatInstalled: async () => ({ installed: state.weChat }),
    // The request is recorded before the wait begins, so it can be checked whatever the payer
    // chooses.
    weChatPay: (request) => (state.handed.push(request), wait((c) => ({ errCode: WX_CODE[c] }))),
    alipay: (options) => (state.handed.push(options), wait((c) => ({ resultStatus: ALIPAY_CODE[c], memo: '' }))),
  }
  return {
    plugin,
    state,
    async answer(choice: PayerChoice) {
      // `weChatPay` first awaits the installed check, so the plugin may not have been reached yet;
      // this retries until a payment is waiting.
      await vi.waitFor(() => expect(payer).not.toBeNull())
      const p = payer!
      // Cleared before answering, so a further `answer` waits for a new payment instead of
      // settling this one again.
      payer = null
      p(choice)
    },
  }
}

describePayments(
  'native',
  () => {
    const pay = fakeFerrodiPay()
    // `setWeChat` changes the state that each installed check reads, so it takes effect on
    // payments created earlier.
    return { payments: createNativePayments(pay.plugin, () => true), payer: pay.answer, setWeChat: (on) => void (pay.state.weChat = on) }
  },
  true,
)
// With `available` false both payment methods return before they touch the plugin. Nothing ever
// waits for a payer, so `payer` can be empty.
describePayments('native without the plugin', () => ({ payments: createNativePayments(fakeFerrodiPay().plugin, () => false), payer: async () => {}, setWeChat: () => {} }), false)

describe('FerrodiPay hand-overs', () => {
  // Numbers become texts, and texts pass through unchanged: partner 1900000109 turns into
  // "1900000109", while "0019" stays "0019". A detour through a number would make it "19" and
  // alter a field that is handed on with the signature.
  it.each<[string, WeChatPayParams, Record<string, string>]>([
    [
      'numbers from the backend',
      { appid: 'wx0123456789abcdef', partnerid: 1900000109, prepayid: 'wx2017', package: 'Sign=WXPay', noncestr: '5K8264ILTKCH16CQ', timestamp: 1412000000, sign: 'C380BEC2BFD727A4B6845133519F3AD6' },
      { appid: 'wx0123456789abcdef', partnerid: '1900000109', prepayid: 'wx2017', package: 'Sign=WXPay', noncestr: '5K8264ILTKCH16CQ', timestamp: '1412000000', sign: 'C380BEC2BFD727A4B6845133519F3AD6' },
    ],
    [
      'texts kept as sent, leading zeros and all',
      { appid: 'wx1', partnerid: '0019', prepayid: 'p', package: 'Sign=WXPay', noncestr: ' n ', timestamp: '0001', sign: 's' },
      { appid: 'wx1', partnerid: '0019', prepayid: 'p', package: 'Sign=WXPay', noncestr: ' n ', timestamp: '0001', sign: 's' },
    ],
  ])('WeChat Pay is handed the seven fields as texts: %s', async (_, params, handed) => {
    const pay = fakeFerrodiPay()
    // Left unawaited on purpose: it settles only after the answer on the next line.
    const paying = createNativePayments(pay.plugin, () => true).weChatPay(params)
    await pay.answer('pay')
    await paying
    expect(pay.state.handed).toEqual([handed])
  })

  it('Alipay is handed the order text as it is, and its result code comes back', async () => {
    const pay = fakeFerrodiPay()
    const paying = createNativePayments(pay.plugin, () => true).alipay('app_id=1&sign=a%2Bb')
    await pay.answer('fail')
    expect(await paying).toEqual({ outcome: 'failed', code: '4000' })
    // The order text must arrive byte for byte: "%2B" stays encoded, since decoding it would
    // change the signed text.
    expect(pay.state.handed).toEqual([{ orderInfo: 'app_id=1&sign=a%2Bb' }])
  })

  // The error's `code` decides. UNIMPLEMENTED gives "unsupported" for both methods; an error
  // without it gives "failed" with the error's message.
  it.each([
    ['an SDK that throws', new Error('SDK not ready'), { outcome: 'failed', msg: 'SDK not ready' }, { outcome: 'failed', code: '', msg: 'SDK not ready' }],
    ['a platform without the native half', Object.assign(new Error('not implemented'), { code: 'UNIMPLEMENTED' }), { outcome: 'unsupported' }, { outcome: 'unsupported' }],
  ])('%s is no payment', async (_, error, weChat, alipay) => {
    // WeChat counts as installed here, so the rejection comes from the payment call and not from
    // the check before it.
    const plugin: FerrodiPayPlugin = { isWeChatInstalled: async () => ({ installed: true }), weChatPay: () => Promise.reject(error), alipay: () => Promise.reject(error) }
    const payments = createNativePayments(plugin, () => true)
    expect([await payments.weChatPay({ appid: 'a', partnerid: 1, prepayid: 'p', package: 'Sign=WXPay', noncestr: 'n', timestamp: 1, sign: 's' }), await payments.alipay('x')]).toEqual([weChat, alipay])
  })

  // The rejection is turned into false inside the check, so `weChatPay` answers "not installed"
  // instead of throwing, and the SDK is never called.
  it('a failing installed check counts as WeChat missing', async () => {
    const plugin: FerrodiPayPlugin = { isWeChatInstalled: () => Promise.reject(new Error('no')), weChatPay: vi.fn(), alipay: vi.fn() }
    const payments = createNativePayments(plugin, () => true)
    expect(await payments.isWeChatInstalled()).toBe(false)
    expect(await payments.weChatPay({ appid: 'a', partnerid: 1, prepayid: 'p', package: 'Sign=WXPay', noncestr: 'n', timestamp: 1, sign: 's' })).toEqual({ outcome: 'failed', msg: '未安装微信' })
    expect(plugin.weChatPay).not.toHaveBeenCalled()
  })
})
