import type { NoticePermission, SystemNotice, SystemNotices } from '../notices'
import { recorded, Replies, withState, type CallRecord } from './record'

export interface FakeNotices extends SystemNotices {
  /** every notice shown, in order */
  shown: SystemNotice[]
  /** the notices on the shade now, newest first: one per tag, until cleared */
  shade: SystemNotice[]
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
    // as on a phone: only a granted permission shows anything
    show: new Replies<[SystemNotice], boolean>(() => answers.permission.peek() === 'granted'),
  }
  const shown: SystemNotice[] = []
  const state = { hidden: false, shade: [] as SystemNotice[] }
  const impl: SystemNotices = {
    permission: () => answers.permission.call(),
    request: () => answers.request.call(),
    pageHidden: () => state.hidden,
    async show(notice) {
      const ok = await answers.show.call(notice)
      if (ok) {
        shown.push({ ...notice })
        state.shade = [{ ...notice }, ...state.shade.filter((n) => notice.tag === undefined || n.tag !== notice.tag)]
      }
      return ok
    },
    async clear(keep = []) {
      state.shade = state.shade.filter((n) => n.tag !== undefined && keep.includes(n.tag))
    },
  }
  return withState(recorded(log, 'notices', impl, override), { answers, shown }, state) as FakeNotices
}
