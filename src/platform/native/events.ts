// The app events of the native shell: the phone's back button, the app going to the
// background and coming back, and a link into the app (ferrodi://…) opened from outside.
import type { AppPlugin } from '@capacitor/app'
import type { AppEvents } from '../events'
import { createEventBus } from '../web/events'
import { AUTH_ENDED_URL } from './authWindow'

export interface NativeEventsDeps {
  app: Pick<AppPlugin, 'addListener'>
  /** the page's own taps count as "tap", as in the browser */
  doc?: Document
}

export function createNativeEvents(deps: NativeEventsDeps): AppEvents {
  const { app } = deps
  const doc = deps.doc ?? document
  const bus = createEventBus()
  const listen = (registration: Promise<unknown>) => void registration.catch((e) => console.warn('app event not heard', e))
  // with a listener the system no longer closes the app on back: the router decides
  listen(app.addListener('backButton', () => bus.emit('keyback')))
  listen(app.addListener('pause', () => bus.emit('pause')))
  listen(app.addListener('resume', () => bus.emit('resume')))
  // the end of the auth window is the auth window's own
  listen(app.addListener('appUrlOpen', ({ url }) => url.startsWith(AUTH_ENDED_URL) || bus.emit('openUrl', { value: url })))
  doc.addEventListener(
    'click',
    (e) => {
      const t = e.target as Element | null
      if (!t?.closest?.('[data-shell-ui]')) bus.emit('tap')
    },
    true,
  )
  return bus
}
