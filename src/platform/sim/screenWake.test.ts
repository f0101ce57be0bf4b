/*
 * Runs the shared wake suite on the simulated screen wake, then checks its panel line and log.
 * hold() and release() pass through one setter, which logs and redraws only on a real change, so
 * the section's data attribute and the log can be compared after each call.
 */
import { describe, expect, it } from 'vitest'
import type { KeyValueStorage } from '../storage'
import { describeScreenWake } from '../screenWake.suite'
import { createSimScreenWake } from './screenWake'
import { createSimState } from './state'

function memory(): KeyValueStorage {
  const m = new Map<string, string>()
  // A Map gives undefined for a missing key, while storage callers expect null, hence the
  // fallback.
  return { getItem: (k) => m.get(k) ?? null, setItem: (k, v) => void m.set(k, v), removeItem: (k) => void m.delete(k) }
}

// the shell's keep-alive: nothing takes it away but the app
describeScreenWake('simulated shell', () => ({ wake: createSimScreenWake(createSimState(memory(), memory()), { addSection: () => {} }) }), false)

describe('sim screen wake', () => {
  it('the screen section says whether the screen is kept on, and logs each change once', async () => {
    const state = createSimState(memory(), memory())
    const section = document.createElement('div')
    const wake = createSimScreenWake(state, { addSection: (_, build) => build(section) })
    const shown = () => section.querySelector<HTMLElement>('[data-sim-screen]')!.dataset.simScreen
    expect(shown()).toBe('off')
    await wake.hold()
    // The second hold finds the screen already held and returns early, so keepScreenOn(true) is
    // logged once.
    await wake.hold()
    expect(shown()).toBe('on')
    wake.release()
    expect(shown()).toBe('off')
    expect(state.entries().map((e) => e.text).reverse()).toEqual(['keepScreenOn(true)', 'keepScreenOn(false)'])
  })
})
