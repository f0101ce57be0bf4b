// The control kit's drawing of the screen messages: the one place that calls Vant's
// function-style toasts and dialogs.
import { closeDialog, closeToast, showConfirmDialog, showDialog, showFailToast, showLoadingToast, showSuccessToast, showToast } from 'vant'
import { countedLoading, type ScreenMessages } from './index'

// Vant points aria-labelledby at the title's text, not at an element: name the dialog itself
const named = (title?: string, message?: string) => ({ 'aria-label': title || message || '提示' })

export function createVantScreenMessages(): ScreenMessages {
  const loading = countedLoading(
    (message, { forbidClick, mask }) => void showLoadingToast({ message, forbidClick: !!forbidClick, overlay: !!mask, duration: 0 }),
    () => closeToast(),
  )
  return {
    toast(message, { kind = 'text', durationMs } = {}) {
      loading.replaced()
      const o = durationMs === undefined ? { message } : { message, duration: durationMs }
      if (kind === 'success') showSuccessToast(o)
      else if (kind === 'fail') showFailToast(o)
      else if (durationMs === undefined) showToast(message)
      else showToast(o)
    },
    loading: (message, options) => loading.open(message, options),
    clearToast() {
      loading.replaced()
      closeToast()
    },
    async alert({ title, message, confirmText }) {
      await showDialog({ title, message, ...named(title, message), ...(confirmText ? { confirmButtonText: confirmText } : {}) })
    },
    async confirm({ title, message, confirmText, cancelText }) {
      try {
        await showConfirmDialog({ title, message, ...named(title, message), ...(confirmText ? { confirmButtonText: confirmText } : {}), ...(cancelText ? { cancelButtonText: cancelText } : {}) })
        return true
      } catch {
        return false
      }
    },
    closeAll() {
      loading.replaced()
      // not closeToast(true): with one toast at a time, that forgets the toast without
      // unmounting it, and the next toast mounts another, one more for every screen change
      closeToast()
      closeDialog()
    },
  }
}
