// The endless lists of the money flow and the notices: pages appended until an empty one,
// a reload that starts over from page 1, and a failed page that waits for a tap.
import { ref, type Ref } from 'vue'
import { useEndRecheck } from '@/shell'

/** A page of rows; null when the reply carried none. */
export type PageFetch<T> = (page: number) => Promise<T[] | null>

export interface PagedOptions {
  /**
   * A reload keeps the rows and the pull-to-refresh spinner until page 1 arrives, which
   * then takes the rows' place; a reload that fails leaves them. Otherwise a reload empties
   * the rows and stops the spinner at once.
   */
  keepRowsOnReload?: boolean
}

export function usePagedRows<T>(fetchPage: PageFetch<T>, options: PagedOptions = {}) {
  const rows = ref([]) as Ref<T[]>
  const loading = ref(false)
  const finished = ref(false)
  const refreshing = ref(false)
  // a failed page stops the list here until the merchant taps to try again
  const failed = ref(false)
  const recheck = useEndRecheck(loading)
  let page = 1
  // a reload starts a new generation: a page still on its way for the old one is dropped
  let generation = 0
  // the rows shown belong to before a reload; the next page that comes replaces them
  let stale = false

  async function onLoad() {
    const gen = generation
    let got: T[] | null
    try {
      got = await fetchPage(page)
    } catch {
      // the transport has shown its alert
      got = null
    }
    if (gen !== generation) return
    loading.value = false
    refreshing.value = false
    // nothing came: the rows stay, and the list waits for a tap rather than asking in a loop
    if (!got) {
      failed.value = true
      return
    }
    if (stale) rows.value = []
    stale = false
    if (got.length === 0) finished.value = true
    else {
      rows.value.push(...got)
      page += 1
    }
  }

  /** Page 1 again, from the start of the list. */
  function reload() {
    generation += 1
    page = 1
    if (options.keepRowsOnReload) stale = true
    else {
      refreshing.value = false
      rows.value = []
    }
    finished.value = false
    failed.value = false
    loading.value = true
    void onLoad()
  }

  return { rows, loading, finished, refreshing, failed, recheck, onLoad, reload }
}
