// What every app-event bus does, whichever adapter: run by the fake's and the adapters' tests.
import { describe, expect, it } from 'vitest'
import type { AppEvents } from './events'

/**
 * Pairs the bus under test with a way to read its handler errors, because `AppEvents` has no
 * member for them. `failures` is a function so that each test reads the list after its emit.
 */
export interface EventsSubject {
  events: AppEvents
  /** the errors of failing handlers, as the bus reported them */
  failures(): unknown[]
}

/**
 * Calling this registers the whole suite under `name`. `make` runs once in each test and must
 * return a bus with no subscribers and no failures, since the tests compare exact lists.
 */
export function describeEvents(name: string, make: () => EventsSubject): void {
  describe(`${name}: app events`, () => {
    it('hands the payload to each subscriber of the event, in subscription order, and to no other', () => {
      const { events } = make()
      const seen: string[] = []
      events.on('openUrl', ({ value }) => seen.push(`a:${value}`))
      events.on('closeWindow', ({ value }) => seen.push(`other:${value}`))
      events.on('openUrl', ({ value }) => seen.push(`b:${value}`))
      events.emit('openUrl', { value: 1 })
      events.emit('keyback')
      expect(seen).toEqual(['a:1', 'b:1'])
    })

    it('an unsubscribed handler hears no more; a second unsubscribe leaves the other subscriptions', () => {
      const { events } = make()
      let heard = 0
      const handler = () => void heard++
      const off = events.on('pause', handler)
      // The same function subscribed twice counts as two subscriptions. Two handlers minus one
      // leaves `heard` at 1; if the second `off()` removed another entry, it would be 0.
      events.on('pause', handler)
      off()
      off()
      events.emit('pause')
      expect(heard).toBe(1)
    })

    it('(un)subscribing inside a handler skips and repeats no one; a new subscriber hears from the next event', () => {
      const { events } = make()
      const seen: string[] = []
      // The first emit gives a, b, as c joins too late for it; the second gives b, c, as a has
      // left.
      const offA = events.on('resume', () => {
        seen.push('a')
        offA()
        events.on('resume', () => seen.push('c'))
      })
      events.on('resume', () => seen.push('b'))
      events.emit('resume')
      events.emit('resume')
      expect(seen).toEqual(['a', 'b', 'b', 'c'])
    })

    it('a handler that throws stops neither the emit nor the others, and its error is reported', () => {
      const { events, failures } = make()
      const later: string[] = []
      events.on('tap', () => {
        throw new Error('boom')
      })
      events.on('tap', () => later.push('ran'))
      expect(() => events.emit('tap')).not.toThrow()
      expect(later).toEqual(['ran'])
      // The errors are compared bare, so a bus that stores them with an event name has to unwrap
      // them in `failures()`.
      expect(failures()).toEqual([new Error('boom')])
    })
  })
}
