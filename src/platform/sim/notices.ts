// The simulated phone's notifications: allowed by the device panel's notification switch,
// shown in the panel's notification shade, and a tap on one brings the app to the front on
// the notice's screen, as a phone does.
import type { AppEvents } from '../events'
import type { NoticePermission, SystemNotice, SystemNotices } from '../notices'
import { addPanelSection, clockOf, panelDom } from './panel'
import type { SimState } from './state'

export interface SimNoticesDeps {
  events: AppEvents
  state: SimState
  doc?: Document
  addSection?: typeof addPanelSection
}

interface ShadeEntry extends SystemNotice {
  at: number
}

/** notices the shade keeps, newest first */
const SHADE_LIMIT = 20

export function createSimNotices(deps: SimNoticesDeps): SystemNotices {
  const { events, state } = deps
  const doc = deps.doc ?? document
  let shade: ShadeEntry[] = []
  // the panel's "切到后台" until "回到前台" (a hidden page reports the same events)
  let background = false
  const redraws = new Set<() => void>()
  const changed = () => redraws.forEach((fn) => fn())

  events.on('pause', () => {
    background = true
    changed()
  })
  events.on('resume', () => {
    background = false
    changed()
  })

  const permission = (): NoticePermission => (state.notifications() ? 'granted' : 'denied')

  function tap(entry: ShadeEntry) {
    shade = shade.filter((e) => e !== entry)
    state.log(`点击通知 ${entry.title}`)
    if (background) {
      state.log('emit resume')
      events.emit('resume')
    }
    changed()
    events.emit('noticeclicked', { value: { path: entry.path ?? '' } })
  }

  ;(deps.addSection ?? addPanelSection)('通知栏', (el) => {
    const { make, button, row } = panelDom(el.ownerDocument)
    const where = make('div', 'simp-note')
    const empty = make('div', 'simp-note', '暂无通知')
    const list = make('ul', 'simp-list')
    // journeys find the shade here
    list.dataset.simNotices = ''
    el.append(where, empty, list, row(button('清除全部', () => ((shade = []), changed()))))
    let shown = false
    const render = () => {
      // a panel mounted again builds a new section; this one then stops drawing
      if (el.isConnected) shown = true
      else if (shown) return void redraws.delete(render)
      where.textContent = `应用在${background ? '后台' : '前台'} · 通知权限${permission() === 'granted' ? '已开启' : '已关闭'}`
      empty.hidden = shade.length > 0
      list.replaceChildren(
        ...shade.map((entry) => {
          const li = make('li')
          const open = button(entry.title, () => tap(entry), `通知 ${entry.title}`)
          open.style.cssText = 'display:block;width:100%;text-align:left;white-space:pre-line'
          open.textContent = `${clockOf(entry.at)} ${entry.title}\n${entry.body}`
          li.append(open)
          return li
        }),
      )
    }
    redraws.add(render)
    state.subscribe(render)
    render()
  })

  return {
    permission: async () => permission(),
    async request() {
      // the phone's own setting: the panel's switch
      state.log(`请求通知权限: ${permission() === 'granted' ? '已允许' : '已拒绝'}`)
      return permission()
    },
    pageHidden: () => background || doc.visibilityState === 'hidden',
    async show(notice) {
      if (permission() !== 'granted') {
        state.log(`通知未显示（通知权限已关闭）: ${notice.title}`)
        return false
      }
      state.log(`通知 ${notice.title}`)
      const others = notice.tag ? shade.filter((e) => e.tag !== notice.tag) : shade
      shade = [{ ...notice, at: Date.now() }, ...others].slice(0, SHADE_LIMIT)
      changed()
      return true
    },
    async clear(keep = []) {
      shade = shade.filter((e) => e.tag !== undefined && keep.includes(e.tag))
      changed()
    },
  }
}
