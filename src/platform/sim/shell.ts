// The simulated host shell: answers like a phone's shell and records every call in the panel log.
import { config } from '@/config'
import type { SafeArea, Shell } from '../shell'
import { APP_VERSION, dialString } from '../web/shell'
import type { SimState } from './state'

/**
 * Insets for each simulated system. safeArea() returns a copy, so a caller that changes its result
 * does not alter this table.
 */
const SAFE_AREA: Record<'android' | 'ios', SafeArea> = {
  android: { top: 24, left: 0, bottom: 0, right: 0 },
  ios: { top: 44, left: 0, bottom: 34, right: 0 },
}

const SYSTEM_VERSION = { android: '13', ios: '17.4' }

const CLOSED_ID = 'sim-closed'

export interface SimShellOptions {
  /**
   * Used both by restartApp and by the button on the closed cover; without it the page itself is
   * reloaded.
   */
  reload?: () => void
  doc?: Document
}

/** The full-page cover a closed app leaves; "重新打开" starts it again. */
function showClosedCover(doc: Document, reload: () => void): void {
  // The id doubles as a guard: closing an app that is already closed keeps the one cover and its
  // first reload callback.
  if (doc.getElementById(CLOSED_ID)) return
  const cover = doc.createElement('div')
  cover.id = CLOSED_ID
  cover.setAttribute('data-shell-ui', '')
  cover.setAttribute('role', 'dialog')
  cover.setAttribute('aria-modal', 'true')
  cover.setAttribute('aria-label', '应用已关闭')
  cover.style.cssText =
    'position:fixed;inset:0;z-index:30000;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:20px;' +
    'background:#1f1f1f;color:#fff;font:16px -apple-system,"PingFang SC","Microsoft YaHei",sans-serif'
  const text = doc.createElement('div')
  text.textContent = '应用已关闭'
  const again = doc.createElement('button')
  again.type = 'button'
  again.textContent = '重新打开'
  again.style.cssText = 'padding:10px 28px;border:0;border-radius:20px;background:#1989fa;color:#fff;font:inherit;cursor:pointer'
  again.addEventListener('click', reload)
  cover.append(text, again)
  doc.body.appendChild(cover)
  // Focus has to come after the append, because an element outside the document cannot take it.
  again.focus()
}

export function createSimShell(state: SimState, options: SimShellOptions = {}): Shell {
  const reload = options.reload ?? (() => location.reload())
  const doc = options.doc ?? document
  const log = (text: string) => state.log(text)

  return {
    userAgent: () => `${navigator.userAgent} ${config.uaMarker}`,
    // a real shell reports ready from its own start, never in the same turn
    ready: () => new Promise<void>((resolve) => setTimeout(resolve, 0)),
    systemType: () => state.system(),
    // The system is read from state on every call, so a switch between android and ios shows in
    // the next answer without a new shell.
    systemVersion: () => SYSTEM_VERSION[state.system()],
    deviceId: () => state.deviceId(),
    appVersion: () => APP_VERSION,
    safeArea: () => ({ ...SAFE_AREA[state.system()] }),
    windowSize: () => ({ width: window.innerWidth, height: window.innerHeight }),
    setStatusBarStyle: (style) => log(`setStatusBarStyle ${style}`),
    setFullScreen: (on) => log(`setFullScreen ${on}`),
    removeLaunchView: () => log('removeLaunchView'),
    nativeAction: async (name, params) => {
      // With params { a: 1 } a call named x logs 'nativeAction x {"a":1}'; without params the line
      // ends at the name. Nothing is carried out, and every action reports success.
      log(`nativeAction ${name}${params ? ' ' + JSON.stringify(params) : ''}`)
      return { status: true }
    },
    closeApp: () => {
      log('closeApp')
      showClosedCover(doc, reload)
    },
    restartApp: () => {
      // Logged first, since a real reload discards the running page.
      log('restartApp')
      reload()
    },
    hasPermissions: async (names) => {
      const granted = state.permissions()
      const out = {} as Record<(typeof names)[number], boolean>
      // Only the names asked for appear in the answer, all taken from a single reading of the
      // permissions.
      for (const n of names) out[n] = granted[n]
      return out
    },
    requestPermissions: async (names, code) => {
      // The grants are kept in state, so a later hasPermissions call sees them as true.
      log(`requestPermissions ${names.join(',')} (${code})`)
      // the simulated user allows whatever is asked; the panel can take it back
      for (const n of names) state.setPermission(n, true)
    },
    // No call is placed; the number only goes to the log, in the form dialString gives it.
    dial: (phone) => log(`dial ${dialString(phone)}`),
  }
}
