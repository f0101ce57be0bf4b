// Shared state of an endless list driven by Vant's <van-list>, and its two end texts.
import { computed, onScopeDispose, ref, shallowRef, watch, type ComputedRef, type Ref, type WatchSource } from 'vue'
import { useScreenTimers } from './timers'

/** End text of a list that was told "complete" after at least one page had loaded. */
export const END_TEXT_MORE = '没有更多了~'
/** End text of a list told "complete" before any page loaded (e.g. a failed first page). */
export const END_TEXT_EMPTY = '暂无更多数据~'

function endText(loadedSinceRestart: boolean): string {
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

export interface EndlessOptions<T> {
  /**
   * Identity of a row. Pages are asked for by offset, so rows that arrive or leave between
   * two pages shift the next one: a row already shown is then dropped instead of shown twice.
   */
  keyOf?: (row: T) => unknown
}

/** The rows of `more` that `shown` does not hold yet (by key), each once. */
export function newRows<T>(shown: readonly T[], more: readonly T[], keyOf: (row: T) => unknown): T[] {
  const seen = new Set(shown.map((r) => String(keyOf(r))))
  return more.filter((row) => {
    const key = String(keyOf(row))
    if (seen.has(key)) return false
    seen.add(key)
    return true
  })
}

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

export function useEndlessList<T>(loadPage: PageLoader<T>, options: EndlessOptions<T> = {}): EndlessList<T> {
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
      rows.value.push(...(options.keyOf ? newRows(rows.value, reply.rows, options.keyOf) : reply.rows))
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

/** What the re-check needs of a mounted <van-list>: its element and its own end check. */
interface ListControl {
  $el?: unknown
  check(): void
}

const isListControl = (v: unknown): v is ListControl =>
  typeof v === 'object' && v !== null && typeof (v as ListControl).check === 'function'

function scrollAreaOf(el: Element): Element | null {
  for (let node = el.parentElement; node; node = node.parentElement) {
    if (/scroll|auto|overlay/.test(getComputedStyle(node).overflowY)) return node
  }
  return null
}

/**
 * Keeps a <van-list> asking while its end is in view, whatever the moment a page lands.
 * The list measures its scroll area once when told a page has loaded; on the last frame of
 * a screen's slide the slide's classes are gone while its transform is not, so the area is
 * briefly 0 px high, the list decides there is nothing to load and never asks again. A page
 * drawn lazily (content-visibility) keeps its placeholder size until the frame after it
 * lands, so the list's end looks far off then. So the list checks once more on the next
 * frame after each page, and whenever its scroll area or the list itself changes size.
 * Bind the result as the list's ref.
 */
export function useEndRecheck(loading: WatchSource<boolean>): (list: unknown) => void {
  const list = shallowRef<ListControl | null>(null)
  let observer: ResizeObserver | undefined
  const timers = useScreenTimers()
  let framed = false
  const check = () => list.value?.check()

  // after the render: a function ref is called before the list is in the page
  watch(
    list,
    (current) => {
      observer?.disconnect()
      observer = undefined
      const el = current?.$el
      if (!(el instanceof Element) || typeof ResizeObserver === 'undefined') return
      observer = new ResizeObserver(check)
      observer.observe(el)
      // a list that scrolls the window measures the window, which always has its height
      const area = scrollAreaOf(el)
      if (area) observer.observe(area)
    },
    { flush: 'post' },
  )

  watch(loading, (busy) => {
    if (busy || framed) return
    framed = true
    timers.frame(() => {
      framed = false
      check()
    })
  })
  onScopeDispose(() => observer?.disconnect())
  return (instance) => {
    list.value = isListControl(instance) ? instance : null
  }
}
