// What every auth window does, whichever adapter: run by the fake's and the adapters' tests.
import { describe, expect, it } from 'vitest'
import type { AppEvents } from './events'
import type { AuthWindow } from './windows'

export interface AuthWindowSubject {
  auth: AuthWindow
  /** the app events the window raises "closeWindow" on */
  events: AppEvents
  isOpen(): boolean
  /** the authorization's last page reports the end, with this value */
  finish(value: unknown): void
  /** the merchant closes the window by its own control */
  closeByHand(): void
}

const PAGE = 'http://127.0.0.1:8787/sim/elm-auth?state=x'

/**
 * Subscribes before the test opens anything, so no "closeWindow" is missed. The spread copies own
 * properties only, and the tests call the functions detached, so a subject must be a plain object
 * whose functions don't rely on `this`.
 */
function opened(make: () => AuthWindowSubject) {
  const subject = make()
  const closed: unknown[] = []
  subject.events.on('closeWindow', ({ value }) => closed.push(value))
  return { ...subject, closed }
}

/**
 * `make` runs inside each test, not while the suite is declared, so it must give a subject with no
 * window open and no events left over.
 */
export function describeAuthWindow(name: string, make: () => AuthWindowSubject): void {
  describe(`${name}: auth window`, () => {
    it('the last page ends it: it closes and "closeWindow" carries the value, once', async () => {
      const { auth, isOpen, finish, closed } = opened(make)
      expect(await auth.open(PAGE)).toEqual({ outcome: 'ok' })
      expect(isOpen()).toBe(true)
      finish('authorized')
      // Nothing is awaited after `finish`, so the window must close and raise its event
      // synchronously. A second event would make the list longer and fail.
      expect([isOpen(), closed]).toEqual([false, ['authorized']])
    })

    it('closed by the merchant, it raises "closeWindow" once', async () => {
      const { auth, isOpen, closeByHand, closed } = opened(make)
      await auth.open(PAGE)
      closeByHand()
      // Only the count is checked: the value sent on a close by hand is left open.
      expect([isOpen(), closed.length]).toEqual([false, 1])
    })

    it('close() shuts it without "closeWindow", and does nothing when none is open', async () => {
      const { auth, isOpen, closed } = opened(make)
      auth.close()
      await auth.open(PAGE)
      auth.close()
      auth.close()
      expect([isOpen(), closed]).toEqual([false, []])
    })

    it('opened again, it is still one window, and one end closes it', async () => {
      const { auth, isOpen, finish, closed } = opened(make)
      await auth.open(PAGE)
      expect(await auth.open(`${PAGE}&again=1`)).toEqual({ outcome: 'ok' })
      finish('authorized')
      expect([isOpen(), closed]).toEqual([false, ['authorized']])
    })

    // A script URL, a data URL and a relative path: each must resolve to "failed", since a
    // rejected promise would fail the test too.
    it.each(['javascript:alert(1)', 'data:text/html,x', 'auth.html'])('opens nothing at %s', async (url) => {
      const { auth, isOpen } = opened(make)
      expect((await auth.open(url)).outcome).toBe('failed')
      expect(isOpen()).toBe(false)
    })
  })
}
