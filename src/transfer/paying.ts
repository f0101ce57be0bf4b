// Paying transfer orders on the pay screen and recharging the balance: the request to the
// backend, then the provider's SDK. Whether money moved is the backend's to say (it hears
// from the provider); the screens read it from there once the SDK has answered.
import { $api, $post } from '@/api'
import { usePlatform, type WeChatPayParams } from '@/platform'
import { $calc } from '@/shell/formats'
import { useScreenMessages } from '@/shell/screen'
import type { TransferId } from './record'

export type PayChannel = 'alipay' | 'wxpay' | 'balance'

export const PAY_METHODS: { channel: PayChannel; name: string }[] = [
  { channel: 'alipay', name: '支付宝' },
  { channel: 'wxpay', name: '微信' },
  { channel: 'balance', name: '转单余额支付' },
]

/** what a plain browser says instead of waiting on an SDK that is not there */
const MSG_NO_APP_PAY = '当前环境不支持支付宝和微信支付，请在Ferrodi商户App中支付'

/** paid: go back; stay: the merchant may try again */
export type PayResult = 'paid' | 'back' | 'stay'

const WECHAT_FIELDS = ['appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'timestamp', 'sign'] as const

/** The seven WeChat Pay fields exactly as sent, or null when the reply lacks one. */
function weChatParams(data: unknown): WeChatPayParams | null {
  if (!data || typeof data !== 'object') return null
  const d = data as Record<string, unknown>
  for (const k of WECHAT_FIELDS) if (d[k] === undefined || d[k] === null) return null
  return Object.fromEntries(WECHAT_FIELDS.map((k) => [k, d[k]])) as unknown as WeChatPayParams
}

/** The ids of the `items` query: a JSON list of ids as the backend sent them; none for anything else. */
export function decodeItems(items: unknown): TransferId[] {
  if (typeof items !== 'string') return []
  try {
    const v: unknown = JSON.parse(items)
    return Array.isArray(v) ? v.filter((x): x is TransferId => typeof x === 'number' || (typeof x === 'string' && x !== '')) : []
  } catch {
    return []
  }
}

async function post<T>(url: string, params: Record<string, unknown>): Promise<T | undefined> {
  try {
    return await $post<T>(url, params as never)
  } catch {
    // the transport has shown its alert
    return undefined
  }
}

/** Pays the orders by the chosen method; the toasts are the pay screen's. */
export async function payOrders(ids: readonly TransferId[], channel: PayChannel): Promise<PayResult> {
  const { payments } = usePlatform()
  const screen = useScreenMessages()
  const order_list = ids.map(String)
  if (channel !== 'balance' && !payments.available()) {
    screen.toast(MSG_NO_APP_PAY)
    return 'stay'
  }
  const data = await post<unknown>($api.user.pay, { order_list, channel })
  // a refused balance payment has shown the backend's message; the screen goes back all the same
  if (channel === 'balance') return 'back'
  if (channel === 'alipay') {
    if (typeof data !== 'string' || !data) return 'stay'
    const r = await payments.alipay(data)
    if (r.outcome === 'unsupported') return unsupported()
    return r.outcome === 'paid' ? paid('支付成功') : failed('支付失败')
  }
  const params = weChatParams(data)
  if (!params) return 'stay'
  // asked after the backend, so the pay order exists already when WeChat is missing
  if (!(await payments.isWeChatInstalled())) {
    screen.toast('当前设备未安装微信客户端')
    return 'stay'
  }
  const r = await payments.weChatPay(params)
  if (r.outcome === 'unsupported') return unsupported()
  return r.outcome === 'paid' ? paid('支付成功') : failed('支付失败')

  function unsupported(): PayResult {
    screen.toast(MSG_NO_APP_PAY)
    return 'stay'
  }
  function paid(msg: string): PayResult {
    screen.toast(msg)
    return 'paid'
  }
  function failed(msg: string): PayResult {
    screen.toast(msg)
    return 'stay'
  }
}

/** The typed yuan in cents, as the backend takes amounts (12.5 → 1250). */
export function centsOf(yuanText: string): number {
  return $calc.mul(yuanText.trim(), 100)
}

/** Recharges by WeChat Pay (type "0") or Alipay (any other type); 'paid' leads to the user centre. */
export async function recharge(type: unknown, amountText: string): Promise<'paid' | 'stay'> {
  const { payments } = usePlatform()
  const screen = useScreenMessages()
  const weChat = type === '0'
  if (!payments.available()) {
    screen.toast(MSG_NO_APP_PAY)
    return 'stay'
  }
  if (weChat && !(await payments.isWeChatInstalled())) {
    screen.toast('您未安装微信客户端')
    return 'stay'
  }
  if (amountText.trim() === '') {
    screen.toast('请输入金额')
    return 'stay'
  }
  const data = await post<unknown>($api.user.recharge, { amount: centsOf(amountText), channel: weChat ? 'wxpay' : 'alipay' })
  let ok: boolean
  if (weChat) {
    const params = weChatParams(data)
    if (!params) return 'stay'
    ok = (await payments.weChatPay(params)).outcome === 'paid'
  } else {
    if (typeof data !== 'string' || !data) return 'stay'
    ok = (await payments.alipay(data)).outcome === 'paid'
  }
  screen.toast(ok ? '充值成功' : '充值失败')
  return ok ? 'paid' : 'stay'
}
