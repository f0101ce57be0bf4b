/*
 * Answers payment requests without any payment taking place; by default a WeChat payment reports
 * 'paid'. Two flags decide what the availability checks report.
 */
import { alipayOutcome, type AlipayOutcome, type Payments, type PayOutcome, type WeChatPayParams } from '../payments'
import { recorded, Replies, type CallRecord } from './record'

export interface FakePayments extends Payments {
  /** what `available` reports */
  sdk: boolean
  /** what `isWeChatInstalled` reports by default */
  weChatInstalled: boolean
  answers: {
    weChatPay: Replies<[WeChatPayParams], PayOutcome>
    alipay: Replies<[string], AlipayOutcome>
  }
}

export function createFakePayments(log: CallRecord[], override?: Partial<Payments>): FakePayments {
  const answers: FakePayments['answers'] = {
    weChatPay: new Replies<[WeChatPayParams], PayOutcome>({ outcome: 'paid' }),
    alipay: new Replies<[string], AlipayOutcome>(alipayOutcome('9000')),
  }
  const impl: Payments = {
    // Read at call time, so a test can switch `sdk` midway. The flag doesn't touch the payments
    // themselves: with `sdk` false, `weChatPay` still gives its programmed answer, so a failure
    // has to be set through `answers`.
    available: () => self.sdk,
    isWeChatInstalled: async () => self.weChatInstalled,
    weChatPay: (params) => answers.weChatPay.call(params),
    alipay: (orderInfo) => answers.alipay.call(orderInfo),
  }
  const self: FakePayments = Object.assign(recorded(log, 'payments', impl, override), { sdk: true, weChatInstalled: true, answers })
  return self
}
