// What the app hands to the payment SDKs, as the stand-in providers sign it. The local API
// plays both providers: the sim shell's payment sheet reads the pay order's code back out of
// these and sends the provider's notice for it.
import { createHmac, randomBytes } from 'node:crypto'
import { yuan } from './order'
import type { PayOrderRow } from './payment'

/** A signing key per server start: nothing outside this server checks the signatures. */
const KEY = randomBytes(32)
const sign = (text: string) => createHmac('sha256', KEY).update(text).digest('base64')

const ALIPAY_APP_ID = '2021000000000001'
const WECHAT_APP_ID = 'wx0f0e0d0c0b0a0901'
const WECHAT_PARTNER_ID = '1900000109'
/** WeChat's prepay id carries the pay order's code behind this prefix */
const PREPAY_PREFIX = 'wx'

const subject = (pay: PayOrderRow) => (pay.kind === 'recharge' ? '转单余额充值' : '转单配送费')

/** Alipay's signed order text: the form fields of alipay.trade.app.pay, sign last. */
export function alipayOrderString(pay: PayOrderRow, timestamp: string): string {
  const fields: [string, string][] = [
    ['app_id', ALIPAY_APP_ID],
    ['biz_content', JSON.stringify({ out_trade_no: pay.code, total_amount: yuan(pay.amount), subject: subject(pay), product_code: 'QUICK_MSECURITY_PAY' })],
    ['charset', 'utf-8'],
    ['method', 'alipay.trade.app.pay'],
    ['sign_type', 'RSA2'],
    ['timestamp', timestamp],
    ['version', '1.0'],
  ]
  const content = fields.map(([k, v]) => `${k}=${v}`).join('&')
  return [...fields, ['sign', sign(content)]].map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')
}

export interface WeChatPayFields {
  appid: string
  partnerid: string
  prepayid: string
  package: string
  noncestr: string
  timestamp: string
  sign: string
}

export function weChatPayFields(pay: PayOrderRow, seconds: number): WeChatPayFields {
  const base = {
    appid: WECHAT_APP_ID,
    partnerid: WECHAT_PARTNER_ID,
    prepayid: PREPAY_PREFIX + pay.code,
    package: 'Sign=WXPay',
    noncestr: randomBytes(16).toString('hex'),
    timestamp: String(seconds),
  }
  const content = Object.entries(base).sort(([a], [b]) => a.localeCompare(b)).map(([k, v]) => `${k}=${v}`).join('&')
  return { ...base, sign: sign(content) }
}
