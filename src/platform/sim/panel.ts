// The device panel: the phone's keys, lifecycle, system settings, announced versions, the
// texts it receives and the log of shell calls. Plain DOM, kept apart from the Vue app.
import type { AppEvents } from '../events'
import type { PermissionName } from '../shell'
import { addStyleOnce } from '../web/dom'
import { APP_VERSION } from '../web/shell'
import { PERMISSIONS, type SimState } from './state'

const ROOT_ID = 'sim-panel'
const STYLE_ID = 'sim-panel-style'
export const SMS_POLL_MS = 3000

// Above every overlay of the app and the phone: the back key, the SMS codes and the outside
// world must stay reachable while a dialog is up. The opener sits below the screen header,
// beside the short second row of the description editor's tools, above where bottom sheets
// (at most 80% high) put their 取消/确认 and where screens put their bottom bars; it can be
// dragged along the edge when it still covers something.
const CSS = `
#${ROOT_ID}{font:13px/1.4 -apple-system,BlinkMacSystemFont,"PingFang SC","Microsoft YaHei",sans-serif;color:#323233}
#${ROOT_ID} *{box-sizing:border-box;pointer-events:auto}
.simp-fab{position:fixed;right:0;top:108px;touch-action:none;z-index:2147483000;width:22px;height:48px;border:0;border-radius:8px 0 0 8px;background:rgba(25,137,250,.85);color:#fff;font-size:11px;line-height:13px;writing-mode:vertical-rl;letter-spacing:2px;box-shadow:0 2px 8px rgba(0,0,0,.25);cursor:pointer;padding:0}
.simp-drawer{position:fixed;left:50%;bottom:0;transform:translateX(-50%);z-index:2147483000;width:100%;max-width:480px;max-height:50vh;display:flex;flex-direction:column;background:#fff;border-radius:12px 12px 0 0;box-shadow:0 -4px 16px rgba(0,0,0,.2)}
.simp-drawer[hidden]{display:none}
.simp-head{display:flex;align-items:center;justify-content:space-between;padding:8px 12px;border-bottom:1px solid #ebedf0;font-weight:600}
.simp-body{overflow-y:auto;padding:4px 12px 12px}
.simp-section{padding:8px 0;border-bottom:1px solid #f2f3f5}
.simp-section h3{margin:0 0 6px;font-size:13px;color:#969799;font-weight:500}
.simp-row{display:flex;flex-wrap:wrap;gap:6px;align-items:center;margin:4px 0}
#${ROOT_ID} button.simp-btn{padding:5px 10px;border:1px solid #dcdee0;border-radius:4px;background:#fff;font:inherit;color:inherit;cursor:pointer}
#${ROOT_ID} button.simp-btn:active{background:#f2f3f5}
#${ROOT_ID} button.simp-btn[aria-pressed="true"]{background:#1989fa;border-color:#1989fa;color:#fff}
.simp-note{color:#969799;font-size:12px}
.simp-list{margin:0;padding:0;list-style:none;max-height:160px;overflow-y:auto;font-family:ui-monospace,Menlo,Consolas,monospace;font-size:12px}
.simp-list li{padding:2px 0;border-bottom:1px dashed #f2f3f5;word-break:break-all}
.simp-code{font-weight:700;color:#ee0a24;letter-spacing:1px}
`

/**
 * The Record type makes the type checker ask for a label whenever PermissionName gains a member.
 */
const PERMISSION_LABELS: Record<PermissionName, string> = { camera: '相机', photos: '相册', location: '定位', phone: '电话' }

export interface PanelDeps {
  events: AppEvents
  state: SimState
  reload?: () => void
  doc?: Document
  fetch?: typeof fetch
}

export interface PanelHandle {
  open(): void
  close(): void
  isOpen(): boolean
  dispose(): void
}

type Build = (el: HTMLElement) => void

// what each code was asked for
const SMS_KINDS: Record<string, string> = { '1': '注册', '2': '找回密码', '3': '提现账户' }
/**
 * Not emptied by dispose, so a panel mounted later builds these sections again.
 */
const extraSections: Array<{ title: string; build: Build }> = []
/**
 * Set by mountPanel and cleared by dispose; while it is null, addPanelSection only queues.
 */
let addToMounted: ((title: string, build: Build) => void) | null = null

/** A window laid over the app's own (the auth window) takes the back key while it is open. */
let backKeyTaker: (() => void) | null = null
/**
 * There is one slot: a new taker replaces the former one, and null hands the key back to the app.
 */
