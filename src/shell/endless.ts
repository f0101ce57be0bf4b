// Shared state of an endless list driven by Vant's <van-list>, and its two end texts.
import { computed, ref, type ComputedRef, type Ref } from 'vue'

/** End text of a list that was told "complete" after at least one page had loaded. */
export const END_TEXT_MORE = '没有更多了~'
/** End text of a list told "complete" before any page loaded (e.g. a failed first page). */
export const END_TEXT_EMPTY = '暂无更多数据~'

export function endText(loadedSinceRestart: boolean): string {
  return loadedSinceRestart ? END_TEXT_MORE : END_TEXT_EMPTY
}

/**
 * One page reply: its rows are appended, then the list is told "loaded" (done false)
 * or "complete" (done true). A page loader that rejects tells the list "complete".
 */
export interface PageReply<T> {
  rows: T[]
  done: boolean
}

export type PageLoader<T> = (page: number, generation: number) => Promise<PageReply<T>>

export interface EndlessList<T> {
  rows: Ref<T[]>
  /** bind with v-model:loading */
  loading: Ref<boolean>
  /** bind with :finished */
  finished: Ref<boolean>
  /** the next page to ask for, from 1 */
  page: Ref<number>
  /** restart counter; bind it as the list's :key so a restarted list asks again at once */
  generation: Ref<number>
  /** whether a page was reported loaded since the last restart */
  loadedOnce: Ref<boolean>
  /** bind with :finished-text */
  finishedText: ComputedRef<string>
  /** bind with @load */
  load(): Promise<void>
  /** forget rows and pages and start a new generation; replies still on their way are dropped */
  restart(): void
}

export function useEndlessList<T>(loadPage: PageLoader<T>): EndlessList<T> {
  const rows = ref([]) as Ref<T[]>
  const loading = ref(false)
  const finished = ref(false)
  const page = ref(1)
  const generation = ref(0)
  const loadedOnce = ref(false)
  const finishedText = computed(() => endText(loadedOnce.value))

  async function load(): Promise<void> {
    if (finished.value) return
    const gen = generation.value
    const asked = page.value
    // van-list sets loading itself before @load; a direct call must too
    loading.value = true
    let reply: PageReply<T> | null = null
    let failure: unknown = null
    try {
      reply = await loadPage(asked, gen)
    } catch (e) {
      failure = e
    }
    // a reply for a list that has since restarted belongs to nobody
    if (gen !== generation.value) return
    if (reply) {
      rows.value.push(...reply.rows)
      page.value = asked + 1
      if (reply.done) finished.value = true
      else loadedOnce.value = true
    } else {
      // the transport has already shown its alert; the list just stops asking
      console.warn('endless list page failed', failure)
      finished.value = true
    }
    loading.value = false
  }

  function restart(): void {
    generation.value += 1
    rows.value = []
    page.value = 1
    loading.value = false
    finished.value = false
    loadedOnce.value = false
  }

  return { rows, loading, finished, page, generation, loadedOnce, finishedText, load, restart }
}
