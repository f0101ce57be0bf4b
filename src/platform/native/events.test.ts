/*
 * Runs the shared event suite on the native adapter, then checks how the phone's events become app
 * events. The fake App plugin keeps the listeners that `createNativeEvents` registers when called,
 * and a test fires them by name and looks at what a subscriber on the bus received. The adapter
 * must exist before `fire`, which does nothing for a name without a listener.
 */
import type { AppPlugin } from '@capacitor/app'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { describeEvents } from '../events.suite'
import { AUTH_ENDED_URL } from './authWindow'
import { createNativeEvents } from './events'
import { listenerHandle } from './testing'

/** The App plugin's listeners, by event name, to fire as the phone would. */
function fakeApp() {
  const heard = new Map<string, (e?: unknown) => void>()
  const app: Pick<AppPlugin, 'addListener'> = {
    addListener: ((name: string, fn: (e?: unknown) => void) => {
      // Holds one listener per name; a second adapter on the same fake would displace the first
      // one's.
      heard.set(name, fn)
      return listenerHandle()
    }) as AppPlugin['addListener'],
  }
  return { app, fire: (name: string, e?: unknown) => heard.get(name)?.(e) }
}

afterEach(() => vi.restoreAllMocks())

describeEvents('App plugin', () => {
  // Keeps expected errors out of the test output; `failures` takes the second argument of each
  // logged call.
  const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
  return { events: createNativeEvents({ app: fakeApp().app }), failures: () => logged.mock.calls.map((c) => c[1]) }
})

describe('native app events', () => {
  it.each([
    ['backButton', { canGoBack: false }, 'keyback', undefined],
    ['pause', undefined, 'pause', undefined],
    ['resume', undefined, 'resume', undefined],
    ['appUrlOpen', { url: 'ferrodi://main/order' }, 'openUrl', { value: 'ferrodi://main/order' }],
  ] as const)('the phone\'s %s is the app event %s', (phone, event, name, payload) => {
    const { app, fire } = fakeApp()
    const events = createNativeEvents({ app })
    const got = vi.fn()
    events.on(name, got)
    fire(phone, event)
    expect(got).toHaveBeenCalledWith(payload)
  })

  it('leaves the auth window\'s end to the auth window', () => {
    const { app, fire } = fakeApp()
    const got = vi.fn()
    createNativeEvents({ app }).on('openUrl', got)
    fire('appUrlOpen', { url: `${AUTH_ENDED_URL}?code=1` })
    expect(got).not.toHaveBeenCalled()
  })
})