export function takeBackKey(taker: (() => void) | null): void {
  backKeyTaker = taker
}

/** Element makers in the panel's own classes, for every section. */
export function panelDom(doc: Document) {
  // The type parameter ties the result to the tag, so `make('input')` has `inputMode` without a
  // cast. An empty class name sets no class attribute.
  const make = <K extends keyof HTMLElementTagNameMap>(tag: K, className = '', text?: string) => {
    const e = doc.createElement(tag)
    if (className) e.className = className
    if (text !== undefined) e.textContent = text
    return e
  }
  const button = (text: string, onClick: () => void, label?: string) => {
    const b = make('button', 'simp-btn', text)
    // A button's default type is "submit", which would send a surrounding form.
    b.type = 'button'
    if (label) b.setAttribute('aria-label', label)
    b.addEventListener('click', onClick)
    return b
  }
  const row = (...children: HTMLElement[]) => {
    const r = make('div', 'simp-row')
    r.append(...children)
    return r
  }
  return { make, button, row }
}

/** Adds a section to the device panel (now, or when the panel is mounted). */
export function addPanelSection(title: string, build: Build): void {
  // Queued even when a panel is mounted, so that the next mount has the section as well.
  extraSections.push({ title, build })
  addToMounted?.(title, build)
}

/** "HH:mm:ss" of a time given in ms, Unix seconds or a date text. */
export function clockOf(at: unknown): string {
  // 1e12 separates the units: 1700000000 lies below it and is multiplied by 1000, while
  // 1700000000000 is taken as ms already. Text made up of digits is treated in the same way.
  let ms: number
  if (typeof at === 'number') ms = at < 1e12 ? at * 1000 : at
  else if (typeof at === 'string' && /^\d+$/.test(at)) ms = Number(at) < 1e12 ? Number(at) * 1000 : Number(at)
  else ms = Date.parse(String(at))
  // A missing or unreadable time parses to NaN and gives '', which callers can leave out of their
  // line.
  if (!Number.isFinite(ms)) return ''
  // The hours come from the machine's own time zone.
  const d = new Date(ms)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

interface SmsEntry {
  phone: string
  type: string
  code: string
  at: unknown
}

/**
 * Takes whatever the server sent: a body without a `list` array gives no rows, and entries that
 * are not objects are skipped.
 */
function smsList(body: unknown): SmsEntry[] {
  const list = (body as { list?: unknown })?.list
  if (!Array.isArray(list)) return []
  const rows = list
    .filter((r): r is Record<string, unknown> => !!r && typeof r === 'object')
    .map((r) => ({ phone: String(r.phone ?? ''), type: String(r.type ?? ''), code: String(r.code ?? ''), at: r.at }))
  // Sort key for newest first. A time that cannot be read counts as 0 and so sinks to the end.
  const t = (r: SmsEntry) => {
    const n = typeof r.at === 'number' ? r.at : Date.parse(String(r.at))
    return Number.isFinite(n) ? n : 0
  }
  return rows.sort((a, b) => t(b) - t(a))
}

/**
 * Builds the drawer and its fixed sections, then the log, then the added sections in front of the
 * log, and attaches the whole to the page last. What it shows comes from `state` through `render`,
 * which runs on opening and on state changes while the drawer is open.
 */
export function mountPanel(deps: PanelDeps): PanelHandle {
  const doc = deps.doc ?? document
  const { events, state } = deps
  const reload = deps.reload ?? (() => location.reload())
  const doFetch = deps.fetch ?? ((input: RequestInfo | URL, init?: RequestInit) => fetch(input, init))

  addStyleOnce(doc, STYLE_ID, CSS)
  // Mounting again takes the place of an existing panel, so two roots with the same id do not
  // stand side by side.
  doc.getElementById(ROOT_ID)?.remove()

  const { make: el, button, row } = panelDom(doc)

  const root = el('div')
  root.id = ROOT_ID
  root.setAttribute('data-shell-ui', '')
  const fab = el('button', 'simp-fab', '设备')
  fab.type = 'button'
  fab.title = '设备面板'
  fab.setAttribute('aria-expanded', 'false')
  const drawer = el('section', 'simp-drawer')
  drawer.setAttribute('aria-label', '设备面板')
  drawer.hidden = true
  const head = el('div', 'simp-head')
  head.append(el('span', '', '设备面板'), button('关闭', () => close()))
  const body = el('div', 'simp-body')
  drawer.append(head, body)
  root.append(fab, drawer)

  // Returns the content element, not the wrapper with the heading. insertBefore with null appends,
  // so a section without `before` goes to the end.
  const section = (title: string, before?: HTMLElement) => {
    const s = el('div', 'simp-section')
    s.append(el('h3', '', title))
    const content = el('div')
    s.append(content)
    body.insertBefore(s, before ?? null)
    return content
  }

  // Logged before it is emitted, so this entry precedes those the listeners write while handling
  // the event.
  const emit = (name: 'keyback' | 'swiperight' | 'pause' | 'resume' | 'smartupdatefinish') => {
    state.log(`emit ${name}`)
    events.emit(name)
  }

  // 按键 and 生命周期: what the phone itself reports
  const back = () => (backKeyTaker ? backKeyTaker() : emit('keyback'))
  // `back` looks at backKeyTaker on each press. While a window holds the key, that window's
  // function runs and `keyback` is neither logged nor emitted.
  section('按键').append(row(button('返回键', back), button('右滑', () => emit('swiperight'))))
  section('生命周期').append(
    row(button('切到后台', () => emit('pause')), button('回到前台', () => emit('resume')), button('内容更新完成', () => emit('smartupdatefinish'))),
  )

  // 系统
  const sys = section('系统')
  const device = el('div', 'simp-note')
  const android = button('Android', () => switchSystem('android'))
  const ios = button('iOS', () => switchSystem('ios'))
  // The handler changes only the state; the button's pressed look is set by `render`.
  const notify = button('通知权限', () => state.setNotifications(!state.notifications()))
  const notifyState = el('span', 'simp-note')
  const permButtons = PERMISSIONS.map((p) => {
    const b = button(PERMISSION_LABELS[p], () => state.setPermission(p, !state.permissions()[p]))
    // `render` reads the name back from here to find the permission this button stands for.
    b.dataset.permission = p
    return b
  })
  sys.append(
    device,
    row(android, ios, el('span', 'simp-note', '切换后应用重新打开')),
    row(notify, notifyState),
    row(el('span', 'simp-note', '权限'), ...permButtons),
  )
  function switchSystem(s: 'android' | 'ios') {
    // Pressing the system already in use must not reload the app.
    if (state.system() === s) return
    // Stored before the reload, so that the app starts again under the new system.
    state.setSystem(s)
    state.log(`system ${s}`)
    reload()
  }

  // 版本
  const versionNote = el('div', 'simp-note')
  section('版本').append(
    row(
      button('发布新版本', () => {
        const a = state.announce()
        state.log(`announce ${a.version}`)
      }),
    ),
    versionNote,
  )

  // 短信验证码
  const smsBox = el('ul', 'simp-list')
  const smsNote = el('div', 'simp-note', '暂无短信')
  section('短信验证码').append(smsNote, smsBox)
  let smsTimer: ReturnType<typeof setInterval> | undefined
  let smsSeq = 0
  async function pollSms() {
    // Marks this poll as the latest. If poll 1 is still waiting when poll 2 starts, the answer to
    // poll 1 finds 1 !== 2 and is dropped, so old texts do not replace newer ones.
    const mine = ++smsSeq
    try {
      const res = await doFetch('/sim/sms')
      const rows = smsList(await res.json())
      if (mine !== smsSeq) return
      smsBox.replaceChildren(
        ...rows.map((r) => {
          const li = el('li')
          li.append(`${clockOf(r.at)} ${r.phone} ${SMS_KINDS[r.type] ?? r.type} `, el('span', 'simp-code', r.code))
          return li
        }),
      )
      smsNote.textContent = rows.length ? '' : '暂无短信'
    } catch (e) {
      // An outdated failure must not put its error note over the result of a later poll.
      if (mine !== smsSeq) return
      console.warn('sim sms not read', e)
      smsNote.textContent = '无法读取短信'
    }
  }

  // 日志, always last
  const logBox = el('ul', 'simp-list')
  const logContent = section('日志')
  logContent.append(row(button('清空日志', () => state.clearLog())), logBox)
  // `section` returned the inner content; its parent is the wrapper that added sections have to be
  // inserted before.
  const logSection = logContent.parentElement!

  // A builder that throws is reported in the console and the remaining sections are still built.
  // Its heading stays, along with what it had added so far.
  const build = (title: string, fn: Build) => {
    try {
      fn(section(title, logSection))
    } catch (e) {
      console.error(`panel section "${title}" failed`, e)
    }
  }
  extraSections.forEach((s) => build(s.title, s.build))
  // From here until dispose, addPanelSection builds straight into this panel.
  addToMounted = build

  function render() {
    const system = state.system()
    device.textContent = `${system === 'ios' ? 'iOS 17.4' : 'Android 13'} · 版本 ${APP_VERSION} · 设备 ${state.deviceId()}`
    android.setAttribute('aria-pressed', String(system === 'android'))
    ios.setAttribute('aria-pressed', String(system === 'ios'))
    const on = state.notifications()
    notify.setAttribute('aria-pressed', String(on))
    notifyState.textContent = on ? '已开启' : '已关闭'
    const granted = state.permissions()
    permButtons.forEach((b) => b.setAttribute('aria-pressed', String(granted[b.dataset.permission as PermissionName])))
    const a = state.announcement()
    versionNote.textContent = a ? `已发布 ${a.version}（${a.updateTip}），下次检查更新时提示` : `当前版本 ${APP_VERSION}，未发布新版本`
    logBox.replaceChildren(...state.entries().map((e) => el('li', '', `${clockOf(e.at)} ${e.text}`)))
  }
  // A closed panel skips the redraw; `open` renders once, which catches up on what changed
  // meanwhile.
  const unsubscribe = state.subscribe(() => {
    if (!drawer.hidden) render()
  })

  function open() {
    // Without this check a second call would start another interval and lose the id of the first,
    // which `close` could then no longer clear.
    if (!drawer.hidden) return
    drawer.hidden = false
    fab.setAttribute('aria-expanded', 'true')
    render()
    void pollSms()
    smsTimer = setInterval(() => void pollSms(), SMS_POLL_MS)
  }
  function close() {
    // dispose calls this as well, whether or not the drawer is open.
    if (drawer.hidden) return
    drawer.hidden = true
    fab.setAttribute('aria-expanded', 'false')
    clearInterval(smsTimer)
    smsTimer = undefined
    // Makes a poll still under way fail its comparison, so its answer does not touch the list
    // after closing.
    smsSeq++
  }
  // dragged up and down the right edge; the tap that ends a drag opens nothing
  let drag: { startY: number; top: number; moved: boolean } | undefined
  // Kept apart from `drag` because the click arrives after pointerup, when `drag` has already been
  // cleared.
  let dragged = false
  fab.addEventListener('pointerdown', (e) => {
    drag = { startY: e.clientY, top: fab.getBoundingClientRect().top, moved: false }
    // Capture keeps the moves coming to this narrow button when the pointer slides off it. The
    // optional call allows for a document whose elements lack the method.
    fab.setPointerCapture?.(e.pointerId)
  })
  fab.addEventListener('pointermove', (e) => {
    if (!drag) return
    const dy = e.clientY - drag.startY
    // Less than 6 px still counts as a tap. Once that is passed, `moved` stays true, so the button
    // also follows back to where it started.
    if (!drag.moved && Math.abs(dy) < 6) return
    drag.moved = true
    // Keeps the button inside the window. At a height of 800 with a 48 px button the limit is 752:
    // from top 108, a drag of 700 gives 808 and stops at 752, and a drag of -200 stops at 0.
    const lowest = Math.max(0, (doc.defaultView?.innerHeight ?? 0) - fab.offsetHeight)
    fab.style.top = `${Math.min(Math.max(0, drag.top + dy), lowest)}px`
  })
  const endDrag = () => {
    dragged = !!drag?.moved
    drag = undefined
  }
  fab.addEventListener('pointerup', endDrag)
  fab.addEventListener('pointercancel', endDrag)
  fab.addEventListener('click', () => {
    // The click that ends a drag is swallowed once and the flag is reset, so the next tap works.
    if (dragged) {
      dragged = false
      return
    }
    if (drawer.hidden) open()
    else close()
  })

  // The queued sections were built before this point, so their elements are not yet connected to
  // the document while their builders run.
  doc.body.appendChild(root)

  return {
    open,
    close,
    isOpen: () => !drawer.hidden,
    dispose() {
      // Closing first stops the interval, which would otherwise go on polling for a panel that has
      // been removed.
      close()
      unsubscribe()
      // Sections added after this wait in the list for the next mount instead of going into the
      // removed element.
      addToMounted = null
      root.remove()
    },
  }
}
