import { describe, expect, it } from 'vitest'
import type { PluginListenerHandle } from '@capacitor/core'
import type { URLOpenListener } from '@capacitor/app'
import type { OpenOptions } from '@capacitor/browser'
import { describeAuthWindow } from '../authWindow.suite'
import { describeWindows } from '../windows.suite'
import { createEventBus } from '../web/events'
import { AUTH_ENDED_URL, createNativeAuthWindow, type AppUrlOpens, type AuthBrowser } from './authWindow'
import { createNativeWindows } from './windows'

const handle: PluginListenerHandle = { remove: async () => {} }

/**
 * The in-app browser and the app's own address opens. `closeEvent`: whether the app's own
 * close raises browserFinished too (Android may; iOS does not).
 */
function phone({ closeEvent = false } = {}) {
  const finished: (() => void)[] = []
  const urlOpens: URLOpenListener[] = []
  const state = { page: null as string | null, opened: [] as OpenOptions[], late: [] as (() => void)[] }
  const fire = () => finished.forEach((fn) => fn())
  const browser: AuthBrowser = {
    async open(options) {
      state.opened.push(options)
      state.page = options.url
    },
    async close() {
      if (state.page === null) throw new Error('No active window to close!')
      state.page = null
      if (closeEvent) fire()
    },
    async addListener(_: 'browserFinished', fn: () => void) {
      finished.push(fn)
      return handle
    },
  }
  const app: AppUrlOpens = {
    async addListener(_: 'appUrlOpen', fn: URLOpenListener) {
      urlOpens.push(fn)
      return handle
    },
  }
  return {
    browser,
    app,
    state,
    /** the merchant taps the browser's own close control */
    closeByHand() {
      state.page = null
      fire()
    },
    /** the phone opens one of the app's addresses */
    openUrl: (url: string) => urlOpens.forEach((fn) => fn({ url })),
  }
}

describeAuthWindow('native', () => {
  const p = phone()
  const events = createEventBus()
  return {
    auth: createNativeAuthWindow(events, p.browser, p.app),
    events,
    isOpen: () => p.state.page !== null,
    finish: (value) => p.openUrl(`${AUTH_ENDED_URL}?value=${encodeURIComponent(String(value))}`),
    closeByHand: p.closeByHand,
  }
})

describeWindows('native', () => ({
  windows: createNativeWindows(phone().browser),
  frames: () =>
    Array.from(document.querySelectorAll<HTMLIFrameElement>('iframe[data-frame]'), (el) => ({
      name: el.getAttribute('data-frame')!,
      rect: { x: parseFloat(el.style.left), y: parseFloat(el.style.top), w: parseFloat(el.style.width), h: parseFloat(el.style.height) },
      hidden: el.style.display === 'none',
    })),
}))

describe('the auth window on a phone', () => {
  const PAGE = 'https://open.example.com/authorize?state=x'

  function opened(closeEvent = false) {
    const p = phone({ closeEvent })
    const events = createEventBus()
    const ended: unknown[] = []
    events.on('closeWindow', ({ value }) => ended.push(value))
    return { ...p, ended, auth: createNativeAuthWindow(events, p.browser, p.app) }
  }

  it('the close that follows the app\'s own close or a second open is not the merchant\'s', async () => {
    const { auth, ended, state } = opened(true)
    await auth.open(PAGE)
    await auth.open(`${PAGE}&again=1`)
    auth.close()
    await Promise.resolve()
    expect([state.page, ended]).toEqual([null, []])
  })

  it.each([
    ['another address of the app', 'com.ferrodi.merchant://order?id=1'],
    ['an address that only starts alike', `${AUTH_ENDED_URL}Later`],
  ])('%s leaves it open', async (_, url) => {
    const { auth, ended, state, openUrl } = opened()
    await auth.open(PAGE)
    openUrl(url)
    expect([state.page, ended]).toEqual([PAGE, []])
  })

  it('an end with no value still ends it; with none open it is nothing', async () => {
    const { auth, ended, openUrl } = opened()
    openUrl(AUTH_ENDED_URL)
    await auth.open(PAGE)
    openUrl(AUTH_ENDED_URL)
    expect(ended).toEqual([undefined])
  })
})

describe('outside pages on a phone', () => {
  it('open in the in-app browser with their page parameters; closing another name leaves it', async () => {
    const p = phone()
    const windows = createNativeWindows(p.browser)
    expect(await windows.openWindow({ name: 'help', url: 'https://www.example.com/help.html?a=1', bounces: true, pageParam: { id: '7', q: '茶 饮' } })).toEqual({ outcome: 'ok' })
    windows.closeWindow('other')
    expect(p.state.page).toBe('https://www.example.com/help.html?a=1&id=7&q=%E8%8C%B6+%E9%A5%AE')
    windows.closeWindow('help')
    await Promise.resolve()
    expect(p.state.page).toBeNull()
  })
})
