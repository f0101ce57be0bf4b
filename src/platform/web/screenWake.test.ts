/*
 * Drives the web wake lock against a fake navigator that keeps unanswered requests in one list and
 * granted locks in another. The shared suite gets a fake that grants at once; the cases after it
 * answer by hand, so they can act between asking and being answered. They then compare what hold()
 * and held() report with the locks that are really live.
 */
import { describe, expect, it } from 'vitest'
import { describeScreenWake } from '../screenWake.suite'
import { createWebScreenWake } from './screenWake'

// navigator.wakeLock as Chromium has it: requests answer when the test says (or at once), the
// browser can drop a lock
function browser(atOnce = false) {
  const locks: Array<{ released: boolean; release(): Promise<void>; addEventListener(t: string, fn: () => void): void; drop(): void }> = []
  const pending: Array<{ resolve: () => void; reject: (e: Error) => void }> = []
  const request = () =>
    new Promise((resolve, reject) => {
      pending.push({
        reject,
        resolve: () => {
          const listeners: Array<() => void> = []
          const lock = {
            released: false,
            async release() {
              if (lock.released) return
              lock.released = true
              // Runs before release() returns, since nothing is awaited first; a test can check
              // held() right after drop().
              listeners.forEach((fn) => fn())
            },
            addEventListener: (_: string, fn: () => void) => void listeners.push(fn),
            drop: () => void lock.release(),
          }
          locks.push(lock)
          resolve(lock)
        },
      })
      // A promise executor runs synchronously, so the entry pushed above is already there to take.
      if (atOnce) pending.shift()!.resolve()
    })
  const nav = { wakeLock: { request } } as unknown as Navigator
  const live = () => locks.filter((l) => !l.released).length
  return { nav, locks, pending, live }
}

describeScreenWake(
  'browser',
  () => {
    const b = browser(true)
    return { wake: createWebScreenWake(b.nav), drop: () => b.locks.at(-1)!.drop() }
  },
  true,
)

describe('web screen wake', () => {
  it('holds, lets go, and is taken again after the browser dropped it', async () => {
    const b = browser()
    const wake = createWebScreenWake(b.nav)
    const first = wake.hold()
    // Answered before the await: nothing else settles this request, so awaiting first would hang.
    b.pending.shift()!.resolve()
    expect(await first).toEqual({ outcome: 'held' })
    expect(wake.held()).toBe(true)
    // already held: no second request
    expect(await wake.hold()).toEqual({ outcome: 'held' })
    expect(b.pending).toEqual([])

    b.locks[0].drop()
    expect(wake.held()).toBe(false)
    const again = wake.hold()
    b.pending.shift()!.resolve()
    expect(await again).toEqual({ outcome: 'held' })
    wake.release()
    expect(wake.held()).toBe(false)
    expect(b.live()).toBe(0)
  })

  it('two holds while the request is out take one lock; a release meanwhile lets it go on arrival', async () => {
    const b = browser()
    const wake = createWebScreenWake(b.nav)
    const one = wake.hold()
    const two = wake.hold()
    // The second hold() got the promise of the first, hence one entry for two calls.
    expect(b.pending).toHaveLength(1)
    b.pending.shift()!.resolve()
    expect(await Promise.all([one, two])).toEqual([{ outcome: 'held' }, { outcome: 'held' }])
    expect(b.live()).toBe(1)

    wake.release()
    const late = wake.hold()
    // No lock has arrived yet, so this only marks it as unwanted. When the answer comes, the lock
    // is let go at once and hold() reports failed.
    wake.release()
    b.pending.shift()!.resolve()
    expect((await late).outcome).toBe('failed')
    expect(wake.held()).toBe(false)
    expect(b.live()).toBe(0)
  })

  it('reports a refusal, and a browser without the API', async () => {
    const b = browser()
    const wake = createWebScreenWake(b.nav)
    const refused = wake.hold()
    b.pending.shift()!.reject(new Error('NotAllowedError: page hidden'))
    expect(await refused).toEqual({ outcome: 'failed', msg: 'NotAllowedError: page hidden' })
    const none = createWebScreenWake({} as Navigator)
    expect(none.supported()).toBe(false)
    expect(await none.hold()).toEqual({ outcome: 'unsupported' })
  })
})
