// Screen messages: toasts, the loading toast, alerts and confirms drawn by the control kit
// inside the page. System messages of the host (over every screen) go through the platform.
import { getCurrentInstance, inject, type App, type InjectionKey } from 'vue'

export type ToastKind = 'text' | 'success' | 'fail'

export interface ToastOptions {
  kind?: ToastKind
  /** how long it stays; the kit's own default when absent */
  durationMs?: number
}

export interface LoadingOptions {
  /** taps on the screen are swallowed while it shows */
  forbidClick?: boolean
}

/** One request's hold on the loading toast: the last one closed hides it. */
export interface Loading {
  close(): void
}

export interface AlertOptions {
  title?: string
  message?: string
  confirmText?: string
}

export interface ConfirmOptions extends AlertOptions {
  cancelText?: string
}

export interface ScreenMessages {
  toast(message: string, options?: ToastOptions): void
  loading(message: string, options?: LoadingOptions): Loading
  /** hides whatever toast shows now */
  clearToast(): void
  alert(options: AlertOptions): Promise<void>
  /** true when confirmed, false when cancelled */
  confirm(options: ConfirmOptions): Promise<boolean>
  /** hides every toast and function-style dialog (a new page takes the screen) */
  closeAll(): void
}

export const SCREEN_KEY: InjectionKey<ScreenMessages> = Symbol('screen-messages')

let current: ScreenMessages | null = null

export function installScreenMessages<S extends ScreenMessages>(s: S, app?: App): S {
  current = s
  app?.provide(SCREEN_KEY, s)
  return s
}

/** The installed service: the one provided to the component tree, else the global one. */
export function useScreenMessages(): ScreenMessages {
  const provided = getCurrentInstance() ? inject(SCREEN_KEY, null) : null
  const s = provided ?? current
  if (!s) throw new Error('screen messages not installed')
  return s
}

/**
 * Counts the holds on one shared loading toast; `show` and `hide` draw it. A toast shown
 * meanwhile has taken the loading toast's place, so the last close leaves that one alone.
 */
export function countedLoading(show: (message: string, options: LoadingOptions) => void, hide: () => void) {
  let open = 0
  let showing = false
  return {
    open(message: string, options: LoadingOptions = {}): Loading {
      open++
      showing = true
      show(message, options)
      let closed = false
      return {
        close() {
          if (closed) return
          closed = true
          open--
          if (open === 0 && showing) {
            showing = false
            hide()
          }
        },
      }
    },
    /** another toast took the screen */
    replaced() {
      showing = false
    },
    get count() {
      return open
    },
  }
}
