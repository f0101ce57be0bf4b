// The auth window of the simulated shell: a second window over the app, with the header
// "关闭" and a frame "shop" on the authorization page, as the platform's /auth.html lays it out.
import type { AppEvents } from '../events'
import { AUTH_WINDOW, isWebAddress, type AuthWindow } from '../windows'
import { takeBackKey } from './panel'
import type { SimState } from './state'

const ROOT_ID = 'sim-auth-window'
const HEADER = 45
/**
 * Pixels kept free at the top and bottom on each system. On ios the header is 44 + 45 = 89 px
 * tall, and the frame gets the full height less 44 + 34 + 45 = 123 px.
 */
const INSETS = { android: { top: 24, bottom: 0 }, ios: { top: 44, bottom: 34 } }
/** a second back press within this closes the window */
export const BACK_AGAIN_MS = 2000
export const MSG_BACK_AGAIN = '再按一次退出授权认证'

export interface SimAuthWindowDeps {
  events: AppEvents
  state: SimState
  doc?: Document
  now?: () => number
}

/**
 * At most one window is open at a time, and `teardown` holds what undoes it. The header control
 * and the framed page end the window by emitting "closeWindow", whose handler runs `close`; the
 * back key calls `close` directly and emits nothing.
 */
export function createSimAuthWindow({ events, state, doc = document, now = () => Date.now() }: SimAuthWindowDeps): AuthWindow {
  let teardown: (() => void) | null = null

  // Does nothing when no window is open, since `teardown` resets itself to null.
  function close() {
    teardown?.()
  }

  // whatever ends the authorization ends the window (the close control, the last page)
  events.on('closeWindow', close)

  return {
    async open(url) {
      if (!isWebAddress(url)) return { outcome: 'failed', msg: `not a web address: ${url}` }
      // A second open replaces the window without emitting "closeWindow". An address refused above
      // leaves the open window as it was.
      close()
      state.log(`openWin ${AUTH_WINDOW} ${url}`)
      state.log('setStatusBarStyle light')
      const inset = INSETS[state.system()]
      const root = doc.createElement('div')
      root.id = ROOT_ID
      root.setAttribute('data-shell-ui', '')
      root.setAttribute('role', 'dialog')
      root.setAttribute('aria-label', '授权窗口')
      root.style.cssText = 'position:fixed;inset:0;z-index:20000;background:#fff;font:15px -apple-system,"PingFang SC","Microsoft YaHei",sans-serif'
      const bar = doc.createElement('div')
      bar.style.cssText = `position:absolute;left:0;right:0;top:0;height:${inset.top + HEADER}px;padding-top:${inset.top}px;box-sizing:border-box;background:#0097ff;color:#fff;display:flex;align-items:center`
      const shut = doc.createElement('button')
      shut.type = 'button'
      shut.textContent = '关闭'
      shut.style.cssText = 'border:0;background:none;color:inherit;font:inherit;padding:0 16px;height:100%;cursor:pointer'
      bar.append(shut)
      const loading = doc.createElement('div')
      loading.textContent = '加载中...'
      loading.style.cssText = `position:absolute;left:0;right:0;top:${inset.top + HEADER + 20}px;text-align:center;color:#969799`
      const frame = doc.createElement('iframe')
      frame.name = 'shop'
      frame.title = '授权页面'
      frame.src = url
      frame.style.cssText = `position:absolute;left:0;top:${inset.top + HEADER}px;width:100%;height:calc(100% - ${inset.top + inset.bottom + HEADER}px);border:0;background:transparent`
      const hint = doc.createElement('div')
      hint.setAttribute('role', 'status')
      hint.style.cssText = `position:absolute;left:50%;bottom:${inset.bottom + 80}px;transform:translateX(-50%);max-width:80%;padding:10px 16px;border-radius:8px;background:rgba(0,0,0,.78);color:#fff;font-size:14px;display:none`
      // Later siblings paint over earlier ones: the loading text shows through the transparent
      // frame until the page draws over it, and the hint lies above the page.
      root.append(bar, loading, frame, hint)
      doc.body.appendChild(root)

      // The window's back key: a first press asks for a second one; the second closes the
      // window without "closeWindow", so the app's screen keeps its status.
      let againUntil = 0
      let hintTimer: ReturnType<typeof setTimeout> | undefined
      takeBackKey(() => {
        const t = now()
        // A first press at 0 sets the deadline to 2000: a press at 1900 closes, while one at 2000
        // or later asks again. The initial 0 makes the first press ask.
        if (t < againUntil) {
          state.log(`closeWin ${AUTH_WINDOW} (keyback)`)
          close()
          return
        }
        againUntil = t + BACK_AGAIN_MS
        hint.textContent = MSG_BACK_AGAIN
        hint.style.display = 'block'
        // A timer that runs late could still be pending from the earlier hint and would hide the
        // new one too soon.
        clearTimeout(hintTimer)
        hintTimer = setTimeout(() => (hint.style.display = 'none'), BACK_AGAIN_MS)
      })

      // Reduced to scheme, host and port, the form in which a message event reports its sender's
      // origin.
      const origin = new URL(url).origin
      const view = doc.defaultView
      const onMessage = (e: MessageEvent) => {
        const d = e.data as { type?: unknown; value?: unknown } | null
        // Takes messages from this window's frame only, and only while the sending page has the
        // origin that was opened. After a redirect to another origin, its messages are dropped.
        if (e.source !== frame.contentWindow || e.origin !== origin || !d || d.type !== 'closeWindow') return
        state.log(`closeWindow ${String(d.value ?? '')}`)
        // The subscription above closes the window in response, so the listener needs no `close`
        // of its own.
        events.emit('closeWindow', { value: d.value })
      }
      view?.addEventListener('message', onMessage)
      // Emits instead of calling `close`, so that the app's listeners also learn that the
      // authorization ended.
      shut.addEventListener('click', () => {
        state.log('closeWin auth')
        events.emit('closeWindow', { value: 'closed' })
      })
      // Gives the back key back and removes the timer, the listener and the DOM. The listener sits
      // on the app's own window, so it would outlive `root` if it were not removed here.
      teardown = () => {
        takeBackKey(null)
        clearTimeout(hintTimer)
        view?.removeEventListener('message', onMessage)
        root.remove()
        teardown = null
      }
      return { outcome: 'ok' }
    },
    close,
  }
}
