// The "模拟外部" panel section: buttons that make the local server play customers, riders and
// the platform, on the shop of the bound push alias (the demo shop while none is bound).
import { addPanelSection } from './panel'

export const MSG_SIM_DOWN = '模拟服务不可用'

interface WorldAction {
  label: string
  /** the full name, where the group title completes a short label */
  name?: string
  path: string
  body?: Record<string, unknown>
}

/**
 * The five rider buttons share one path and differ in the `action` they send. `接单` shows as is,
 * under its group title, and is announced as `骑手接单`.
 */
const rider = (label: string, action: string): WorldAction => ({ label, name: `骑手${label}`, path: '/sim/orders/rider', body: { action } })

const WORLD_GROUPS: Array<{ title: string; actions: WorldAction[] }> = [
  {
    title: '顾客',
    actions: [
      { label: '顾客下单', path: '/sim/orders' },
      { label: '申请取消', path: '/sim/orders/ask-cancel' },
      { label: '顾客取消', path: '/sim/orders/cancel' },
      { label: '新评论', path: '/sim/reviews' },
    ],
  },
  {
    title: '骑手',
    actions: [rider('接单', 'take'), rider('到店', 'arrive'), rider('取货', 'pickup'), rider('送达', 'deliver'), rider('放弃', 'giveup')],
  },
  {
    title: '平台',
    actions: [
      { label: '系统取消', path: '/sim/orders/system-cancel' },
      { label: '新转单', path: '/sim/transfer' },
      { label: '通过申请', name: '通过转单申请', path: '/sim/transfer/review', body: { decision: 'approve' } },
      { label: '拒绝申请', name: '拒绝转单申请', path: '/sim/transfer/review', body: { decision: 'reject' } },
      { label: '强制下线', path: '/sim/logout' },
      { label: '断开推送', path: '/sim/push/cut' },
      { label: '恢复推送', path: '/sim/push/restore' },
    ],
  },
]

export interface WorldDeps {
  fetch?: typeof fetch
  /** the bound push alias; "" when none */
  alias: () => string
  addSection?: (title: string, build: (el: HTMLElement) => void) => void
}

type Reply = Record<string, unknown>

/**
 * Replies carry the order id at the top level, under `data` or under `order`; the first that is
 * neither null nor undefined wins.
 */
function orderIdOf(reply: Reply): unknown {
  const data = reply.data as Reply | undefined
  const order = reply.order as Reply | undefined
  return reply.order_id ?? data?.order_id ?? order?.order_id
}

/** What the status line says about a reply. */
function describeReply(httpOk: boolean, reply: unknown): string {
  // A reply that is not an object, such as null after a failed parse, ends up as the unavailable
  // message below.
  const r = reply && typeof reply === 'object' ? (reply as Reply) : null
  const msg = r && typeof r.msg === 'string' && r.msg.trim() ? r.msg.trim() : ''
  // A reply can fail with HTTP 200 by saying `ok: false`. Its own message is preferred in either
  // case, and a missing `ok` counts as success.
  if (!r || !httpOk || r.ok === false) return msg || MSG_SIM_DOWN
  if (msg) return msg
  const id = orderIdOf(r)
  // `{ data: { order_id: 12 } }` gives `已发送 订单#12`. An empty text or an id of another type leaves
  // the number out.
  return typeof id === 'number' || (typeof id === 'string' && id) ? `已发送 订单#${id}` : '已发送'
}

export function mountWorldSection(deps: WorldDeps): void {
  // The wrapper looks up the global `fetch` on each call, so one replaced after mounting is still
  // used.
  const doFetch = deps.fetch ?? ((input: RequestInfo | URL, init?: RequestInit) => fetch(input, init))

  ;(deps.addSection ?? addPanelSection)('模拟外部', (el) => {
    const doc = el.ownerDocument
    const status = doc.createElement('div')
    status.className = 'simp-note'
    status.setAttribute('role', 'status')
    // Number of the latest click, shared by all buttons because they write to the same status
    // line.
    let seq = 0

    async function run(a: WorldAction) {
      const mine = ++seq
      status.textContent = `${a.label}…`
      // Read on each click, so a binding made after the panel was built counts. While it is empty
      // the field is left out of the body altogether.
      const alias = deps.alias()
      const body = { ...a.body, ...(alias ? { alias } : {}) }
      let text: string
      try {
        const res = await doFetch(a.path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
        let reply: unknown = null
        // Parsing has its own catch so that a body that is not JSON still goes through
        // `describeReply`, with `reply` left null.
        try {
          reply = await res.json()
        } catch {
          // not JSON: the server is not ours or not there
        }
        text = describeReply(res.ok, reply)
      } catch (e) {
        // Reached when the request itself fails, for example with no server listening; an HTTP
        // error status does not throw and is handled by `describeReply`.
        console.warn('sim world call failed', e)
        text = MSG_SIM_DOWN
      }
      // Only the latest click may write its result. If click 1 is answered after click 2 was made,
      // `mine` is 1 and `seq` is 2, so the late answer is dropped instead of covering the newer
      // status.
      if (mine === seq) status.textContent = text
    }

    for (const g of WORLD_GROUPS) {
      const row = doc.createElement('div')
      row.className = 'simp-row'
      row.style.gap = '4px'
      const title = doc.createElement('span')
      title.className = 'simp-note'
      title.textContent = g.title
      row.append(title)
      for (const a of g.actions) {
        const b = doc.createElement('button')
        b.type = 'button'
        b.className = 'simp-btn'
        b.style.padding = '3px 7px'
        b.style.fontSize = '12px'
        b.textContent = a.label
        // The label replaces the button text for assistive technology, so it is set only where the
        // short text needs its group title.
        if (a.name) b.setAttribute('aria-label', a.name)
        b.addEventListener('click', () => void run(a))
        row.append(b)
      }
      el.append(row)
    }
    el.append(status)
  })
}
