// Screen messages: toasts, the loading toast, alerts and confirms drawn by the control kit
// inside the page. System messages of the host (over every screen) go through the platform.
import { getCurrentInstance, inject, type App, type InjectionKey } from 'vue'

export type ToastKind = 'text' | 'success' | 'fail'

interface ToastOptions {
  kind?: ToastKind
  /** how long it stays; the kit's own default when absent */
  durationMs?: number
}

export interface LoadingOptions {
  /** taps on the screen are swallowed while it shows */
  forbidClick?: boolean
  /**
   * a dim layer covers the screen: a flow's own notice, which the loading toasts of the
   * requests it runs meanwhile do not replace
   */
  mask?: boolean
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
 * A masked notice stays over the holds opened after it; when it closes before them, the
 * newest of them shows in its place, without the mask.
 */
export function countedLoading(show: (message: string, options: LoadingOptions) => void, hide: () => void) {
  interface Hold {
    message: string
    options: LoadingOptions
  }
  const held: Hold[] = []
  // the hold whose notice shows; none once another toast took the screen
  let drawn: Hold | null = null
  const draw = (hold: Hold) => {
    drawn = hold
    show(hold.message, hold.options)
  }
  return {
    open(message: string, options: LoadingOptions = {}): Loading {
      const hold: Hold = { message, options }
      held.push(hold)
      if (!drawn?.options.mask || options.mask) draw(hold)
      let closed = false
      return {
        close() {
          if (closed) return
          closed = true
          held.splice(held.indexOf(hold), 1)
          if (!drawn) return
          if (!held.length) {
            drawn = null
            hide()
          } else if (drawn === hold && hold.options.mask) {
            draw(held[held.length - 1]!)
          }
        },
      }
    },
    /** another toast took the screen */
    replaced() {
      drawn = null
    },
    get count() {
      return held.length
    },
  }
}
