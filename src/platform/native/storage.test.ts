/*
 * Checks that the native storage answers reads at once while its writes reach the preferences
 * later, and that it takes over an earlier web install's entries a single time. The fake
 * preferences outlive a store, so creating a second store over the same ones plays a new launch.
 */
import { describe, expect, it } from 'vitest'
import { describeStorage } from '../storage.suite'
import { createNativeStorage, MOVED_KEY } from './storage'
import { fakePreferences } from './testing'

/**
 * A zero timer fires after the promise callbacks already pending, which gives queued writes time
 * to reach the fake preferences.
 */
const settled = () => new Promise((r) => setTimeout(r, 0))

// the suite's stores are synchronous: each is made ahead, empty
const made: Array<Awaited<ReturnType<typeof createNativeStorage>>> = []
for (let i = 0; i < 2; i++) made.push(await createNativeStorage({ preferences: fakePreferences(), legacy: () => null }))
describeStorage('preferences', () => made.shift()!)

function webStore(entries: Record<string, string>): Storage {
  localStorage.clear()
  for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v)
  return localStorage
}

describe('preferences storage', () => {
  it('moves what the earlier web install kept, once, leaving newer values and the fallback\'s own keys', async () => {
    const legacy = webStore({ user: '{"sellerId":4}', printer: 'DC:0D', 'CapacitorStorage.user': 'x' })
    const preferences = fakePreferences({ printer: 'AA:BB' })
    const s = await createNativeStorage({ preferences, legacy: () => legacy })
    expect([s.getItem('user'), s.getItem('printer')]).toEqual(['{"sellerId":4}', 'AA:BB'])
    // The user entry moves, the printer keeps AA:BB because the preferences already had a value,
    // and the flag under MOVED_KEY is what stops a second move.
    expect(Object.fromEntries(preferences.data)).toEqual({ user: '{"sellerId":4}', printer: 'AA:BB', [MOVED_KEY]: '1' })
    expect(Object.keys(legacy)).toEqual(['CapacitorStorage.user'])

    // a later web value is not moved again over the shell's
    legacy.setItem('user', 'stale')
    const again = await createNativeStorage({ preferences, legacy: () => legacy })
    expect(again.getItem('user')).toBe('{"sellerId":4}')
  })

  it('writes through to the preferences in the order made, and a new launch reads them', async () => {
    const preferences = fakePreferences()
    const s = await createNativeStorage({ preferences, legacy: () => null })
    s.setItem('user', 'a')
    s.setItem('user', 'b')
    s.setItem('gone', 'x')
    // If this removal overtook the write before it, the entry would be back on the next launch.
    s.removeItem('gone')
    await settled()
    const next = await createNativeStorage({ preferences, legacy: () => null })
    expect([next.getItem('user'), next.getItem('gone')]).toEqual(['b', null])
  })

  it('keeps serving what was written when the preferences refuse it', async () => {
    const preferences = fakePreferences()
    const logged: string[] = []
    const s = await createNativeStorage({ preferences, legacy: () => null, log: (t) => logged.push(t) })
    // Swapped after creation, so the two writes below are the ones that fail; two log lines show
    // that the first failure does not hold up the second write.
    preferences.set = () => Promise.reject(new Error('disk full'))
    s.setItem('user', 'a')
    s.setItem('user', 'b')
    await settled()
    expect(s.getItem('user')).toBe('b')
    expect(logged).toEqual(['preference not stored', 'preference not stored'])
  })
})
