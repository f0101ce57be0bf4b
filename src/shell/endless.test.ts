import { afterEach, describe, expect, it, vi } from 'vitest'
import { END_TEXT_EMPTY, END_TEXT_MORE, useEndlessList, type PageReply } from './endless'

afterEach(() => {
  vi.restoreAllMocks()
})

type Step = PageReply<number> | 'fail'

// Plays the given page replies in turn, one per ask.
function scripted(steps: Step[]) {
  const asked: number[] = []
  const list = useEndlessList<number>(async (page) => {
    asked.push(page)
    const step = steps.shift()
    if (!step || step === 'fail') throw new Error('transport down')
    return step
  })
  return { list, asked }
}

async function drain(list: ReturnType<typeof scripted>['list']) {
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
    expect(list.finishedText.value).toBe(END_TEXT_EMPTY)
  })
})

describe('useEndlessList generations', () => {
  it('drops a page reply of an older generation', async () => {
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
    expect(list.loading.value).toBe(false)
    answer({ rows: ['old'], done: true })
    await stale
    expect(list.rows.value).toEqual([])
    expect(list.finished.value).toBe(false)
  })
})
