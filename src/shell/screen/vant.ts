// The control kit's drawing of the screen messages: the one place that calls Vant's
// function-style toasts and dialogs. Their code comes on the first message or once the first
// screen is drawn (`preloadVantScreenMessages`); until then calls wait for it, in order.
import { countedLoading, type ScreenMessages } from './index'

// Vant points aria-labelledby at the title's text, not at an element: name the dialog itself
const named = (title?: string, message?: string) => ({ 'aria-label': title || message || '提示' })

type Kit = typeof import('./vantKit')

let kit: Kit | null = null
let loading: Promise<Kit> | null = null

/** Fetches the toasts' and dialogs' code; a failed fetch is tried again at the next call. */
export function preloadVantScreenMessages(): Promise<Kit> {
  if (!loading) {
    const next = import('./vantKit').then((k) => (kit = k))
    loading = next
    next.catch(() => (loading = null))
  }
  return loading
}

/** Calls at once once the code is in; before, after it, in the order of the calls. */
function withKit(use: (k: Kit) => void): void {
  if (kit) return use(kit)
  preloadVantScreenMessages().then(use, (e) => console.error('screen messages not loaded', e))
}

/** Closing: with no code asked for yet, nothing is shown that could be closed. */
function closeWithKit(use: (k: Kit) => void): void {
  if (kit || loading) withKit(use)
}

export function createVantScreenMessages(): ScreenMessages {
  const loading = countedLoading(
    (message, { forbidClick, mask }) => withKit((k) => void k.showLoadingToast({ message, forbidClick: !!forbidClick, overlay: !!mask, duration: 0 })),
    () => closeWithKit((k) => k.closeToast()),
  )
  return {
    toast(message, { kind = 'text', durationMs } = {}) {
      loading.replaced()
      const o = durationMs === undefined ? { message } : { message, duration: durationMs }
      withKit((k) => {
        if (kind === 'success') k.showSuccessToast(o)
        else if (kind === 'fail') k.showFailToast(o)
        else if (durationMs === undefined) k.showToast(message)
        else k.showToast(o)
      })
    },
    loading: (message, options) => loading.open(message, options),
    clearToast() {
      loading.replaced()
      closeWithKit((k) => k.closeToast())
    },
    async alert({ title, message, confirmText }) {
      const k = kit ?? (await preloadVantScreenMessages())
      await k.showDialog({ title, message, ...named(title, message), ...(confirmText ? { confirmButtonText: confirmText } : {}) })
    },
    async confirm({ title, message, confirmText, cancelText }) {
      const k = kit ?? (await preloadVantScreenMessages())
      try {
        await k.showConfirmDialog({ title, message, ...named(title, message), ...(confirmText ? { confirmButtonText: confirmText } : {}), ...(cancelText ? { cancelButtonText: cancelText } : {}) })
        return true
      } catch {
        return false
      }
    },
    closeAll() {
      loading.replaced()
      // not closeToast(true): with one toast at a time, that forgets the toast without
      // unmounting it, and the next toast mounts another, one more for every screen change
      closeWithKit((k) => {
        k.closeToast()
        k.closeDialog()
      })
    },
  }
}
