// What every payments component does, whichever adapter: run by the fake's and the adapters' tests.
import { describe, expect, it } from 'vitest'
import type { Payments, WeChatPayParams } from './payments'

export type PayerChoice = 'pay' | 'cancel' | 'fail'

/**
 * The test's side of a payment: `payer` answers the one that is already open, so it is called
 * after the payment starts and before its result is awaited.
 */
export interface PaymentsSubject {
  payments: Payments
  /** the payer's answer to the payment in progress */
  payer(choice: PayerChoice): Promise<void>
  /** whether WeChat is on the phone */
  setWeChat(installed: boolean): void
}

const WECHAT: WeChatPayParams = { appid: 'wx0', partnerid: 1, prepayid: 'wxT100', package: 'Sign=WXPay', noncestr: 'n', timestamp: 1, sign: 's' }
/**
 * The order is JSON, percent-encoded so that its quotes, braces and commas survive as a single
 * query value.
 */
const ALIPAY = 'app_id=1&biz_content=' + encodeURIComponent(JSON.stringify({ out_trade_no: 'T100', total_amount: '12.00' }))

/** `sdk`: whether the host has the payment SDKs at all (a plain browser has none). */
export function describePayments(name: string, make: () => PaymentsSubject, sdk: boolean): void {
  describe(`${name}: payments`, () => {
    // Each row holds the payer's choice, then the answer expected from WeChat Pay, then Alipay's.
    // A failed Alipay payment may carry any code except 9000 and 6001, which mean paid and
    // cancelled.
    it.runIf(sdk).each([
      ['pay', { outcome: 'paid' }, { outcome: 'paid', code: '9000' }],
      ['cancel', { outcome: 'cancelled' }, { outcome: 'cancelled', code: '6001' }],
      ['fail', { outcome: 'failed' }, { outcome: 'failed', code: expect.not.stringMatching(/^(9000|6001)$/) }],
    ] as const)('the payer\'s "%s" is what WeChat Pay and Alipay answer', async (choice, weChat, alipay) => {
      const { payments, payer } = make()
      expect(payments.available()).toBe(true)
      // Not awaited yet: the promise settles only once the payer has answered, so awaiting it here
      // would hang the test.
      const paying = payments.weChatPay(WECHAT)
      await payer(choice)
      // Matches a subset, so an adapter may add a `msg` to a failure.
      expect(await paying).toMatchObject(weChat)
      const alipaying = payments.alipay(ALIPAY)
      await payer(choice)
      expect(await alipaying).toMatchObject(alipay)
    })

    it.runIf(sdk)('tells whether WeChat is installed; without it WeChat Pay fails and asks no payer', async () => {
      const { payments, setWeChat } = make()
      expect(await payments.isWeChatInstalled()).toBe(true)
      setWeChat(false)
      expect(await payments.isWeChatInstalled()).toBe(false)
      // Awaited with no call to `payer`: an adapter that opened the payment anyway would wait for
      // an answer that never comes, and the test would time out.
      expect(await payments.weChatPay(WECHAT)).toMatchObject({ outcome: 'failed' })
    })

    it.runIf(!sdk)('without the SDKs every payment answers "unsupported"', async () => {
      const { payments } = make()
      expect(payments.available()).toBe(false)
      expect(await payments.isWeChatInstalled()).toBe(false)
      // Compared in full, unlike the answers above, so an unsupported payment carries no code or
      // message.
      expect([await payments.weChatPay(WECHAT), await payments.alipay(ALIPAY)]).toEqual([{ outcome: 'unsupported' }, { outcome: 'unsupported' }])
    })
  })
}
