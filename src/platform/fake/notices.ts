/*
 * Imitates system notices in memory, with programmable answers for permission and display. By
 * default permission is granted and showing succeeds.
 */
import type { NoticePermission, SystemNotice, SystemNotices } from '../notices'
import { recorded, Replies, withState, type CallRecord } from './record'

export interface FakeNotices extends SystemNotices {
  /** every notice shown, in order */
  shown: SystemNotice[]
  /** whether the page counts as hidden */
  hidden: boolean
  answers: {
    permission: Replies<[], NoticePermission>
    request: Replies<[], NoticePermission>
    show: Replies<[SystemNotice], boolean>
  }
}

export function createFakeNotices(log: CallRecord[], override?: Partial<SystemNotices>): FakeNotices {
  const answers: FakeNotices['answers'] = {
    permission: new Replies<[], NoticePermission>('granted'),
    request: new Replies<[], NoticePermission>('granted'),
    show: new Replies<[SystemNotice], boolean>(true),
  }
  const shown: SystemNotice[] = []
  // Kept apart from the fake because `withState` exposes it as a live property: setting
  // `fake.hidden` changes what `pageHidden` reports.
  const state = { hidden: false }
  const impl: SystemNotices = {
    permission: () => answers.permission.call(),
    request: () => answers.request.call(),
    pageHidden: () => state.hidden,
    async show(notice) {
      const ok = await answers.show.call(notice)
      // Only a notice answered with true is listed, and as a copy; a held or refused one is
      // absent.
      if (ok) shown.push({ ...notice })
      return ok
    },
    // Leaves `shown` as it is, so that list remains a full history.
    async clear() {},
  }
  return withState(recorded(log, 'notices', impl, override), { answers, shown }, state) as FakeNotices
}
