// The payment SDKs of the simulated shell: a payment sheet for Alipay and WeChat Pay that
// shows the amount and what it was handed. "支付" plays the provider: it sends the local API
// the provider's notice that the pay order was paid, then reports success to the app.
import type { AlipayOutcome, Payments, PayOutcome, WeChatPayParams } from '../payments'
import { alipayOutcome } from '../payments'
import type { KeyValueStorage } from '../storage'
import { createSessionStorage } from '../web/storage'
import { addPanelSection, panelDom } from './panel'
import type { SimState } from './state'

const SHEET_ID = 'sim-pay-sheet'
const WECHAT_KEY = 'sim:wechat'
/** WeChat's prepay id carries the local API's pay order code behind this prefix */
const PREPAY_PREFIX = 'wx'

/**
 * The button the payer pressed. sheet can also answer 'notice-failed', which no button stands for.
 */
type Choice = 'pay' | 'cancel' | 'fail'

/**
 * Only `state` is required; the rest fall back to the page's document, the global fetch and
 * session storage.
 */
export interface SimPaymentsDeps {
  state: SimState
  doc?: Document
  fetch?: typeof fetch
  storage?: KeyValueStorage
}

/** The pay order's code and amount in yuan in Alipay's signed order text. */
function readAlipayOrder(orderInfo: string): { trade: string; amount: string } {
  try {
    // Without biz_content the '{}' yields two empty strings. Malformed JSON, or a JSON null whose
    // properties can't be read, lands in the catch with the same result, so the sheet still opens,
    // with '￥—' for the amount.
    const biz = JSON.parse(new URLSearchParams(orderInfo).get('biz_content') ?? '{}') as { out_trade_no?: unknown; total_amount?: unknown }
    return { trade: String(biz.out_trade_no ?? ''), amount: String(biz.total_amount ?? '') }
  } catch {
    return { trade: '', amount: '' }
  }
}

/**
 * `fetch` is renamed to doFetch, so the `fetch` inside the default is still the global one, looked
 * up at each call.
 */
