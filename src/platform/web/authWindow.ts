// The auth window in a plain browser: the authorization page in a window of its own. Its
// message that authorization ended, or the window closing, becomes "closeWindow".
import type { AppEvents } from '../events'
import { AUTH_WINDOW, isWebAddress, type AuthWindow } from '../windows'

export const MSG_POPUP_BLOCKED = '浏览器阻止了授权窗口，请允许弹出窗口后重试'
const CLOSED_POLL_MS = 500

interface Ended {
  type: 'closeWindow'
  value?: unknown
}

/**
 * The truthiness test comes first because typeof null is also 'object', and reading type from null
 * would throw.
 */
const isEnded = (d: unknown): d is Ended => !!d && typeof d === 'object' && (d as Ended).type === 'closeWindow'

export function createWebAuthWindow(events: AppEvents, win: Window = window): AuthWindow {
  // Set only while an auth window is being watched; cleanup puts it back to null, so close()
  // without one does nothing.
  let stop: (() => void) | null = null

  function close() {
    stop?.()
  }

  return {
    async open(url) {
      if (!isWebAddress(url)) return { outcome: 'failed', msg: `not a web address: ${url}` }
      close()
      const opened = win.open(url, AUTH_WINDOW)
      if (!opened) return { outcome: 'failed', msg: MSG_POPUP_BLOCKED }
      const origin = new URL(url).origin
      let done = false
      const end = (value: unknown) => {
        if (done) return
        done = true
        cleanup()
        events.emit('closeWindow', { value })
      }
      const onMessage = (e: MessageEvent) => {
        // Both checks are needed: the source ties the message to this very window, and the origin
        // refuses it if the window has since moved to another site.
        if (e.source === opened && e.origin === origin && isEnded(e.data)) {
          opened.close()
          end(e.data.value)
        }
      }
      // An opener gets no close event from a window on another origin, so its closed flag is
      // polled.
      const poll = win.setInterval(() => opened.closed && end('closed'), CLOSED_POLL_MS)
      function cleanup() {
        win.removeEventListener('message', onMessage)
        win.clearInterval(poll)
        stop = null
      }
      win.addEventListener('message', onMessage)
      stop = () => {
        // Marking it done first keeps a close asked for by the app from emitting closeWindow.
        done = true
        cleanup()
        if (!opened.closed) opened.close()
      }
      return { outcome: 'ok' }
    },
    close,
  }
}
