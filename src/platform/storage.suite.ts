// What every key-value storage does, whichever adapter: run by the fake's and the adapters' tests.
import { describe, expect, it } from 'vitest'
import type { KeyValueStorage } from './storage'

/** `make` gives a store with nothing in it. */
export function describeStorage(name: string, make: () => KeyValueStorage): void {
  describe(`${name}: key-value storage`, () => {
    it('reads null for a key never set, the text set last, and null again once removed', () => {
      const s = make()
      expect(s.getItem('user')).toBeNull()
      s.setItem('user', '{"sellerId":1}')
      s.setItem('user', '{"sellerId":2,"shop":"小店"}')
      expect(s.getItem('user')).toBe('{"sellerId":2,"shop":"小店"}')
      s.removeItem('user')
      expect(s.getItem('user')).toBeNull()
    })

    it('keeps an empty text apart from none, and each key apart from the others', () => {
      const s = make()
      s.setItem('print', '')
      s.setItem('user', 'x')
      s.removeItem('user')
      s.removeItem('never-set')
      expect([s.getItem('print'), s.getItem('user')]).toEqual(['', null])
    })
  })
}
