// The auth window on a phone: the authorization page in the system's in-app browser (Custom
// Tabs, Safari View Controller) over the app. Its close control is the browser's own, which
// ends the window as "closeWindow"; the page that ends the authorization sends the phone to
// the app's own address AUTH_ENDED_URL, which does the same with its `value`.
import { Capacitor, type PluginListenerHandle } from '@capacitor/core'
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

/**
 * `closeEchoes`: whether the browser reports the app's own close as finished too, some time
 * later (Android's Custom Tabs do; iOS's Safari view does not). Such an echo is the app's doing,
 * not the merchant's, even when it comes after the next window opened.
 */
export function createNativeAuthWindow(
  events: AppEvents,
  browser: AuthBrowser = Browser,
  app: AppUrlOpens = App,
  closeEchoes: boolean = Capacitor.getPlatform() === 'android',
): AuthWindow {
  let shown = false
  let echoes = 0

  /** shuts the browser the app opened, if it is shown */
  function shut(): Promise<void> {
    if (!shown) return Promise.resolve()
    shown = false
    if (closeEchoes) echoes++
    return browser.close().catch((e: unknown) => console.warn('auth window not closed', e))
  }

  function close() {
    void shut()
  }

  function end(value: unknown) {
    if (!shown) return
    close()
    events.emit('closeWindow', { value })
  }

  void browser.addListener('browserFinished', () => {
    if (echoes > 0) {
      echoes--
      return
    }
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
      await shut()
      try {
        await browser.open({ url, presentationStyle: 'fullscreen' })
      } catch (e) {
        return { outcome: 'failed', msg: e instanceof Error ? e.message : String(e) }
      }
      shown = true
      return { outcome: 'ok' }
    },
    close,
  }
}
