/*
 * Stands in for the system's toasts and dialogs: each request is kept in a list of its kind, and
 * the dialogs then take their answer from a `Replies` queue. Confirms and action sheets stay
 * pending until the test answers them, whereas alerts and modal alerts resolve at once. A test
 * either queues answers before the dialog opens or answers the oldest open one afterwards.
 */
import type { ActionSheetOptions, AlertOptions, ConfirmOptions, SystemMessages, ToastOptions } from '../messages'
import { HOLD, recorded, Replies, type CallRecord } from './record'

export interface FakeMessages extends SystemMessages {
  toasts: { text: string; options?: ToastOptions }[]
  alerts: AlertOptions[]
  confirms: ConfirmOptions[]
  actionSheets: ActionSheetOptions[]
  modalAlerts: string[]
  /** the buttons (1-based) that the next confirms get; without one a confirm waits */
  nextConfirm(...buttons: number[]): void
  /** presses a button on the oldest open confirm */
  answerConfirm(button: number): void
  nextActionSheet(...answers: Array<number | 'cancelled'>): void
  answerActionSheet(answer: number | 'cancelled'): void
  /** alerts close at once unless held; then `closeAlert` closes the oldest */
  holdAlerts(): void
  closeAlert(): void
  answers: {
    alert: Replies<[AlertOptions], void>
    confirm: Replies<[ConfirmOptions], number>
    actionSheet: Replies<[ActionSheetOptions], number | 'cancelled'>
    modalAlert: Replies<[string], void>
  }
}

export function createFakeMessages(log: CallRecord[], override?: Partial<SystemMessages>): FakeMessages {
  const answers: FakeMessages['answers'] = {
    alert: new Replies<[AlertOptions], void>(undefined),
    confirm: new Replies<[ConfirmOptions], number>(HOLD),
    actionSheet: new Replies<[ActionSheetOptions], number | 'cancelled'>(HOLD),
    modalAlert: new Replies<[string], void>(undefined),
  }
  const impl: SystemMessages = {
    // The `options` key is left out when none were given, so a strict comparison with `{ text }`
    // holds.
    toast: (text, options) => void self.toasts.push(options === undefined ? { text } : { text, options }),
    // Listed before the answer is asked for, so a dialog that is still open can already be
    // inspected. The comma expression returns the promise of the answer.
    alert: (o) => (self.alerts.push(o), answers.alert.call(o)),
    confirm: (o) => (self.confirms.push(o), answers.confirm.call(o)),
    actionSheet: (o) => (self.actionSheets.push(o), answers.actionSheet.call(o)),
    modalAlert: (msg) => (self.modalAlerts.push(msg), answers.modalAlert.call(msg)),
  }
  const self: FakeMessages = Object.assign(recorded(log, 'messages', impl, override), {
    toasts: [],
    alerts: [],
    confirms: [],
    actionSheets: [],
    modalAlerts: [],
    // Affects later confirms only, not one already open. After `nextConfirm(2, 1)` the next
    // confirm gets 2, the one after it 1, and a third waits.
    nextConfirm: (...buttons: number[]) => void answers.confirm.next(...buttons),
    // Throws when no confirm is being held.
    answerConfirm: (button: number) => answers.confirm.answer(button),
    nextActionSheet: (...a: Array<number | 'cancelled'>) => void answers.actionSheet.next(...a),
    answerActionSheet: (a: number | 'cancelled') => answers.actionSheet.answer(a),
    // Changes the standing answer, so alerts shown before this call are not held.
    holdAlerts: () => void answers.alert.always(HOLD),
    closeAlert: () => answers.alert.answer(undefined),
    answers,
  })
  return self
}
