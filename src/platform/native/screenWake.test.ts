/*
 * Checks that the native screen wake does not ask the keep-awake plugin twice for overlapping
 * holds, and that a released or refused hold leaves the screen free to sleep. The fake plugin
 * tracks the screen's state and can delay its answer, which lets a test act between the request
 * and its result. The shared screen wake suite runs on the same fake.
 */
import { describe, expect, it } from 'vitest'
import type { KeepAwakePlugin } from '@capacitor-community/keep-awake'
import { describeScreenWake } from '../screenWake.suite'
import { createNativeScreenWake } from './screenWake'

/** The plugin with the screen's state, and the calls the app made. */
function fakeKeepAwake(refuse?: string) {
  const calls: string[] = []
  let awake = false
  let pending: (() => void) | null = null
  let slow = false
  const plugin: KeepAwakePlugin = {
    keepAwake: () =>
      new Promise<void>((resolve, reject) => {
        calls.push('keepAwake')
        // The outcome takes effect when done runs, so in slow mode the screen's state stays as it
        // was until answer is called; only the latest request is kept pending.
        const done = () => (refuse ? reject(new Error(refuse)) : ((awake = true), resolve()))
        if (slow) pending = done
        else done()
      }),
    allowSleep: async () => void (calls.push('allowSleep'), (awake = false)),
    isSupported: async () => ({ isSupported: true }),
    isKeptAwake: async () => ({ isKeptAwake: awake }),
  }
  return { plugin, calls, awake: () => awake, slowly: () => void (slow = true), answer: () => pending?.() }
}

describeScreenWake('native', () => ({ wake: createNativeScreenWake(fakeKeepAwake().plugin, () => true) }), false)

describe('native screen wake', () => {
  it('asks the plugin once for two holds at the same time, and lets go once', async () => {
    const fake = fakeKeepAwake()
    fake.slowly()
    const wake = createNativeScreenWake(fake.plugin, () => true)
    const both = Promise.all([wake.hold(), wake.hold()])
    // Hold reaches the plugin synchronously, so the request is already pending here, and the
    // second hold has joined the first one's promise.
    fake.answer()
    expect(await both).toEqual([{ outcome: 'held' }, { outcome: 'held' }])
    wake.release()
    wake.release()
    expect([fake.calls, fake.awake()]).toEqual([['keepAwake', 'allowSleep'], false])
  })

  it('a release while the plugin is still asked leaves the screen free to sleep', async () => {
    const fake = fakeKeepAwake()
    fake.slowly()
    const wake = createNativeScreenWake(fake.plugin, () => true)
    const holding = wake.hold()
    // Nothing is held yet, so release only withdraws the wish; the request sees that when the
    // plugin answers, calls allowSleep itself and reports failed.
    wake.release()
    fake.answer()
    expect((await holding).outcome).toBe('failed')
    await Promise.resolve()
    expect([wake.held(), fake.awake()]).toEqual([false, false])
  })

  it.each([
    ['a host that cannot', false, undefined, { outcome: 'unsupported' }],
    ['a plugin that refuses', true, 'Screen Wake Lock API not available in this browser.', { outcome: 'failed', msg: 'Screen Wake Lock API not available in this browser.' }],
  ])('%s keeps nothing on', async (_, supported, refuse, outcome) => {
    const wake = createNativeScreenWake(fakeKeepAwake(refuse).plugin, () => supported)
    expect(await wake.hold()).toEqual(outcome)
    expect(wake.held()).toBe(false)
  })
})
