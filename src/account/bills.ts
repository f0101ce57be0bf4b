// Money lists paged by 20 against a total count: the dashboard's bills and the withdrawal
// history. A page is asked for while rows remain (count unknown, or fewer shown than it says).
import { $post } from '@/api'
import { useEndlessList } from '@/shell/endless'
import { debounce } from '@/shell/services'
import { useScreenTimers } from '@/shell/timers'

export const BILL_PAGE_SIZE = 20
export const PAGE_DEBOUNCE_MS = 300

interface CountedPage<T> {
  count?: number | string
  list?: T[]
}

/** Whether a page remains to ask for: the count is unknown, or more than the pages before hold. */
export function moreRemain(count: number, nextPage: number, size = BILL_PAGE_SIZE): boolean {
  return count === -1 || size * (nextPage - 1) < count
}

export function useCountedList<T extends { id?: unknown }>(url: () => string) {
  const owned = useScreenTimers()
  /** total rows, −1 until the first reply of this generation */
  let count = -1
  // a row without an id cannot be told apart from another: each counts as new
  let unnamed = 0

  const list = useEndlessList<T>(async (page, generation) => {
    if (!moreRemain(count, page)) return { rows: [], done: true }
    const reply = await $post<CountedPage<T> | null>(url(), { page, limit: BILL_PAGE_SIZE })
    // a reply of an older generation is dropped by the list; its count must not count either
    if (generation === list.generation.value) count = Number(reply?.count ?? 0) || 0
    return { rows: Array.isArray(reply?.list) ? reply.list : [], done: false }
  }, { keyOf: (row) => row.id ?? `unnamed-${++unnamed}` })

  // only the last ask of a burst runs
  const load = debounce(async () => {
    if (!owned.disposed) await list.load()
  }, PAGE_DEBOUNCE_MS)

  function restart() {
    count = -1
    list.restart()
  }

  return { ...list, load, restart, count: () => count }
}
