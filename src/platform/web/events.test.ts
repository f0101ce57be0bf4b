/*
 * Checks the plain event bus on its own, then the browser bus that feeds it from document events.
 * The browser tests fire real events on the shared document, so each one disposes its bus to keep
 * listeners from reaching later tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createEventBus, createWebEvents } from './events'

afterEach(() => {
  vi.restoreAllMocks()
})

describe('event bus', () => {
  it('reaches every subscriber in order even when one throws or unsubscribes mid-emit', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const bus = createEventBus()
    const seen: string[] = []
    const offA = bus.on('keyback', () => {
      seen.push('a')
      // Leaving the list during the emit must not make the loop skip the next handler. The first
      // emit logs a and c around the throwing one, the second only c.
      offA()
    })
    bus.on('keyback', () => {
      throw new Error('boom')
    })
    bus.on('keyback', () => seen.push('c'))
    bus.emit('keyback')
    bus.emit('keyback')
    expect(seen).toEqual(['a', 'c', 'c'])
    expect(console.error).toHaveBeenCalled()
  })

  it('hands the payload over', () => {
    const bus = createEventBus()
    const got = vi.fn()
    bus.on('openUrl', got)
    bus.emit('openUrl', { value: '{"code":1}' })
    expect(got).toHaveBeenCalledWith({ value: '{"code":1}' })
  })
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
    document.dispatchEvent(new Event('visibilitychange'))
    // Two visibility changes were fired but the second came after dispose, so a count of one also
    // proves that the listener is gone.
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
