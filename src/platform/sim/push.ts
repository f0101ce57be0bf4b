// The simulated phone's push service: the real WebSocket client, with every call in the panel
// log and a panel section to watch it and to kill the service as a phone may.
import type { PushClient, PushMessage } from '../push'
import { createWebPush, type WebPush } from '../web/push'
import { addPanelSection, clockOf, panelDom } from './panel'
import { useSimState, type SimState } from './state'

const RECENT_LIMIT = 5

export interface SimPushDeps {
  state?: SimState
  /** where the panel section goes; the device panel by default */
  addSection?: (title: string, build: (el: HTMLElement) => void) => void
}

/** The `code` of a push content given as a record or as JSON text; "?" when it has none. */
export function pushCode(content: unknown): string {
  // Text is parsed first, so '{"code":"50003"}' and a record with code 50003 both give "50003".
  // Text that parses to null or a bare number falls through to "?".
  let c = content
  if (typeof c === 'string') {
    try {
      c = JSON.parse(c)
    } catch {
      return '?'
    }
  }
  const code = c && typeof c === 'object' ? (c as { code?: unknown }).code : undefined
  // A numeric 0 counts as a code and gives "0", while a blank string gives "?".
  return typeof code === 'number' || (typeof code === 'string' && code.trim()) ? String(code).trim() : '?'
}

export function createSimPush(base: WebPush = createWebPush(), deps: SimPushDeps = {}): PushClient {
  const state = deps.state ?? useSimState()
  // Newest first, and shared by the sections built for this client, so a panel mounted again still
  // shows earlier pushes.
  const recent: Array<{ code: string; at: number }> = []
  const redraws = new Set<() => void>()
  // Walks a copy, since a render may remove itself from the set while this runs.
  const redraw = () => [...redraws].forEach((fn) => fn())

  // The first report only tells the state at the start, so it is swallowed; later ones are logged
  // as changes.
  let first = true
  base.watchConnection((on) => {
    if (!first) state.log(on ? '推送 已连接' : '推送 连接断开')
    first = false
  })

  const received = (m: PushMessage) => {
    const code = pushCode(m.content)
    state.log(`收到推送 ${code}`)
    recent.unshift({ code, at: Date.now() })
    // The minimum matters: setting the length to 5 on a list of two would add three empty slots,
    // and render would fail on them.
    recent.length = Math.min(recent.length, RECENT_LIMIT)
    redraw()
  }

  const client: PushClient = {
    init() {
      state.log('推送 init')
      return base.init()
    },
    async isStopped() {
      const stopped = await base.isStopped()
      // asked every 10 s: only the finding worth noting goes into the log
      if (stopped) state.log('推送 isStopped → 已停止')
      return stopped
    },
    resume() {
      state.log('推送 resume')
      return base.resume()
    },
    setBadge(count) {
      // Compared before the base call, which replaces the badge; afterwards the two would match
      // and nothing would be logged.
      if (count !== base.state().badge) state.log(`角标 ${count}`)
      base.setBadge(count)
    },
    bindAliasAndTags(binding) {
      const tags = Array.isArray(binding?.tags) ? binding.tags : []
      const unbind = !binding?.alias || tags.length === 0
      state.log(unbind ? '解除别名绑定' : `绑定别名 ${binding.alias} [${tags.join(', ')}]`)
      return base.bindAliasAndTags(binding)
    },
    setListener(handler) {
      state.log(handler ? '设置推送监听' : '清除推送监听')
      // Recording hangs on the app's handler: with none set, pushes reach neither the log nor the
      // list. The wrapper records first, so a handler that throws still leaves its push in the
      // panel.
      base.setListener(
        handler
          ? (m) => {
              received(m)
              handler(m)
            }
          : null,
      )
    },
    watchConnection: (fn) => base.watchConnection(fn),
  }

  ;(deps.addSection ?? addPanelSection)('推送', (el) => buildSection(el))

  function buildSection(el: HTMLElement) {
    const doc = el.ownerDocument
    const { make, row } = panelDom(doc)
    const value = (name: string) => {
      const v = make('span')
      v.dataset.push = name
      return v
    }
    const link = value('link')
    const alias = value('alias')
    const badge = value('badge')
    const toggle = make('button', 'simp-btn')
    toggle.type = 'button'
    toggle.addEventListener('click', () => {
      // Calls the base directly, so the log shows the panel's own wording rather than "推送 resume".
      // Each entry is written before the action, which puts "停止推送服务" ahead of the disconnect it
      // causes.
      if (base.state().stopped) {
        state.log('恢复推送服务')
        void base.resume()
      } else {
        state.log('停止推送服务')
        base.stop()
      }
    })
    const list = make('ul', 'simp-list')
    const empty = make('div', 'simp-note', '暂无推送')
    el.append(
      row(make('span', 'simp-note', '连接状态'), link),
      row(make('span', 'simp-note', '别名'), alias, make('span', 'simp-note', '角标'), badge),
      row(toggle),
      empty,
      list,
    )

    // Tells a section not yet attached, which must still be drawn, from one that was attached and
    // then removed, which must be dropped.
    let shown = false
    const render = () => {
      // a panel mounted again builds a new section; this one then stops listening
      if (el.isConnected) shown = true
      else if (shown) return off()
      const s = base.state()
      link.textContent = s.stopped ? '已停止' : s.connected ? '已连接' : '重连中…'
      alias.textContent = s.alias ? `${s.alias} [${s.tags.join(', ')}]` : '未绑定'
      badge.textContent = String(s.badge)
      toggle.textContent = s.stopped ? '恢复推送服务' : '停止推送服务'
      toggle.setAttribute('aria-pressed', String(s.stopped))
      empty.hidden = recent.length > 0
      list.replaceChildren(...recent.map((r) => make('li', '', `${clockOf(r.at)} ${r.code}`)))
    }
    // Two sources are needed: the base reports changes of its own state, while the recent list
    // lives here and is announced through redraws. off has to undo both, or a removed section
    // would stay referenced.
    const unsubscribe = base.subscribe(render)
    redraws.add(render)
    const off = () => {
      unsubscribe()
      redraws.delete(render)
    }
    render()
  }

  return client
}
