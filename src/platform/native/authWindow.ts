// The auth window on a phone: the authorization page in the system's in-app browser (Custom
// Tabs, Safari View Controller) over the app. Its close control is the browser's own, which
// ends the window as "closeWindow"; the page that ends the authorization sends the phone to
// the app's own address AUTH_ENDED_URL, which does the same with its `value`.
import type { PluginListenerHandle } from '@capacitor/core'
import { App, type URLOpenListener } from '@capacitor/app'
import { Browser, type BrowserPlugin } from '@capacitor/browser'
import type { AppEvents } from '../events'
import { isWebAddress, type AuthWindow } from '../windows'

/** The app's URL scheme is its id; Android's intent filter and iOS's URL types name it too. */
export const AUTH_ENDED_URL = 'com.ferrodi.merchant://closeWindow'

/** What the auth window uses of the Browser plugin. */
export type AuthBrowser = Pick<BrowserPlugin, 'open' | 'close'> & {
  addListener(eventName: 'browserFinished', listenerFunc: () => void): Promise<PluginListenerHandle>
}
/** What it uses of the App plugin: the opens of the app's own addresses. */
export interface AppUrlOpens {
  addListener(eventName: 'appUrlOpen', listenerFunc: URLOpenListener): Promise<PluginListenerHandle>
}

export function createNativeAuthWindow(events: AppEvents, browser: AuthBrowser = Browser, app: AppUrlOpens = App): AuthWindow {
  let shown = false
  // the browser's own close event also follows the app's close on some phones: while the app
  // closes or opens the browser, that event is the app's doing, not the merchant's
  let busy = 0

  const quietly = async (call: () => Promise<void>) => {
    busy++
    try {
      await call()
    } finally {
      busy--
    }
  }

  function close() {
    if (!shown) return
    shown = false
    void quietly(() => browser.close()).catch((e: unknown) => console.warn('auth window not closed', e))
  }

  function end(value: unknown) {
    if (!shown) return
    close()
    events.emit('closeWindow', { value })
  }

  void browser.addListener('browserFinished', () => {
    if (busy) return
    if (shown) {
      shown = false
      events.emit('closeWindow', { value: 'closed' })
    }
  })
  void app.addListener('appUrlOpen', ({ url }) => {
    if (url !== AUTH_ENDED_URL && !url.startsWith(`${AUTH_ENDED_URL}?`)) return
    end(new URL(url).searchParams.get('value') ?? undefined)
  })
  // whatever else ends the authorization ends the window
  events.on('closeWindow', close)

  return {
    async open(url) {
      if (!isWebAddress(url)) return { outcome: 'failed', msg: `not a web address: ${url}` }
      if (shown) {
        shown = false
        await quietly(() => browser.close()).catch(() => {})
      }
      try {
        await quietly(() => browser.open({ url, presentationStyle: 'fullscreen' }))
      } catch (e) {
        return { outcome: 'failed', msg: e instanceof Error ? e.message : String(e) }
      }
      shown = true
      return { outcome: 'ok' }
    },
    close,
  }
}
