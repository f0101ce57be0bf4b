// System messages: shown by the host above every window; a change of screen leaves them.

export interface ToastOptions {
  /** default 2000 */
  durationMs?: number
  /** default "middle" */
  position?: 'top' | 'middle' | 'bottom'
}

export interface AlertOptions {
  title?: string
  msg: string
  /** default ["确定"] */
  buttons?: string[]
}

export interface ConfirmOptions {
  title?: string
  msg: string
  /** default ["确定", "取消"] */
  buttons?: string[]
}

export interface ActionSheetOptions {
  title?: string
  cancelTitle?: string
  buttons: string[]
}

export interface SystemMessages {
  toast(text: string, options?: ToastOptions): void
  /** resolves when closed */
  alert(options: AlertOptions): Promise<void>
  /** resolves with the 1-based index of the pressed button */
  confirm(options: ConfirmOptions): Promise<number>
  /** resolves with the 1-based index of the pressed button, or 'cancelled' */
  actionSheet(options: ActionSheetOptions): Promise<number | 'cancelled'>
  /** the web view's modal alert; resolves when dismissed */
  modalAlert(msg: string): Promise<void>
}

// The network alert open now, per messages service: a screen that asks on a timer would
// otherwise stack one alert per failed request while the network is gone, each to dismiss.
const openAlerts = new WeakMap<SystemMessages, Promise<void>>()

/** The modal alert, one at a time: while one is open, a further call waits for it instead. */
export function modalAlertOnce(messages: SystemMessages, msg: string): Promise<void> {
  let open = openAlerts.get(messages)
  if (!open) {
    open = messages.modalAlert(msg).finally(() => openAlerts.delete(messages))
    openAlerts.set(messages, open)
  }
  return open
}
