import { alipayOutcome, type AlipayOutcome, type Payments, type PayOutcome, type WeChatPayParams } from '../payments'
import { recorded, Replies, type CallRecord } from './record'

export interface FakePayments extends Payments {
  /** what `available` reports; without it every payment answers 'unsupported' */
  sdk: boolean
  /** what `isWeChatInstalled` reports; without it WeChat Pay fails */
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
  // as the real hosts: no SDK, no payment; no WeChat, no WeChat Pay
  const impl: Payments = {
    available: () => self.sdk,
    isWeChatInstalled: async () => self.sdk && self.weChatInstalled,
    async weChatPay(params) {
      if (!self.sdk) return { outcome: 'unsupported' }
      if (!self.weChatInstalled) return { outcome: 'failed', msg: '未安装微信' }
      return answers.weChatPay.call(params)
    },
    alipay: async (orderInfo) => (self.sdk ? answers.alipay.call(orderInfo) : { outcome: 'unsupported' }),
  }
  const self: FakePayments = Object.assign(recorded(log, 'payments', impl, override), { sdk: true, weChatInstalled: true, answers })
  return self
}
