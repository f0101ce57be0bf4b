/*
 * Checks the endless list state alone with scripted page replies, then together with Vant's list
 * in a scroll area of changing height. The first group covers the end texts, the second covers
 * replies that arrive after a restart, and the third covers the re-check that keeps a list asking
 * when its area was briefly 0 px high. Replies are either played in turn or held back until the
 * test resolves them, which puts their arrival under the test's control.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { List } from 'vant'
import { END_TEXT_EMPTY, END_TEXT_MORE, useEndRecheck, useEndlessList, type PageReply } from './endless'

afterEach(() => {
  vi.restoreAllMocks()
})

type Step = PageReply<number> | 'fail'

// Plays the given page replies in turn, one per ask.
function scripted(steps: Step[]) {
  // Records the page number of every ask, so a test can see that a restart begins again at 1.
  const asked: number[] = []
  const list = useEndlessList<number>(async (page) => {
    asked.push(page)
    const step = steps.shift()
    // Running out of steps rejects just like 'fail', and a rejected page finishes the list.
    if (!step || step === 'fail') throw new Error('transport down')
    return step
  })
  return { list, asked }
}

async function drain(list: ReturnType<typeof scripted>['list']) {
  // Stands in for the list component by loading until finished; the cap of 10 keeps a list that
  // never finishes from looping forever.
  for (let i = 0; i < 10 && !list.finished.value; i++) await list.load()
}

describe('useEndlessList end texts', () => {
  it.each<[string, Step[], number[], string]>([
    ['a loaded page then the end', [{ rows: [1, 2], done: false }, { rows: [], done: true }], [1, 2], END_TEXT_MORE],
    ['an empty first page that counts as loaded', [{ rows: [], done: false }, { rows: [], done: true }], [], END_TEXT_MORE],
    ['complete at once', [{ rows: [1], done: true }], [1], END_TEXT_EMPTY],
    ['a failed first page', ['fail'], [], END_TEXT_EMPTY],
    ['a failed second page', [{ rows: [1], done: false }, 'fail'], [1], END_TEXT_MORE],
  ])('%s', async (_, steps, rows, text) => {
    // A failed page logs a warning, which is silenced here to keep the test output readable.
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { list } = scripted(steps)
    await drain(list)
    expect(list.finished.value).toBe(true)
    expect(list.loading.value).toBe(false)
    expect(list.rows.value).toEqual(rows)
    expect(list.finishedText.value).toBe(text)
  })

  it('forgets the loaded page on restart', async () => {
    const { list, asked } = scripted([{ rows: [1], done: false }, { rows: [], done: true }, { rows: [], done: true }])
    await drain(list)
    expect(list.finishedText.value).toBe(END_TEXT_MORE)
    list.restart()
    expect(list.finished.value).toBe(false)
    await list.load()
    expect(asked).toEqual([1, 2, 1])
    // The reply after the restart is complete at once. With `loadedOnce` reset, that gives the
    // empty text, although a page had loaded before.
    expect(list.finishedText.value).toBe(END_TEXT_EMPTY)
  })
})

describe('useEndlessList generations', () => {
  it('drops a page reply of an older generation', async () => {
    // Holds each ask open together with its generation, so the two replies can be resolved in
    // reverse order.
    const pending: { gen: number; resolve: (r: PageReply<string>) => void }[] = []
    const list = useEndlessList<string>(
      (_page, gen) => new Promise((resolve) => pending.push({ gen, resolve })),
    )
    const stale = list.load()
    list.restart()
    const fresh = list.load()
    expect(pending.map((p) => p.gen)).toEqual([0, 1])

    // the new page answers first, then the old one arrives late and would end the list
    pending[1].resolve({ rows: ['new'], done: false })
    await fresh
    pending[0].resolve({ rows: ['old'], done: true })
    await stale

    expect(list.rows.value).toEqual(['new'])
    // Only the fresh reply moved the page from 1 to 2. The stale one returned before touching any
    // state, so its `done: true` did not finish the list.
    expect(list.page.value).toBe(2)
    expect(list.finished.value).toBe(false)
    expect(list.loading.value).toBe(false)
  })

  it('leaves a restarted list idle while the old page is still on its way', async () => {
    let answer!: (r: PageReply<string>) => void
    const list = useEndlessList<string>(() => new Promise((resolve) => (answer = resolve)))
    const stale = list.load()
    expect(list.loading.value).toBe(true)
    list.restart()
    // The restart itself clears `loading`; the dropped reply returns early and would never do so.
    expect(list.loading.value).toBe(false)
    answer({ rows: ['old'], done: true })
    await stale
    expect(list.rows.value).toEqual([])
    expect(list.finished.value).toBe(false)
  })
})

describe('useEndRecheck', () => {
  // A <van-list> in a scroll area whose height the test sets: 0 px is the last frame of a
  // screen's slide. Every page is answered by the test, at the moment it chooses.
  function slidingList() {
    const answers: ((r: PageReply<number>) => void)[] = []
    const resized: (() => void)[] = []
    // The stub never notifies on its own: each `observe` adds a callback that `setHeight` fires
    // when a frame counts as drawn.
    vi.stubGlobal('ResizeObserver', class {
      constructor(private cb: () => void) {}
      observe() { resized.push(() => this.cb()) }
      disconnect() {}
    })
    let height = 600
    const Host = defineComponent(() => {
      const list = useEndlessList<number>(() => new Promise((resolve) => answers.push(resolve)))
      const recheck = useEndRecheck(list.loading)
      return () => h('div', { class: 'area', style: 'overflow-y: auto' }, [
        h(List, {
          ref: recheck,
          loading: list.loading.value,
          'onUpdate:loading': (v: boolean) => (list.loading.value = v),
          finished: list.finished.value,
          finishedText: list.finishedText.value,
          onLoad: () => void list.load(),
        }),
      ])
    })
    const wrapper = mount(Host, { attachTo: document.body })
    const area = wrapper.find('.area').element as HTMLElement
    // The rectangle reads `height` anew at each call, so the list measures whatever the test has
    // set at that moment.
    area.getBoundingClientRect = () => ({ top: 0, left: 0, right: 375, bottom: height, width: 375, height, x: 0, y: 0, toJSON: () => ({}) })
    return {
      wrapper,
      answers,
      /** a drawn frame tells the resize observers; a layout between frames does not */
      setHeight(h: number, drawn: boolean) {
        height = h
        if (drawn) resized.forEach((notify) => notify())
      },
    }
  }

  // `restoreAllMocks` in the outer hook does not undo stubbed globals or fake timers, so this
  // group resets both itself.
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.useRealTimers()
  })

  it.each<[string, 'no' | 'unseen' | 'drawn', number]>([
    ['while the area is measured', 'no', 0],
    // the 0 px moment falls between two frames: no frame ever draws it
    ['between two frames of the slide\'s end', 'unseen', 0],
    // the 0 px frame is drawn and lasts two frames more
    ['in a drawn last frame that outlasts the next one', 'drawn', 2],
  ])('an empty first page landing %s still ends the list', async (_, zero, frames) => {
    vi.useFakeTimers()
    const list = slidingList()
    await vi.advanceTimersByTimeAsync(0)
    // Mounting alone makes the list ask for its first page, which stays unanswered until the
    // height is set.
    expect(list.answers).toHaveLength(1)

    // In the 'unseen' case nobody is told of the change, so only the check on the next frame can
    // recover. In the 'drawn' case that check still measures 0 px, and the resize notice at 600 px
    // has to do it.
    if (zero !== 'no') list.setHeight(0, zero === 'drawn')
    list.answers[0]!({ rows: [], done: false })
    await vi.advanceTimersByTimeAsync(0)
    for (let i = 0; i < frames; i++) await vi.advanceTimersByTimeAsync(16)
    if (zero !== 'no') list.setHeight(600, zero === 'drawn')
    await vi.advanceTimersByTimeAsync(16)

    // The second ask is the point of the test: a list that stopped after measuring 0 px would stay
    // at one.
    expect(list.answers).toHaveLength(2)
    list.answers[1]!({ rows: [], done: true })
    await vi.advanceTimersByTimeAsync(16)
    // The first page was empty but not `done`, so it counts as loaded and the end text is the one
    // for a list that had pages.
    expect(list.wrapper.find('.van-list__finished-text').text()).toBe(END_TEXT_MORE)
    list.wrapper.unmount()
  })
})
