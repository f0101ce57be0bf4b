/*
 * Runs the shared update checks against the simulated updates, then follows one update from
 * announcement to reload. State, checker and downloader meet only in the `SimState`: announcing
 * fills it, the check and the download read it, and the install empties it. Storage is in memory
 * and the reload is a mock, so each test starts clean and the page stays put.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Http } from '../http'
import { createSimState } from './state'
import { createSimUpdates, DOWNLOAD_STEP_MS, DOWNLOAD_STEPS, savePathOf, withSimDownload } from './updates'
import { createFakeStorage } from '../fake/storage'
import { describeUpdates } from '../updates.suite'

const memory = () => createFakeStorage([])

/**
 * The `blob:real` path differs from the simulated save path, so a result shows which downloader
 * answered.
 */
const realHttp = (): Http => ({
  request: vi.fn(),
  upload: vi.fn(),
  download: vi.fn(async () => ({ ok: true as const, savePath: 'blob:real' })),
})

afterEach(() => {
  vi.useRealTimers()
})

describeUpdates(
  'simulated shell',
  () => {
    const state = createSimState(memory(), memory(), 'http://127.0.0.1:8787')
    return { updates: createSimUpdates(state, vi.fn()), publish: () => void state.announce(), notificationsOff: () => state.setNotifications(false) }
  },
  { publish: true, switchNotifications: true },
)

describe('sim updates', () => {
  it('offers the announced version, plays its download, and the install clears it and reloads', async () => {
    // The fake clock has to be in place before the download starts, since each of its steps is a
    // `setTimeout`.
    vi.useFakeTimers()
    const state = createSimState(memory(), memory(), 'http://127.0.0.1:8787')
    const reload = vi.fn()
    const updates = createSimUpdates(state, reload)
    expect(await updates.check()).toMatchObject({ ok: true, result: { update: 0 } })

    const a = state.announce()
    const check = await updates.check()
    expect(check).toEqual({ ok: true, result: { update: 1, version: '1.1.0', updateTip: '修复若干问题', source: a.source } })

    const http = withSimDownload(state, realHttp())
    const seen: unknown[] = []
    let done: unknown
    // Not awaited: the promise resolves only once the clock below moves, so waiting here would
    // hang.
    void http.download(a.source, (p) => seen.push(p)).then((r) => (done = r))
    // Five percentages at 300 ms each end at 1500 ms, and the finished report follows one step
    // later at 1800 ms, hence the `+ 1`.
    await vi.advanceTimersByTimeAsync(DOWNLOAD_STEP_MS * (DOWNLOAD_STEPS.length + 1))
    expect(seen).toEqual([...DOWNLOAD_STEPS.map((percent) => ({ state: 0, percent })), { state: 1, percent: 100, savePath: savePathOf('1.1.0') }])
    expect(done).toEqual({ ok: true, savePath: savePathOf('1.1.0') })

    updates.install(savePathOf('1.1.0'))
    // Entries come newest first, and clearing the announcement logs nothing, so the install is at
    // index 0.
    expect(state.entries()[0].text).toBe(`install ${savePathOf('1.1.0')}`)
    expect(state.announcement()).toBeNull()
    await vi.advanceTimersByTimeAsync(1000)
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it('leaves other downloads to the real downloader', async () => {
    const state = createSimState(memory(), memory(), 'http://127.0.0.1:8787')
    // With a version announced, only the differing address can send this download to the real
    // downloader.
    state.announce()
    const real = realHttp()
    await withSimDownload(state, real).download('http://127.0.0.1:8787/other.apk', () => {})
    expect(real.download).toHaveBeenCalledTimes(1)
  })
})
