// The "云打印机" panel section: switches the shop's cloud printer between unbound, offline and
// online, lists what it printed, and plays the printer's own set-up pages on its hotspot.
import { addPanelSection, clockOf, panelDom } from './panel'
import { MSG_SIM_DOWN } from './world'

/**
 * Milliseconds between two refreshes while the panel is open.
 */
export const CLOUD_POLL_MS = 3000

type CloudState = 'unbound' | 'offline' | 'online'
type ApMode = 'ok' | 'fail' | 'hang'

const CLOUD_STATES: Array<{ label: string; state: CloudState }> = [
  { label: '未绑定', state: 'unbound' },
  { label: '已绑定离线', state: 'offline' },
  { label: '在线', state: 'online' },
]

const AP_MODES: Array<{ label: string; mode: ApMode }> = [
  { label: '正常', mode: 'ok' },
  { label: '失败', mode: 'fail' },
  { label: '无响应', mode: 'hang' },
]

/**
 * Texts for the outcomes a hotspot request can end with; `apRequestText` shows one not listed here
 * as it came.
 */
const OUTCOMES: Record<string, string> = { ok: '已应答', failed: '已断开', hung: '无应答' }
// the shop's Wi-Fi password travels in the set-up query; the panel does not show it
const SECRET_KEYS = /^(PA|PASS|PASSWORD|PWD)$/i

export interface CloudJob {
  kind: 'order' | 'test'
  order_sn: string
  at: unknown
}

export interface ApRequest {
  page: string
  params: Record<string, string>
  at: unknown
  outcome: string
}

export interface CloudPrinterDeps {
  /** the bound push alias; "" when none (the server then means the demo shop) */
  alias: () => string
  fetch?: typeof fetch
  addSection?: (title: string, build: (el: HTMLElement) => void) => void
  /** tells whether the panel is open, now and on each change; the drawer's `hidden` by default */
  watchOpen?: (el: HTMLElement, onChange: (open: boolean) => void) => void
}

type Rec = Record<string, unknown>
/**
 * `typeof` gives 'object' for null and for arrays too, so both are ruled out by hand.
 */
const isRec = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v)

/** "HH:mm:ss 订单 <sn>" or "HH:mm:ss 测试页". */
export function jobText(job: CloudJob): string {
  return `${clockOf(job.at)} ${job.kind === 'test' ? '测试页' : `订单 ${job.order_sn}`}`
}

/**
 * Page "/set" with SSID=shop and pwd=abc, answered "ok" at 12:00:05, reads "12:00:05 /set
 * SSID=shop pwd=****** 已应答". Empty parts are left out, so no double spaces appear.
 */
export function apRequestText(r: ApRequest): string {
  const params = Object.entries(r.params).map(([k, v]) => `${k}=${SECRET_KEYS.test(k) ? '******' : v}`)
  return [clockOf(r.at), r.page, ...params, OUTCOMES[r.outcome] ?? r.outcome].filter(Boolean).join(' ')
}

/**
 * Takes an answer of any shape: no list gives no jobs, entries that are not objects are dropped,
 * and a kind other than "test" counts as an order.
 */
function jobsOf(body: Rec): CloudJob[] {
  const list = Array.isArray(body.jobs) ? body.jobs : []
  return list.filter(isRec).map((j) => ({ kind: j.kind === 'test' ? 'test' : 'order', order_sn: String(j.order_sn ?? ''), at: j.at }))
}

/**
 * Parameter values are turned into text here, so the masking and joining in `apRequestText` deal
 * with strings.
 */
function requestsOf(body: Rec): ApRequest[] {
  const list = Array.isArray(body.requests) ? body.requests : []
  return list.filter(isRec).map((r) => ({
    page: String(r.page ?? ''),
    params: isRec(r.params) ? Object.fromEntries(Object.entries(r.params).map(([k, v]) => [k, String(v)])) : {},
    at: r.at,
    outcome: String(r.outcome ?? ''),
  }))
}

/** Open while the device panel's drawer is shown; always open outside a drawer. */
function watchDrawer(el: HTMLElement, onChange: (open: boolean) => void): void {
  const drawer = el.closest<HTMLElement>('.simp-drawer')
  if (!drawer) return onChange(true)
  // The observer reports later changes of `hidden`, not the present value, so that one is told by
  // the call after it.
  new MutationObserver(() => onChange(!drawer.hidden)).observe(drawer, { attributes: true, attributeFilter: ['hidden'] })
  onChange(!drawer.hidden)
}

