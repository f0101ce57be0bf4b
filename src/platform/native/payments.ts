// Payments through FerrodiPay, the app's own plugin: its Android and iOS halves hand the order
// to the Alipay and WeChat SDKs, set up with the shop's app ids from the build's settings.
import { Capacitor, registerPlugin } from '@capacitor/core'
import { alipayOutcome, type AlipayOutcome, type Payments, type PayOutcome, type WeChatPayParams } from '../payments'

/** WeChat Pay's request: the seven fields as texts, exactly as the backend sent them. */
type WeChatPayRequest = { [K in keyof WeChatPayParams]: string }

export interface FerrodiPayPlugin {
  isWeChatInstalled(): Promise<{ installed: boolean }>
  /** WeChat's answer: errCode 0 paid, -2 left by the payer, anything else failed */
  weChatPay(request: WeChatPayRequest): Promise<{ errCode: number; errStr?: string }>
  /** Alipay's answer as its SDK gives it: resultStatus is the result code ("9000" paid) */
  alipay(options: { orderInfo: string }): Promise<{ resultStatus: string; memo?: string }>
}

const FerrodiPay = registerPlugin<FerrodiPayPlugin>('FerrodiPay')

const MSG_NO_WECHAT = '未安装微信'
const WX_PAID = 0
const WX_CANCELLED = -2

const message = (e: unknown) => (e instanceof Error ? e.message : String(e))
/** Capacitor's code for a plugin without an implementation on this platform */
const isUnimplemented = (e: unknown) => (e as { code?: unknown } | null)?.code === 'UNIMPLEMENTED'

function weChatPayRequest(params: WeChatPayParams): WeChatPayRequest {
  const { appid, partnerid, prepayid, noncestr, timestamp, sign } = params
  return { appid, partnerid: String(partnerid), prepayid, package: params.package, noncestr, timestamp: String(timestamp), sign }
}

/** `available`: whether this host has the plugin's native half (a browser has none). */
export function createNativePayments(plugin: FerrodiPayPlugin = FerrodiPay, available = () => Capacitor.isPluginAvailable('FerrodiPay')): Payments {
  const installed = () => plugin.isWeChatInstalled().then((r) => r.installed === true, () => false)
  return {
    available,
    isWeChatInstalled: async () => available() && (await installed()),
    async weChatPay(params): Promise<PayOutcome> {
      if (!available()) return { outcome: 'unsupported' }
      if (!(await installed())) return { outcome: 'failed', msg: MSG_NO_WECHAT }
      try {
        const { errCode, errStr } = await plugin.weChatPay(weChatPayRequest(params))
        if (errCode === WX_PAID) return { outcome: 'paid' }
        if (errCode === WX_CANCELLED) return { outcome: 'cancelled' }
        return errStr ? { outcome: 'failed', msg: errStr } : { outcome: 'failed' }
      } catch (e) {
        return isUnimplemented(e) ? { outcome: 'unsupported' } : { outcome: 'failed', msg: message(e) }
      }
    },
    async alipay(orderInfo): Promise<AlipayOutcome> {
      if (!available()) return { outcome: 'unsupported' }
      try {
        const { resultStatus, memo } = await plugin.alipay({ orderInfo })
        return alipayOutcome(String(resultStatus), memo || undefined)
      } catch (e) {
        if (isUnimplemented(e)) return { outcome: 'unsupported' }
        // no answer from the SDK is no payment
        return { outcome: 'failed', code: '', msg: message(e) }
      }
    },
  }
}
