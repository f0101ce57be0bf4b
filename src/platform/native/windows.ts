// Windows and frames on a phone: the frames are the page's own, as in a browser; the second
// window is the system's in-app browser, which shows one outside page at a time.
import { Browser } from '@capacitor/browser'
import { isWebAddress, type Windows, type WindowOptions } from '../windows'
import { createWebWindows } from '../web/windows'
import type { AuthBrowser } from './authWindow'

/** The page's address with its page parameters in the query, where an outside page reads them. */
function pageAddress({ url, pageParam }: Pick<WindowOptions, 'url' | 'pageParam'>): string {
  if (!pageParam || !Object.keys(pageParam).length) return url
  const u = new URL(url)
  for (const [k, v] of Object.entries(pageParam)) u.searchParams.set(k, v)
  return u.href
}

export function createNativeWindows(browser: AuthBrowser = Browser, doc: Document = document): Windows {
  let openName: string | null = null
  void browser.addListener('browserFinished', () => void (openName = null))
  return createWebWindows(
    {
      async openWindow(options) {
        if (!isWebAddress(options.url)) return { outcome: 'failed', msg: `not a web address: ${options.url}` }
        try {
          // one in-app browser at a time: a second name takes the place of the first
          await browser.open({ url: pageAddress(options), presentationStyle: 'fullscreen' })
        } catch (e) {
          return { outcome: 'failed', msg: e instanceof Error ? e.message : String(e) }
        }
        openName = options.name
        return { outcome: 'ok' }
      },
      closeWindow(name) {
        if (openName !== name) return
        openName = null
        void browser.close().catch(() => {})
      },
    },
    doc,
  )
}
