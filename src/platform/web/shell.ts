// Outside any native shell: device facts are plain answers and window chrome calls do nothing.
import type { PermissionName, SafeArea, Shell } from '../shell'

export const APP_VERSION = '1.0.0'

const NO_INSETS: SafeArea = { top: 0, left: 0, bottom: 0, right: 0 }

/** Reads the CSS safe-area insets through a throw-away probe; 0 where the browser has none. */
export function readCssSafeArea(doc: Document = document): SafeArea {
  if (!doc.body) return { ...NO_INSETS }
  const probe = doc.createElement('div')
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;' +
    'padding-top:env(safe-area-inset-top,0px);padding-left:env(safe-area-inset-left,0px);' +
    'padding-bottom:env(safe-area-inset-bottom,0px);padding-right:env(safe-area-inset-right,0px)'
  doc.body.appendChild(probe)
  try {
    const cs = doc.defaultView?.getComputedStyle(probe)
    const px = (v: string | undefined) => {
      const n = parseFloat(v ?? '')
      return Number.isFinite(n) ? n : 0
    }
    return { top: px(cs?.paddingTop), left: px(cs?.paddingLeft), bottom: px(cs?.paddingBottom), right: px(cs?.paddingRight) }
  } finally {
    probe.remove()
  }
}

/**
 * The insets as last read, read again once the window changed size (a turn of the phone):
 * every screen asks while it is drawn, and each probe forces the page's styles to be computed.
 */
export function cachedSafeArea(read: () => SafeArea = () => readCssSafeArea(), win: Window = window): () => SafeArea {
  let last: SafeArea | null = null
  let listening = false
  return () => {
    if (!listening) {
      listening = true
      win.addEventListener('resize', () => (last = null))
    }
    last ??= read()
    return { ...last }
  }
}

/** Keeps only what a dial string may hold, so the tel: link cannot carry anything else. */
export function dialString(phone: string): string {
  return phone.replace(/[^0-9+*#,;]/g, '')
}

/** Opens the dialler through a tel: link (the browser hands it to the phone app, if any). */
function dialByLink(phone: string, doc: Document = document): void {
  const number = dialString(phone)
  if (!number) return
  const a = doc.createElement('a')
  a.href = `tel:${number}`
  a.style.display = 'none'
  doc.body.appendChild(a)
  a.click()
  a.remove()
}

function noPermissions(names: PermissionName[]): Record<PermissionName, boolean> {
  const out = {} as Record<PermissionName, boolean>
  for (const n of names) out[n] = false
  return out
}

export function createWebShell(): Shell {
  const safeArea = cachedSafeArea()
  return {
    userAgent: () => navigator.userAgent,
    ready: () => Promise.resolve(),
    systemType: () => 'web',
    systemVersion: () => '',
    deviceId: () => '',
    appVersion: () => APP_VERSION,
    safeArea,
    windowSize: () => ({ width: window.innerWidth, height: window.innerHeight }),
    setStatusBarStyle: () => {},
    setFullScreen: () => {},
    removeLaunchView: () => {},
    nativeAction: async () => ({ outcome: 'unsupported' }),
    closeApp: () => window.close(),
    restartApp: () => location.reload(),
    hasPermissions: async (names) => noPermissions(names),
    requestPermissions: async () => {},
    dial: (phone) => dialByLink(phone),
  }
}
