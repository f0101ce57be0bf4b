/*
 * Runs the shared shell suite on the browser shell, then counts reads to show that insets are
 * cached until a resize.
 */
import { describe, expect, it, vi } from 'vitest'
import { describeShell } from '../shell.suite'
import { cachedSafeArea, createWebShell } from './shell'

describeShell('browser', () => ({ shell: createWebShell(), present: false }))

describe('the safe area', () => {
  it('is probed once until the window changes size', () => {
    const insets = [{ top: 20, left: 0, bottom: 34, right: 0 }, { top: 0, left: 44, bottom: 21, right: 44 }]
    // The mock records a call before running this body, so the first read sees length 1 and
    // returns insets[0].
    const read = vi.fn(() => insets[read.mock.calls.length - 1]!)
    const safeArea = cachedSafeArea(read, window)
    expect([safeArea(), safeArea()]).toEqual([insets[0], insets[0]])
    expect(read).toHaveBeenCalledTimes(1)
    // a caller's copy is its own
    safeArea().top = 99
    window.dispatchEvent(new Event('resize'))
    expect([safeArea(), safeArea()]).toEqual([insets[1], insets[1]])
    expect(read).toHaveBeenCalledTimes(2)
  })
})
