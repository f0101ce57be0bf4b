// The reviews screen's logic: the star rule, the three filtered lists with their one load at a
// time, and the reply through the host's input bar.
import { computed, onScopeDispose, reactive, ref } from 'vue'
import { $api, $post } from '@/api'
import { usePlatform } from '@/platform'
import { useScreenMessages } from '@/shell/screen'
import { useScreenTimers } from '@/shell'
import type { ReviewListRow, ReviewSummaryReply } from '@contract/types'
import full from '@/res/img/comment/comment_100.png'
import half from '@/res/img/comment/comment_50.png'
import empty from '@/res/img/comment/comment_0.png'
import sendImage from '@/res/sendImg.jpg'

const REVIEW_PAGE_SIZE = 10
const REPLY_TOAST_MS = 1500
export const STAR_IMAGES = { full, half, empty }

/** 1 "全部", 2 "未回复", 3 "差评" */
export type ReviewTab = 1 | 2 | 3
const REVIEW_TABS: readonly ReviewTab[] = [1, 2, 3]

/**
 * The five star pictures of a rating, taken as text: positions up to the whole part are full;
 * the next one is half when the text has a fraction part at all ("4.0" included); the rest empty.
 */
export function starImages(rating: unknown): string[] {
  const text = rating === null || rating === undefined ? '' : String(rating)
  const point = text.indexOf('.')
  const wholeText = point < 0 ? text : text.slice(0, point)
  const fraction = point < 0 ? '' : text.slice(point + 1).split('.')[0]
  const digits = /^\d+/.exec(wholeText)
  const whole = digits ? Number(digits[0]) : -Infinity
  return [1, 2, 3, 4, 5].map((pos) => {
    if (pos <= whole) return full
    if (fraction !== '' && pos === whole + 1) return half
    return empty
  })
}

/** The sign before a follow-up: the customer's added review or the shop's reply. */
export function followupSign(type: unknown): string {
  const t = Number(type)
  return t === 1 ? '用户追评：' : t === 2 ? '回复：' : ''
}

interface TabState {
  rows: ReviewListRow[]
  page: number
  loading: boolean
  finished: boolean
  /** the last page failed: asked again only when the merchant taps the list's retry text */
  failed: boolean
}

interface ListReply {
  list?: ReviewListRow[]
  no_read?: number | string
  bad_comment?: number | string
}

const freshTab = (): TabState => ({ rows: [], page: 1, loading: false, finished: false, failed: false })

export function useReviews() {
  const screen = useScreenMessages()
  const timers = useScreenTimers()
  const { inputBar, events } = usePlatform()

  const summary = ref<ReviewSummaryReply | null>(null)
  const active = ref<ReviewTab>(1)
  const tabs = reactive<Record<ReviewTab, TabState>>({ 1: freshTab(), 2: freshTab(), 3: freshTab() })
  const noRead = ref<number | string>(0)
  const badComment = ref<number | string>(0)
  let locked = false
  // a reply that comes back after the lists were reset belongs to no list now
  let generation = 0

  const current = computed(() => tabs[active.value])
  const finishedText = computed(() => (Number(summary.value?.total) === 0 ? '暂时还未有人评论' : '没有更多了'))

  async function loadSummary() {
    const data = await $post<ReviewSummaryReply | null>($api.comment.headerdata).catch(() => null)
    summary.value = data && typeof data === 'object' ? data : null
  }

  async function load() {
    const tab = active.value
    const state = tabs[tab]
    if (locked || state.finished) return
    locked = true
    const mine = generation
    let reply: ListReply | null = null
    try {
      reply = await $post<ListReply | null>($api.comment.commentlist, { page: state.page, limit: REVIEW_PAGE_SIZE, type: tab })
    } catch {
      // the transport has shown its alert
    }
    if (mine !== generation) return
    state.loading = false
    locked = false
    // the list would ask again at once while its end is in view, failing each time
    if (!reply || !Array.isArray(reply.list)) {
      state.failed = true
      return
    }
    const shown = new Set(state.rows.map((r) => String(r.id)))
    if (reply.list.length === REVIEW_PAGE_SIZE) state.page += 1
    else state.finished = true
    state.rows.push(...reply.list.filter((r) => !shown.has(String(r.id))))
    noRead.value = reply.no_read ?? 0
    badComment.value = reply.bad_comment ?? 0
  }

  function resetLists() {
    generation += 1
    for (const t of REVIEW_TABS) Object.assign(tabs[t], freshTab())
    locked = false
  }

  function choose(tab: ReviewTab) {
    resetLists()
    active.value = tab
    void load()
  }

  function closeBar() {
    inputBar.close()
    inputBar.hideKeyboard()
  }

  function reply(review: ReviewListRow) {
    const opened = inputBar.open({ sendImage, placeholder: `回复 ${review.nickname ?? ''}`.trim(), autoFocus: true }, async (text) => {
      if (!text.trim()) {
        screen.toast('请输入内容', { durationMs: REPLY_TOAST_MS })
        return
      }
      closeBar()
      const data = await $post<unknown>($api.comment.replycomment, { parent: String(review.id), content: text }).catch(() => null)
      if (data === null || data === undefined) return
      screen.toast('回复成功', { durationMs: REPLY_TOAST_MS })
      // the lists' page request puts its loading notice where the toast is: let it be read first
      if (!(await timers.sleep(REPLY_TOAST_MS))) return
      choose(1)
    })
    if (opened.outcome !== 'ok') screen.toast('当前设备无法输入回复')
  }

  // a tap anywhere on the page puts the bar and its keyboard away, as on the phone
  const offTap = events.on('tap', closeBar)
  onScopeDispose(() => {
    offTap()
    inputBar.close()
  })

  return { summary, active, tabs, current, noRead, badComment, finishedText, loadSummary, load, choose, reply }
}
