// A recording stand-in for the screen messages, for tests: what was shown, in order, and
// scripted answers to confirms.
import { countedLoading, type AlertOptions, type ConfirmOptions, type LoadingOptions, type ScreenMessages, type ToastKind } from './index'

export interface FakeScreenMessages extends ScreenMessages {
  toasts: { message: string; kind: ToastKind; durationMs?: number }[]
  /** every loading toast asked for, and whether it is still held; `mask` only when asked for */
  loadings: { message: string; forbidClick: boolean; mask?: true; open: boolean }[]
  /** holds not yet closed */
  readonly openLoadings: number
  /** true while the loading toast shows */
  readonly loadingShown: boolean
  /** the loading notice drawn last, as drawn; null once hidden */
  readonly drawnLoading: { message: string; mask: boolean } | null
  clears: number
  alerts: AlertOptions[]
  confirms: ConfirmOptions[]
  /** the answers the next confirms get (true confirms); without one a confirm is confirmed */
  answerConfirms(...answers: boolean[]): void
  /** the next confirms stay open until `answerOpenConfirm` */
  holdConfirms(): void
  answerOpenConfirm(ok: boolean): void
  /** the next alerts stay open until `closeOpenAlert` */
  holdAlerts(): void
  closeOpenAlert(): void
  /** message texts of the toasts shown, in order */
  readonly toastTexts: string[]
}

export function createFakeScreenMessages(): FakeScreenMessages {
  const queued: boolean[] = []
  const open: ((ok: boolean) => void)[] = []
  const openAlerts: (() => void)[] = []
  let hold = false
  let holdAlert = false
  let shown = false
  let drawn: FakeScreenMessages['drawnLoading'] = null
  const loading = countedLoading(
    (message: string, o: LoadingOptions) => {
      shown = true
      drawn = { message, mask: !!o.mask }
    },
    () => {
      shown = false
      drawn = null
    },
  )
  const self: FakeScreenMessages = {
    toasts: [],
    loadings: [],
    clears: 0,
    alerts: [],
    confirms: [],
    get openLoadings() {
      return loading.count
    },
    get loadingShown() {
      return shown
    },
    get drawnLoading() {
      return shown ? drawn : null
    },
    get toastTexts() {
      return self.toasts.map((t) => t.message)
    },
    toast(message, { kind = 'text', durationMs } = {}) {
      loading.replaced()
      shown = false
      self.toasts.push(durationMs === undefined ? { message, kind } : { message, kind, durationMs })
    },
    loading(message, options = {}) {
      const row: FakeScreenMessages['loadings'][number] = { message, forbidClick: !!options.forbidClick, ...(options.mask ? { mask: true as const } : {}), open: true }
      self.loadings.push(row)
      const held = loading.open(message, options)
      return {
        close() {
          row.open = false
          held.close()
        },
      }
    },
    clearToast() {
      self.clears++
      loading.replaced()
      shown = false
    },
    alert(o) {
      self.alerts.push(o)
      return holdAlert ? new Promise<void>((resolve) => openAlerts.push(resolve)) : Promise.resolve()
    },
    confirm(o) {
      self.confirms.push(o)
      if (queued.length) return Promise.resolve(queued.shift()!)
      if (hold) return new Promise<boolean>((resolve) => open.push(resolve))
      return Promise.resolve(true)
    },
    closeAll() {
      loading.replaced()
      shown = false
    },
    answerConfirms: (...answers) => void queued.push(...answers),
    holdConfirms: () => void (hold = true),
    holdAlerts: () => void (holdAlert = true),
    closeOpenAlert() {
      const next = openAlerts.shift()
      if (!next) throw new Error('no alert is open')
      next()
    },
    answerOpenConfirm(ok) {
      const next = open.shift()
      if (!next) throw new Error('no confirm is open')
      next(ok)
    },
  }
  return self
}
