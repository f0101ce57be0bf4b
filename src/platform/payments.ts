// Payment SDKs of the host shell: WeChat (installed check, WeChat Pay) and Alipay app
// payment. Their app ids, schemes and secrets are settings of the shell's build, never the app's.

/** What WeChat Pay is handed, exactly as the backend signed it. */
export interface WeChatPayParams {
  appid: string
  partnerid: string | number
  prepayid: string
  package: string
  noncestr: string
  timestamp: string | number
  sign: string
}

export type PayOutcome =
  | { outcome: 'paid' }
  /** the payer left the payment */
  | { outcome: 'cancelled' }
  | { outcome: 'failed'; msg?: string }
  | { outcome: 'unsupported' }

/** Alipay's answer keeps its result code; only "9000" is paid. */
export type AlipayOutcome = { outcome: 'paid' | 'cancelled' | 'failed'; code: string; msg?: string } | { outcome: 'unsupported' }

export interface Payments {
  /** false where no payment SDK exists (a plain browser): every payment answers 'unsupported' */
  available(): boolean
  isWeChatInstalled(): Promise<boolean>
  weChatPay(params: WeChatPayParams): Promise<PayOutcome>
  /** hands the signed order text to Alipay */
  alipay(orderInfo: string): Promise<AlipayOutcome>
}

/** Alipay's result codes: 9000 paid, 6001 left by the payer, anything else not paid. */
export function alipayOutcome(code: string, msg?: string): AlipayOutcome {
  const outcome = code === '9000' ? 'paid' : code === '6001' ? 'cancelled' : 'failed'
  return msg === undefined ? { outcome, code } : { outcome, code, msg }
}