export function createSimPayments({ state, doc = document, fetch: doFetch = (i, o) => fetch(i, o), storage = createSessionStorage() }: SimPaymentsDeps): Payments {
  // Reads storage on every call, so the panel's toggle counts from the next payment on. Just 'off'
  // means not installed; a missing key means installed.
  const installed = () => storage.getItem(WECHAT_KEY) !== 'off'

  addPanelSection('支付', (el) => {
    const { button, row, make } = panelDom(el.ownerDocument)
    const toggle = button('', () => {
      storage.setItem(WECHAT_KEY, installed() ? 'off' : 'on')
      show()
    }, '微信已安装')
    const show = () => {
      toggle.textContent = installed() ? '微信：已安装' : '微信：未安装'
      toggle.setAttribute('aria-pressed', String(installed()))
    }
    show()
    el.append(row(toggle, make('span', 'simp-note', '支付时弹出模拟支付页')))
  })

  // Asks the local API for the amount, which comes in hundredths: 1200 becomes '12.00'. A failed
  // request, bad JSON or a non-number gives '', so the payment can go on without a known amount.
  async function amountOf(trade: string): Promise<string> {
    try {
      const res = await doFetch(`/sim/payments?trade=${encodeURIComponent(trade)}`)
      const body = (await res.json()) as { amount?: unknown }
      return typeof body.amount === 'number' ? (body.amount / 100).toFixed(2) : ''
    } catch {
      return ''
    }
  }

  /** the provider's asynchronous notice, sent before the app hears of the payment */
  async function notify(trade: string): Promise<boolean> {
    // A network error becomes false as well, so the click handler that awaits this can still close
    // the sheet and resolve.
    try {
      const res = await doFetch('/sim/payments/notify', {
        method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ trade }),
      })
      return res.ok
    } catch {
      return false
    }
  }

  /** Draws the sheet and waits for the payer; "支付" notifies the API first. */
  function sheet(provider: string, amount: string, handed: string, trade: string): Promise<Choice | 'notice-failed'> {
    doc.getElementById(SHEET_ID)?.remove()
    return new Promise((resolve) => {
      const root = doc.createElement('div')
      root.id = SHEET_ID
      root.setAttribute('data-shell-ui', '')
      root.setAttribute('role', 'dialog')
      root.setAttribute('aria-label', provider)
      root.style.cssText = 'position:fixed;inset:0;z-index:25000;background:rgba(0,0,0,.45);display:flex;align-items:flex-end;font:14px -apple-system,"PingFang SC","Microsoft YaHei",sans-serif'
      const card = doc.createElement('div')
      card.style.cssText = 'width:100%;background:#fff;border-radius:12px 12px 0 0;padding:16px 16px 24px;box-sizing:border-box'
      const title = doc.createElement('div')
      title.textContent = provider
      title.style.cssText = 'text-align:center;font-size:16px;font-weight:600'
      const sum = doc.createElement('div')
      sum.textContent = amount ? `￥${amount}` : '￥—'
      sum.setAttribute('data-pay-amount', amount)
      sum.style.cssText = 'text-align:center;font-size:32px;font-weight:600;margin:12px 0'
      const text = doc.createElement('div')
      text.textContent = handed
      text.setAttribute('data-pay-handed', '')
      text.style.cssText = 'max-height:72px;overflow:auto;word-break:break-all;font:11px ui-monospace,Menlo,Consolas,monospace;color:#969799;background:#f7f8fa;padding:6px;border-radius:4px'
      const acts = doc.createElement('div')
      acts.style.cssText = 'display:flex;gap:10px;margin-top:16px'
      const act = (label: string, choice: Choice, primary = false) => {
        const b = doc.createElement('button')
        b.type = 'button'
        b.textContent = label
        b.style.cssText = `flex:1;padding:11px 0;border-radius:20px;font:inherit;cursor:pointer;border:1px solid ${primary ? '#1989fa' : '#dcdee0'};background:${primary ? '#1989fa' : '#fff'};color:${primary ? '#fff' : '#323233'}`
        b.addEventListener('click', async () => {
          // Disabled before the await, so a second click can't send another notice or change the
          // choice while the first is pending.
          for (const x of acts.querySelectorAll('button')) x.disabled = true
          // Cancelling and failing skip the notice and count as true here; false means just that
          // the notice for '支付' failed.
          const paid = choice !== 'pay' || (await notify(trade))
          root.remove()
          state.log(`pay ${provider} ${choice}${paid ? '' : ' (notice failed)'}`)
          resolve(paid ? choice : 'notice-failed')
        })
        return b
      }
      acts.append(act('取消', 'cancel'), act('失败', 'fail'), act('支付', 'pay', true))
      card.append(title, sum, text, acts)
      root.append(card)
      doc.body.appendChild(root)
    })
  }

  return {
    available: () => true,
    isWeChatInstalled: async () => {
      state.log(`isInstalled wx ${installed()}`)
      return installed()
    },
    async weChatPay(params: WeChatPayParams): Promise<PayOutcome> {
      // Ends before any amount lookup or sheet.
      if (!installed()) return { outcome: 'failed', msg: '未安装微信' }
      // 'wx1001' becomes '1001', the code used for both the amount lookup and the notice; a
      // missing prepayid becomes ''.
      const trade = String(params.prepayid ?? '').replace(PREPAY_PREFIX, '')
      const handed = Object.entries(params).map(([k, v]) => `${k}=${String(v)}`).join('&')
      const choice = await sheet('微信支付', await amountOf(trade), handed, trade)
      if (choice === 'pay') return { outcome: 'paid' }
      // 'notice-failed' ends up here with 'fail': without the notice the app isn't told it was
      // paid.
      return choice === 'cancel' ? { outcome: 'cancelled' } : { outcome: 'failed' }
    },
    async alipay(orderInfo: string): Promise<AlipayOutcome> {
      // The order text carries its amount in yuan already, so no API lookup comes before the
      // sheet.
      const { trade, amount } = readAlipayOrder(orderInfo)
      const choice = await sheet('支付宝', amount, orderInfo, trade)
      // Goes through the same status mapping that payments exports, with '4000' covering both
      // 'fail' and 'notice-failed'.
      return alipayOutcome(choice === 'pay' ? '9000' : choice === 'cancel' ? '6001' : '4000')
    },
  }
}
