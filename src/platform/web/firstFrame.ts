// The page's own first screen (#boot in index.html) stays on top until the app has drawn its
// first screen; then the app takes over what the merchant typed, where the caret was and the
// button that was tapped meanwhile, and the page's copy goes in the same task, before a paint.

const FRAME_ID = 'boot'
/** the room above the screen that the shell last gave, which the page's frame starts with */
const INSET_KEY = 'ferrodi:insetTop'

/** Keeps the shell's top inset for the next start's frame. */
export function rememberInsetTop(top: number, storage: Storage | null = safeLocalStorage()): void {
  try {
    storage?.setItem(INSET_KEY, String(Math.max(0, Math.round(top))))
  } catch {
    // a refused store only costs the next start's frame its exact place
  }
}

function safeLocalStorage(): Storage | null {
  try {
    return window.localStorage
  } catch {
    return null
  }
}

function buttonNamed(root: ParentNode, text: string): HTMLElement | undefined {
  return Array.from(root.querySelectorAll<HTMLElement>('button, [role="button"]')).find((b) => (b.textContent ?? '').replace(/\s+/g, '') === text)
}

/** Moves the frame's typed text, focus and pending tap onto `screen`, then removes the frame. */
function handOver(frame: HTMLElement, screen: ParentNode): void {
  const doc = frame.ownerDocument
  let focus: (() => void) | null = null
  for (const from of Array.from(frame.querySelectorAll<HTMLInputElement>('input[name]'))) {
    const to = screen.querySelector<HTMLInputElement>(`input[name="${from.name}"]`)
    if (!to) continue
    if (from.value && !to.value) {
      to.value = from.value
      // the screen's own binding reads it from the input event
      to.dispatchEvent(new Event('input', { bubbles: true }))
    }
    if (doc.activeElement === from) {
      const { selectionStart, selectionEnd } = from
      focus = () => {
        to.focus()
        try {
          if (selectionStart !== null && selectionEnd !== null) to.setSelectionRange(selectionStart, selectionEnd)
        } catch {
          // some input types keep no caret
        }
      }
    }
  }
  const pressed = frame.getAttribute('data-pressed')
  frame.remove()
  focus?.()
  if (pressed) buttonNamed(screen, pressed)?.click()
}

/** Hands the page's first screen over once a screen of the app is in `root` (#app). */
export function takeOverFirstFrame(doc: Document = document, rootId = 'app'): void {
  const frame = doc.getElementById(FRAME_ID)
  const root = doc.getElementById(rootId)
  if (!frame || !root) return
  const screenIn = () => root.querySelector('.app-screen')
  const screen = screenIn()
  if (screen) return handOver(frame, screen)
  // a mutation's callback runs before the browser paints the screen that caused it
  const watch = new MutationObserver(() => {
    const s = screenIn()
    if (!s) return
    watch.disconnect()
    handOver(frame, s)
  })
  watch.observe(root, { childList: true, subtree: true })
}

/**
 * Resolves once a screen of the app is in `root` (#app) and the page is idle: what the first
 * screen does not need (the worker's install, a printer's code) waits for it, so it does not
 * compete with that screen on a slow link.
 */
export function firstScreenShown(doc: Document = document, rootId = 'app'): Promise<void> {
  return new Promise<void>((resolve) => {
    const win = doc.defaultView
    const idle = () => {
      if (win && typeof win.requestIdleCallback === 'function') win.requestIdleCallback(() => resolve(), { timeout: 2000 })
      else setTimeout(resolve, 0)
    }
    const root = doc.getElementById(rootId)
    if (!root || root.querySelector('.app-screen')) return idle()
    const watch = new MutationObserver(() => {
      if (!root.querySelector('.app-screen')) return
      watch.disconnect()
      idle()
    })
    watch.observe(root, { childList: true, subtree: true })
  })
}
