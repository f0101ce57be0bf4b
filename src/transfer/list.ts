// The transfer order list of one transfer sub-tab: pages of "elm/orderList", and the
// 20-second refresh of the orders waiting to be placed.
import { onScopeDispose, ref, watch, type Ref } from 'vue'
import { $api, $post } from '@/api'
import { debounce, newRows, useScreenTimers } from '@/shell'
import type { TransferListRow } from './record'

/** the same pause as the ordinary order list's */
const TRANSFER_DEBOUNCE_MS = 300
const TRANSFER_REFRESH_MS = 20_000

/** The transfer sub-tab that the 20-second refresh watches. */
export const TRANSFER_WAITING = '1'

const byId = (row: TransferListRow) => row.id

/**
 * The transfer order list of the selected transfer sub-tab, with the 20-second refresh of
 * "待下单". Every reload from page 1 starts a new generation, so a page reply that was
 * asked for before it is dropped instead of landing in the wrong sub-tab's rows.
 */
export function useTransferList(status: Ref<string>) {
  const owned = useScreenTimers()
  const rows = ref([]) as Ref<TransferListRow[]>
  const currentPage = ref(1)
  const finished = ref(false)
  const loading = ref(false)
  // the list stops asking after a failed page until the merchant taps to retry
  const error = ref(false)
  const generation = ref(1)

  async function request(append: boolean) {
    if (owned.disposed) return
    const asked = generation.value
    let reply: unknown
    try {
      reply = await $post<unknown>($api.user.orderList, { status: status.value, page: currentPage.value })
    } catch (e) {
      reply = undefined
      console.warn('transfer page failed', e instanceof Error ? e.message : typeof e)
    }
    if (asked !== generation.value || owned.disposed) return
    loading.value = false
    if (!Array.isArray(reply)) {
      // a failure reply: what is shown stays
      error.value = true
      return
    }
    if (reply.length === 0) {
      if (!append) rows.value = []
      finished.value = true
      return
    }
    const page = reply as TransferListRow[]
    // an order that moved to the next page while the pages were asked for shows once
    rows.value = append ? [...rows.value, ...newRows(rows.value, page, byId)] : newRows([], page, byId)
    // a fresh first page may have more behind it
    if (!append) finished.value = false
    currentPage.value += 1
  }

  // of a burst only the last call runs, but a reload in the burst keeps it a reload:
  // appending page 1 to the rows would show them twice
  let pendingAppend: boolean | null = null
  const debounced = debounce(() => {
    const append = pendingAppend ?? true
    pendingAppend = null
    return request(append)
  }, TRANSFER_DEBOUNCE_MS)

  function ask(append: boolean) {
    pendingAppend = pendingAppend === null ? append : pendingAppend && append
    debounced()
  }

  /** The loader's ask for the next page. */
  function loadMore() {
    if (finished.value) return
    ask(true)
  }

  /** Page 1 again, in place of the rows once it arrives (reFresh and the refresh timer). */
  function reload() {
    generation.value += 1
    currentPage.value = 1
    error.value = false
    ask(false)
  }

  /** A sub-tab change or the family title: the rows go at once, page 1 is asked for. */
  function restart() {
    finished.value = false
    rows.value = []
    reload()
  }

  let stopRefresh: (() => void) | undefined
  function stopTimer() {
    stopRefresh?.()
    stopRefresh = undefined
  }
  function startTimer() {
    stopTimer()
    stopRefresh = owned.every(reload, TRANSFER_REFRESH_MS)
  }
  // started with the screen while "待下单" is selected, anew each time it is selected again
  watch(status, (code) => (code === TRANSFER_WAITING ? startTimer() : stopTimer()), { immediate: true })
  onScopeDispose(stopTimer)

  return {
    rows,
    currentPage,
    finished,
    loading,
    error,
    generation,
    loadMore,
    reload,
    restart,
  }
}
