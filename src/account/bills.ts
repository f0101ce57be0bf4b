// Money lists paged by 20 against a total count: the dashboard's bills and the withdrawal
// history. A page is asked for while rows remain (count unknown, or fewer shown than it says).
import { computed, type Ref } from 'vue'
import { $post } from '@/api'
import { useEndlessList, debounce, useScreenTimers } from '@/shell'

const BILL_PAGE_SIZE = 20
const PAGE_DEBOUNCE_MS = 300

interface CountedPage<T> {
  count?: number | string
  list?: T[]
}

/** Whether a page remains to ask for: the count is unknown, or more than the pages before hold. */
function moreRemain(count: number, nextPage: number, size = BILL_PAGE_SIZE): boolean {
  return count === -1 || size * (nextPage - 1) < count
}

/**
 * The rows cut into pages; a page whose rows are unchanged keeps its array, so a component
 * drawing it is not drawn again when a further page arrives. Without it every arrival redraws
 * every row shown so far, and the longest task grows with the list.
 */
export function usePages<T>(rows: Ref<T[]>, size = BILL_PAGE_SIZE) {
  let kept: T[][] = []
  return computed(() => {
    const all = rows.value
    const pages: T[][] = []
    for (let from = 0; from < all.length; from += size) {
      const had = kept[pages.length]
      const n = Math.min(size, all.length - from)
      const same = had?.length === n && had.every((row, i) => row === all[from + i])
      pages.push(same ? had : all.slice(from, from + n))
    }
    kept = pages
    return pages
  })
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

  return { ...list, pages: usePages(list.rows), load, restart, count: () => count }
}

export type CountedList<T extends { id?: unknown }> = ReturnType<typeof useCountedList<T>>
