/*
 * Runs the shared event suite against the plain bus and against the browser bus, then checks the
 * two signals the browser bus adds: page visibility and document clicks. Console and visibility
 * spies are restored after each test, so a faked page state does not reach the next one.
 */
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { describeEvents } from '../events.suite'
import { createEventBus, createWebEvents } from './events'

afterEach(() => {
  vi.restoreAllMocks()
})

function failuresOnConsole() {
  const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
  // The bus logs its message first and the thrown error second, so index 1 is what the handler
  // threw.
  return () => logged.mock.calls.map((c) => c[1])
}

describeEvents('event bus', () => ({ events: createEventBus(), failures: failuresOnConsole() }))
describeEvents('browser events', () => {
  const events = createWebEvents()
  onTestFinished(() => events.dispose())
  return { events, failures: failuresOnConsole() }
})

describe('browser events', () => {
  it.each([
    ['hidden', 'pause'],
    ['visible', 'resume'],
  ] as const)('a %s page is reported as %s', (visibility, event) => {
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue(visibility)
    const events = createWebEvents()
    const got = vi.fn()
    events.on(event, got)
    document.dispatchEvent(new Event('visibilitychange'))
    events.dispose()
    // This change comes after dispose, so a count of two would mean the document listener was
    // still attached.
    document.dispatchEvent(new Event('visibilitychange'))
    expect(got).toHaveBeenCalledTimes(1)
  })

  it('reports page taps as "tap", but not taps on the shell\'s own layers', () => {
    document.body.innerHTML = '<button id="page">x</button><div data-shell-ui><button id="chrome">y</button></div>'
    const events = createWebEvents()
    const got = vi.fn()
    events.on('tap', got)
    document.getElementById('page')!.click()
    document.getElementById('chrome')!.click()
    events.dispose()
    expect(got).toHaveBeenCalledTimes(1)
  })
})
