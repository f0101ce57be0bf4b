/*
 * Answers update and notification checks from programmed replies, and notes install requests
 * without installing anything. By default the check succeeds with version 1.0.0 and `update` 0.
 */
import type { UpdateCheck, Updates } from '../updates'
import { recorded, Replies, type CallRecord } from './record'

export interface FakeUpdates extends Updates {
  /** save paths handed to the installer */
  installed: string[]
  answers: {
    check: Replies<[], UpdateCheck>
    checkNotification: Replies<[], { code: number }>
    judgeNotification: Replies<[], { status: boolean }>
  }
}

export function createFakeUpdates(log: CallRecord[], override?: Partial<Updates>): FakeUpdates {
  const answers: FakeUpdates['answers'] = {
    check: new Replies<[], UpdateCheck>({ ok: true, result: { update: 0, version: '1.0.0', updateTip: '', source: '' } }),
    checkNotification: new Replies<[], { code: number }>({ code: 0 }),
    judgeNotification: new Replies<[], { status: boolean }>({ status: true }),
  }
  const installed: string[] = []
  const impl: Updates = {
    check: () => answers.check.call(),
    // Only the path is kept, in call order; a path installed twice appears twice.
    install: (savePath) => void installed.push(savePath),
    checkNotification: () => answers.checkNotification.call(),
    // Has no state to change, so a test sees it only through the call log.
    openNotificationSettings: () => {},
    judgeNotification: () => answers.judgeNotification.call(),
  }
  return Object.assign(recorded(log, 'updates', impl, override), { installed, answers })
}