export function mountCloudPrinterSection(deps: CloudPrinterDeps): void {
  // The wrapper looks up the global `fetch` at each call, so one that is replaced after mounting
  // is used too.
  const doFetch = deps.fetch ?? ((input: RequestInfo | URL, init?: RequestInit) => fetch(input, init))

  ;(deps.addSection ?? addPanelSection)('云打印机', (el) => {
    const doc = el.ownerDocument
    const { make, button, row } = panelDom(doc)

    const status = make('div', 'simp-note')
    status.setAttribute('role', 'status')
    const say = (text: string) => (status.textContent = text)

    // Resolves to the body on success and to null on failure, after showing a message; request
    // errors are caught here, so callers just test the result. Success needs an OK status, a JSON
    // object and no `ok: false`: a 200 with {ok: false, msg: "x"} shows "x" and gives null.
    async function call(path: string, init?: { method: string; body?: unknown }): Promise<Rec | null> {
      try {
        const res = await (init
          ? doFetch(path, init.body ? { method: init.method, headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(init.body) } : { method: init.method })
          : doFetch(path))
        // A body that is not JSON becomes null and so ends in the general message instead of an
        // exception.
        const body: unknown = await res.json().catch(() => null)
        if (res.ok && isRec(body) && body.ok !== false) return body
        say(isRec(body) && typeof body.msg === 'string' && body.msg ? body.msg : MSG_SIM_DOWN)
      } catch (e) {
        console.warn('sim cloud printer call failed', e)
        say(MSG_SIM_DOWN)
      }
      return null
    }

    // 云打印机: state and printed jobs
    const stateButtons = CLOUD_STATES.map((s) => {
      const b = button(s.label, () => void switchState(s.state))
      // `showCloud` compares this mark with the state in the server's answer to find the pressed
      // button.
      b.dataset.cloudState = s.state
      return b
    })
    const jobs = make('ul', 'simp-list')
    jobs.setAttribute('data-sim-cloud-jobs', '')
    const jobsNote = make('div', 'simp-note', '暂无打印')

    // 打印机配网: the hotspot pages
    const modeButtons = AP_MODES.map((m) => {
      const b = button(m.label, () => void setAp({ mode: m.mode }))
      b.dataset.apMode = m.mode
      return b
    })
    const apNote = make('div', 'simp-note')
    const requests = make('ul', 'simp-list')
    requests.setAttribute('data-sim-printer-ap', '')

    el.append(
      row(...stateButtons),
      jobsNote,
      jobs,
      row(make('span', 'simp-note', '配网'), ...modeButtons, button('下次失败', () => void setAp({ failNext: 1 })), button('清空记录', () => void clearAp())),
      apNote,
      requests,
      status,
    )

    // Reads the alias at each request, so a shop bound after mounting is used from the next
    // refresh on.
    const aliasQuery = () => {
      const alias = deps.alias()
      return alias ? `?alias=${encodeURIComponent(alias)}` : ''
    }
    const aliasBody = () => {
      const alias = deps.alias()
      return alias ? { alias } : {}
    }

    /** Loads through `call` and shows only the newest answer; `drop` forgets the ones on their way. */
    const newest = (show: (body: Rec) => void) => {
      // Numbers the loads. If a poll takes 4 and a click takes 5, the poll's answer finds 4 !== 5
      // and is not shown, even when it comes last; without this an old poll could undo what the
      // click has just shown.
      let seq = 0
      return {
        async load(path: string, init?: { method: string; body?: unknown }) {
          const mine = ++seq
          const body = await call(path, init)
          if (body && mine === seq) show(body)
          // The body is returned even when it was not shown, so the caller can still report that
          // its request succeeded.
          return body
        },
        // Raising the number makes each load still under way an old one.
        drop: () => void seq++,
      }
    }

    function showCloud(body: Rec) {
      const state = body.state
      // The pressed button follows the server's answer, not the click, so a failed switch leaves
      // the former mark in place. A state without a button leaves none pressed.
      stateButtons.forEach((b) => b.setAttribute('aria-pressed', String(b.dataset.cloudState === state)))
      const list = jobsOf(body)
      jobs.replaceChildren(...list.map((j) => make('li', '', jobText(j))))
      jobsNote.textContent = list.length ? '' : '暂无打印'
    }

    function showAp(body: Rec) {
      modeButtons.forEach((b) => b.setAttribute('aria-pressed', String(b.dataset.apMode === body.mode)))
      // A missing or non-numeric count is taken as 0, which leaves the failure text out.
      const failNext = typeof body.failNext === 'number' ? body.failNext : 0
      const where = typeof body.address === 'string' && body.address ? `地址 ${body.address}` : '未启动'
      apNote.textContent = failNext > 0 ? `${where} · 接下来 ${failNext} 次失败` : where
      // newest first, as the other lists
      requests.replaceChildren(...requestsOf(body).reverse().map((r) => make('li', '', apRequestText(r))))
    }

    // Each list has its own counter, since a hotspot answer must not make a printer answer count
    // as old.
    const cloud = newest(showCloud)
    const ap = newest(showAp)

    async function switchState(state: CloudState) {
      const label = CLOUD_STATES.find((s) => s.state === state)!.label
      // The message waits for the answer; on failure `call` has put its own text in the same
      // place, and this one must not cover it.
      if (await cloud.load('/sim/cloud-printer', { method: 'POST', body: { ...aliasBody(), state } })) say(`云打印机: ${label}`)
    }

    async function setAp(body: { mode?: ApMode; failNext?: number }) {
      // The buttons send either `failNext` or `mode`. The mode is looked up just when `failNext`
      // is absent, so the `!` holds.
      if (await ap.load('/sim/printer-ap', { method: 'POST', body })) say(body.failNext ? '配网: 下次请求失败' : `配网: ${AP_MODES.find((m) => m.mode === body.mode)!.label}`)
    }

    async function clearAp() {
      // The DELETE goes through plain `call` because its answer is not drawn; the emptied list
      // comes from the load after it.
      if (await call('/sim/printer-ap/requests', { method: 'DELETE' })) await ap.load('/sim/printer-ap')
    }

    const refresh = () => {
      void cloud.load(`/sim/cloud-printer${aliasQuery()}`)
      void ap.load('/sim/printer-ap')
    }

    let timer: ReturnType<typeof setInterval> | undefined
    ;(deps.watchOpen ?? watchDrawer)(el, (open) => {
      // The timer doubles as the "open" flag, so being told "open" twice starts no second
      // interval. The first refresh is made by hand, as the interval first fires after
      // CLOUD_POLL_MS.
      if (open && timer === undefined) {
        refresh()
        timer = setInterval(refresh, CLOUD_POLL_MS)
      } else if (!open && timer !== undefined) {
        clearInterval(timer)
        // Must be unset, or the next opening would find a timer and not poll.
        timer = undefined
        // answers on their way are not shown any more
        cloud.drop()
        ap.drop()
      }
    })
  })
}
